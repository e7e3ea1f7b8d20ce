/*
 * Draws a pressable pill whose gradient is an SVG rectangle stretched behind the label. The SVG
 * layer takes no pointer events, so a press lands on the button, and `overflow: 'hidden'` cuts the
 * square gradient to the rounded corners.
 */
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

/**
 * Left colour, then right; the second is also the button's plain background under the gradient.
 */
export const ACCENT_GRADIENT: readonly [string, string] = ['#FF7A8A', '#FF3D5E'];

/** The app's wide confirm button: a left-to-right red gradient with a white label. */
export function GradientButton({
  text,
  onPress,
  height = 48,
  style,
  testID,
}: {
  text: string;
  onPress: () => void;
  height?: number;
  style?: ViewStyle;
  testID?: string;
}) {
  // A radius of half the height rounds the ends fully: 48 gives 24. `style` comes last and
  // overrides both, but a height set there leaves the radius unchanged.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
      style={[styles.button, { height, borderRadius: height / 2 }, style]}
    >
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <Svg width="100%" height="100%">
          <Defs>
            <LinearGradient id="lumoAccent" x1="0" y1="0" x2="1" y2="0">
              <Stop offset="0" stopColor={ACCENT_GRADIENT[0]} />
              <Stop offset="1" stopColor={ACCENT_GRADIENT[1]} />
            </LinearGradient>
          </Defs>
          <Rect x="0" y="0" width="100%" height="100%" fill="url(#lumoAccent)" />
        </Svg>
      </View>
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ACCENT_GRADIENT[1],
  },
  text: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
