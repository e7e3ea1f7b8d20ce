import { LumoServiceinfo } from '../../../plugins/lumo_serviceinfo/LumoServiceinfo';
import { parseRouterUri } from '../../global/router/RouterUri';
import { LumoNetwork } from '../../net/LumoNetwork';

/** The matchmaker entry's report to the operator's CRM. */
export const DateEnrollNet = {
  /** Sends the link's query, less the link itself, as the click report; the reply is not read. */
  async redWomanClickReport(uri: string): Promise<void> {
    const url = await LumoServiceinfo.getUrl('CRM_CLUE_TARGET_REPORT');
    if (!url) return;
    const queryParams: Record<string, string> = {};
    for (const [k, v] of parseRouterUri(uri).queryParameters) {
      if (k !== 'link' && k !== 'link_key') queryParams[k] = v;
    }
    await LumoNetwork.get(url, { queryParams });
  },
};
