import { fireAndForget } from '../../platform/crashGuard';
import { isChannelMap, type ChannelValue } from '../../platform/channel/channelValue';
import { EventChannel, MethodChannel } from '../../platform/channel/methodChannel';
import { readRecord } from '../../platform/json/recordReader';

const channel = new MethodChannel('orbik_log_uploader');

/** Progress and results of shake-triggered log uploads. */
export const LOG_UPLOADER_EVENT_CHANNEL = 'orbik_log_uploader_url';
const eventChannel = new EventChannel(LOG_UPLOADER_EVENT_CHANNEL);

export type LogUploaderEvent =
  { event: 'start'; progress: number } | { event: 'result'; url: string };

/**
 * Reads one value of the event channel. Events of another name, or without
 * their payload key, are not ours to show and give null; a payload of the
 * wrong kind is an error.
 */
export function readLogUploaderEvent(value: ChannelValue): LogUploaderEvent | null {
  if (!isChannelMap(value)) return null;
  return readRecord(value, 'LogUploaderEvent', (r) => {
    const event = r.str('event');
    if (event === 'start') {
      const progress = r.int('progress');
      return progress === undefined ? null : { event, progress };
    }
    if (event === 'result') {
      const url = r.str('url');
      return url === undefined ? null : { event, url };
    }
    return null;
  });
}

/** The maker's log uploader: a shake uploads the app's logs. */
export const OrbikLogUploader = {
  init(bizName: string, tokenUrl: string, queryStatusUrl: string, updateResultUrl: string): void {
    fireAndForget(
      () => channel.invokeMethod('init', { bizName, tokenUrl, queryStatusUrl, updateResultUrl }),
      'orbik_log_uploader.init',
    );
  },

  registerShake(): void {
    fireAndForget(() => channel.invokeMethod('registerShake'), 'orbik_log_uploader.registerShake');
  },

  unRegisterShake(): void {
    fireAndForget(
      () => channel.invokeMethod('unRegisterShake'),
      'orbik_log_uploader.unRegisterShake',
    );
  },

  /**
   * Listens on "orbik_log_uploader_url"; answers the function that stops
   * listening. A malformed event goes to `onError` and later events still arrive.
   */
  listen(
    onEvent: (event: LogUploaderEvent) => void,
    onError?: (error: unknown) => void,
  ): () => void {
    return eventChannel.listen((value) => {
      let event: LogUploaderEvent | null;
      try {
        event = readLogUploaderEvent(value);
      } catch (e) {
        onError?.(e);
        return;
      }
      if (event) onEvent(event);
    }, onError);
  },
};
