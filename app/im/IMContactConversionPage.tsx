import { useNavigation, useRoute } from '@react-navigation/native';
import { memo, useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Circle, Path } from 'react-native-svg';

import { fireAndForget } from '../../platform/crashGuard';
import { Observable } from '../../platform/state/Observable';
import { useObservable } from '../../platform/state/useObservable';
import { OrbikLog } from '../../plugins/orbik_log/OrbikLog';
import { LogType } from '../cp/LogType';
import { LumoDataAnalytics } from '../cp/LumoDataAnalytics';
import { controllers } from '../global/ControllerRegistry';
import { NetworkController } from '../net/NetworkController';
import { UserApi } from '../user/UserApi';
import type { UserInfo } from '../user/UserInfo';
import { UserManager } from '../user/UserManager';
import { rootOverlay } from '../widget/OverlayHost';
import { useKeyboardHeight } from '../widget/useKeyboardHeight';
import { EmojiController } from './EmojiController';
import { IMContactConversionController } from './IMContactConversionController';
import { IMConversationChatMessageEntity } from './entity/IMConversationChatMessageEntity';
import { IMContactMessageType } from './entity/IMContactMessageType';
import { ImUserInfo } from './entity/ImUserInfo';
import { ImChatToolController } from './ImChatToolController';
import { IMMsgSatusStorage } from './IMMsgSatusStorage';
import { MoreActionsController } from './MoreActionsController';
import { ChatControllerContext } from './widgets/ChatControllerContext';
import { ChatEntryList } from './widgets/ChatEntryList';
import { _giveConversationNick } from './widgets/ImConversationPrivateView';
import { IMContactConversionBaseWidget } from './widgets/IMContactConversionBaseWidget';
import { IMContactConversionRiskText } from './widgets/IMContactConversionRiskText';
import { IMContactConversionTimeLine } from './widgets/IMContactConversionTimeLine';
import { IMContactConversionVoice } from './widgets/IMContactConversionVoice';
import { ImChatToolWidget } from './widgets/ImChatToolWidget';
import { ImChatEmojiToolWidget } from './widgets/ImChatEmojiToolWidget';
import { ImChatMediaToolWidget } from './widgets/ImChatMediaToolWidget';
import { ImChatVoiceToolWidget } from './widgets/ImChatVoiceToolWidget';
import { showMicrophoneDialog } from './widgets/MicrophoneDialog';
import { VoiceTipCard } from './widgets/VoiceTipCard';
import { ChatVoiceRecording, openMicrophoneSettings } from './ChatVoiceRecording';
import { IMVoiceMsgPlayerManager } from './IMVoiceMsgPlayerManager';
import { openChatReportSheet } from './chatReportSheet';

type Entry = IMConversationChatMessageEntity;
type ChatArgs = { userinfo?: unknown; targetId?: unknown; source?: unknown } | undefined;

export const UNKNOWN_TYPE_TEXT = '未知消息类型，请尝试升级！';
export const NO_NICK_TITLE = '消息';
export const NETWORK_BAR_TEXT = '网络连接异常，请检查您的网络设置';

/** The peer the arguments name, or null when they name none (the page then closes). */
export function peerFromArgs(args: ChatArgs): { peer: ImUserInfo; lookUp: boolean } | null {
  if (!args || typeof args !== 'object') return null;
  if (args.userinfo !== undefined && args.userinfo !== null) {
    let peer: ImUserInfo;
    try {
      // The message tab hands its record over as it is; a copy (a restored entry) is read again.
      peer = ImUserInfo.fromJson(args.userinfo);
      peer = { ...(args.userinfo as ImUserInfo), ...peer };
    } catch {
      return null;
    }
    return typeof peer.uid === 'number' && peer.uid > 0 ? { peer, lookUp: false } : null;
  }
  const id = args.targetId;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) return null;
  return { peer: { uid: id }, lookUp: true };
}

/** The title: the peer's nick as the message tab's row shows it, or "消息" while there is none. */
export function chatTitle(peer: ImUserInfo | undefined): string {
  if (!peer?.nick) return NO_NICK_TITLE;
  return _giveConversationNick(peer) || NO_NICK_TITLE;
}

/**
 * The looked-up user over the peer the page holds. The user page's record
 * knows nothing of badges and nick colours, so those stay, and so does a
 * role the arguments named; what the lookup left out keeps its value.
 */
export function mergeLookedUpPeer(current: ImUserInfo, looked: UserInfo): ImUserInfo {
  const known = Object.fromEntries(
    Object.entries(looked).filter(([, v]) => v !== undefined),
  ) as UserInfo;
  return {
    ...current,
    ...known,
    uid: looked.uid ?? current.uid,
    role: current.role ?? looked.role,
    labels: current.labels,
    nickColor: current.nickColor,
  };
}

