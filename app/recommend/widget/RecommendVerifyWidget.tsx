/*
 * Builds the real-name check pop-up from the swipe status and shows it in an overlay.
 * showRecommendVerify hands the status to the widget through a dialog builder, and the widget
 * takes its close function from the dialog helper's hook. Both the corner cross and the main
 * button close the pop-up, but only the button can go on to open a link and track a click. Missing
 * status fields leave empty texts and no picture, so the pop-up can be drawn even without a
 * status.
 */
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { fireAndForget } from '../../../platform/crashGuard';
import { LogType } from '../../cp/LogType';
import { LumoDataAnalytics } from '../../cp/LumoDataAnalytics';
import { LumoRouter } from '../../global/router/LumoRouter';
import { AppAsset } from '../../widget/AppAsset';
import { LumoDialogHelper, useDialogClose } from '../../widget/LumoDialogHelper';
import { rootOverlay, type OverlayContext } from '../../widget/OverlayHost';
import type { SlideData } from '../model/SlideData';

/**
 * The box and its upper band share this width, and the picture's offset depends on it: (277 - 102)
 * / 2 = 87.5 centres it. Changing the width means changing that offset too.
 */
export const VERIFY_POPUP_WIDTH = 277;

/** The pop-up of a user who must pass the real-name check before swiping. */
export function RecommendVerifyWidget({ slideData }: { slideData: SlideData | undefined }) {
  const close = useDialogClose();
  const btn = slideData?.btn;

  // A missing button, a missing link and an empty link all end after the close, with no route and
  // no event.
  const onButton = () => {
    // Closed first, so the page the link opens lies over the deck, not over the pop-up.
    close();
    // A button without a link only closes, like the audit pop-up's.
    if (!btn?.url) return;
    // The route is not awaited, so the click is tracked at once, even if opening the link fails
    // later.
    fireAndForget(new LumoRouter().handleRouterUri(btn.url), 'verify.handleRouterUri');
    LumoDataAnalytics.lumoTrack('click_go_certification', LogType.Click);
  };

  return (
    <View style={styles.box} testID="recommend-verify-popup">
      <View style={styles.band}>
        {slideData?.tipImg ? (
          <Image
            source={{ uri: slideData.tipImg }}
            style={styles.picture}
            contentFit="cover"
            accessible
            accessibilityLabel="认证示例图"
            testID="verify-picture"
          />
        ) : null}
        <View style={styles.badge} pointerEvents="none">
          <AppAsset name="assets/recommend/warning.png" width={23} height={23} />
        </View>
        <Pressable
          style={styles.close}
          onPress={() => close()}
          accessibilityRole="button"
          accessibilityLabel="关闭"
          testID="verify-close"
        >
          <AppAsset name="assets/recommend/close.png" width={22} height={22} />
        </Pressable>
      </View>
      <Text style={styles.title}>{slideData?.title ?? ''}</Text>
      <Pressable onPress={onButton} accessibilityRole="button" testID="verify-button">
        <LinearGradient
          colors={['#FF7A8A', '#FF3D5E']}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={styles.button}
        >
          <Text style={styles.buttonText}>{btn?.text ?? ''}</Text>
        </LinearGradient>
      </Pressable>
    </View>
  );
}

/**
 * Without a context the pop-up goes to rootOverlay. The status is captured by the builder, so
 * passing a newer one takes another call.
 */
export function showRecommendVerify(
  slideData: SlideData | undefined,
  context?: OverlayContext,
): void {
  fireAndForget(
    LumoDialogHelper.show({
      context: context ?? rootOverlay,
      builder: () => <RecommendVerifyWidget slideData={slideData} />,
    }),
    'verify.show',
  );
}

/**
 * The picture ends exactly at the band's lower edge, 31 + 97.5 = 128.5, and the badge overlaps its
 * lower part. These are absolute positions, so the band's height, the picture and the badge have
 * to be changed together.
 */
const styles = StyleSheet.create({
  box: {
    width: VERIFY_POPUP_WIDTH,
    height: 304,
    borderRadius: 10,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
  },
  band: { width: VERIFY_POPUP_WIDTH, height: 128.5 },
  picture: { position: 'absolute', left: 87.5, top: 31, width: 102, height: 97.5 },
  badge: { position: 'absolute', left: 157, top: 96.5 },
  close: {
    position: 'absolute',
    right: 0,
    top: 0,
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    marginTop: 18,
    marginBottom: 25,
    marginHorizontal: 20,
    fontSize: 18,
    fontWeight: '500',
    color: '#333333',
    textAlign: 'center',
  },
  button: {
    width: 220,
    height: 43.5,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: '#FFFFFF', fontSize: 14, fontWeight: '500' },
});
