import type { ChannelMap } from '../../platform/channel/channelValue';
import { MethodChannel } from '../../platform/channel/methodChannel';
import { fireAndForget } from '../../platform/crashGuard';

const channel = new MethodChannel('orbik_data_analytics');

/** The maker's tracking SDK: receives every analytics event and uploads it. */
export const OrbikDataAnalytics = {
  init(uploadUrl: string, needUpload: boolean): void {
    fireAndForget(
      () => channel.invokeMethod('init', { uploadUrl, needUpload }),
      'orbik_data_analytics.init',
    );
  },

  /**
   * Sends the event exactly as built by the caller, without waiting. A caller
   * that logs its own failures passes `onFailure`, which gets the failed
   * send; without one the failure goes to the crash guard.
   */
  track(event: ChannelMap, onFailure?: (error: unknown) => void): void {
    fireAndForget(() => {
      const sent = channel.invokeMethod('track', event);
      return onFailure ? sent.catch(onFailure) : sent;
    }, 'orbik_data_analytics.track');
  },
};
