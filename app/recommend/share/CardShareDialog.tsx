/*
 * Lets the user send a deck card to a WeChat friend. A tap on the share button refreshes whether
 * WeChat is installed, then ends with a toast or puts a bottom sheet on the root overlay. The
 * sheet's single entry builds a title from the card's person and hands it to the share service; it
 * does not close the sheet, which goes through onDismiss.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fireAndForget } from '../../../platform/crashGuard';
import { LumoShare } from '../../global/services/LumoShare';
import type { RecommendCardModel } from '../../user/RecommendCardModel';
import type { UserInfo } from '../../user/UserInfo';
import { UserManager } from '../../user/UserManager';
import { BottomSheet } from '../../widget/BottomSheet';
import { rootOverlay } from '../../widget/OverlayHost';
import { showToast } from '../../widget/showToast';
import { AppInfoController } from '../AppInfoController';
import { DeckAsset } from '../DeckAsset';

const SHEET_HEIGHT = 219;

/** The share card's title: who, then whichever of age, height and star sign the card has. */
export function shareTitle(
  user: Pick<UserInfo, 'gender' | 'age' | 'height' | 'constellation'> | undefined,
): string {
  const gender = user?.gender;
  // A missing gender reads like 1; any other value takes the second pronoun.
  let title = gender === 1 || gender === undefined ? '他' : '她';
  // Age and height are left out only when undefined, so a 0 would be printed, while an empty star
  // sign is dropped. Gender 2, age 28 and height 165 give "她今年28岁，身高165cm，快来认识一下～".
  if (user?.age !== undefined) title += `今年${user.age}岁，`;
  if (user?.height !== undefined) title += `身高${user.height}cm，`;
  if (user?.constellation) title += `${user.constellation}，`;
  return `${title}快来认识一下～`;
}

/** Hands the card to WeChat as a mini-program card; the share service toasts the outcome. */
export async function _onWechatShare(card: RecommendCardModel): Promise<void> {
  const me = await UserManager.ins.getUid();
  const user = card.user_info;
  // Missing uids go out as 0, so a card without user_info still reaches the share service.
  await LumoShare.shareToMiniProgram(
    me ?? 0,
    user?.uid ?? 0,
    shareTitle(user),
    '',
    user?.portrait ?? '',
  );
}

export function CardShareDialog({
  card,
  onDismiss,
}: {
  card: RecommendCardModel;
  onDismiss: () => void;
}) {
  // The bottom inset becomes padding inside the panel, keeping its content above the system's
  // bottom area.
  const insets = useSafeAreaInsets();
  return (
    <BottomSheet
      onDismiss={onDismiss}
      barrierColor="transparent"
      height={SHEET_HEIGHT}
      testID="CardShareDialog"
    >
      <View style={[styles.panel, { paddingBottom: insets.bottom }]}>
        <Text style={styles.title}>分享给好友</Text>
        <Pressable
          style={styles.entry}
          onPress={() => fireAndForget(_onWechatShare(card), 'card.wechatShare')}
          accessibilityRole="button"
          testID="share-wechat"
        >
          <DeckAsset name="assets/recommend/wechat.webp" width={55} height={55} />
          <Text style={styles.label}>微信好友</Text>
        </Pressable>
      </View>
    </BottomSheet>
  );
}

/** The card's share button: asks again whether WeChat is there, then the sheet or the toast. */
export async function _onCardShareClick(card: RecommendCardModel): Promise<void> {
  const info = AppInfoController.to;
  // Must finish before the flag is read, or the decision would rest on an earlier check.
  await info.checkWeixinInstalled();
  if (!info.weixinInstalled.value) {
    showToast('请安装微信');
    return;
  }
  // The sheet gives back no result, hence never; its dismissal calls close without a value.
  rootOverlay.show<never>((close) => <CardShareDialog card={card} onDismiss={() => close()} />);
}

const styles = StyleSheet.create({
  panel: {
    flex: 1,
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    alignItems: 'center',
  },
  title: { marginTop: 22, fontSize: 16, fontWeight: '500', color: '#222222' },
  entry: { marginTop: 28, alignItems: 'center' },
  label: { marginTop: 8, fontSize: 13, color: '#666666' },
});
