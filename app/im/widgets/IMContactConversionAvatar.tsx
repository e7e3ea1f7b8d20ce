/*
 * Draws the round avatar next to a chat bubble and turns a tap on it into a page change. A user
 * without a portrait gets a placeholder circle, one with a portrait the head widget. A tap
 * compares the user with the signed-in one and opens either the edit page or the other person's
 * home page, logging the click before the push.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { fireAndForget } from '../../../platform/crashGuard';
import { LogType } from '../../cp/LogType';
import { LumoDataAnalytics } from '../../cp/LumoDataAnalytics';
import { LumoNavigation } from '../../global/router/LumoNavigation';
import { UserFrom } from '../../me/UserFrom';
import { AUDIT_REJECTED, type UserInfo } from '../../user/UserInfo';
import { UserManager } from '../../user/UserManager';
import { AuditHeadWidget } from '../../widget/AuditHeadWidget';
import { ImagePlaceholderWidget } from '../../widget/ImagePlaceholderWidget';
import { IMContactConversionAvatarWidthHeight as SIZE } from './im_layout_num';

/**
 * The own id is fetched at each tap, so the choice follows whoever is signed in at that moment. If
 * either id is undefined, nothing is logged or opened.
 */
async function goHomePage(user: UserInfo): Promise<void> {
  const own = await UserManager.ins.getUid();
  if (own === undefined || user.uid === undefined) return;
  if (own === user.uid) {
    LumoDataAnalytics.lumoTrack('click_msg_dialog_user_portrait', LogType.Click);
    await LumoNavigation.push('/lumo/edit');
    return;
  }
  LumoDataAnalytics.lumoTrack('click_msg_dialog_portrait', LogType.Click, {
    show_user_id: user.uid,
  });
  LumoDataAnalytics.lumoTrack('view_uc_edit', LogType.Visit, { enter: 'msg_dialog_user_portrait' });
  await LumoNavigation.push('/lumo/homepage', { args: [user.uid, UserFrom.MESSAGECHAT] });
}

/**
 * The 45-pixel round avatar beside a bubble. It depends on the user alone, so
 * a cell recycled into another message of the same sender keeps it as drawn.
 */
export const IMContactConversionAvatar = memo(function IMContactConversionAvatar({
  user,
  disableTap,
}: {
  user: UserInfo | undefined;
  disableTap: boolean;
}) {
  // An empty portrait string counts as none. The key on the portrait address remounts the head
  // widget when the address changes, so no state of the old picture carries over.
  const picture = !user?.portrait ? (
    <View style={styles.box}>
      <ImagePlaceholderWidget shape="circle" color="rgba(242, 240, 240, 0.5)" />
    </View>
  ) : (
    <View style={styles.box} key={user.portrait ?? ''}>
      <AuditHeadWidget
        size={SIZE}
        portraitUrl={user.portrait}
        gender={user.gender ?? 1}
        auditStatus={user.portrait_audit === AUDIT_REJECTED ? 2 : 1}
      />
    </View>
  );
  return (
    <Pressable
      testID={`chat-avatar-${user?.uid ?? ''}`}
      accessibilityRole="button"
      accessibilityLabel="头像"
      disabled={disableTap || !user}
      onPress={() => {
        // Pressable is already disabled without a user; this test narrows the type.
        if (user) fireAndForget(goHomePage(user), 'chat.avatar');
      }}
    >
      {picture}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  box: { width: SIZE, height: SIZE, borderRadius: SIZE / 2, overflow: 'hidden' },
});
