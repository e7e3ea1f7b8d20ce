import { PlatformException } from '../platform/channel/channelErrors';
import { isChannelMap, type ChannelMap, type ChannelValue } from '../platform/channel/channelValue';
import {
  handOver,
  NotImplementedError,
  type HandedOver,
  type HostModule,
  type HostPeer,
} from '../platform/channel/inProcessBinding';
import { FILE_HANDLE_PREFIX, readRegisteredFile, type LocalFileReader } from './fileHandles';
import type { HostContext } from './hostContext';
import { defaultHostSocketFactory, hostSocketUrl, readFrame, type HostSocket } from './hostSocket';
import { uploadFile } from './hostUpload';
import { ImOwnSends } from './imOwnSends';
import { ReconnectBackoff, type ReconnectBackoffOptions } from './reconnectBackoff';

export const ZEPHY_IM_CHANNEL = 'zephy_im';
const IM_PATH = '/sdk/im';
const REQUEST_TIMEOUT_MS = 15_000;
/** The service numbers messages from 1: a history cursor here finds nothing older. */
const BELOW_EVERY_SEQ = 1;
/**
 * A catch-up after a reconnect reads back page by page until nothing is left,
 * however much came meanwhile; only time bounds it. One that runs out of
 * time hands over what it finished and leaves the rest to the next one.
 */
const SYNC_BUDGET_MS = 60_000;
const SYNC_PAGE_SIZE = 100;

class CatchUpOutOfTime extends Error {}

/** "dm_error" of a request that never reached the IM server. */
export const IM_NOT_CONNECTED = -1;
const NOT_CONNECTED_TEXT = '网络连接异常，请检查你的网络设置';

export type ZephyImHostOptions = ReconnectBackoffOptions & {
  createSocket?: (url: string) => HostSocket;
  readLocalFile?: LocalFileReader;
  /** Whether the browser's offline and online events drop and redial the connection (default: yes). */
  followBrowserNetwork?: boolean;
};

const OPEN = 1;

class ImRequestFailed extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

function randomLocalId(): number {
  const b = new Uint32Array(2);
  globalThis.crypto.getRandomValues(b);
  // Local ids stay far above the server's ids and within exact integers.
  return 2 ** 50 + (b[0] % 2 ** 20) * 2 ** 29 + (b[1] % 2 ** 29);
}

function envelope(data: ChannelMap | null): ChannelMap {
  return { dm_error: 0, error_msg: '', data };
}

function failure(e: unknown): ChannelMap {
  if (e instanceof ImRequestFailed) return { dm_error: e.code, error_msg: e.message, data: null };
  return { dm_error: IM_NOT_CONNECTED, error_msg: NOT_CONNECTED_TEXT, data: null };
}

function intArg(map: ChannelMap, key: string): number | undefined {
  const v = map[key];
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : undefined;
}

type Pending = {
  resolve: (data: ChannelMap) => void;
  reject: (e: Error) => void;
  timer: ReturnType<typeof setTimeout>;
  /** The socket the request went out on: only its close fails the request. */
  socket: HostSocket;
};

/**
 * The maker's IM SDK: its own connection to the IM service, logged in with
 * the user's session. It reports every send to the app ("sending", then
 * success or failed), hands the app the service's events in arrival order,
 * and keeps the page cursors of the conversation list and of each chat.
 */
