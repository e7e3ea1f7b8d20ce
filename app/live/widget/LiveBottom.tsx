/*
 * Draws the strip at the foot of a live room and carries out what its buttons start: sending a
 * chat line, opening the anchor's manage sheet, and link-mic. Shared state sits in
 * LiveBottomController, whose observables the bar and the applicant sheet follow, while the typed
 * text stays local to the bar. A line is checked in _onSendPubChat and handed to the connection
 * plugin; its answer comes back later through onChatSendResult. The link-mic button splits by
 * role: the anchor gets a reloaded applicant list, a viewer passes several checks before applying.
 * Input focus switches the bar between its row of icons and the open input.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { ChannelMap } from '../../../platform/channel/channelValue';
import { useObservable } from '../../../platform/state/useObservable';
import { CommonConnPlugin } from '../../../plugins/common_plugin/CommonConnPlugin';
import type { SendMsgResult } from '../../../plugins/common_plugin/SendMsgResult';
import type { ApplyList } from '../../../plugins/livesdk_plugin/SlotApplyResponse';
import { OrbikLog } from '../../../plugins/orbik_log/OrbikLog';
import { LogType } from '../../cp/LogType';
import { LumoDataAnalytics } from '../../cp/LumoDataAnalytics';
import { LumoNavigation } from '../../global/router/LumoNavigation';
import { LivePubChatController } from '../../live_homepage/LivePubChatController';
import { UserFrom } from '../../me/UserFrom';
import { NetworkManager } from '../../net/NetworkManager';
import { UserInfo } from '../../user/UserInfo';
import { UserManager } from '../../user/UserManager';
import { getPermissionUtil } from '../../utils/permission/PermissionUtil';
import { Utils } from '../../utils/Utils';
import { AuditHeadWidget } from '../../widget/AuditHeadWidget';
import { rootOverlay, type OverlayContext } from '../../widget/OverlayHost';
import { showToast } from '../../widget/showToast';
import { useKeyboardHeight } from '../../widget/useKeyboardHeight';
import { LiveBottomController } from '../controller/LiveBottomController';
import { LiveRole } from '../model/LiveRole';
import { CHAT_REFUSED, type ChatSendAnswer } from './chatSendResult';
import { readChatSendResult } from './readChatSendResult';
import { LiveAsset, loadablePicture } from './LiveAsset';

/** The longest line, in UTF-16 code units. */
export const MAX_CHAT_LENGTH = 100;
export const TOO_LONG = '字数超过限制';
export const NO_NETWORK = '网络连接异常，请检查您的网络设置';
/**
 * Declared `as const` so that each gradient is a tuple of two colours; smallGradientButton asks
 * for a pair, and a plain string array would not fit its parameter.
 */
const SEND_GRADIENT = ['#FF505D', '#FF8090'] as const;
const LINK_GRADIENT = ['#FF3D5E', '#FF8090'] as const;

/** The line as it goes out: leading blanks dropped, trailing ones kept. */
export function chatLineText(input: string): string {
  // Only the start is trimmed: "  hi " becomes "hi ", which counts as 3 against the length limit.
  return input.replace(/^\s+/, '');
}

/** The long connection's chat message: the room id under "liveid", the live id in the body. */
export function buildPubChatMessage(
  roomId: string,
  liveId: string,
  uid: number,
  text: string,
): ChannelMap {
  return { b: { ev: 'c.ch' }, liveid: roomId, atom: { uid }, bd: { c: text, live_id: liveId } };
}

/** The server's answer to one line: 0 shows it at once, 936 shows why not. */
export function onChatSendResult(
  result: SendMsgResult,
  text: string,
  sender: UserInfo,
  read: (result: SendMsgResult) => ChatSendAnswer = readChatSendResult,
): void {
  // The code alone decides. 0 puts the line into the local chat under the sender's profile,
  // CHAT_REFUSED shows the cause that came with the answer, and any other code leaves no trace but
  // the log line below.
  const { code, text: cause } = read(result);
  if (code === 0) LivePubChatController.to.updateSelfMsg(text, sender);
  else if (code === CHAT_REFUSED) showToast(cause ?? '');
  OrbikLog.d(`错误码=${code}`);
}

