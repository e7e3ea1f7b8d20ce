import { useIsFocused } from '@react-navigation/native';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { useObservable } from '../../platform/state/useObservable';
import { homeSelectedTab } from '../home/homeSelectedTab';
import { LumoAppNavigationBarLive } from '../home/LumoAppNavigationBarMenus';
import { AppAsset } from '../widget/AppAsset';
import { AuditHeadWidget } from '../widget/AuditHeadWidget';
import type { Items } from './model/LiveHomePageInfoResponse';

/**
 * A tuple rather than an array, so the compiler guarantees both colour stops the gradient is
 * given.
 */
type GradColors = readonly [string, string];

/**
 * The position matters: index 0 serves even room kinds and a missing kind, index 1 serves odd
 * ones.
 */
const GRADIENTS: readonly GradColors[] = [
  ['#FEF4DD', '#FEE4E1'],
  ['#FEE3E3', '#F9E1F4'],
];

/** The card's gradient by room kind: "live_type" (0 when missing) modulo 2, never negative. */
export function _giveItemBgGradColors(liveType: number | undefined): GradColors {
  // In JavaScript the remainder keeps the sign of the left side, so -1 % 2 is -1 and would index
  // nothing. Adding 2 and taking the remainder again turns it into 1; a kind of 3 also gives 1,
  // and a missing kind gives 0.
  const index = (((liveType ?? 0) % 2) + 2) % 2;
  return GRADIENTS[index]!;
}

/** The picture stretched over the card: red for a multi room of kind 1, yellow for every other card. */
export function itemBackImage(liveType: number | undefined) {
  // This compares the exact kind, not its parity as the gradient does: kind 3 gets the odd
  // gradient with the yellow picture.
  return liveType === 1
    ? 'assets/live/live_item_back_red.png'
    : 'assets/live/live_item_back_yellow.png';
}