export class ZephyImHost implements HostModule {
  readonly channel = ZEPHY_IM_CHANNEL;
  private peer: HostPeer | null = null;
  private socket: HostSocket | null = null;
  private connecting: Promise<void> | null = null;
  private sid: string | null = null;
  private uid: number | null = null;
  private networkAvailable = true;
  private nextRequestId = 1;
  private readonly pending = new Map<string, Pending>();
  private toApp: Promise<unknown> = Promise.resolve();
  private conversationCursor: ChannelValue = null;
  private readonly messageCursors = new Map<number, number | null>();
  private contentTypes: number[] = [];
  private readonly backoff: ReconnectBackoff;
  /** The service refused the held session: no redial until the next login. */
  private refused = false;
  private disposed = false;
  /** Each conversation's "version_id" as this instance last heard it. */
  private readonly knownVersions = new Map<number, number>();
  /** The highest "msg_id" this instance has heard of; null until the first login's list came. */
  private heardUpTo: number | null = null;
  /** Set by a drop: messages above it may have been missed and are read back after the reconnect. */
  private missedAbove: number | null = null;
  /** Messages delivered on the current connection, so a catch-up does not hand them over again. */
  private readonly deliveredLive = new Set<number>();
  /** Per chat, the newest message an unfinished catch-up has handed over: the next one goes on above it. */
  private readonly caughtUpTo = new Map<number, number>();
  private readonly createSocket: (url: string) => HostSocket;
  private readonly readLocalFile: LocalFileReader | null;
  private readonly ownSends: ImOwnSends;
  /** One chat's sends reach the service in the order they were made. */
  private readonly sendQueues = new Map<number, Promise<void>>();
  /** Per chat, the oldest create time the pages read so far reach down to. */
  private readonly pageFloors = new Map<number, number | null>();

  constructor(
    private readonly ctx: HostContext,
    options: ZephyImHostOptions = {},
  ) {
    this.createSocket = options.createSocket ?? defaultHostSocketFactory;
    this.readLocalFile = options.readLocalFile ?? null;
    this.backoff = new ReconnectBackoff(options);
    this.ownSends = new ImOwnSends(ctx.instance);
    // In a browser the connection follows the browser's own idea of the network.
    const w = globalThis as unknown as { addEventListener?: (t: string, f: () => void) => void; navigator?: { onLine?: boolean } };
    if (typeof w.addEventListener === 'function' && options.followBrowserNetwork !== false) {
      w.addEventListener('offline', () => this.setNetworkAvailable(false));
      w.addEventListener('online', () => this.setNetworkAvailable(true));
      if (w.navigator?.onLine === false) this.networkAvailable = false;
    }
  }

  attach(peer: HostPeer): void {
    this.peer = peer;
  }

  get registeredContentTypes(): readonly number[] {
    return this.contentTypes;
  }

  /** A phone without network: the connection drops and nothing reaches the service until it is back. */
  setNetworkAvailable(available: boolean): void {
    this.networkAvailable = available;
    if (!available) {
      this.backoff.cancel();
      this.socket?.close();
    } else if (this.holdsLogin() && !this.socket && !this.connecting) {
      // The network is back: redial at once, as the SDK does on a network change.
      this.backoff.reset();
      this.redial();
    }
  }

  /** Stops redialling and closes the connection (tests, and a closing tab). */
  dispose(): void {
    this.disposed = true;
    this.logout();
  }

  async handle(method: string, argument: ChannelValue): Promise<unknown> {
    const args = isChannelMap(argument) ? argument : {};
    switch (method) {
      case 'init':
      case 'registerConversationListener':
      case 'unRegisterConversationListener':
      case 'registerTotalUnReadCountListener':
      case 'unRegisterTotalUnReadCountListener':
      case 'registerNewChatMessageListener':
      case 'unRegisterNewChatMessageListener':
        return null;
      case 'login':
        return this.login(args);
      case 'logout':
        this.logout();
        return null;
      case 'registerContentType':
        this.contentTypes = Array.isArray(args.content_type)
          ? args.content_type.filter((t): t is number => typeof t === 'number')
          : [];
        return null;
      case 'getConversationList':
        return this.conversations(null);
      case 'getConversationHistoryList':
        return this.conversations(this.conversationCursor);
      case 'getTotalUnreadCount':
        return this.reply('unread', {});
      case 'markConversationMessageRead':
        return this.reply('markRead', {
          target: args.target_id,
          conversation_type: args.conversation_type,
        });
      case 'deleteConversation':
        return this.reply('delete', {
          target: args.target_id,
          conversation_type: args.conversation_type,
        });
      case 'getChatMessageList':
        return this.messages(args, true);
      case 'getChatMessageHistoryList':
        return this.messages(args, false);
      case 'sendPrivateTextMessage':
      case 'sendPrivateImageMessage':
      case 'sendPrivateCustomMessage':
      case 'resendPrivateMsg':
        return this.startSend(method, args);
      default:
        throw new NotImplementedError();
    }
  }

