import { StyleSheet, Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { isIOS } from '../../../platform/platformInfo';

type Props = Omit<TextProps, 'style' | 'children'> & { text: string; style?: StyleProp<TextStyle> };

/**
 * The me area's text: fixed at the design size whatever the system's font
 * scale says, since its rows have fixed heights; on iOS a style without a
 * font family gets PingFang SC, the system's Chinese face.
 */
export function YMText({ text, style, ...rest }: Props) {
  const flat = StyleSheet.flatten(style);
  const family = flat?.fontFamily ? undefined : isIOS() ? { fontFamily: 'PingFang SC' } : undefined;
  return (
    <Text {...rest} allowFontScaling={false} maxFontSizeMultiplier={1} style={[style, family]}>
      {text}
    </Text>
  );
}
