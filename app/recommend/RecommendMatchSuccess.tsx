/*
 * Builds and opens the dialog that announces a match. showMatchSuccessDialog puts
 * RecommendMatchSuccess on an overlay; that component lays out the server's images and texts and
 * draws a bundled portrait on each side until the remote one has loaded. Both buttons close the
 * dialog, and the main one goes on to the chat when the info names a peer. Values missing from the
 * info leave out an image or give an empty text, so the dialog still opens with them absent.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { LogType } from '../cp/LogType';
import { LumoDataAnalytics } from '../cp/LumoDataAnalytics';
import { LumoNavigatorUtil } from '../global/router/LumoNavigatorUtil';
import { useLayoutWidth } from '../global/ScreenAdapt';
import { fireAndForget } from '../../platform/crashGuard';
import { ScaleImageURL } from '../utils/ScaleImageURL';
import { AppAsset, type AppAssetName } from '../widget/AppAsset';
import { LumoDialogHelper, useDialogClose } from '../widget/LumoDialogHelper';
import { rootOverlay, type OverlayContext } from '../widget/OverlayHost';
import type { MatchSuccessInfo } from './model/MatchSuccessInfo';

const MALE_DEFAULT: AppAssetName = 'assets/me/default_male.webp';
const FEMALE_DEFAULT: AppAssetName = 'assets/me/default_famale.webp';
/**
 * Outer size of a portrait, ring included. The group's height and the corner radii derive from it,
 * but the slot offsets and the link icon's position are plain numbers to adjust by hand.
 */
const PORTRAIT = 110;
const RING = 4;

/** The box is the screen less 66, never wider than 310. */
export function matchDialogWidth(screenWidth: number): number {
  // A 375 screen gives 309; from 376 up the result stays at 310. There is no lower bound, so a
  // width below 66 would come out negative.
  return Math.min(screenWidth - 66, 310);
}

/** While portraits load: the other gender on the left for a man, the man on the left otherwise. */
export function defaultPortraits(gender: number | undefined): [AppAssetName, AppAssetName] {
  // Only exactly 1 takes the first branch; 2, undefined and any other number take the second.
  return gender === 1 ? [FEMALE_DEFAULT, MALE_DEFAULT] : [MALE_DEFAULT, FEMALE_DEFAULT];
}

/**
 * The default portrait shows until onLoad fires, then it is unmounted. With no url, or when the
 * image fails to load, onLoad does not come and the default stays.
 */
function Portrait({
  url,
  fallback,
  testID,
}: {
  url?: string;
  fallback: AppAssetName;
  testID: string;
}) {
  const [loaded, setLoaded] = useState(false);
  // The ring is a border inside the 110 box, so 110 - 2 * 4 = 102 is left for the default picture.
  const inner = PORTRAIT - 2 * RING;
  return (
    <View style={styles.portrait} testID={testID}>
      {!loaded ? (
        <AppAsset name={fallback} width={inner} height={inner} testID={`${testID}-default`} />
      ) : null}
      {url ? (
        <Image
          source={{ uri: ScaleImageURL.getScaleImage(url, 220, 220) }}
          style={[StyleSheet.absoluteFill, styles.portraitImage]}
          contentFit="cover"
          onLoad={() => setLoaded(true)}
          accessible
          accessibilityLabel="头像"
        />
      ) : null}
    </View>
  );
}