  // ---- connection ----

  private login(args: ChannelMap): null {
    const session =
      typeof args.user_session === 'string' ? args.user_session : this.ctx.session.get()?.sid;
    this.logout();
    this.disposed = false;
    this.sid = session ?? null;
    if (this.sid) void this.connect().catch(() => {});
    return null;
  }

  private logout(): void {
    this.sid = null;
    this.uid = null;
    this.refused = false;
    this.backoff.reset();
    this.conversationCursor = null;
    this.messageCursors.clear();
    this.knownVersions.clear();
    this.heardUpTo = null;
    this.missedAbove = null;
    this.deliveredLive.clear();
    this.caughtUpTo.clear();
    const s = this.socket;
    this.socket = null;
    this.connecting = null;
    s?.close();
  }

  private connect(): Promise<void> {
    if (this.socket && this.socket.readyState === OPEN && this.uid !== null)
      return Promise.resolve();
    if (this.connecting) return this.connecting;
    if (!this.sid || this.refused)
      return Promise.reject(new ImRequestFailed(604, '登录已过期，请重新登录'));
    if (!this.networkAvailable) return Promise.reject(new Error('offline'));
    const sid = this.sid;
    const attempt = new Promise<void>((resolve, reject) => {
      let socket: HostSocket;
      try {
        socket = this.createSocket(hostSocketUrl(this.ctx.serverUrl(), IM_PATH));
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
        return;
      }
      this.socket = socket;
      socket.onopen = () => socket.send(JSON.stringify({ op: 'login', sid }));
      socket.onerror = () => {};
      socket.onclose = () => {
        if (this.socket === socket) {
          this.socket = null;
          this.uid = null;
          this.connecting = null;
          this.dropped();
        }
        // An old socket closing after a re-login must not fail what the new one carries.
        for (const [id, p] of this.pending) {
          if (p.socket !== socket) continue;
          clearTimeout(p.timer);
          this.pending.delete(id);
          p.reject(new Error('connection lost'));
        }
        reject(new Error('connection lost'));
      };
      socket.onmessage = (event) => {
        const frame = readFrame(event.data);
        if (!frame) return;
        if (frame.op === 'login') {
          if (frame.ok === true && typeof frame.uid === 'number') {
            this.uid = frame.uid;
            this.backoff.reset();
            this.deliveredLive.clear();
            resolve();
            if (this.socket === socket)
              void this.sync().catch(() => {
                // The connection went again: the next login reads back from the same point.
              });
          } else {
            // An expired or ended session stays refused: redialling with it cannot succeed.
            if (this.sid === sid) {
              this.refused = true;
              this.backoff.cancel();
            }
            reject(new ImRequestFailed(604, '登录已过期，请重新登录'));
            socket.close();
          }
        } else {
          this.onFrame(frame);
        }
      };
    });
    this.connecting = attempt;
    attempt.then(
      () => {
        if (this.connecting === attempt) this.connecting = null;
      },
      () => {
        if (this.connecting === attempt) this.connecting = null;
      },
    );
    return attempt;
  }

  private holdsLogin(): boolean {
    return this.sid !== null && !this.refused && !this.disposed;
  }

  /** The held login's connection went: remember what may be missed, and dial again after a while. */
  private dropped(): void {
    if (!this.holdsLogin()) return;
    if (this.missedAbove === null && this.heardUpTo !== null) this.missedAbove = this.heardUpTo;
    if (this.networkAvailable) this.backoff.schedule(() => this.redial());
  }

