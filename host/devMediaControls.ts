import type { ChannelValue } from '../platform/channel/channelValue';
import { registerDevControl } from './devControls';
import { hostMedia } from './hostMedia';
import { watchHostMediaStream } from './hostMediaStream';
import type { LiveSdkHost } from './live_sdk/liveSdkHost';
import type { StreamPluginHost } from './streamPluginHost';

/**
 * Developer controls for the peer video of the web build, before any room
 * page draws it: `__lumoDev.liveSdk(method, args)` and
 * `__lumoDev.streamSdk(method, args)` call the stand-in SDKs as the app
 * would, and `__lumoDev.showStream(id, testId)` shows a media id in a
 * `<video data-testid=...>` over the page (null takes it away).
 */
export function registerMediaDevControls(live: LiveSdkHost, stream: StreamPluginHost): void {
  registerDevControl('liveSdk', (method: string, args: ChannelValue) => live.handle(method, args));
  registerDevControl('streamSdk', (method: string, args: ChannelValue) =>
    Promise.resolve(stream.handle(method, args)),
  );
  const shown = new Map<string, () => void>();
  registerDevControl('showStream', (id: number | null, testId: string) => {
    shown.get(testId)?.();
    shown.delete(testId);
    if (id === null) return;
    const video = document.createElement('video');
    video.dataset.testid = testId;
    video.autoplay = true;
    video.playsInline = true;
    video.muted = hostMedia.get(id)?.source.kind !== 'remote';
    Object.assign(video.style, {
      position: 'fixed',
      top: '0',
      left: '0',
      width: '180px',
      height: '240px',
      zIndex: '9999',
    });
    document.body.appendChild(video);
    const stop = watchHostMediaStream(id, (s) => {
      if (video.srcObject === s) return;
      video.srcObject = s;
      if (s) void video.play().catch(() => {});
    });
    shown.set(testId, () => {
      stop();
      video.srcObject = null;
      video.remove();
    });
  });
}