/** The match dialog: both portraits, the server's title and text, and the way to the chat. */
export function RecommendMatchSuccess({
  info,
  gender,
}: {
  info: MatchSuccessInfo;
  gender: number | undefined;
}) {
  const close = useDialogClose();
  const width = useLayoutWidth();
  const [left, right] = defaultPortraits(gender);

  const goChat = () => {
    // Closing comes before the peer check, so the dialog goes away whether or not there is a chat
    // to open.
    close();
    // Without a peer there is no chat to open: the button only closes.
    if (info.peerUid === undefined) return;
    // The navigation is not awaited, so the visit below is tracked at once, whatever becomes of
    // it. A press without a peer has already returned and tracks nothing. The check is against
    // undefined, so a uid of 0 would still open a chat.
    fireAndForget(LumoNavigatorUtil.toChatRoom(info.peerUid), 'match.toChatRoom');
    LumoDataAnalytics.lumoTrack('click_go_chat', LogType.Visit);
  };

  // Order matters in the group: the link icon comes after both portraits and so is drawn over
  // them. The slots start at 0 and 90 and are 110 wide, which makes the portraits overlap by 20
  // and fill the group's 200.
  return (
    <View style={[styles.box, { width: matchDialogWidth(width) }]} testID="match-success-dialog">
      {info.bgImg ? (
        <Image source={{ uri: info.bgImg }} style={StyleSheet.absoluteFill} contentFit="cover" />
      ) : null}
      <View style={styles.group}>
        {info.bgIcon ? (
          <Image source={{ uri: info.bgIcon }} style={styles.bgIcon} contentFit="contain" />
        ) : null}
        <View style={[styles.slot, { left: 0 }]}>
          <Portrait url={info.leftPortrait} fallback={left} testID="match-left-portrait" />
        </View>
        <View style={[styles.slot, { left: 90 }]}>
          <Portrait url={info.rightPortrait} fallback={right} testID="match-right-portrait" />
        </View>
        {info.linkIcon ? (
          <Image source={{ uri: info.linkIcon }} style={styles.linkIcon} contentFit="contain" />
        ) : null}
      </View>
      <Text style={styles.title}>{info.title ?? ''}</Text>
      <Text style={styles.content}>{info.content ?? ''}</Text>
      <Pressable
        style={styles.button}
        onPress={goChat}
        accessibilityRole="button"
        testID="match-go-chat"
      >
        <Text style={styles.buttonText}>{info.btn?.text ?? ''}</Text>
      </Pressable>
      <Pressable
        style={styles.close}
        onPress={() => close()}
        accessibilityRole="button"
        accessibilityLabel="关闭"
        testID="match-close"
      >
        <AppAsset name="assets/recommend/close.png" width={22} height={22} />
      </Pressable>
    </View>
  );
}

/** Opens the match dialog over every page; the dark barrier does not close it. */
export function showMatchSuccessDialog(
  info: MatchSuccessInfo,
  gender: number | undefined,
  context?: OverlayContext,
): void {
  // The caller gets no promise and cannot wait for the dialog to close. Without a context the
  // dialog goes on the root overlay. Each call opens its own dialog, so a second match stacks on
  // the first.
  fireAndForget(
    LumoDialogHelper.show({
      context: context ?? rootOverlay,
      barrierColor: 'rgba(0, 0, 0, 0.7)',
      barrierDismissible: false,
      // info and gender are captured when the dialog is opened; a gender learned later does not
      // change it.
      builder: () => <RecommendMatchSuccess info={info} gender={gender} />,
    }),
    'match.show',
  );
}

/**
 * The box has a fixed height and clips. The group takes 184.5, margins 20 + 10.5 + 60 and the
 * button 46, together 321 of 400, which leaves 79 for title and content. Longer text pushes the
 * button down towards the clipped edge.
 */
const styles = StyleSheet.create({
  box: {
    height: 400,
    alignItems: 'center',
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: '#FFF4F2',
  },
  group: { width: 200, height: 74.5 + PORTRAIT },
  bgIcon: { position: 'absolute', left: 58, top: 23, width: 66, height: 75 },
  slot: { position: 'absolute', top: 74.5 },
  portrait: {
    width: PORTRAIT,
    height: PORTRAIT,
    borderRadius: PORTRAIT / 2,
    borderWidth: RING,
    borderColor: '#FFFFFF',
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
  },
  portraitImage: { borderRadius: PORTRAIT / 2 },
  linkIcon: { position: 'absolute', left: 76, top: 108, width: 43, height: 43 },
  title: { marginTop: 20, fontSize: 20, fontWeight: '500', color: '#4A2B24', textAlign: 'center' },
  content: {
    marginTop: 10.5,
    fontSize: 14,
    color: 'rgba(74, 43, 36, 0.5)',
    textAlign: 'center',
    paddingHorizontal: 16,
  },
  button: {
    marginTop: 60,
    width: 235,
    height: 46,
    borderRadius: 6,
    backgroundColor: '#FF3D5E',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '500' },
  close: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 52,
    height: 52,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
