/*
 * Draws a gradient button with an icon and one line of text, whose size, colours and padding the
 * caller may override. Colours arrive as numbers and are turned into CSS strings while rendering.
 * A tap hands the link to the router and tracks a click, provided there is a link.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text } from 'react-native';
import { fireAndForget } from '../../platform/crashGuard';
import { LogType } from '../cp/LogType';
import { LumoDataAnalytics } from '../cp/LumoDataAnalytics';
import { LumoNavigatorUtil } from '../global/router/LumoNavigatorUtil';
import { AppAsset } from '../widget/AppAsset';

/** 0xAARRGGBB as a CSS colour. */
function argb(color: number): string {
  // Each channel is one byte, with alpha scaled to 0–1: 0xffff515e becomes rgba(255, 81, 94, 1).
  const a = ((color >>> 24) & 0xff) / 255;
  return `rgba(${(color >>> 16) & 0xff}, ${(color >>> 8) & 0xff}, ${color & 0xff}, ${a})`;
}

const TEXT_COLOR = 0xffffdbd8;

export type DateEnrollButtonProps = {
  /**
   * Null, undefined and the empty string all leave the button visible but without effect.
   */
  btnLink: string | null | undefined;
  height?: number;
  width?: number;
  text?: string;
  textSize?: number;
  leftGradientColor?: number;
  rightGradientColor?: number;
  borderRadius?: number;
  paddingLeft?: number;
  paddingTop?: number;
  paddingRight?: number;
  paddingBottom?: number;
};

/** The small "红娘牵线" button: opens its matchmaker link (reported first) through the router. */
export function DateEnrollButton({
  btnLink,
  height = 33,
  width = 90,
  text = '红娘牵线',
  textSize = 14,
  leftGradientColor = 0xffff515e,
  rightGradientColor = 0xffff7889,
  borderRadius = 6,
  paddingLeft = 0,
  paddingTop = 0,
  paddingRight = 0,
  paddingBottom = 0,
}: DateEnrollButtonProps) {
  const onPress = () => {
    // Returns before both the navigation and the tracking, so a tap without a link is not counted
    // as a click. Repeated taps are not merged: two taps navigate and track twice.
    if (!btnLink) return;
    fireAndForget(LumoNavigatorUtil.toDateEnroll(btnLink), 'DateEnrollButton.toDateEnroll');
    LumoDataAnalytics.lumoTrack('click_mylove_matchmaker_service', LogType.Click);
  };
  // Within a row that is pressable too, this inner Pressable takes the tap, so the row's own
  // handler does not run.
  return (
    <Pressable onPress={onPress} accessibilityRole="button" testID="date-enroll-button">
      <LinearGradient
        colors={[argb(leftGradientColor), argb(rightGradientColor)]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 0 }}
        style={[
          styles.box,
          { width, height, borderRadius, paddingLeft, paddingTop, paddingRight, paddingBottom },
        ]}
      >
        <AppAsset name="assets/recommend/favorite_icon.png" width={18} height={18} />
        <Text
          style={[styles.text, { fontSize: textSize, color: argb(TEXT_COLOR) }]}
          numberOfLines={1}
        >
          {text}
        </Text>
      </LinearGradient>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  text: { marginLeft: 2.5 },
});
