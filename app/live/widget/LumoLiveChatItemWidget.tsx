/*
 * Draws one chat line and gives the room's anchor a way to mute or kick its sender. Small pure
 * functions derive the line's colour, text and nick from the message, and the component only
 * arranges the results. Pressing the avatar or nick opens the sender's page, while pressing the
 * rest of the bubble runs the permission checks and may open the management sheet. A choice there
 * closes the sheet, calls LumoMultiLiveApi and reports the outcome in a toast.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { OrbikLog } from '../../../plugins/orbik_log/OrbikLog';
import { LumoNavigation } from '../../global/router/LumoNavigation';
import { showActionSheet } from '../../me/widgets/LumoActionSheet';
import { UserFrom } from '../../me/UserFrom';
import { UserManager } from '../../user/UserManager';
import { argbToCss, StringExtension, type ArgbColor } from '../../utils/StringExtension';
import { AuditHeadWidget } from '../../widget/AuditHeadWidget';
import { showToast } from '../../widget/showToast';
import { LiveBottomController } from '../controller/LiveBottomController';
import { COLOURED_TEXT, type LivePubMessage } from '../model/LivePubMessage';
import { LumoMultiLiveApi } from '../model/LumoMultiLiveApi';
import { loadablePicture } from './LiveAsset';

/** White at 80 %: a coloured line whose colour cannot be read. */
export const FALLBACK_COLOURED = 0xccffffff;
/**
 * Colours here are numbers with the opacity in the top byte: ff is full, and cc is 204 of 255, or
 * 80 %.
 */
export const OPAQUE_WHITE = 0xffffffff;

/** The text colour of a line: its own for "c_tp" 1001, else white. */
export function lineColour(message: LivePubMessage): ArgbColor {
  // The type is tested first, so a "glc" on any other kind of line is ignored.
  if (message.bd?.c_tp !== COLOURED_TEXT) return OPAQUE_WHITE;
  // The fallback replaces only a missing result. A colour that parses to 0 is a valid number and
  // is kept.
  return StringExtension.hexColor(message.bd.glc) ?? FALLBACK_COLOURED;
}

/** The text a line shows: a notice's "context", any other line's "c". */
export function lineText(message: LivePubMessage): string {
  // A notice never falls back to its "c": without a context it shows an empty line.
  if (message.isSysForbidMsg) return message.bd?.message?.context ?? '';
  return message.bd?.c ?? '';
}

/** The sender's nick; a sender who sent none shows none (the audited form when the nick is withheld). */
export function senderNick(message: LivePubMessage): string {
  const from = message.bd?.from;
  // The raw nick only decides whether a nick is shown; what is shown is "nick". An empty raw nick
  // counts as none.
  return from?.rawNick ? (from.nick ?? '') : '';
}

function logFailure(step: string) {
  return (e: unknown) =>
    OrbikLog.i(`#live# ${step} failed (${e instanceof Error ? e.name : typeof e})`);
}

/**
 * Asks for the muted list first, so that a user already on it gets a toast instead of a second
 * mute request.
 */
async function muteUser(roomId: string, uid: number): Promise<void> {
  let listed = false;
  try {
    const muted = await LumoMultiLiveApi.getForbidUsers(roomId);
    // A failed list counts as nobody muted: it never keeps the anchor from muting.
    listed = (muted.forbid_list ?? []).some(
      (e) => typeof e === 'object' && e !== null && (e as { uid?: unknown }).uid === uid,
    );
  } catch (e) {
    // logFailure returns a handler, which is called here at once. The error ends here, leaving
    // "listed" false, and the mute goes ahead.
    logFailure('muted users')(e);
  }
  if (listed) {
    showToast('已禁言该用户');
    return;
  }
  const reply = await LumoMultiLiveApi.forbidTalk(roomId, uid);
  // A reply without an errorCode counts as success. Code 403 with a message toasts that message,
  // and one without a message toasts an empty text.
  showToast((reply.errorCode ?? 0) !== 0 ? (reply.errorMsg ?? '') : '禁言成功');
}

/**
 * Unlike muting, this sends the request without looking anything up first.
 */
