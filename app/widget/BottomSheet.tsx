import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { Animated, Dimensions, PanResponder, Pressable, StyleSheet, View, type PanResponderInstance, type ViewStyle } from 'react-native';

/** How far (logical pixels) or how fast (pixels per ms) a downward drag must go to close the sheet. */
const DISMISS_DISTANCE = 80;
const DISMISS_VELOCITY = 0.6;

export type BottomSheetProps = {
  /** Called when the user leaves without choosing: a tap on the barrier or a drag down. */
  onDismiss: () => void;
  barrierColor?: string;
  /** A fixed height for the sheet; otherwise it takes the height of its content. */
  height?: number;
  style?: ViewStyle;
  testID?: string;
  children: ReactNode;
};

/**
 * A modal sheet that slides up from the bottom over a barrier. A tap on the
 * barrier or a drag down closes it through `onDismiss`; its content closes it
 * by its own means (a confirm button).
 */
/** The sheet's slide-in and its drag-down, outside React state. */
class SheetMotion {
  readonly slide: Animated.Value;
  readonly pan: PanResponderInstance;
  private dismiss: () => void;

  constructor(startOffset: number, onDismiss: () => void) {
    this.dismiss = onDismiss;
    this.slide = new Animated.Value(startOffset);
    const settle = () => Animated.spring(this.slide, { toValue: 0, useNativeDriver: false, bounciness: 0 }).start();
    this.pan = PanResponder.create({
      // Bubble phase only: the wheels inside claim their own vertical drags first.
      onMoveShouldSetPanResponder: (_e, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderGrant: () => this.slide.stopAnimation(),
      onPanResponderMove: (_e, g) => this.slide.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_e, g) => {
        if (g.dy > DISMISS_DISTANCE || g.vy > DISMISS_VELOCITY) this.dismiss();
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

export function BottomSheet({ onDismiss, barrierColor = 'rgba(0, 0, 0, 0.54)', height, style, testID, children }: BottomSheetProps) {
  const [motion] = useState(() => new SheetMotion(height ?? Dimensions.get('window').height, onDismiss));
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
        style={[styles.sheet, height != null ? { height } : null, style, { transform: [{ translateY: motion.slide }] }]}
        testID={testID ? `${testID}-body` : 'sheet-body'}
      >
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0, maxHeight: '100%', overflow: 'hidden' },
});
