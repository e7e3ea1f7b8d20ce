/*
 * Lets the user drag and zoom a picture under a mask and turns the final view into a crop
 * rectangle. Zoom and offset live in shared values, which the pan gesture and the zoom buttons
 * write and the animated style reads. Confirming computes the rectangle from those same values,
 * and closing the overlay settles the caller's promise.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';

import type { CloseOverlay, OverlayContext } from '../../widget/OverlayHost';
import {
  clampOffset,
  cropRectOf,
  getInitialView,
  getShownSize,
  zoomAbout,
  type CropRect,
} from './avatarCrop';
import { AvatarCropperFrame, CropMask, cropStyles } from './AvatarCropperFrame';

export { clampOffset, cropRectOf, CROP_VIEWPORT, type CropRect } from './avatarCrop';

/** On a phone the picture follows the finger on the UI thread (gesture-handler and reanimated), not through React state. */
function Cropper({
  uri,
  width,
  height,
  close,
}: {
  uri: string;
  width: number;
  height: number;
  close: CloseOverlay<CropRect>;
}) {
  // Computed once per mount; a re-render does not reset the view.
  const [initial] = useState(() => getInitialView(width, height));
  const zoom = useSharedValue(initial.zoom);
  const offset = useSharedValue(initial.offset);
  // The offset at the moment the current drag began.
  const start = useSharedValue(initial.offset);

  const pan = Gesture.Pan()
    .minDistance(0)
    .onStart(() => {
      start.set(offset.get());
    })
    .onUpdate((e) => {
      // The translation is the total since the drag began, so it is added to `start`, not to the
      // current offset. From x = −40, updates of 15 and then 25 give −25 and −15; adding to the
      // current offset would give 0. This runs on the UI thread, so clampOffset has to stay a
      // worklet.
      offset.set(
        clampOffset(width, height, zoom.get(), {
          x: start.get().x + e.translationX,
          y: start.get().y + e.translationY,
        }),
      );
    })
    .withTestId('avatar-crop-pan');
  const pictureStyle = useAnimatedStyle(() => {
    const shown = getShownSize(width, height, zoom.get());
    return { left: offset.get().x, top: offset.get().y, width: shown.width, height: shown.height };
  });

  return (
    <AvatarCropperFrame
      viewport={
        <GestureDetector gesture={pan}>
          <Animated.View
            style={cropStyles.viewport}
            collapsable={false}
            testID="avatar-crop-viewport"
          >
            <Animated.View style={[styles.picture, pictureStyle]}>
              <Image
                source={{ uri }}
                style={StyleSheet.absoluteFill}
                contentFit="fill"
                accessible
                accessibilityLabel="待裁剪的头像"
              />
            </Animated.View>
            <CropMask />
          </Animated.View>
        </GestureDetector>
      }
      onZoom={(factor) => {
        // Zoom and offset are computed as a pair and both written back, because an offset fits
        // only the zoom it was computed for.
        const next = zoomAbout(
          width,
          height,
          { zoom: zoom.get(), offset: offset.get() },
          zoom.get() * factor,
        );
        zoom.set(next.zoom);
        offset.set(next.offset);
      }}
      onCancel={() => close(null)}
      onDone={() => close(cropRectOf(width, height, zoom.get(), offset.get()))}
    />
  );
}

/** A round cropper over the whole screen; the crop rectangle in the picture's pixels, or null when cancelled. */
export function showAvatarCropper(
  context: OverlayContext,
  picture: { uri: string; width: number; height: number },
): Promise<CropRect | null> {
  // `close` settles this result: null from cancel, the rectangle from done.
  return context.show<CropRect>((close) => (
    <Cropper uri={picture.uri} width={picture.width} height={picture.height} close={close} />
  )).result;
}

const styles = StyleSheet.create({
  picture: { position: 'absolute' },
});
