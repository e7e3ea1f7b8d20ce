import type { ChannelMap } from '../../platform/channel/channelValue';
import { MethodChannel } from '../../platform/channel/methodChannel';
import { fireAndForget } from '../../platform/crashGuard';

const channel = new MethodChannel('orbik_data_analytics');

/** The maker's tracking SDK: receives every analytics event and uploads it. */
export const OrbikDataAnalytics = {
  init(uploadUrl: string, needUpload: boolean): void {
    fireAndForget(() => channel.invokeMethod('init', { uploadUrl, needUpload }), 'orbik_data_analytics.init');
  },

  /** Sends the event exactly as built by the caller. */
  track(event: ChannelMap): void {
    fireAndForget(() => channel.invokeMethod('track', event), 'orbik_data_analytics.track');
  },
};