  private redial(): void {
    if (!this.holdsLogin() || !this.networkAvailable || this.socket || this.connecting) return;
    // A failed dial closes its socket, and that close schedules the next one.
    void this.connect().catch(() => {});
  }

  /**
   * After each login: the first one notes where this instance stands; after
   * a reconnect the conversations that changed meanwhile are reported as
   * changed, with the total unread count, and the messages that came in
   * while the connection was down reach their chats as new messages.
   */
  private async sync(): Promise<void> {
    const deadline = Date.now() + SYNC_BUDGET_MS;
    const rows: ChannelMap[] = [];
    let before: ChannelValue = null;
    for (;;) {
      if (Date.now() > deadline) throw new CatchUpOutOfTime();
      // Larger pages than the list's own: the catch-up must see every changed row.
      const data = await this.request('conversations', { before, limit: SYNC_PAGE_SIZE });
      if (Array.isArray(data.conversation_list))
        rows.push(...data.conversation_list.filter(isChannelMap));
      if (data.has_more !== true || data.cursor === undefined || data.cursor === null) break;
      before = data.cursor;
    }
    const floor = this.missedAbove;
    if (this.heardUpTo === null || floor === null) {
      this.heardUpTo ??= 0;
      for (const row of rows) this.noteConversation(row);
      return;
    }
    const changed = rows.filter((row) => {
      const target = intArg(row, 'target_id');
      return target !== undefined && this.knownVersions.get(target) !== intArg(row, 'version_id');
    });
    if (changed.length > 0) {
      void this.callApp('onNewConversation', envelope({ conversation_list: changed }));
      const unread = await this.request('unread', {});
      void this.callApp('onTotalUnReadCountChange', envelope(unread));
    }
    for (const row of rows) {
      const target = intArg(row, 'target_id');
      const last = intArg(row, 'last_msgid');
      const chatFloor = Math.max(floor, target === undefined ? floor : (this.caughtUpTo.get(target) ?? floor));
      if (target === undefined || last === undefined || last <= chatFloor) continue;
      const missed = await this.messagesAbove(target, chatFloor, deadline);
      if (missed.length > 0) {
        const newest = Math.max(...missed.map((m) => intArg(m, 'msg_id') ?? 0));
        this.caughtUpTo.set(target, Math.max(newest, this.caughtUpTo.get(target) ?? 0));
        void this.callApp(
          'onNewMessage',
          envelope({ target_id: target, has_more: false, message_list: missed }),
        );
      }
    }
    for (const row of rows) this.noteConversation(row);
    // Only a catch-up that ran to the end moves the point a later one reads back from.
    if (this.missedAbove === floor) {
      this.missedAbove = null;
      this.caughtUpTo.clear();
    }
  }

  /** The messages of one chat above `floor` that this instance has not handed over, oldest first. */
  private async messagesAbove(target: number, floor: number, deadline: number): Promise<ChannelMap[]> {
    const found: ChannelMap[] = [];
    let before: ChannelValue = null;
    for (;;) {
      // Pages of the service's own size, newest first, down to the floor.
      if (Date.now() > deadline) throw new CatchUpOutOfTime();
      const data = await this.request('messages', { target, before_seq: before });
      const list = Array.isArray(data.message_list) ? data.message_list.filter(isChannelMap) : [];
      found.push(...list);
      const reachedFloor = list.some((m) => (intArg(m, 'msg_id') ?? 0) <= floor);
      if (reachedFloor || data.has_more !== true || typeof data.cursor !== 'number') break;
      before = data.cursor;
    }
    const seen = new Set<number>();
    return found
      .filter((m) => {
        const id = intArg(m, 'msg_id');
        // Own messages are the sender's business, never new messages; a message
        // that moved between pages while they were read is handed over once.
        if (id === undefined || seen.has(id)) return false;
        seen.add(id);
        return id > floor && m.is_sender !== true && !this.deliveredLive.has(id);
      })
      .sort((a, b) => (intArg(a, 'seq_id') ?? 0) - (intArg(b, 'seq_id') ?? 0));
  }

