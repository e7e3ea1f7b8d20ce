import { Image } from 'expo-image';
import { useState } from 'react';
import { PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Defs, Mask, Rect } from 'react-native-svg';

import type { CloseOverlay, OverlayContext } from '../../widget/OverlayHost';

export type CropRect = { originX: number; originY: number; width: number; height: number };

export const CROP_VIEWPORT = 280;
const MAX_ZOOM = 4;

/**
 * The crop rectangle, in the picture's pixels, of what the round viewport
 * shows: the picture covers the viewport at zoom 1 and is moved by `offset`
 * (the picture's top left corner against the viewport's).
 */
export function cropRectOf(width: number, height: number, zoom: number, offset: { x: number; y: number }, viewport = CROP_VIEWPORT): CropRect {
  const scale = (viewport / Math.min(width, height)) * zoom;
  const side = Math.min(Math.round(viewport / scale), width, height);
  const originX = Math.min(Math.max(0, Math.round(-offset.x / scale)), width - side);
  const originY = Math.min(Math.max(0, Math.round(-offset.y / scale)), height - side);
  return { originX, originY, width: side, height: side };
}

/** Keeps the picture over the whole viewport. */
export function clampOffset(width: number, height: number, zoom: number, offset: { x: number; y: number }, viewport = CROP_VIEWPORT) {
  const scale = (viewport / Math.min(width, height)) * zoom;
  const clamp = (v: number, shown: number) => Math.min(0, Math.max(viewport - shown, v));
  return { x: clamp(offset.x, width * scale), y: clamp(offset.y, height * scale) };
}

function Cropper({ uri, width, height, close }: { uri: string; width: number; height: number; close: CloseOverlay<CropRect> }) {
  const [view, setView] = useState(() => ({
    zoom: 1,
    offset: clampOffset(width, height, 1, {
      x: (CROP_VIEWPORT - (width * CROP_VIEWPORT) / Math.min(width, height)) / 2,
      y: (CROP_VIEWPORT - (height * CROP_VIEWPORT) / Math.min(width, height)) / 2,
    }),
  }));
  const { zoom, offset } = view;

  const [pan] = useState(() => {
    let start = { x: 0, y: 0 };
    let moved = { x: 0, y: 0 };
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderGrant: () => {
        moved = { x: 0, y: 0 };
        setView((v) => {
          start = v.offset;
          return v;
        });
      },
      onPanResponderMove: (_e, g) => {
        moved = { x: g.dx, y: g.dy };
        setView((v) => ({ ...v, offset: clampOffset(width, height, v.zoom, { x: start.x + moved.x, y: start.y + moved.y }) }));
      },
    });
  });

  const zoomTo = (next: number) => {
    setView((v) => {
      const z = Math.min(MAX_ZOOM, Math.max(1, next));
      // Zooms about the viewport's centre.
      const c = CROP_VIEWPORT / 2;
      const ratio = z / v.zoom;
      return { zoom: z, offset: clampOffset(width, height, z, { x: c - (c - v.offset.x) * ratio, y: c - (c - v.offset.y) * ratio }) };
    });
  };

  const scale = (CROP_VIEWPORT / Math.min(width, height)) * zoom;
  return (
    <View style={styles.screen} testID="avatar-cropper">
      <Text style={styles.title}>编辑头像</Text>
      <View style={styles.viewport} {...pan.panHandlers} testID="avatar-crop-viewport">
        <Image
          source={{ uri }}
          style={{ position: 'absolute', left: offset.x, top: offset.y, width: width * scale, height: height * scale }}
          contentFit="fill"
        />
        <Svg width={CROP_VIEWPORT} height={CROP_VIEWPORT} style={StyleSheet.absoluteFill} pointerEvents="none">
          <Defs>
            <Mask id="hole">
              <Rect width={CROP_VIEWPORT} height={CROP_VIEWPORT} fill="#FFFFFF" />
              <Circle cx={CROP_VIEWPORT / 2} cy={CROP_VIEWPORT / 2} r={CROP_VIEWPORT / 2} fill="#000000" />
            </Mask>
          </Defs>
          <Rect width={CROP_VIEWPORT} height={CROP_VIEWPORT} fill="rgba(0,0,0,0.6)" mask="url(#hole)" />
        </Svg>
      </View>
      <View style={styles.zoomRow}>
        <Pressable style={styles.zoomButton} onPress={() => zoomTo(zoom / 1.25)} accessibilityRole="button" accessibilityLabel="缩小" testID="avatar-crop-out">
          <Text style={styles.zoomText}>－</Text>
        </Pressable>
        <Pressable style={styles.zoomButton} onPress={() => zoomTo(zoom * 1.25)} accessibilityRole="button" accessibilityLabel="放大" testID="avatar-crop-in">
          <Text style={styles.zoomText}>＋</Text>
        </Pressable>
      </View>
      <View style={styles.actions}>
        <Pressable style={styles.action} onPress={() => close(null)} accessibilityRole="button" testID="avatar-crop-cancel">
          <Text style={styles.actionText}>取消</Text>
        </Pressable>
        <Pressable style={styles.action} onPress={() => close(cropRectOf(width, height, zoom, offset))} accessibilityRole="button" testID="avatar-crop-done">
          <Text style={[styles.actionText, styles.done]}>确定</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** A round cropper over the whole screen; the crop rectangle in the picture's pixels, or null when cancelled. */
export function showAvatarCropper(context: OverlayContext, picture: { uri: string; width: number; height: number }): Promise<CropRect | null> {
  return context.show<CropRect>((close) => <Cropper uri={picture.uri} width={picture.width} height={picture.height} close={close} />).result;
}

const styles = StyleSheet.create({
  screen: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
  title: { color: '#FFFFFF', fontSize: 17, marginBottom: 24 },
  viewport: { width: CROP_VIEWPORT, height: CROP_VIEWPORT, overflow: 'hidden', backgroundColor: '#222222' },
  zoomRow: { flexDirection: 'row', marginTop: 20 },
  zoomButton: { width: 48, height: 36, marginHorizontal: 12, borderRadius: 18, backgroundColor: 'rgba(255,255,255,0.15)', alignItems: 'center', justifyContent: 'center' },
  zoomText: { color: '#FFFFFF', fontSize: 18 },
  actions: { flexDirection: 'row', marginTop: 28 },
  action: { width: 120, height: 44, alignItems: 'center', justifyContent: 'center' },
  actionText: { color: '#FFFFFF', fontSize: 17 },
  done: { color: '#FF80AB', fontWeight: '600' },
});
