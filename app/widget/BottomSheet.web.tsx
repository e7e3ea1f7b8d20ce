import { useEffect, useLayoutEffect, useState } from 'react';
import {
  Animated,
  Dimensions,
  PanResponder,
  Pressable,
  StyleSheet,
  View,
  type PanResponderInstance,
} from 'react-native';

import { isDismissDrag, type BottomSheetProps } from './bottomSheetDrag';

export type { BottomSheetProps };

/**
 * A modal sheet that slides up from the bottom over a barrier. A tap on the
 * barrier or a drag down closes it through `onDismiss`; its content closes it
 * by its own means (a confirm button).
 *
 * In a browser the responder system drags it: gesture-handler's pan captures
 * the pointer, so the mouse would not reach the sheet's buttons and wheels,
 * and the login page's sheets would bring gesture-handler and reanimated into
 * the start-up bundle.
 */
/** The sheet's slide-in and its drag-down, outside React state. */
class SheetMotion {
  readonly slide: Animated.Value;
  readonly pan: PanResponderInstance;
  private dismiss: () => void;

  constructor(startOffset: number, onDismiss: () => void) {
    this.dismiss = onDismiss;
    this.slide = new Animated.Value(startOffset);
    const settle = () =>
      Animated.spring(this.slide, { toValue: 0, useNativeDriver: false, bounciness: 0 }).start();
    this.pan = PanResponder.create({
      // Bubble phase only: the wheels inside claim their own vertical drags first.
      onMoveShouldSetPanResponder: (_e, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderGrant: () => this.slide.stopAnimation(),
      onPanResponderMove: (_e, g) => this.slide.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_e, g) => {
        if (isDismissDrag(g.dy, g.vy)) this.dismiss();
        else settle();
      },
      onPanResponderTerminate: settle,
    });
  }

  setOnDismiss(onDismiss: () => void): void {
    this.dismiss = onDismiss;
  }

  onDismiss(): void {
    this.dismiss();
  }

  slideIn(): () => void {
    Animated.timing(this.slide, { toValue: 0, duration: 250, useNativeDriver: false }).start();
    return () => this.slide.stopAnimation();
  }
}

export function BottomSheet({
  onDismiss,
  barrierColor = 'rgba(0, 0, 0, 0.54)',
  height,
  style,
  testID,
  children,
}: BottomSheetProps) {
  const [motion] = useState(
    () => new SheetMotion(height ?? Dimensions.get('window').height, onDismiss),
  );
  useLayoutEffect(() => {
    motion.setOnDismiss(onDismiss);
  });
  useEffect(() => motion.slideIn(), [motion]);

  return (
    <View style={StyleSheet.absoluteFill} testID={testID}>
      <Pressable
        style={[StyleSheet.absoluteFill, { backgroundColor: barrierColor }]}
        onPress={() => motion.onDismiss()}
        accessibilityRole="button"
        accessibilityLabel="关闭"
        testID={testID ? `${testID}-barrier` : 'sheet-barrier'}
      />
      <Animated.View
        {...motion.pan.panHandlers}
        style={[
          styles.sheet,
          height != null ? { height } : null,
          style,
          { transform: [{ translateY: motion.slide }] },
        ]}
        testID={testID ? `${testID}-body` : 'sheet-body'}
      >
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    maxHeight: '100%',
    overflow: 'hidden',
  },
});