  private noteConversation(row: ChannelMap): void {
    const target = intArg(row, 'target_id');
    const version = intArg(row, 'version_id');
    if (target !== undefined && version !== undefined) {
      this.knownVersions.set(target, Math.max(version, this.knownVersions.get(target) ?? 0));
    }
    this.noteMessageId(intArg(row, 'last_msgid'));
  }

  private noteMessageId(id: number | undefined): void {
    if (id !== undefined && this.heardUpTo !== null) this.heardUpTo = Math.max(this.heardUpTo, id);
  }

  private onFrame(frame: Record<string, unknown>): void {
    if (frame.op === 'reply' && typeof frame.id === 'string') {
      const p = this.pending.get(frame.id);
      if (!p) return;
      this.pending.delete(frame.id);
      clearTimeout(p.timer);
      if (frame.ok === true && isChannelMap(frame.data)) p.resolve(frame.data);
      else
        p.reject(
          new ImRequestFailed(
            typeof frame.code === 'number' ? frame.code : 400,
            String(frame.error ?? ''),
          ),
        );
      return;
    }
    if (frame.op === 'push' && typeof frame.event === 'string' && isChannelMap(frame.data)) {
      const data = frame.data;
      if (frame.event === 'onNewMessage' && Array.isArray(data.message_list)) {
        for (const m of data.message_list.filter(isChannelMap)) {
          const id = intArg(m, 'msg_id');
          if (id !== undefined) this.deliveredLive.add(id);
          this.noteMessageId(id);
        }
      } else if (frame.event === 'onNewConversation' && Array.isArray(data.conversation_list)) {
        for (const row of data.conversation_list.filter(isChannelMap)) this.noteConversation(row);
      }
      // The frame was decoded for this event alone and is not looked at again.
      void this.callApp(frame.event, handOver(envelope(data)));
    }
  }

  /** Every call into the app goes through one queue: the app sees them in the order they happened. */
  private callApp(method: string, argument: ChannelMap | HandedOver): Promise<unknown> {
    const peer = this.peer;
    this.toApp = this.toApp
      .then(() => peer?.callApp(ZEPHY_IM_CHANNEL, method, argument))
      .catch(() => {
        // An app that has not installed its handler yet misses the event, as with the native SDK.
      });
    return this.toApp;
  }

