import { isIOS } from '../../platform/platformInfo';
import { StreamPlugin } from '../../plugins/stream_plugin/StreamPlugin';

/**
 * Whether the date room draws streams in platform views (iOS); textures
 * elsewhere. A build setting of the app.
 */
export const USE_PLATFORM_VIEW = true;

/** Start of the stream SDK used by the date room. */
export const LivePlayerManager = {
  async initSDK(): Promise<void> {
    await StreamPlugin.initSdk('lumo');
    if (isIOS()) await StreamPlugin.enablePlatformView(USE_PLATFORM_VIEW);
  },
};
