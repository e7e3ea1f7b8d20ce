import { fireAndForget } from '../../platform/crashGuard';
import { isIOS } from '../../platform/platformInfo';
import { StreamPlugin } from '../../plugins/stream_plugin/StreamPlugin';

/**
 * Whether the stream SDK draws a date's videos into embedded native views on
 * iOS. Off: both platforms show them as textures. Nothing changes it while the
 * app runs; the date room reads it whenever it builds a video.
 */
export const enablePlatformViewForIOS = false;

let started: Promise<void> | null = null;

/** Start of the stream SDK used by the date room, once per app process. */
export const LivePlayerManager = {
  initSDK(): Promise<void> {
    started ??= (async () => {
      await StreamPlugin.initSdk('lumo');
      if (isIOS()) {
        fireAndForget(
          StreamPlugin.enablePlatformView(enablePlatformViewForIOS),
          'StreamPlugin.enablePlatformView',
        );
      }
    })().catch((e: unknown) => {
      // A start that failed may be tried again.
      started = null;
      throw e;
    });
    return started;
  },

  resetForTesting(): void {
    started = null;
  },
};