async function kickUser(roomId: string, uid: number): Promise<void> {
  const reply = await LumoMultiLiveApi.kickOut(roomId, uid);
  showToast((reply.errorCode ?? 0) !== 0 ? (reply.errorMsg ?? '') : '踢出房间成功');
}

/** The anchor's sheet on another user's line: mute or kick the sender. Anyone else gets nothing. */
export async function showUserManageActionSheet(uid: number | undefined): Promise<void> {
  const own = await UserManager.ins.getUid();
  // Read after the wait for the own uid, so the checks use the room as it is at that point.
  const model = LiveBottomController.tryTo()?.liveModel;
  if (uid === undefined || own === undefined || model === undefined) return;
  // With creator 7, own uid 7 and sender 5 the sheet opens. Own uid 5 on sender 6 stops at the
  // first test, and own uid 7 on sender 7 at the second.
  if (own !== model.creatorUid || uid === own) return;
  // Kept for both actions, so they act on the room in which the sheet was opened.
  const roomId = model.roomId ?? '';
  await showActionSheet((close) => ({
    testID: 'live-user-manage-sheet',
    rows: [
      {
        key: 'forbid',
        text: '禁言',
        onPress: () => {
          // The sheet closes before the request starts and does not wait for the reply.
          close();
          void muteUser(roomId, uid).catch(logFailure('forbid talk'));
        },
      },
      {
        key: 'kick',
        text: '踢出房间',
        onPress: () => {
          close();
          void kickUser(roomId, uid).catch(logFailure('kick out'));
        },
      },
    ],
  }));
}

/**
 * A line without a sender's uid does nothing when pressed, with no toast.
 */
function _onAvatarPressed(uid: number | undefined): void {
  if (uid === undefined) return;
  void LumoNavigation.push('/lumo/homepage', { args: [uid, UserFrom.PREPAGE] });
}

/** One line of the room's chat. Texts are drawn as plain text, whatever they hold. */
export const LumoLiveChatItemWidget = memo(function LumoLiveChatItemWidget({
  message,
}: {
  /**
   * memo compares this by reference, so a message changed in place would not be redrawn; a change
   * needs a new object.
   */
  message: LivePubMessage;
}) {
  const from = message.bd?.from;
  // Decides on both avatar and nick. The bubble stays pressable on other lines too, and
  // showUserManageActionSheet turns away those without a uid.
  const user = message.isUserMsg;
  const colour = argbToCss(lineColour(message));
  return (
    <View style={styles.row} testID="live-chat-line">
      {user ? (
        <Pressable
          onPress={() => _onAvatarPressed(from?.uid)}
          accessibilityRole="button"
          accessibilityLabel="头像"
          testID="live-chat-avatar"
          style={styles.avatar}
        >
          <AuditHeadWidget
            size={27}
            portraitUrl={loadablePicture(from?.portrait)}
            gender={from?.gender ?? 2}
            auditStatus={from?.portrait_audit ?? 0}
          />
        </Pressable>
      ) : null}
      <Pressable
        style={styles.bubble}
        onPress={() => void showUserManageActionSheet(from?.uid).catch(logFailure('manage sheet'))}
        testID="live-chat-bubble"
      >
        {user ? (
          <Text
            style={styles.nick}
            numberOfLines={1}
            onPress={() => _onAvatarPressed(from?.uid)}
            testID="live-chat-nick"
          >
            {senderNick(message)}
          </Text>
        ) : null}
        <Text style={[styles.text, { color: colour }]} testID="live-chat-text">
          {lineText(message)}
        </Text>
      </Pressable>
    </View>
  );
});

/**
 * The bubble may shrink within the row, so long text wraps beside the avatar instead of running
 * off the screen.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 5 },
  avatar: { marginRight: 5 },
  bubble: {
    flexShrink: 1,
    backgroundColor: 'rgba(0,0,0,0.3)',
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  nick: { fontSize: 14, fontWeight: '600', color: 'rgba(255,255,255,0.7)' },
  text: { fontSize: 14, fontWeight: '600', letterSpacing: 0.4 },
});