  private async request(op: string, body: Record<string, unknown>): Promise<ChannelMap> {
    await this.connect();
    const socket = this.socket;
    if (!socket || socket.readyState !== OPEN) throw new Error('connection lost');
    const id = String(this.nextRequestId++);
    return new Promise<ChannelMap>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error('timed out'));
      }, REQUEST_TIMEOUT_MS);
      this.pending.set(id, { resolve, reject, timer, socket });
      socket.send(JSON.stringify({ ...body, op, id }));
    });
  }

  private async reply(op: string, body: Record<string, unknown>): Promise<ChannelMap> {
    try {
      return envelope(await this.request(op, body));
    } catch (e) {
      return failure(e);
    }
  }

  // ---- lists ----

  private async conversations(cursor: ChannelValue): Promise<ChannelMap | HandedOver> {
    try {
      const data = await this.request('conversations', { before: cursor });
      this.conversationCursor = data.cursor ?? null;
      // The rows were decoded from the service's reply for this call alone: handed over, not copied.
      return handOver(
        envelope({
          has_more: data.has_more ?? false,
          conversation_list: data.conversation_list ?? [],
        }),
      );
    } catch (e) {
      return failure(e);
    }
  }

  /** The first page starts a chat's cursor; each history page continues where the last one ended. */
  private async messages(args: ChannelMap, first: boolean): Promise<ChannelMap | HandedOver> {
    const target = intArg(args, 'target_id');
    if (target === undefined) return failure(new ImRequestFailed(400, '请求格式错误'));
    const before = first ? null : (this.messageCursors.get(target) ?? null);
    try {
      const data = await this.request('messages', {
        target,
        conversation_type: args.conversation_type,
        before_seq: before,
      });
      const cursor = data.cursor;
      // An empty newest page leaves nothing older: later messages are newer and
      // arrive as new messages, so history must not serve them again.
      const next = typeof cursor === 'number' ? cursor : first ? BELOW_EVERY_SEQ : before;
      this.messageCursors.set(target, next);
      // The service pages back from the newest message; the SDK hands each
      // page over oldest first, as the chat shows it and puts older pages in front.
      const served = Array.isArray(data.message_list) ? [...data.message_list].reverse().filter(isChannelMap) : [];
      const hasMore = data.has_more === true;
      // Own sends the service never stored stand in the page that covers their time.
      const oldest = served.length > 0 ? (intArg(served[0], 'create_time') ?? null) : null;
      const from = hasMore ? oldest : null;
      const to = first ? null : (this.pageFloors.get(target) ?? null);
      if (first || served.length > 0 || !hasMore) this.pageFloors.set(target, from);
      const me = this.uid ?? this.sessionUid();
      const page = me === null ? served : this.ownSends.merge(me, target, served, from, to);
      // Decoded for this call alone (own sends come fresh from storage): handed over, not copied.
      return handOver(
        envelope({
          target_id: target,
          has_more: hasMore,
          message_list: page,
        }),
      );
    } catch (e) {
      return failure(e);
    }
  }

  // ---- sends ----

  private startSend(method: string, args: ChannelMap): null {
    const tag = intArg(args, 'message_tag');
    const receiver = isChannelMap(args.receiver) ? intArg(args.receiver, 'uid') : undefined;
    if (tag === undefined || receiver === undefined) {
      throw new PlatformException('bad_args', 'message_tag and receiver are required');
    }
    let type: number;
    let content: ChannelValue;
    let source: ChannelValue = null;
    let localId = randomLocalId();
    if (method === 'resendPrivateMsg') {
      const entity = isChannelMap(args.msg_entity) ? args.msg_entity : null;
      const c = entity && isChannelMap(entity.content) ? entity.content : null;
      if (!entity || !c)
        throw new PlatformException('bad_args', 'msg_entity with content is required');
      // The failed message's local id is the key the service knows the first
      // attempt by, and the seq_id its bubble is found by.
      localId = intArg(entity, 'seq_id') ?? intArg(entity, 'msg_id') ?? localId;
      type = intArg(entity, 'type') ?? 1;
      if (type === 2) source = c.content ?? null;
      content =
        type === 2
          ? null
          : type === 1
            ? (c.content ?? null)
            : (c.real_data_content_only_for_vireo ?? c.content ?? null);
    } else if (method === 'sendPrivateImageMessage') {
      type = 2;
      source = args.file_url ?? null;
      content = null;
    } else if (method === 'sendPrivateCustomMessage') {
      type = intArg(args, 'content_type') ?? 0;
      content = args.content ?? null;
    } else {
      type = 1;
      content = args.content ?? null;
    }
    const previous = this.sendQueues.get(receiver) ?? Promise.resolve();
    const next = previous.then(() => this.runSend(tag, receiver, localId, type, content, source));
    this.sendQueues.set(receiver, next);
    void next.finally(() => {
      if (this.sendQueues.get(receiver) === next) this.sendQueues.delete(receiver);
    });
    return null;
  }

  private localMessage(
    receiver: number,
    localId: number,
    type: number,
    content: ChannelValue,
    source: ChannelValue,
    status: number,
  ): ChannelMap {
    const shown: ChannelMap =
      type === 2
        ? { content: source, real_data_content_only_for_vireo: null }
        : typeof content === 'string'
          ? { content, real_data_content_only_for_vireo: null }
          : {
              content: null,
              real_data_content_only_for_vireo: isChannelMap(content) ? content : null,
            };
    return {
      msg_id: localId,
      conversation_type: 1,
      target_id: receiver,
      owner_id: this.uid ?? this.sessionUid(),
      is_sender: true,
      status,
      type,
      content: shown,
      create_time: Date.now(),
      update_time: Date.now(),
      version_id: null,
      // The chat knows a message by its seq_id from the first report on, so an
      // own message carries one before the service has numbered it.
      seq_id: localId,
      user_info: null,
      isLocal: true,
    };
  }

  // Before the first login answer the user is the one the user SDK holds.
  private sessionUid(): number | null {
    const uid = Number(this.ctx.session.get()?.uid);
    return Number.isSafeInteger(uid) && uid > 0 ? uid : null;
  }

  private async runSend(
    tag: number,
    receiver: number,
    localId: number,
    type: number,
    content: ChannelValue,
    source: ChannelValue,
  ) {
    const report = (message: ChannelMap, dmError = 0, errorMsg = '') =>
      this.callApp('sendMsgCallback', {
        dm_error: dmError,
        error_msg: errorMsg,
        data: { message_tag: tag, message },
      });
    const me = this.uid ?? this.sessionUid();
    const local = this.localMessage(receiver, localId, type, content, source, 1);
    const note = (status: number, message: ChannelMap, serverId?: number) => {
      if (me !== null) this.ownSends.update(me, localId, { receiver, status, message, serverId });
    };
    note(1, local);
    void report(local);
    try {
      const fileUrl = type === 2 ? await this.uploadPicture(source) : null;
      const data = await this.request('send', {
        client_msg_id: String(localId),
        receiver,
        type,
        content,
        file_url: fileUrl,
      });
      const stored = isChannelMap(data.message) ? data.message : null;
      if (!stored) throw new Error('no message');
      const { client_msg_id: _clientId, ...shown } = stored;
      note(0, { ...shown, seq_id: localId }, intArg(stored, 'msg_id'));
      // The final report keeps the seq_id the sending report gave, or the chat
      // could not find the bubble it settles; lists and the receiver carry the
      // service's own number.
      await report({ ...shown, seq_id: localId });
    } catch (e) {
      const f = failure(e);
      note(2, local);
      await report(
        this.localMessage(receiver, localId, type, content, source, 2),
        f.dm_error as number,
        f.error_msg as string,
      );
    }
  }

  /**
   * The picked picture goes to the upload service first. On the web only a
   * file handle this host issued is read, never a path the page names.
   */
  private async uploadPicture(source: ChannelValue): Promise<string> {
    if (typeof source === 'string' && /^https?:\/\//.test(source)) return source;
    const bytes = typeof source === 'string' ? await this.pictureBytes(source) : undefined;
    if (!bytes) throw new ImRequestFailed(415, '消息内容不支持');
    await this.connect();
    if (!this.networkAvailable || !this.sid) throw new Error('offline');
    const outcome = await uploadFile(this.ctx.serverUrl(), this.sid, bytes, 'jpg');
    if (!outcome.ok)
      throw new ImRequestFailed(outcome.dmError ?? outcome.status, outcome.errorMsg ?? '上传失败');
    return outcome.url;
  }

  /** The picture's bytes, or undefined for a source this host may not (or cannot) read. */
  private async pictureBytes(source: string): Promise<Uint8Array | undefined> {
    if (source.startsWith(FILE_HANDLE_PREFIX)) return readRegisteredFile(source);
    // The chat names a picked picture "file://" and its path; on the web that path is a handle of this host.
    if (source.startsWith(`file://${FILE_HANDLE_PREFIX}`)) return readRegisteredFile(source.slice('file://'.length));
    if (!source.startsWith('file://') || !this.readLocalFile) return undefined;
    try {
      return await this.readLocalFile(source.slice('file://'.length));
    } catch {
      return undefined;
    }
  }
}
