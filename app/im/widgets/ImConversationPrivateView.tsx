/*
 * Draws one row of the conversation list and handles its two taps. The peer data inside the entity
 * may be missing, so small pure functions turn it into nick, colour and summary, each with a
 * fallback. A tap on the row marks unread messages and opens the chat; a tap on the avatar opens
 * the user page if the peer's role allows it. Both call onReturn when the promise of the opened
 * page resolves. Whether a row is drawn again depends on entity.key and onReturn alone.
 */
import { Image } from 'expo-image';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fireAndForget } from '../../../platform/crashGuard';
import { OrbikLog } from '../../../plugins/orbik_log/OrbikLog';
import { LogType } from '../../cp/LogType';
import { LumoDataAnalytics } from '../../cp/LumoDataAnalytics';
import { controllers } from '../../global/ControllerRegistry';
import { ControllerTags } from '../../global/LumoAppBindings';
import { LumoNavigation } from '../../global/router/LumoNavigation';
import { UserFrom } from '../../me/UserFrom';
import { AUDIT_REJECTED } from '../../user/UserInfo';
import { IntExtension } from '../../utils/IntExtension';
import { argbToCss, StringExtension } from '../../utils/StringExtension';
import { AuditHeadWidget } from '../../widget/AuditHeadWidget';
import { LumoMessageController } from '../controller/LumoMessageController';
import type { ImConversationEntity } from '../entity/ImConversationEntity';
import { IMContactMessageType } from '../entity/IMContactMessageType';
import type { ImUserInfo, Label } from '../entity/ImUserInfo';
import { UnReadWidget } from './UnReadWidget';

export const CONVERSATION_ROW_HEIGHT = 80;
const AVATAR_SIZE = 55;
/**
 * Counts the characters kept, not the length shown: a nick of 9 becomes 8 characters plus three
 * dots, 11 in all.
 */
const NICK_MAX = 8;
const DEFAULT_NICK_COLOR = '#121212';
const LABEL_HEIGHT = 17.5;
/**
 * With its right margin of 4 a label takes 39, so three take 117 of the width they share with the
 * nick.
 */
const LABEL_WIDTH = 35;

/** The row's nick: the uid while the nick is rejected, 8 characters and "..." when longer. */
export function _giveConversationNick(peer: ImUserInfo | undefined): string {
  if (!peer) return '';
  // A rejected nick never reaches the screen; the uid stands in, or nothing when that is missing
  // too. The limit below applies to either text, so the uid 123456789 reads 12345678...
  const text =
    peer.nick_audit === AUDIT_REJECTED
      ? peer.uid === undefined
        ? ''
        : String(peer.uid)
      : (peer.nick ?? '');
  // Characters, not UTF-16 units: a nick of emoji or rare CJK must not be cut in half.
  const chars = Array.from(text);
  return chars.length > NICK_MAX ? `${chars.slice(0, NICK_MAX).join('')}...` : text;
}

/** The nick colour of the peer's hexadecimal text, or none (the row's own colour then). */
export function _giveNickColor(text: string | undefined): string | undefined {
  const argb = StringExtension.hexColor(text);
  // The test is against undefined because the number 0 is a colour too, black with zero alpha, and
  // must not be taken for "none".
  return argb === undefined ? undefined : argbToCss(argb);
}

/** The summary of the last message by its kind. */
export function _parseContent(entity: ImConversationEntity): string {
  // A missing type is treated as the unknown one and ends in the default branch, which shows the
  // message's own text, or an empty string if there is none.
  switch (entity.lastMsgType ?? IMContactMessageType.IMContactMessage_UNKOWN) {
    case IMContactMessageType.IMContactMessage_VOICE:
      return '[语音]';
    case IMContactMessageType.IMContactMessage_IMAGE:
      return '[图片]';
    case IMContactMessageType.IMContactMessage_VIDEO:
      return '[视频]';
    default:
      return entity.lastMsgContent?.content ?? '';
  }
}

/** Only people (no role, 0 or 2) have a user page; official accounts do not. */
export function opensUserPage(role: number | undefined): boolean {
  return role === undefined || role === 0 || role === 2;
}

/**
 * The key joins position and icon, so two labels with the same icon stay apart and a changed icon
 * gets a new Image.
 */
function _giveRoleTags(labels: Label[] | undefined) {
  // An empty list must not draw the box, whose fixed height and left margin would still take up
  // room beside the nick.
  if (!labels || labels.length === 0) return null;
  return (
    <View style={styles.labels} testID="conversation-labels">
      {labels.map((l, i) => (
        <Image
          key={`${i}:${l.icon ?? ''}`}
          source={l.icon ? { uri: l.icon } : undefined}
          style={styles.label}
          contentFit="fill"
        />
      ))}
    </View>
  );
}

/** Opens the chat; the page reloads when it is closed. */
export function _onListItemTap(entity: ImConversationEntity, onReturn: () => void): void {
  const peer = entity.extraImUserInfo();
  const messages = controllers.tryFind(LumoMessageController, ControllerTags.LumoMessageController);
  // A missing count is taken as 0. Marking is not awaited, so the chat opens without waiting for
  // it, and without a registered controller the chat opens all the same.
  if ((entity.unreadCount ?? 0) > 0 && messages) {
    fireAndForget(
      messages.markConversationMessageRead(entity.targetId),
      'ImConversationPrivateView.markRead',
    );
  }
  // "targetId" goes along always: a row without peer data must still open its chat (the chat reads "userinfo" first).
  const closed = LumoNavigation.push('/lumo/chatroom', {
    userinfo: peer,
    targetId: entity.targetId,
    source: '/lumo/message',
  });
  // Reported as soon as the push has begun, not when the chat closes. A row without peer data
  // reports null, although its target id is known.
  LumoDataAnalytics.lumoTrack('click_msg_card_else', LogType.Click, {
    show_user_id: peer?.uid ?? null,
  });
  // If the push promise rejects, onReturn is not called and the failure goes to fireAndForget
  // under this label.
  fireAndForget(
    closed.then(() => {
      OrbikLog.i('Come back from chat');
      onReturn();
    }),
    'ImConversationPrivateView.chatClosed',
  );
}

