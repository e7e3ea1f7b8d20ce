import { PlatformException } from '../../platform/channel/channelErrors';
import { isChannelMap, type ChannelValue } from '../../platform/channel/channelValue';
import { EventChannel, MethodChannel } from '../../platform/channel/methodChannel';
import { readRecord } from '../../platform/json/recordReader';

export const OTA_UPDATE_CHANNEL = 'ota_update';
export const OTA_UPDATE_EVENT_CHANNEL = 'ota_update/events';

const channel = new MethodChannel(OTA_UPDATE_CHANNEL);
const eventChannel = new EventChannel(OTA_UPDATE_EVENT_CHANNEL);

/** The installer's status numbers as they travel on the event channel. */
export const OtaStatusCode = {
  downloading: '0',
  installing: '1',
  alreadyRunning: '2',
  permissionNotGranted: '3',
  internalError: '4',
} as const;

export type OtaEvent = { status: 'DOWNLOADING' | 'INSTALLING'; value: string };

export type OtaArgs = { url: string; size: number; md5: string; androidProviderAuthority: string };

/**
 * Reads one event of the installer: downloading and installing come back as
 * events, every other status number as a PlatformException with that number
 * as its code (the value is its message). An event that is not a pair of
 * texts is an Error of its own, without a code.
 */
export function readOtaEvent(value: ChannelValue): OtaEvent | PlatformException {
  if (!isChannelMap(value)) throw new Error(`OTA event is not a map`);
  const { status, text } = readRecord(value, 'OtaEvent', (r) => ({
    status: r.str('status'),
    text: r.str('value') ?? '',
  }));
  if (status === undefined) throw new Error('OTA event without a status');
  if (status === OtaStatusCode.downloading) return { status: 'DOWNLOADING', value: text };
  if (status === OtaStatusCode.installing) return { status: 'INSTALLING', value: text };
  return new PlatformException(status, text || `OTA status ${status}`);
}

/** The over-the-air installer: downloads a package, checks its digest and hands it to the system installer. */
export const OtaUpdate = {
  /**
   * Starts one download and install, listening to the installer's events
   * first so that none is missed. Answers the function that stops listening.
   * Fails (and listens to nothing) when the installer cannot be started.
   */
  async execute(
    args: OtaArgs,
    onEvent: (event: OtaEvent) => void,
    onError: (error: unknown) => void,
  ): Promise<() => void> {
    const cancel = eventChannel.listen((value) => {
      let read: OtaEvent | PlatformException;
      try {
        read = readOtaEvent(value);
      } catch (e) {
        onError(e);
        return;
      }
      if (read instanceof PlatformException) onError(read);
      else onEvent(read);
    }, onError);
    try {
      await channel.invokeMethod('execute', { ...args });
    } catch (e) {
      cancel();
      throw e;
    }
    return cancel;
  },
};
