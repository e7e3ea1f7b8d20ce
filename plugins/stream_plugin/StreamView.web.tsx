import { useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { hostMedia } from '../../host/hostMedia';
import { takeHostVideo, watchHostMediaStream } from '../../host/hostMediaStream';
import type { StreamViewProps } from './StreamView';

/** The video of one stream, as a <video> element inside the view's own element. */
export function StreamView({ streamId, style }: StreamViewProps) {
  const box = useRef<View>(null);

  // Before the view's first paint: a stream already running shows a frame earlier, not a frame late.
  useLayoutEffect(() => {
    const node = box.current as unknown as HTMLElement | null;
    if (streamId == null || !node || typeof node.appendChild !== 'function') return;
    // The own camera is playing already, out of sight: its element moves in here.
    const video = takeHostVideo(streamId) ?? document.createElement('video');
    video.autoplay = true;
    // Someone else's stream plays its sound; the own preview stays silent, as an echo would.
    video.muted = hostMedia.get(streamId)?.source.kind !== 'remote';
    video.playsInline = true;
    Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover' });
    node.appendChild(video);
    const stop = watchHostMediaStream(streamId, (stream) => {
      if (video.srcObject === stream) return;
      video.srcObject = stream;
      if (!stream) return;
      void video.play().catch(() => {
        // Autoplay refused until the user touches the page; the picture starts then.
      });
    });
    return () => {
      stop();
      video.srcObject = null;
      video.remove();
    };
  }, [streamId]);

  return (
    <View
      ref={box}
      style={[styles.box, style]}
      testID={streamId == null ? 'stream-view-empty' : `stream-view-${streamId}`}
    />
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: '#111', overflow: 'hidden' },
});
