import type { ReactNode } from 'react';
import type { ViewStyle } from 'react-native';

/** How far (logical pixels) or how fast (pixels per ms) a downward drag must go to close the sheet. */
export const DISMISS_DISTANCE = 80;
export const DISMISS_VELOCITY = 0.6;

/** A released drag down closes the sheet when it went far enough or was still fast. */
export function isDismissDrag(dy: number, pixelsPerMs: number): boolean {
  'worklet';
  return dy > DISMISS_DISTANCE || pixelsPerMs > DISMISS_VELOCITY;
}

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