/** Sends the input's line; true when it went out (the input is then emptied and closed). */
export async function _onSendPubChat(
  controller: LiveBottomController,
  input: string,
): Promise<boolean> {
  // Tracked before any check, so the figure counts attempts to send, including those turned down
  // below.
  LumoDataAnalytics.lumoTrack('click_comment_bottom', LogType.Click);
  // Read before the first await, so the line goes to the room that was current when send was
  // pressed, even if the controller is given another model while the awaits run.
  const model = controller.liveModel;
  let sender: UserInfo;
  try {
    // The profile is needed twice: its uid goes into the message, and the whole profile goes to
    // onChatSendResult for showing the line locally. A failure ends in false, which leaves the
    // typed text in the input.
    sender = await UserManager.ins.getUserModel();
  } catch (e) {
    OrbikLog.i(`#live# own profile unavailable (${e instanceof Error ? e.name : typeof e})`);
    return false;
  }
  // The uid is compared with undefined instead of tested for truth, so a uid of 0 would still
  // count as present.
  if (!model || sender.uid === undefined) return false;
  const text = chatLineText(input);
  // Measured after the leading blanks are gone: three blanks and 100 letters pass, 101 letters do
  // not. An emoji outside the basic plane takes two units, so 51 of them are already too many.
  if (text.length > MAX_CHAT_LENGTH) {
    showToast(TOO_LONG);
    return false;
  }
  if (!(await NetworkManager.checkNetworkEnable())) showToast(NO_NETWORK);
  const message = buildPubChatMessage(model.roomId ?? '', model.liveId ?? '', sender.uid, text);
  // Not awaited, so the `true` below means handed over, not accepted by the server. The callback
  // keeps this `text` and `sender`, so a late answer still belongs to its own line after the input
  // has been emptied.
  void CommonConnPlugin.sendMessage(message, (result) => onChatSendResult(result, text, sender));
  return true;
}

// ---- link-mic: the link-mic button's roads for both roles

/** A user's page over the room. */
export function gotoUserHomePage(uid: number | undefined): void {
  // Only a missing uid is turned away; the check compares with undefined, so 0 passes.
  if (uid === undefined) {
    showToast('获取用户信息失败');
    return;
  }
  void LumoNavigation.push('/lumo/homepage', { args: [uid, UserFrom.LIVEROOM] });
}

/**
 * Like the two functions below, this looks the controller up on each call and hands on its
 * promise, so a failure reaches the caller.
 */
export function applyLinkMick(): Promise<void> {
  return LiveBottomController.to.applyLinkMick();
}

export function acceptForLinkMic(uid: number | undefined): Promise<void> {
  return LiveBottomController.to.acceptForLinkMic(uid);
}

export function queryLinkMicList(): Promise<void> {
  return LiveBottomController.to.queryLinkMicList();
}

/** The profile of an applicant; one without a readable "user" map shows as an empty profile. */
function applicantProfile(item: ApplyList): UserInfo {
  // This runs while a row is being drawn, so an exception here would break the rendering of the
  // sheet; catching it limits a malformed applicant to one empty row.
  try {
    return UserInfo.fromJson(item.user ?? {});
  } catch {
    return {};
  }
}

/**
 * In a browser a press outside the input takes its focus on the mouse's way
 * down, before the press lands, and the focused bar (with its send button)
 * would fold away under the pointer. The browser's default is declined so the
 * input keeps the focus; on a phone there is no such event.
 */
const KEEP_INPUT_FOCUS = {
  onMouseDown: (e: { preventDefault(): void }) => e.preventDefault(),
} as object;

/**
 * Lays a gradient behind the title. The gradient fills the box but takes no touches, so presses
 * reach the Pressable, and the style's hidden overflow clips it to the rounded corners.
 * `keepFocus` is for a button that exists only while the input has focus, such as send: losing
 * focus would unmount it before the press is complete.
 */
function smallGradientButton(
  title: string,
  colors: readonly [string, string],
  onPress: () => void,
  testID: string,
  size: { width: number; height: number },
  keepFocus = false,
) {
  return (
    <Pressable
      onPress={onPress}
      {...(keepFocus ? KEEP_INPUT_FOCUS : {})}
      accessibilityRole="button"
      accessibilityLabel={title}
      testID={testID}
      style={[styles.gradientButton, size]}
    >
      <LinearGradient
        colors={colors}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      <Text style={styles.gradientTitle}>{title}</Text>
    </Pressable>
  );
}

