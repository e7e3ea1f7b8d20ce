import { useEffect, useRef } from 'react';
import { findNodeHandle, View } from 'react-native';
import { isAndroid, isIOS } from '../../../platform/platformInfo';
import { nativeStreamView } from './NativeStreamView';

export type VideoViewProps = {
  width: number;
  height: number;
  onViewCreated?: (id: number) => void;
};

/** Which embedded view type each video takes on each platform. */
export const NATIVE_VIEW_TYPES = {
  player: { android: 'ZPStreamPlayerView', ios: 'ZPStreamPlayerView' },
  preview: { android: 'ZPStreamPlayerView', ios: 'ZPStreamLiveView' },
} as const;

function useNativeView(
  kind: keyof typeof NATIVE_VIEW_TYPES,
  onViewCreated: ((id: number) => void) | undefined,
) {
  const ref = useRef<View>(null);
  const ios = isIOS();
  useEffect(() => {
    // Only iOS reports the created view's id; Android's notice is not used.
    if (!ios) return;
    const id = ref.current ? findNodeHandle(ref.current) : null;
    if (typeof id === 'number') onViewCreated?.(id);
    // Reported once, for the view this widget mounted.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ios]);
  const getNativeView = () => {
    if (!isAndroid() && !ios) return <View />;
    const Native = nativeStreamView(
      ios ? NATIVE_VIEW_TYPES[kind].ios : NATIVE_VIEW_TYPES[kind].android,
    );
    return Native ? <Native ref={ref} style={{ flex: 1 }} /> : <View />;
  };
  return getNativeView;
}

/** The other person's stream in an embedded native view (iOS with platform views on). */
export function VideoPlayerWidget({ width, height, onViewCreated }: VideoViewProps) {
  const getNativeView = useNativeView('player', onViewCreated);
  return <View style={{ width, height, backgroundColor: 'orange' }}>{getNativeView()}</View>;
}

/** The own camera preview in an embedded native view (iOS with platform views on). */
export function VideoPreviewWidget({ width, height, onViewCreated }: VideoViewProps) {
  const getNativeView = useNativeView('preview', onViewCreated);
  return <View style={{ width, height, backgroundColor: 'brown' }}>{getNativeView()}</View>;
}