function hostUser(peer: ImUserInfo): UserInfo {
  return {
    uid: peer.uid,
    portrait: peer.portrait,
    nick: peer.nick,
    gender: peer.gender,
    portrait_audit: peer.portrait_audit,
  };
}

/** What an entry is drawn as; types the app does not know show as a text asking for an update. */
export function viewKind(entry: Entry): 'base' | 'time' | 'voice' | 'risk' {
  switch (entry.imChatMessage.type) {
    case IMContactMessageType.IMContactMessage_TEXT:
    case IMContactMessageType.IMContactMessage_IMAGE:
    case IMContactMessageType.IMContactMessage_RICH_TEXT:
    case IMContactMessageType.IMContactMessage_SYSTEM_TEXT:
    case IMContactMessageType.IMContactMessage_SYSTEM_RICH_TEXT:
      return 'base';
    case IMContactMessageType.IMContactMessage_TIMELINE:
      return 'time';
    case IMContactMessageType.IMContactMessage_VOICE:
      return 'voice';
    case IMContactMessageType.IMContactMessage_RISK_TEXT:
    case IMContactMessageType.IMContactMessage_RISK_RICH_TEXT:
      return 'risk';
    default:
      return 'base';
  }
}

function asUnknown(entry: Entry): Entry {
  return {
    ...entry,
    imChatMessage: { ...entry.imChatMessage, type: IMContactMessageType.IMContactMessage_TEXT },
    content: { kind: 'text', content: UNKNOWN_TYPE_TEXT },
  };
}

const KNOWN_TYPES = new Set<number>([
  IMContactMessageType.IMContactMessage_TEXT,
  IMContactMessageType.IMContactMessage_IMAGE,
  IMContactMessageType.IMContactMessage_RICH_TEXT,
  IMContactMessageType.IMContactMessage_SYSTEM_TEXT,
  IMContactMessageType.IMContactMessage_SYSTEM_RICH_TEXT,
  IMContactMessageType.IMContactMessage_RISK_TEXT,
  IMContactMessageType.IMContactMessage_RISK_RICH_TEXT,
  IMContactMessageType.IMContactMessage_TIMELINE,
  IMContactMessageType.IMContactMessage_VOICE,
]);

/** One entry's view; types the app does not know show as a text asking for an update. */
export const ChatEntryView = memo(function ChatEntryView({ entry }: { entry: Entry }) {
  const type = entry.imChatMessage.type;
  if (type === undefined || !KNOWN_TYPES.has(type))
    return <IMContactConversionBaseWidget entry={asUnknown(entry)} />;
  const kind = viewKind(entry);
  if (kind === 'time') return <IMContactConversionTimeLine entry={entry} />;
  if (kind === 'risk') return <IMContactConversionRiskText entry={entry} />;
  // Keyed by the message: a recycled cell must not keep another voice's playing and unplayed state.
  if (kind === 'voice')
    return (
      <IMContactConversionVoice
        key={IMConversationChatMessageEntity.seqText(entry.imChatMessage)}
        entry={entry}
      />
    );
  return <IMContactConversionBaseWidget entry={entry} />;
});

/**
 * The list's cell. One function for the page's whole life: the list draws a
 * cell again, and forgets its measured height, whenever this changes.
 */
export function renderChatEntry({ item }: { item: Entry }) {
  return <ChatEntryView entry={item} />;
}

/** The cell kind the list recycles by: own and peer bubbles are laid out mirrored, so they keep apart. */
export function chatEntryType(entry: Entry): string {
  const kind = viewKind(entry);
  if (kind !== 'base' && kind !== 'voice') return kind;
  return entry.imChatMessage.is_sender === true ? `${kind}-own` : `${kind}-peer`;
}

/** The list key of an entry: a time line and the message after it share a seq_id. */
export function chatEntryKey(entry: Entry, index: number): string {
  const m = entry.imChatMessage;
  const seq = m.seq_id ?? `i${index}`;
  return m.type === IMContactMessageType.IMContactMessage_TIMELINE ? `t${seq}` : `m${seq}`;
}

/**
 * The page's state: who the peer is, its own chat controller, and the order
 * of opening and closing.
 */