/** One applicant row: the avatar and nick open the user's page, "连麦" seats them. */
export function _buildItems(controller: LiveBottomController, index: number, close: () => void) {
  // A plain function called for each row, not a component, so it reads the current value without
  // subscribing; redraws come from ApplicantSheet, which observes the same list.
  const list = controller.applyList.value;
  // Drawing the last row is what asks for more. With 20 applicants loaded, index 19 triggers it
  // and index 18 does not. A missing page or a missing `has_more` counts as the end of the list.
  if (controller.lastApplyPage?.has_more === true && index === list.length - 1)
    controller.loadMoreApplicants();
  const item = list[index];
  // Any field may be absent from the profile, so the row brings its own fallbacks: gender 1, audit
  // status 1, and an empty nick and picture address.
  const user = applicantProfile(item);
  return (
    <Pressable
      style={styles.applyRow}
      testID={`live-apply-row-${item.uid ?? index}`}
      onPress={() => {
        // Closed before the push, so the sheet is not left open once the user's page is shown.
        close();
        gotoUserHomePage(item.uid);
      }}
    >
      <AuditHeadWidget
        size={55}
        portraitUrl={loadablePicture(user.portrait) ?? ''}
        gender={user.gender ?? 1}
        auditStatus={user.portrait_audit ?? 1}
      />
      <Text style={styles.applyNick} numberOfLines={1}>
        {user.nick ?? ''}
      </Text>
      {smallGradientButton(
        '连麦',
        LINK_GRADIENT,
        () => {
          // The sheet closes without waiting for the answer, so a failed accept shows up only in
          // the log.
          void acceptForLinkMic(item.uid).catch(logFailure('accept'));
          close();
        },
        `live-apply-accept-${item.uid ?? index}`,
        { width: 48, height: 33 },
      )}
    </Pressable>
  );
}

/**
 * The sheet's content: a dimmed barrier that closes on a tap, then the panel. The order matters,
 * because later siblings lie on top and presses on the panel must not fall through to the barrier.
 */
function ApplicantSheet({
  controller,
  close,
}: {
  controller: LiveBottomController;
  close: () => void;
}) {
  // The subscription redraws the rows when the list changes while the sheet is open, for instance
  // after another page has arrived.
  const list = useObservable(controller.applyList);
  // Becomes the panel's distance from the bottom, so an open keyboard lifts the panel and does not
  // cover it.
  const keyboard = useKeyboardHeight();
  // Row keys join uid and position, so they stay distinct even when a uid is missing or repeated:
  // two applicants without one at positions 0 and 1 become "x-0" and "x-1".
  return (
    <View style={StyleSheet.absoluteFill} testID="live-apply-sheet">
      <Pressable
        style={[StyleSheet.absoluteFill, styles.barrier]}
        onPress={close}
        accessibilityLabel="关闭"
        testID="live-apply-sheet-barrier"
      />
      <View style={[styles.panel, { bottom: keyboard }]}>
        <Text style={styles.panelTitle}>连麦管理</Text>
        <FlatList
          style={styles.panelList}
          data={list}
          keyExtractor={(item, i) => `${item.uid ?? 'x'}-${i}`}
          renderItem={({ index }) => _buildItems(controller, index, close)}
        />
      </View>
    </View>
  );
}

/** Reloads from the first page and shows the applicants; completes when the sheet closes. */
export async function showAnchorLinkMicList(context: OverlayContext = rootOverlay): Promise<void> {
  const controller = LiveBottomController.to;
  // Has to come before the query: applicants left from an earlier opening could otherwise pass the
  // emptiness check below.
  controller.resetApplicants();
  await controller.queryLinkMicList();
  // Looked at only after the query has finished. With nobody waiting, a toast takes the place of
  // an empty sheet.
  if (controller.applyList.value.length === 0) {
    showToast('暂无用户申请上麦');
    return;
  }
  // Typed `never` because the sheet closes without a value; awaiting `result` only serves to hold
  // the caller until it is gone.
  await context.show<never>((close) => (
    <ApplicantSheet controller={controller} close={() => close()} />
  )).result;
}

