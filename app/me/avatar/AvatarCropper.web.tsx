/*
 * Lets the user drag and zoom a picture behind a fixed square viewport and resolves with the part
 * left in view. Zoom and offset live in one state value, which drags and zoom buttons change
 * through updaters that clamp the offset, so no gap opens at the edges. Done converts that view to
 * picture pixels, while cancel gives null.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { PanResponder, View } from 'react-native';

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

/** In a browser the responder system moves the picture, as the app's other browser drags do. */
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
  const [view, setView] = useState(() => getInitialView(width, height));
  const { zoom, offset } = view;

  // The responder is created once, so start and moved survive the re-renders that moves cause. It
  // also keeps the first render's width and height.
  const [pan] = useState(() => {
    let start = { x: 0, y: 0 };
    let moved = { x: 0, y: 0 };
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      // The updater serves only to read the latest offset, as this closure would otherwise see the
      // first render's; returning v unchanged leaves the view as it is.
      onPanResponderGrant: () => {
        moved = { x: 0, y: 0 };
        setView((v) => {
          start = v.offset;
          return v;
        });
      },
      // g.dx and g.dy are totals since the gesture began, so they are added to the offset held at
      // the grant, not to the current one. With start.y at -46.67, a 20 px drag gives -26.67.
      onPanResponderMove: (_e, g) => {
        moved = { x: g.dx, y: g.dy };
        setView((v) => ({
          ...v,
          offset: clampOffset(width, height, v.zoom, {
            x: start.x + moved.x,
            y: start.y + moved.y,
          }),
        }));
      },
    });
  });

  // The scale here is the one cropRectOf uses, so what lies in the viewport is what gets cut.
  const shown = getShownSize(width, height, zoom);
  return (
    <AvatarCropperFrame
      viewport={
        <View style={cropStyles.viewport} {...pan.panHandlers} testID="avatar-crop-viewport">
          <Image
            source={{ uri }}
            style={{
              position: 'absolute',
              left: offset.x,
              top: offset.y,
              width: shown.width,
              height: shown.height,
            }}
            contentFit="fill"
            accessible
            accessibilityLabel="待裁剪的头像"
          />
          <CropMask />
        </View>
      }
      onZoom={(factor) => setView((v) => zoomAbout(width, height, v, v.zoom * factor))}
      onCancel={() => close(null)}
      onDone={() => close(cropRectOf(width, height, zoom, offset))}
    />
  );
}

/** A round cropper over the whole screen; the crop rectangle in the picture's pixels, or null when cancelled. */
export function showAvatarCropper(
  context: OverlayContext,
  picture: { uri: string; width: number; height: number },
): Promise<CropRect | null> {
  return context.show<CropRect>((close) => (
    <Cropper uri={picture.uri} width={picture.width} height={picture.height} close={close} />
  )).result;
}