export class _IMContactConversionPageState {
  readonly peerUserSource = new Observable<ImUserInfo | undefined>(undefined);
  userLoaded = false;
  readonly chat = new IMContactConversionController();
  readonly tool = controllers.find(ImChatToolController, 'ImChatToolController');
  readonly more = controllers.find(MoreActionsController, 'MoreActionsController');
  /** The recording side of hold-to-talk: card, meter, upload and send. */
  readonly voice = new ChatVoiceRecording({
    microphoneStatus: () => this.tool.checkMicroPhonePermissionStatus(),
    showMicrophoneDialog: () =>
      fireAndForget(showMicrophoneDialog(openMicrophoneSettings), 'chat.microphoneDialog'),
    send: (type, content) => this.chat.sendCustomChat(type, content),
  });
  private lookup: Promise<void> | null = null;
  private opened = false;
  /** Opened by a uid alone: only then is the peer looked up. */
  private byId = false;
  private closed = false;
  private peerUid: number | undefined;

  constructor() {
    this.chat.attach();
    this.tool.resetForChat();
    const emoji = controllers.tryFind(EmojiController, 'EmojiController') as
      { checkEmojis?: () => void } | undefined;
    emoji?.checkEmojis?.();
  }

  /** The first drawing with a peer: the more-actions document, the list and its listener. */
  open(peer: ImUserInfo, lookUp: boolean): void {
    if (this.opened || this.closed || peer.uid === undefined) return;
    this.opened = true;
    this.byId = lookUp;
    const uid = peer.uid;
    this.peerUid = uid;
    this.peerUserSource.set(peer);
    this.tool.uid = uid;
    this.more.checkMoreActions(uid);
    LumoDataAnalytics.lumoTrack('view_msg_dialog', LogType.Visit, { show_user_id: uid });
    this.publishPeer(peer);
    this.chat.registerNewChatMessageListener(uid);
    this.chat.fetchMessageList(uid);
    OrbikLog.d(`IMContactConversionPage - - - -Request reqMoreActions target_id:${uid}`);
    this.more.reqMoreActions(uid);
    fireAndForget(
      UserManager.ins.getUserModel().then((user) => {
        if (!this.closed) this.chat.loginUserSource.set(user);
      }),
      'chat.loginUser',
    );
    if (lookUp) this.loadData(uid);
  }

  private publishPeer(peer: ImUserInfo): void {
    this.chat.chatHostUserSource.set(hostUser(peer));
    this.chat.chatHostRoleSource.set(peer.role);
    if (peer.uid !== undefined) this.chat.setOpenPeer(peer.uid);
  }

  /** One lookup at a time; a failed one is tried again at the next call. */
  loadData(targetId: number): void {
    if (this.userLoaded || this.lookup || this.closed) return;
    const run = new UserApi()
      .requestUserInfo([targetId])
      .then((reply) => {
        if (this.closed) return;
        const user = reply?.dm_error === 0 ? reply.data?.user_info : undefined;
        if (user) {
          this.userLoaded = true;
          const peer = mergeLookedUpPeer(this.peerUserSource.value ?? { uid: targetId }, user);
          this.publishPeer(peer);
          this.peerUserSource.set(peer);
        }
        this.tool.uid = this.peerUserSource.value?.uid;
      })
      .catch(() => {
        // The chat works with the bare uid; the lookup is tried again later.
      })
      .finally(() => {
        this.lookup = null;
      });
    this.lookup = run;
  }

  /** A chat opened with the peer's record has all it needs: only one opened by uid looks the user up. */
  retryLookup(): void {
    if (this.byId && !this.userLoaded && this.peerUid !== undefined) this.loadData(this.peerUid);
  }

  _onInputTextSubmitted = (text: string): boolean => {
    if (text === '') return false;
    return this.chat.sendTextChat(text);
  };

  _hasMsgPermission = (): Promise<boolean> => {
    const uid = this.peerUid;
    return uid === undefined ? Promise.resolve(true) : this.more.checkAuditStatus(uid);
  };

  _onPermissionFailed = (): void => {
    const uid = this.peerUid;
    if (uid === undefined) return;
    fireAndForget(this.more.showAuditDialog(rootOverlay, uid), 'chat.auditDialog');
    LumoDataAnalytics.lumoTrack('view_msg_dialog_detail_fail_intercept_popup', LogType.Click);
  };

  get voiceLevelSource() {
    return this.voice.voiceLevelSource;
  }

  get voiceTipCardTypeSource() {
    return this.voice.voiceTipCardTypeSource;
  }

  get voiceDurationSource() {
    return this.voice.voiceDurationSource;
  }

  _hasPrepared = () => this.voice._hasPrepared();
  _onPrepared = () => this.voice._onPrepared();
  _onVoiceStart = () => this.voice._onVoiceStart();
  _onVoiceRecoding = (ms: number) => this.voice._onVoiceRecoding(ms);
  _onVoiceMove = (offset: [number, number], threshold: number) =>
    this.voice._onVoiceMove(offset, threshold);
  _onVoiceEnd = () => this.voice._onVoiceEnd();
  _onVoiceCancel = (reason: number) => this.voice._onVoiceCancel(reason);