/** The link-mic button: the anchor's applicant sheet, a viewer's application. */
export async function _showLinkMicManagerSheet(
  context: OverlayContext = rootOverlay,
): Promise<void> {
  const controller = LiveBottomController.to;
  const model = controller.liveModel;
  // Covers a missing model as well as a missing or empty live id; neither role gets further
  // without one.
  if (!model?.liveId) {
    showToast('房间信息获取失败');
    return;
  }
  if (model.myRole === LiveRole.Live_Anchor) {
    // Cleared before the list loads, so the badge goes away at once: the bar draws it only while
    // this flag is set and the count is above 0.
    controller.hasNewApply.set(false);
    await showAnchorLinkMicList(context);
    return;
  }
  const me = await UserManager.ins.fetchUserModel();
  // Must be exactly true, so a profile without the flag is treated as not verified.
  if (me.statFlag !== true) {
    showToast('申请失败，请先完成实名认证');
    return;
  }
  // `applied` blocks a second application in both cases, waiting and already seated; `seated` only
  // picks the wording.
  if (controller.applied.value) {
    showToast(controller.seated.value ? '您已上麦了' : '已申请上麦，请耐心等待');
    return;
  }
  // Comes last, so a viewer turned away by the checks above never reaches the permission step. A
  // refusal is logged and no application is made.
  if (await getPermissionUtil().checkPublishPermission(context)) await applyLinkMick();
  else OrbikLog.d('Live log申请上麦失败，没有权限!');
}

/**
 * Builds the catch handler for promises started with `void`, whose rejections would otherwise go
 * unhandled. It logs the step and the error's name, or the type of a thrown value that is no Error
 * ("string" for a thrown string), and leaves the message out.
 */
function logFailure(step: string) {
  return (e: unknown) =>
    OrbikLog.i(`#live# ${step} failed (${e instanceof Error ? e.name : typeof e})`);
}

// ---- the bar