export function _onAvatarPressed(entity: ImConversationEntity, onReturn: () => void): void {
  // A missing target becomes -1, so the one check below turns away both missing and negative ids,
  // while 0 passes.
  const target = entity.targetId ?? -1;
  if (target < 0) {
    OrbikLog.e(`Can not jump 2 user page uid is valid:${target}`);
    return;
  }
  const peer = entity.extraImUserInfo();
  // Without peer data the role is undefined, which counts as a person, so the page opens from the
  // target id alone.
  if (opensUserPage(peer?.role)) {
    fireAndForget(
      LumoNavigation.push('/lumo/homepage', { args: [target, UserFrom.MESSAGELIST] }).then(
        onReturn,
      ),
      'ImConversationPrivateView.userPageClosed',
    );
  }
  // Reached whether or not a page was opened, so taps on official accounts are counted as well;
  // only the early return above skips it.
  LumoDataAnalytics.lumoTrack('click_msg_card_portrait', LogType.Click, {
    show_user_id: peer?.uid ?? null,
  });
}

/**
 * onReturn should keep its identity between drawings of the list: the memo compares it by
 * reference, so a new function each time would redraw every row.
 */
type Props = { entity: ImConversationEntity; index: number; onReturn: () => void };

/**
 * One probe serves all rows of the module, so whoever sets it has to clear it with null when done.
 */
let rowRenderProbe: ((targetId: number | undefined) => void) | null = null;

/** Counts row drawings (the list benchmark's seam); null stops counting. */
export function setRowRenderProbe(probe: ((targetId: number | undefined) => void) | null): void {
  rowRenderProbe = probe;
}

function ConversationRow({ entity, onReturn }: Props) {
  // Called during the drawing itself, so a row that the memo skips is not counted.
  rowRenderProbe?.(entity.targetId);
  // May be undefined, and each use below allows for that. The portrait is also the avatar's key,
  // so a new picture mounts a new AuditHeadWidget that carries over no state from the old one.
  const peer = entity.extraImUserInfo();
  const nickColor = _giveNickColor(peer?.nickColor) ?? DEFAULT_NICK_COLOR;
  // Also the key of the badge's box, so a changed count mounts a new badge instead of updating the
  // one shown.
  const unread = entity.unreadCount ?? 0;
  // Used in the test ids only; the taps read targetId from the entity themselves.
  const id = entity.targetId ?? -1;
  // The avatar's Pressable lies inside the row's. The inner one takes the touch, so a tap on the
  // avatar does not open the chat as well.
  return (
    <Pressable
      style={styles.row}
      onPress={() => _onListItemTap(entity, onReturn)}
      testID={`conversation-${id}`}
    >
      <Pressable
        onPress={() => _onAvatarPressed(entity, onReturn)}
        testID={`conversation-avatar-${id}`}
        hitSlop={4}
        accessibilityRole="button"
        accessibilityLabel="头像"
      >
        <AuditHeadWidget
          key={peer?.portrait ?? ''}
          size={AVATAR_SIZE}
          portraitUrl={peer?.portrait}
          gender={peer?.gender ?? 1}
          auditStatus={peer?.portrait_audit === AUDIT_REJECTED ? AUDIT_REJECTED : 1}
        />
      </Pressable>
      <View style={styles.body}>
        <View style={styles.line}>
          <View style={styles.nickRow}>
            <Text
              style={[styles.nick, { color: nickColor }]}
              numberOfLines={1}
              testID={`conversation-nick-${id}`}
            >
              {_giveConversationNick(peer)}
            </Text>
            {_giveRoleTags(peer?.labels)}
          </View>
          <Text style={styles.time} testID={`conversation-time-${id}`}>
            {IntExtension.parseLastUpdateTime(entity.updateTime ?? 0)}
          </Text>
        </View>
        <View style={styles.line}>
          <Text style={styles.summary} numberOfLines={1} testID={`conversation-summary-${id}`}>
            {_parseContent(entity)}
          </Text>
          <View style={styles.badge} key={String(unread)}>
            <UnReadWidget
              text={IntExtension.parseUnRead(unread)}
              testID={`conversation-badge-${id}`}
            />
          </View>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * One conversation row; redrawn exactly when its key (time, count, last
 * message, name, picture) changes. The index is not drawn, so a row that
 * only moved down when another rose is not drawn again.
 */
export const ImConversationPrivateView = memo(
  ConversationRow,
  (a, b) => a.entity.key === b.entity.key && a.onReturn === b.onReturn,
);

/**
 * The nick and its row may shrink while the time may not, so a long nick is cut to its one line
 * before it can push the time out of the row.
 */
const styles = StyleSheet.create({
  row: {
    height: CONVERSATION_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    backgroundColor: '#ffffff',
  },
  body: { flex: 1, marginLeft: 12, justifyContent: 'center' },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  nickRow: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  nick: { fontSize: 15, fontWeight: 'bold', flexShrink: 1 },
  labels: { flexDirection: 'row', height: LABEL_HEIGHT, marginLeft: 4 },
  label: { width: LABEL_WIDTH, height: LABEL_HEIGHT, marginRight: 4 },
  time: { fontSize: 12, color: '#999999', marginLeft: 8 },
  summary: { flex: 1, fontSize: 13, color: '#999999', marginTop: 6 },
  badge: { marginLeft: 50, marginTop: 6 },
});
