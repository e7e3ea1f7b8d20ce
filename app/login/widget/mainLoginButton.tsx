import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text } from 'react-native';
import { Utils } from '../../utils/Utils';

/** Gradient and title colour of the three looks the app's call-to-action bar takes. */
export const MAIN_BUTTON_LOOKS = {
  active: { colors: ['#FF505D', '#FF8090'], titleColor: '#FFFFFF' },
  inactive: { colors: ['#E9E9E9', '#E9E9E9'], titleColor: 'rgba(18,18,18,0.4)' },
  secondary: {
    colors: ['rgba(255,250,250,0.16)', 'rgba(255,250,250,0.16)'],
    titleColor: 'rgba(255,255,255,0.7)',
  },
} as const;

export type MainButtonLook = keyof typeof MAIN_BUTTON_LOOKS;

/**
 * The wide call-to-action bar of the login area, the wizard and the rooms' confirm buttons.
 * It has no state: callers pick title, colours and action, and show "disabled" by passing the
 * inactive colours with an action that does nothing (the look itself blocks no tap).
 * The icon name is always empty in use, so no icon is drawn; `iconColor` is kept for callers.
 */
export function mainLoginButton(
  title: string,
  iconName: string,
  colors: readonly string[],
  titleColor: string,
  onTap: (() => void) | null | undefined,
  iconColor?: string,
  testID?: string,
) {
  void iconName;
  void iconColor;
  // A gradient needs two stops; a single colour fills the bar plainly.
  const stops = (
    colors.length >= 2 ? colors : [colors[0] ?? '#E9E9E9', colors[0] ?? '#E9E9E9']
  ) as [string, string, ...string[]];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      testID={testID}
      onPress={onTap ?? undefined}
      style={[styles.button, { width: Utils.screenWidth() - 56 }]}
    >
      <LinearGradient
        colors={stops}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      <Text numberOfLines={1} style={[styles.title, { color: titleColor }]}>
        {title}
      </Text>
    </Pressable>
  );
}

/** The button in one of its named looks. */
export function mainLoginButtonWithLook(
  title: string,
  look: MainButtonLook,
  onTap: (() => void) | null | undefined,
  testID?: string,
) {
  const { colors, titleColor } = MAIN_BUTTON_LOOKS[look];
  return mainLoginButton(title, '', colors, titleColor, onTap, undefined, testID);
}

const styles = StyleSheet.create({
  button: {
    height: 50,
    borderRadius: 6,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
  title: { fontSize: 16 },
});