/** The room's bottom bar: the chat input, the anchor's switches and the link-mic button. */
export function LiveBottom() {
  const controller = LiveBottomController.to;
  const commentOpen = useObservable(controller.commentOpen);
  const hasNewApply = useObservable(controller.hasNewApply);
  const applyCount = useObservable(controller.applyCount);
  // Focus is taken from the controller's node and not from local state, so the bar also follows a
  // change made through that node elsewhere.
  const focused = useObservable(controller.focusNode.hasFocus);
  const [text, setText] = useState('');
  const input = useRef<TextInput>(null);
  const width = Utils.screenWidth();

  useEffect(() => {
    const node = controller.focusNode;
    // Gives the shared focus node the mounted input, which `unfocus()` after a sent line relies
    // on. The cleanup detaches it, so the node does not hold on to an unmounted input.
    node.attach(input.current);
    return () => node.attach(null);
  }, [controller]);

  // The bar follows the input's focus: the header and the card hide while it is open, and
  // a line typed before the comments were closed is dropped once the input lets go.
  useEffect(() => {
    // The current focus is copied first and changes are followed afterwards, so `inputShow` is
    // right from the moment the effect runs.
    controller.inputShow.set(controller.focusNode.hasFocus.value);
    return controller.focusNode.hasFocus.subscribe((hasFocus) => {
      controller.inputShow.set(hasFocus);
      // Asks the controller for the value at this moment. The `commentOpen` of the render would be
      // stale here, because the effect runs again only when the controller changes.
      if (!hasFocus && !controller.commentOpen.value) setText('');
    });
  }, [controller]);

  const send = () => {
    const line = text;
    void _onSendPubChat(controller, line)
      .then((sent) => {
        // A line that was not sent stays in the input with the focus kept, so an overlong one can
        // be shortened and sent again.
        if (!sent) return;
        setText('');
        // Losing the focus also sets `inputShow` to false through the effect above, which brings
        // the header back.
        controller.focusNode.unfocus();
      })
      .catch(logFailure('chat send'));
  };

  // Without a model the user counts as a viewer: no manage button, and the link button reads "上麦".
  const anchor = controller.liveModel?.myRole === LiveRole.Live_Anchor;
  // While focused, only the input and its send button are drawn. The input stays editable when
  // comments close during typing, so it is not taken away in mid-line. `submitBehavior` "submit"
  // keeps the focus on the return key, which leaves closing the input to `send`.
  return (
    <View
      style={[styles.bar, { width }, focused ? styles.barOpen : styles.barClosed]}
      testID="live-bottom"
    >
      {!focused ? (
        <View style={styles.iconBox} testID="live-chat-indicator">
          <LiveAsset
            name={commentOpen ? 'assets/live/live_chat.png' : 'assets/live/live_chat_close.png'}
            width={25}
            height={25}
          />
        </View>
      ) : null}
      <View style={[styles.inputBox, focused ? styles.inputBoxOpen : styles.inputBoxClosed]}>
        <TextInput
          ref={input}
          value={text}
          onChangeText={setText}
          placeholder={commentOpen ? '来聊聊天...' : '管理员已关闭评论'}
          placeholderTextColor={focused ? '#999999' : 'rgba(255,255,255,0.7)'}
          editable={commentOpen || focused}
          onFocus={() => controller.focusNode.setFocused(true)}
          onBlur={() => controller.focusNode.setFocused(false)}
          returnKeyType="send"
          onSubmitEditing={send}
          submitBehavior="submit"
          style={[styles.input, { color: focused ? '#121212' : '#FFFFFF' }]}
          testID="live-chat-input"
        />
        {focused
          ? smallGradientButton(
              '发送',
              SEND_GRADIENT,
              send,
              'live-chat-send',
              { width: 64, height: 34 },
              true,
            )
          : null}
      </View>
      {!focused ? <View style={{ width: 8.5 }} /> : null}
      {!focused && anchor ? (
        <Pressable
          style={styles.iconBox}
          onPress={() =>
            void controller.showAnchorManageActionSheet().catch(logFailure('manage sheet'))
          }
          accessibilityRole="button"
          accessibilityLabel="管理"
          testID="live-manage-button"
        >
          <LiveAsset name="assets/live/live_user_manager.png" width={25} height={25} />
        </Pressable>
      ) : null}
      {!focused ? <View style={{ width: 10 }} /> : null}
      {!focused ? (
        <Pressable
          style={styles.linkButton}
          onPress={() => void _showLinkMicManagerSheet().catch(logFailure('link mic'))}
          accessibilityRole="button"
          testID="live-link-button"
        >
          <LiveAsset name="assets/live/live_link.png" width={25} height={25} />
          <Text style={styles.linkText}>{anchor ? '连麦' : '上麦'}</Text>
          {hasNewApply && applyCount > 0 ? (
            <View style={styles.badge} testID="live-apply-badge">
              <Text style={styles.badgeText}>{applyCount}</Text>
            </View>
          ) : null}
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Translucent, so the room shows through the closed bar's icon boxes, input and link button.
 */
const DARK = 'rgba(0,0,0,0.3)';

/**
 * The closed bar takes 35 plus two margins of 9, so 53 in height, the same number LiveRoomFrame
 * passes as `chatBottom`. A radius of 17.5 is half of 35 and makes the ends round. The badge, 18
 * high, is shifted out by 9, so a single digit sits centred on the button's corner.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center' },
  barClosed: { height: 35, paddingHorizontal: 13, marginVertical: 9 },
  barOpen: { height: 48, backgroundColor: '#FFFFFF' },
  iconBox: {
    width: 35,
    height: 35,
    borderRadius: 17.5,
    backgroundColor: DARK,
    alignItems: 'center',
    justifyContent: 'center',
  },
  inputBox: { flex: 1, flexDirection: 'row', alignItems: 'center', height: '100%' },
  inputBoxClosed: {
    marginLeft: 8.5,
    borderRadius: 17.5,
    backgroundColor: DARK,
    paddingHorizontal: 12,
  },
  inputBoxOpen: { paddingHorizontal: 12, backgroundColor: '#FFFFFF' },
  input: { flex: 1, fontSize: 16, paddingVertical: 0, height: '100%' },
  linkButton: {
    width: 68,
    height: 35,
    borderRadius: 17.5,
    backgroundColor: DARK,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  linkText: { color: '#FFFFFF', fontSize: 14, marginLeft: 2 },
  badge: {
    position: 'absolute',
    top: -9,
    right: -9,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: '#FF3D5E',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 11, fontWeight: '600' },
  gradientButton: {
    overflow: 'hidden',
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FF505D',
  },
  gradientTitle: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
  barrier: { backgroundColor: 'rgba(0,0,0,0.4)' },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: 394,
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    paddingTop: 16,
  },
  panelTitle: { fontSize: 18, fontWeight: '500', color: '#121212', textAlign: 'center' },
  panelList: { marginTop: 11, flex: 1 },
  applyRow: {
    height: 75,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 11,
    paddingRight: 13,
  },
  applyNick: { flex: 1, marginLeft: 10, fontSize: 15, color: '#121212' },
});
