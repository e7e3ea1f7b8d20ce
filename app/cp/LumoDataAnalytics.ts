import { encodeChannelValue, type ChannelMap } from '../../platform/channel/channelValue';
import { OrbikDataAnalytics } from '../../plugins/orbik_data_analytics/OrbikDataAnalytics';
import { OrbikLog } from '../../plugins/orbik_log/OrbikLog';
import { type2NameMap, type LogType } from './LogType';
import { errorText } from '../utils/errorText';

export function getName(type: LogType): string {
  return type2NameMap[type];
}

/** The one call through which every screen reports an analytics event. */
export const LumoDataAnalytics = {
  /**
   * Never fails its caller: an event that cannot be built is logged and
   * dropped, and the send itself is not waited for.
   */
  lumoTrack(eid: string, type: LogType, data?: Record<string, unknown>): void {
    const logFailure = (e: unknown) =>
      OrbikLog.i(`check failed with error id:${eid} message:${errorText(e)}`);
    try {
      const event: Record<string, unknown> = {
        eid,
        path: false,
        isRealTime: true,
        etype: getName(type),
      };
      // Caller keys come last, so a caller may replace one of the fixed values.
      if (data) Object.assign(event, data);
      // Encoded here, so a value that cannot cross the channel is caught on this call.
      // The send is not waited for, so its failure is caught on the send itself:
      // the try around this line would never see it.
      OrbikDataAnalytics.track(encodeChannelValue(event) as ChannelMap, logFailure);
    } catch (e) {
      logFailure(e);
    }
  },
};
