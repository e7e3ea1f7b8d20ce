import { useState, type ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

type Props = {
  children?: ReactNode;
  onPressed?: () => void;
  /** The tint while a finger is down; none by default, which shows no tint. */
  pressColor?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
  disabled?: boolean;
};

/** Makes its whole area tappable, the transparent parts too, with an optional tint while pressed. */
export function TouchCallBack({
  children,
  onPressed,
  pressColor,
  style,
  testID,
  accessibilityLabel,
  disabled,
}: Props) {
  const [down, setDown] = useState(false);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      disabled={disabled}
      onPressIn={() => setDown(true)}
      onPressOut={() => setDown(false)}
      onPress={onPressed}
      style={[style, { backgroundColor: down && pressColor ? pressColor : 'transparent' }]}
    >
      {children}
    </Pressable>
  );
}
