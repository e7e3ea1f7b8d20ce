/*
 * Draws the label strip of a seat in the link room, purely from its props: it holds no state, and
 * a press on the manager button goes back to the caller through onManage.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { UserInfo } from '../../user/UserInfo';
import { AuditHeadWidget } from '../../widget/AuditHeadWidget';
import { LiveAsset } from './LiveAsset';

/** The host tag of seat 0: "主持" on a translucent white plate. */
export function LiveHostTag() {
  // The tag has a fixed size from the styles and takes no props, so it looks the same whoever is
  // hosting.
  return (
    <View style={styles.hostTag} testID="live-host-tag">
      <Text style={styles.hostText}>主持</Text>
    </View>
  );
}

/**
 * A seat tile's label: the host tag on seat 0 (never the host's name), the
 * avatar and nick on a guest seat, and the manager button when `showManager`.
 */
export function LumoLiveLinkUserInfoWidget({
  slot,
  userInfo,
  widgetWidth,
  showManager,
  onManage,
}: {
  /**
   * Picks the branch, 0 for the host and any other number for a guest, and is part of the test
   * ids, such as "live-seat-label-2".
   */
  slot: number;
  /**
   * Required on seat 0 as well, although that branch reads nothing from it.
   */
  userInfo: UserInfo;
  widgetWidth: number;
  /**
   * Independent of the slot, so the button can appear beside the host tag too.
   */
  showManager: boolean;
  /**
   * Called without the slot; a caller that serves several seats has to bind the seat itself.
   */
  onManage: () => void;
}) {
  return (
    <View style={[styles.strip, { width: widgetWidth }]} testID={`live-seat-label-${slot}`}>
      {slot === 0 ? (
        <>
          <LiveHostTag />
          <View style={styles.fill} />
        </>
      ) : (
        <>
          <AuditHeadWidget
            size={18}
            portraitUrl={userInfo.portrait}
            gender={userInfo.gender ?? 0}
            auditStatus={userInfo.portrait_audit ?? 0}
          />
          <Text style={styles.nick} numberOfLines={1} ellipsizeMode="tail">
            {userInfo.nick ?? ''}
          </Text>
        </>
      )}
      {showManager ? (
        <Pressable
          style={styles.manager}
          onPress={onManage}
          accessibilityRole="button"
          accessibilityLabel="麦位管理"
          testID={`live-seat-manager-${slot}`}
        >
          <LiveAsset name="assets/live/live_link_manager.png" width={22} height={22} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * "fill" and "nick" both take the remaining width, which puts the manager button at the right edge
 * in either branch and cuts off a long nick. Children align to the bottom, so the 23 high tag sits
 * on the lower edge of the 26 high strip.
 */
const styles = StyleSheet.create({
  strip: {
    height: 26,
    paddingHorizontal: 7,
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'center',
  },
  hostTag: {
    width: 36,
    height: 23,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.1)',
    borderTopLeftRadius: 8,
    borderTopRightRadius: 2,
    borderBottomLeftRadius: 2,
    borderBottomRightRadius: 8,
  },
  hostText: { color: '#FFFFFF', fontSize: 12 },
  fill: { flex: 1 },
  nick: { flex: 1, marginLeft: 6, color: '#FFFFFF', fontSize: 12, fontWeight: '500' },
  manager: { marginLeft: 6, width: 22, height: 22 },
});
