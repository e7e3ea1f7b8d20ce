/*
 * Draws the parts of the cropper that do not depend on how the picture is moved: the screen with
 * its buttons, the round mask and the viewport's style. It keeps no state: the caller passes the
 * viewport in as a node and gets button presses back through callbacks. Mask and viewport both
 * take their size from CROP_VIEWPORT, the constant the crop arithmetic uses too, so the three stay
 * aligned.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Defs, Mask, Rect } from 'react-native-svg';

import { CROP_VIEWPORT } from './avatarCrop';

/** The dimmed corners over the viewport, leaving the round crop clear. */
export function CropMask() {
  // In an SVG mask white keeps what is drawn and black removes it, so the dark rectangle shows
  // everywhere but in the circle. With pointerEvents off, touches pass through to the viewport
  // beneath, which needs them for dragging.
  return (
    <Svg
      width={CROP_VIEWPORT}
      height={CROP_VIEWPORT}
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
    >
      <Defs>
        <Mask id="hole">
          <Rect width={CROP_VIEWPORT} height={CROP_VIEWPORT} fill="#FFFFFF" />
          <Circle
            cx={CROP_VIEWPORT / 2}
            cy={CROP_VIEWPORT / 2}
            r={CROP_VIEWPORT / 2}
            fill="#000000"
          />
        </Mask>
      </Defs>
      <Rect width={CROP_VIEWPORT} height={CROP_VIEWPORT} fill="rgba(0,0,0,0.6)" mask="url(#hole)" />
    </Svg>
  );
}

/** The cropper's screen around its viewport: the title, the zoom buttons, cancel and done. */
export function AvatarCropperFrame({
  viewport,
  onZoom,
  onCancel,
  onDone,
}: {
  viewport: ReactNode;
  /**
   * Receives a multiplier for the current zoom, not a zoom level; keeping the result in range is
   * left to the caller.
   */
  onZoom: (factor: number) => void;
  onCancel: () => void;
  onDone: () => void;
}) {
  // The two zoom factors are inverses, so a tap in and a tap out return to the same zoom unless
  // zoomAbout's limit steps in: from 3.81 a tap in stops at 4, and a tap out then gives 3.2.
  return (
    <View style={styles.screen} testID="avatar-cropper">
      <Text style={styles.title}>编辑头像</Text>
      {viewport}
      <View style={styles.zoomRow}>
        <Pressable
          style={styles.zoomButton}
          onPress={() => onZoom(1 / 1.25)}
          accessibilityRole="button"
          accessibilityLabel="缩小"
          testID="avatar-crop-out"
        >
          <Text style={styles.zoomText}>－</Text>
        </Pressable>
        <Pressable
          style={styles.zoomButton}
          onPress={() => onZoom(1.25)}
          accessibilityRole="button"
          accessibilityLabel="放大"
          testID="avatar-crop-in"
        >
          <Text style={styles.zoomText}>＋</Text>
        </Pressable>
      </View>
      <View style={styles.actions}>
        <Pressable
          style={styles.action}
          onPress={onCancel}
          accessibilityRole="button"
          testID="avatar-crop-cancel"
        >
          <Text style={styles.actionText}>取消</Text>
        </Pressable>
        <Pressable
          style={styles.action}
          onPress={onDone}
          accessibilityRole="button"
          testID="avatar-crop-done"
        >
          <Text style={[styles.actionText, styles.done]}>确定</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Overflow has to stay hidden because the picture is laid out at its full shown size: a 600 by 800
 * one is 280 by 373 at zoom 1.
 */
export const cropStyles = StyleSheet.create({
  viewport: {
    width: CROP_VIEWPORT,
    height: CROP_VIEWPORT,
    overflow: 'hidden',
    backgroundColor: '#222222',
  },
});

const styles = StyleSheet.create({
  screen: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: '#FFFFFF', fontSize: 17, marginBottom: 24 },
  zoomRow: { flexDirection: 'row', marginTop: 20 },
  zoomButton: {
    width: 48,
    height: 36,
    marginHorizontal: 12,
    borderRadius: 18,
    backgroundColor: 'rgba(255,255,255,0.15)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  zoomText: { color: '#FFFFFF', fontSize: 18 },
  actions: { flexDirection: 'row', marginTop: 28 },
  action: { width: 120, height: 44, alignItems: 'center', justifyContent: 'center' },
  actionText: { color: '#FFFFFF', fontSize: 17 },
  done: { color: '#FF80AB', fontWeight: '600' },
});