/** Only pictures on the web's own schemes are loaded; any other address shows the placeholder. */
function isWebImage(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

/**
 * Drawn as vectors in a 24 by 24 view box, so it scales to whatever size is asked and needs no
 * download that could fail in turn.
 */
function LandscapeIcon({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="image-placeholder">
      <Rect
        x="2"
        y="4"
        width="20"
        height="16"
        rx="2"
        fill="none"
        stroke="#FFFFFF"
        strokeWidth="2"
      />
      <Circle cx="8" cy="9.5" r="2" fill="#FFFFFF" />
      <Path d="M4 18 L10 12 L14 16 L17 13 L20 16 L20 18 Z" fill="#FFFFFF" />
    </Svg>
  );
}

/**
 * A network picture, cached, covering its box; when it cannot be loaded (or
 * its address is not a web address) a white landscape icon stands in its place.
 */
export function _buildCachedNetworkImage({
  imageUrl,
  width,
  height,
}: {
  imageUrl?: string | null;
  width: number;
  height: number;
}) {
  // The card calls this as a plain function, so a hook placed here would count as one of the
  // card's own. State therefore lives in the component it returns. A missing address becomes a
  // text without a web scheme, which leads to the placeholder.
  return <CachedNetworkImage imageUrl={imageUrl ?? ''} width={width} height={height} />;
}

function CachedNetworkImage({
  imageUrl,
  width,
  height,
}: {
  imageUrl: string;
  width: number;
  height: number;
}) {
  // Remembers which address failed instead of a plain flag, so a changed address gets its own
  // attempt without any reset. If A failed and the prop turns to B, B is tried at once; the same A
  // stays on the placeholder.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // An address without a web scheme counts as failed from the first render, so no load is started
  // for it. The icon then takes the shorter side of the box: 15 in the 37 by 15 box beside the
  // nick.
  const failed = failedUrl === imageUrl || !isWebImage(imageUrl);
  return (
    <View style={[{ width, height }, styles.imageBox]}>
      {failed ? (
        <LandscapeIcon size={Math.min(width, height)} />
      ) : (
        <Image
          source={{ uri: imageUrl }}
          style={{ width, height }}
          contentFit="cover"
          cachePolicy="memory-disk"
          onError={() => setFailedUrl(imageUrl)}
          accessibilityLabel="直播封面"
          testID="card-image"
        />
      )}
    </View>
  );
}

/**
 * The badge's small "on air" animation: three bars rising and falling. It
 * runs only while the live tab is shown and the home page is in front: the
 * tab pages stay mounted while hidden or covered (by the go-live page, a
 * room), and on the web each frame of it is page work in every frame, which
 * also holds the room's first video frame back until the next one.
 */
function LivingAnimation() {
  const [phase] = useState(() => new Animated.Value(0));
  const inFront = useIsFocused();
  const shown = useObservable(homeSelectedTab) === LumoAppNavigationBarLive && inFront;
  useEffect(() => {
    if (!shown) return;
    const loop = Animated.loop(
      Animated.timing(phase, {
        toValue: 1,
        duration: 900,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [phase, shown]);
  const bar = (offset: number) => {
    const height = phase.interpolate({
      inputRange: [0, 0.25, 0.5, 0.75, 1],
      outputRange: [4, 4 + 6 * offset, 10, 10 - 6 * offset, 4].map((h) =>
        Math.max(3, Math.min(11, h)),
      ),
    });
    return <Animated.View style={[styles.bar, { height }]} />;
  };
  return (
    <View style={styles.living} testID="living-animation">
      {bar(0.2)}
      {bar(0.9)}
      {bar(0.5)}
    </View>
  );
}

/** One room on the live tab; the whole card is one tap target. */
export function LiveHomePageItemView({
  item,
  onTap,
}: {
  item: Items;
  onTap?: (item: Items) => void;
}) {
  // Null until the first layout, so the first render shows the gradient alone and the picture
  // follows once its size is known.
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  // The profile may be absent. The card still renders then, with gender and audit status both
  // taken as 1 and no nick.
  const user = item.user_info;
  const colors = _giveItemBgGradColors(item.live_type);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // A new object with equal numbers would still count as changed state and render again, so it
    // is set only when a side differs. The picture is positioned absolutely and cannot alter the
    // card's size, which keeps this from feeding itself.
    if (!size || size.width !== width || size.height !== height) setSize({ width, height });
  };
  // Without onTap a press does nothing. The picture layer ignores pointer events, so it does not
  // get in the way of the card's own press.
  return (
    <Pressable onPress={() => onTap?.(item)} accessibilityRole="button" testID="live-card">
      <LinearGradient
        colors={colors}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 0 }}
        style={styles.card}
        onLayout={onLayout}
      >
        {size ? (
          <View style={StyleSheet.absoluteFill} pointerEvents="none">
            <AppAsset
              name={itemBackImage(item.live_type)}
              width={size.width}
              height={size.height}
              fit="fill"
            />
          </View>
        ) : null}
        <View style={styles.badge}>
          <LivingAnimation />
          <Text style={styles.badgeText}>直播中</Text>
        </View>
        <Text style={styles.title} numberOfLines={1}>
          {item.title ?? ''}
        </Text>
        <View style={styles.bottom}>
          <View style={styles.anchor}>
            <AuditHeadWidget
              size={32}
              portraitUrl={user?.portrait}
              gender={user?.gender ?? 1}
              auditStatus={user?.portrait_audit ?? 1}
              borderColor="#FFFFFF"
              borderWidth={1}
            />
            <Text style={styles.nick} numberOfLines={1}>
              {user?.nick ?? ''}
            </Text>
            {_buildCachedNetworkImage({ imageUrl: item.extra_icons[0], width: 37, height: 15 })}
          </View>
          <View style={styles.online}>
            {_buildCachedNetworkImage({ imageUrl: item.online_icon, width: 12, height: 12 })}
            <Text style={styles.onlineText} numberOfLines={1}>
              {item.online_users ?? ''}
            </Text>
          </View>
        </View>
      </LinearGradient>
    </Pressable>
  );
}

/**
 * The card hides its overflow so that the stretched picture is cut at the rounded corners. In the
 * bottom row the anchor side and the nick may shrink, so a long nick is shortened before the
 * online count loses room.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: 10,
    overflow: 'hidden',
    paddingHorizontal: 14,
    paddingTop: 12,
    paddingBottom: 12,
  },
  badge: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FF5A7A',
    borderRadius: 9,
    paddingHorizontal: 6,
    height: 18,
  },
  living: {
    width: 12,
    height: 12,
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'space-between',
    marginRight: 3,
  },
  bar: { width: 2.5, borderRadius: 1, backgroundColor: '#FFFFFF' },
  badgeText: { color: '#FFFFFF', fontSize: 12 },
  title: { marginTop: 10, fontSize: 17, fontWeight: '600', letterSpacing: 0.6, color: '#222222' },
  bottom: {
    marginTop: 14,
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'space-between',
  },
  anchor: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  nick: { marginHorizontal: 6, fontSize: 13, color: '#333333', flexShrink: 1 },
  imageBox: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  online: { flexDirection: 'row', alignItems: 'center', marginLeft: 8 },
  onlineText: { marginLeft: 3, fontSize: 12, color: 'rgba(0,0,0,0.4)' },
});
