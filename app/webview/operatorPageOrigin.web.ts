import { LumoServiceinfo } from '../../plugins/lumo_serviceinfo/LumoServiceinfo';
import { WebLinkPolicy } from '../global/router/WebLinkPolicy';
import { originOf } from './WebViewController';

/**
 * In a browser the operator's pages may be served over plain http from a
 * development server (the local server's pages port, or another machine of
 * the LAN): that origin, as the service keys name it, counts as own. The
 * app's own origin never does: its pages are the app.
 */
export async function countOperatorPagesAsOwn(): Promise<void> {
  const page = await LumoServiceinfo.getUrl('APP_KEFU_ABOUT_US');
  const origin = originOf(page);
  if (origin?.startsWith('http://')) WebLinkPolicy.addOwnOrigin(origin);
}