  /** Message area, then input bar, then the page: in that order. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    const uid = this.peerUid;
    if (uid !== undefined)
      fireAndForget(this.chat.markConversationMessageRead(uid), 'chat.markRead');
    this.chat.unregisterNewChatMessageListener();
    IMMsgSatusStorage.intance.saveVoicePlayStatus();
    IMMsgSatusStorage.intance.saveErrorInfo();
    this.voice.disposeInputBar();
    this.voice.close();
    fireAndForget(IMVoiceMsgPlayerManager.instance.dispose(), 'chat.voiceEngine');
    this.chat.dispose();
  }
}

function BackArrow() {
  return (
    <Svg width={22} height={22} viewBox="0 0 22 22">
      <Path d="M14 3 L6 11 L14 19" stroke="#121212" strokeWidth="2" fill="none" />
    </Svg>
  );
}

function MoreIcon() {
  return (
    <Svg width={40} height={40} viewBox="0 0 40 40">
      <Circle cx="12" cy="20" r="2" fill="#121212" />
      <Circle cx="20" cy="20" r="2" fill="#121212" />
      <Circle cx="28" cy="20" r="2" fill="#121212" />
    </Svg>
  );
}

function NetworkBar() {
  const network = controllers.find(NetworkController, 'NetworkController');
  const kind = useObservable(network.connectivity);
  if (kind !== 'none') return null;
  return (
    <View style={styles.networkBar} testID="chat-network-bar">
      <Text style={styles.networkIcon}>!</Text>
      <Text style={styles.networkText}>{NETWORK_BAR_TEXT}</Text>
    </View>
  );
}

// The page draws again as the keyboard moves; the list need not, its state is its own.
const MessageArea = memo(function MessageArea({ state }: { state: _IMContactConversionPageState }) {
  const chat = state.chat;
  const list = useObservable(chat.messageList);
  const hasMore = useObservable(chat.hasMore);
  const peer = useObservable(state.peerUserSource);
  const tool = state.tool;

  useEffect(() => {
    if (peer?.uid !== undefined) chat.setOpenPeer(peer.uid);
  }, [chat, peer]);

  // Until the peer is known, each change of the list tries the lookup again (one at a time).
  useEffect(() => {
    state.retryLookup();
  }, [state, list]);

  const loadOlder = useCallback(() => {
    const uid = state.peerUserSource.value?.uid;
    if (uid === undefined || !chat.hasMore.value || chat.messageList.value.length === 0) return;
    fireAndForget(
      chat.fetchHistoryMessageList(uid).catch(() => undefined),
      'chat.history',
    );
  }, [chat, state]);

  // A short chat shows its oldest entry at once: the older page is asked for at once too.
  useEffect(() => {
    if (hasMore && list.length > 0 && list.length < 20) loadOlder();
  }, [hasMore, list.length, loadOlder]);

  const onTap = () => {
    const s = tool.toolStatus.value;
    if (s === 'PreInputEmoji' || s === 'PreInputMedia') tool.toolStatus.set('PreInputText');
    // A phone keeps its keyboard up on a tap outside the field; only a browser blurs by itself.
    else Keyboard.dismiss();
  };

  return (
    <Pressable style={styles.area} onPress={onTap} testID="chat-message-area" accessible={false}>
      <ChatEntryList
        data={list}
        keyExtractor={chatEntryKey}
        renderItem={renderChatEntry}
        getItemType={chatEntryType}
        onOlder={loadOlder}
        testID="chat-list"
      />
    </Pressable>
  );
});

/** The emoji panel on the bar's committed text and stored cursor. */
export function EmojiPanel({ tool, textBar }: { tool: ImChatToolController; textBar: ReactNode }) {
  const text = useObservable(tool.inputText);
  const selection = useObservable(tool.inputSelection);
  return (
    <ImChatEmojiToolWidget
      text={text}
      selection={selection}
      textBar={textBar}
      onChange={(next) => tool.applyPanelInput(next.text, next.selection)}
    />
  );
}

/** The one-to-one chat (route "/lumo/chatroom"; arguments "userinfo" or "targetId", and "source"). */
export function IMContactConversionPage() {
  const route = useRoute();
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const [state] = useState(() => new _IMContactConversionPageState());
  const parsed = useMemo(() => peerFromArgs(route.params as ChatArgs), [route.params]);
  const peer = useObservable(state.peerUserSource);
  const [initialStatus] = useState(() => state.tool.toolStatus.value);
  // A fresh more-actions document asks the gate again: the field follows the user's review state.
  const document = useObservable(state.more.moreActionsRspSource);
  const gate = useMemo(() => {
    void document;
    return () => state._hasMsgPermission();
  }, [state, document]);

  useEffect(() => {
    if (!parsed) {
      if (navigation.canGoBack()) navigation.goBack();
      return;
    }
    state.open(parsed.peer, parsed.lookUp);
  }, [navigation, parsed, state]);

  useEffect(() => () => state.close(), [state]);

  const uid = peer?.uid;
  const onKeyboardChanged = (voice: boolean) =>
    LumoDataAnalytics.lumoTrack('click_msg_dialog_voice_icon', LogType.Click, {
      type: voice ? 'voice' : 'word',
    });
  const onEmojiPressed = () => LumoDataAnalytics.lumoTrack('click_msg_dialog_emoji', LogType.Click);
  const onMoreActionPressed = (enabled: boolean) => {
    if (enabled !== false) LumoDataAnalytics.lumoTrack('click_msg_dialog_more', LogType.Click);
  };
  // Official accounts (any other role) cannot be reported; an unknown role hides it too.
  const showMore = peer === undefined || peer.role === 0;
  return (
    <ChatControllerContext.Provider value={state.chat}>
      {/* The input bar stands on the keyboard while it is up (its height covers the bottom inset). */}
      <View
        style={[styles.page, { paddingBottom: Math.max(insets.bottom, keyboard) }]}
        testID={`IMContactConversionPage-${uid ?? ''}`}
      >
        <View style={[styles.appBar, { paddingTop: insets.top }]}>
          <Pressable
            style={styles.back}
            onPress={() => navigation.canGoBack() && navigation.goBack()}
            accessibilityRole="button"
            accessibilityLabel="返回"
            testID="chat-back"
          >
            <BackArrow />
          </Pressable>
          <Text style={styles.title} numberOfLines={1} testID="chat-title">
            {chatTitle(peer)}
          </Text>
          <View style={styles.moreSlot}>
            {showMore ? (
              <Pressable
                onPress={() => {
                  if (uid !== undefined) fireAndForget(openChatReportSheet(uid), 'chat.report');
                }}
                accessibilityRole="button"
                accessibilityLabel="举报"
                testID="chat-more"
              >
                <MoreIcon />
              </Pressable>
            ) : null}
          </View>
        </View>
        <NetworkBar />
        <MessageArea state={state} />
        <ImChatToolWidget
          initialStatus={initialStatus}
          uid={uid}
          onSubmitted={state._onInputTextSubmitted}
          onKeyboardChanged={onKeyboardChanged}
          onEmojiPressed={onEmojiPressed}
          onMoreActionPressed={onMoreActionPressed}
          hasMsgPermission={gate}
          onPermissionFailed={state._onPermissionFailed}
          renderVoiceBar={() => (
            <ImChatVoiceToolWidget
              hasPrepared={state._hasPrepared}
              onPrepared={state._onPrepared}
              onVoiceStart={state._onVoiceStart}
              onVoiceRecoding={state._onVoiceRecoding}
              onVoiceMove={state._onVoiceMove}
              onVoiceEnd={state._onVoiceEnd}
              onVoiceCancel={state._onVoiceCancel}
              hasMsgPermission={gate}
              onPermissionFailed={state._onPermissionFailed}
              onKeyboardChanged={onKeyboardChanged}
              onEmojiPressed={onEmojiPressed}
              onMoreActionPressed={onMoreActionPressed}
            />
          )}
          renderEmojiPanel={(textBar) => <EmojiPanel tool={state.tool} textBar={textBar} />}
          renderMediaPanel={(textBar) => (
            <ImChatMediaToolWidget
              uid={uid}
              textBar={textBar}
              onImagePicked={(path) => state.chat.sendImageChat(path)}
            />
          )}
        />
        <VoiceTipCard voice={state.voice} />
      </View>
    </ChatControllerContext.Provider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  appBar: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#FFFFFF', minHeight: 48 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '600', color: '#121212' },
  moreSlot: { width: 48, alignItems: 'center' },
  networkBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FDECEC',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  networkIcon: {
    color: '#FFFFFF',
    backgroundColor: '#FE4A4A',
    width: 18,
    height: 18,
    borderRadius: 9,
    textAlign: 'center',
    marginRight: 8,
    fontWeight: '700',
  },
  networkText: { fontSize: 14, fontWeight: '600', color: '#333333' },
  area: { flex: 1 },
});
