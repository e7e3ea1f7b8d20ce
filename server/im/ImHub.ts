import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { audioDurationMs } from '../upload/audioDuration';
import type { WebSocket } from 'ws';
import { FILES_PREFIX } from '../upload/uploadFeature';
import { chatLink, pushToUser } from '../push/pushToUser';
import { closeUnlessLoggedIn, type LoginDeadline } from '../connSocket';
import type { ServerContext } from '../serverContext';
import { areMatched, isUnmatched } from '../user/matchStore';
import { GREETING_CONTENT, SYSTEM_TEXT_TYPE } from './imSeed';
import {
  MAX_CONVERSATION_PAGE,
  type ImStore,
  type NewMessage,
  type StoredContent,
} from './ImStore';
import {
  CLIENT_TYPES,
  CUSTOM_TYPES,
  IM_ERRORS,
  IMAGE_TYPE,
  ImRefusal,
  isClientMsgId,
  isMap,
  isUid,
  MAX_CUSTOM_BYTES,
  MAX_SENDS_PER_WINDOW,
  MAX_TEXT_LENGTH,
  parseImFrame,
  PRIVATE_CONVERSATION,
  SEND_WINDOW_MS,
  TEXT_TYPE,
} from './imWire';

type Client = { ws: WebSocket; sid: string | null; uid: number | null; deadline?: LoginDeadline };

/** A send whose answer the dev tools hold back. */
const HELD = Symbol('held');

const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;
const STORED_AUDIO_OR_PICTURE = /^[0-9a-f]{32}\.(jpg|png|webp|aac|m4a|webm)$/;
const VOICE_TYPE = 102;
/** The longest recording the app makes. */
const MAX_VOICE_MS = 60_000;
/** A recording stopped at the limit ends with a part of a frame past it. */
const VOICE_FRAME_SLACK_MS = 1_000;

/**
 * The IM service behind the SDK stand-in: who is logged in on which socket,
 * the requests of each socket, and the events to every open instance of a
 * user. The acting user is always the session's; a sender, owner, id or
 * status sent by the app is never believed.
 */
export class ImHub {
  private readonly byUser = new Map<number, Set<Client>>();
  /** How many sends one user may make in a window; tests that send in bulk widen it. */
  readonly sendLimit = { max: MAX_SENDS_PER_WINDOW, windowMs: SEND_WINDOW_MS };
  /** Each user's recent send times, for the rate limit. */
  private readonly recentSends = new Map<number, number[]>();
  /** Dev: users whose send answers are held back (a reply lost on the way). */
  private readonly heldAnswers = new Set<number>();
  /** The last send in flight of each sender to each chat, which the next one waits for. */
  private readonly chatTails = new Map<string, Promise<unknown>>();

  constructor(
    private readonly ctx: ServerContext,
    private readonly store: ImStore,
    /** Runs before a user's first login is answered (the demo conversations of a new account). */
    private readonly onLogin: (uid: number) => void = () => {},
  ) {}

  accept(ws: WebSocket): void {
    const client: Client = { ws, sid: null, uid: null };
    client.deadline = closeUnlessLoggedIn(ws, () => client.uid !== null);
    ws.on('message', (data, isBinary) => {
      const frame = isBinary ? null : parseImFrame(data.toString());
      if (!frame) {
        this.send(client, { op: 'error', cause: 'bad frame' });
        return;
      }
      if (frame.op === 'login') {
        this.logout(client);
        const owner = this.ctx.sessions.validate(frame.sid);
        const uid = owner === null ? NaN : Number(owner);
        const ok = isUid(uid);
        if (ok) {
          client.sid = frame.sid;
          client.uid = uid;
          let set = this.byUser.get(uid);
          if (!set) this.byUser.set(uid, (set = new Set()));
          set.add(client);
          try {
            this.onLogin(uid);
          } catch (e) {
            // Demo data is a courtesy: a failure there must not keep the user out of the IM.
            this.ctx.log.error(
              `im: login set-up failed uid=${uid} (${e instanceof Error ? e.name : typeof e})`,
            );
          }
          this.ctx.log.info(`im: login uid=${uid}`);
        }
        this.send(client, { op: 'login', ok, uid: ok ? uid : null });
        return;
      }
      this.answer(client, frame.id, frame.name, frame.body).then(
        (data) => {
          if (data !== HELD) this.send(client, { op: 'reply', id: frame.id, ok: true, data });
        },
        (e: unknown) => {
          const kind = e instanceof ImRefusal ? e.kind : null;
          if (!kind)
            this.ctx.log.error(
              `im: ${frame.name} failed (${e instanceof Error ? e.name : typeof e})`,
            );
          const refusal = IM_ERRORS[kind ?? 'badRequest'];
          this.send(client, {
            op: 'reply',
            id: frame.id,
            ok: false,
            code: refusal.code,
            error: refusal.error,
          });
        },
      );
    });
    ws.on('close', () => this.logout(client));
    ws.on('error', () => {});
  }

  private send(client: Client, frame: Record<string, unknown>): void {
    if (client.ws.readyState === client.ws.OPEN) client.ws.send(JSON.stringify(frame));
  }

  /** The socket loses its user, and must log in again in time or be closed. */
  private logout(client: Client): void {
    client.deadline?.loggedOut();
    if (client.uid !== null) {
      const set = this.byUser.get(client.uid);
      set?.delete(client);
      if (set?.size === 0) this.byUser.delete(client.uid);
    }
    client.uid = null;
    client.sid = null;
  }

  /** The socket's user while its session lives; an ended session logs the socket out. */
  private liveUid(client: Client): number {
    if (client.uid !== null && this.ctx.sessions.validate(client.sid) === String(client.uid))
      return client.uid;
    this.logout(client);
    throw new ImRefusal('notLoggedIn');
  }

  private push(uid: number, event: string, data: Record<string, unknown>): void {
    for (const c of this.byUser.get(uid) ?? []) this.send(c, { op: 'push', event, data });
  }

  /** Sends a conversation change of any shape to every open instance of a user (dev tools and tests). */
  pushConversationRows(uid: number, rows: unknown[]): void {
    this.push(uid, 'onNewConversation', { conversation_list: rows });
  }

  /** The owner's row of a conversation and the new total, to every open instance of the owner. */
  pushConversation(owner: number, target: number): void {
    const row = this.store.conversation(owner, target);
    if (row) this.push(owner, 'onNewConversation', { conversation_list: [row] });
    this.push(owner, 'onTotalUnReadCountChange', { unread_count: this.store.totalUnread(owner) });
  }

  private async answer(client: Client, _id: string, name: string, body: Record<string, unknown>) {
    const uid = this.liveUid(client);
    switch (name) {
      case 'send':
        return this.sendMessage(uid, body);
      case 'conversations': {
        const before =
          isMap(body.before) && isUid(body.before.target) && typeof body.before.time === 'number'
            ? { time: body.before.time, target: body.before.target }
            : null;
        const limit = isUid(body.limit) ? Math.min(body.limit, MAX_CONVERSATION_PAGE) : undefined;
        return this.store.conversations(uid, before, limit);
      }
      case 'messages': {
        const peer = this.peerOf(uid, body);
        const before = isUid(body.before_seq) ? body.before_seq : null;
        return this.store.messages(uid, peer, before);
      }
      case 'unread':
        return { unread_count: this.store.totalUnread(uid) };
      case 'markRead': {
        const peer = this.peerOf(uid, body);
        if (this.store.markRead(uid, peer)) this.pushConversation(uid, peer);
        return {};
      }
      case 'delete': {
        const peer = this.peerOf(uid, body);
        if (this.store.deleteConversation(uid, peer)) this.pushConversation(uid, peer);
        return {};
      }
      default:
        throw new ImRefusal('badRequest');
    }
  }

  private peerOf(uid: number, body: Record<string, unknown>): number {
    if (
      body.conversation_type !== undefined &&
      body.conversation_type !== null &&
      body.conversation_type !== PRIVATE_CONVERSATION
    ) {
      throw new ImRefusal('groupUnsupported');
    }
    if (!isUid(body.target) || body.target === uid) throw new ImRefusal('badRequest');
    return body.target;
  }

  /**
   * Sends of one sender to one chat are handled one after another, in the
   * order they arrived: a picture's check awaits its metadata, and a text
   * sent after it must not be stored before it.
   */
  private sendMessage(sender: number, body: Record<string, unknown>): Promise<unknown> {
    const receiver = body.receiver;
    if (!isUid(receiver)) return Promise.reject(new ImRefusal('badRequest'));
    const key = `${sender}:${receiver}`;
    const run = () => this.sendInOrder(sender, receiver, body);
    const done = (this.chatTails.get(key) ?? Promise.resolve()).then(run);
    const tail = done.then(
      () => undefined,
      () => undefined,
    );
    this.chatTails.set(key, tail);
    void tail.then(() => {
      if (this.chatTails.get(key) === tail) this.chatTails.delete(key);
    });
    return done;
  }

  private async sendInOrder(sender: number, receiver: number, body: Record<string, unknown>) {
    if (receiver === sender || !isClientMsgId(body.client_msg_id))
      throw new ImRefusal('badRequest');
    if (!this.store.findUser(receiver)) throw new ImRefusal('noReceiver');
    const type = body.type;
    if (typeof type !== 'number') throw new ImRefusal('badContent');
    if (!CLIENT_TYPES.includes(type)) throw new ImRefusal('typeNotAllowed');
    if (isUnmatched(this.ctx, sender, receiver)) throw new ImRefusal('unmatched');
    if (!areMatched(this.ctx, sender, receiver)) throw new ImRefusal('notMatched');
    // A resend after a lost answer or a reconnect is answered from storage before
    // the rate limit: the burst of resends a reconnect brings must not be refused.
    const stored = this.store.sentMessage(sender, body.client_msg_id);
    let message;
    if (stored) {
      if (stored.receiver !== receiver) throw new ImRefusal('badRequest');
      message = stored;
    } else {
      this.countSend(sender);
      const content = await this.contentOf(sender, type, body);
      message = this.deliver({ sender, receiver, clientMsgId: body.client_msg_id, type, content });
    }
    // The message is stored and delivered; only its answer to the sender is lost.
    if (this.heldAnswers.has(sender)) return HELD;
    return { message: this.store.messageFor(sender, message) };
  }

  /** At most `MAX_SENDS_PER_WINDOW` sends per user in any `SEND_WINDOW_MS`; a refused one does not count. */
  private countSend(uid: number): void {
    const now = this.ctx.now();
    const recent = (this.recentSends.get(uid) ?? []).filter(
      (t) => now - t < this.sendLimit.windowMs,
    );
    if (recent.length >= this.sendLimit.max) {
      this.recentSends.set(uid, recent);
      throw new ImRefusal('rateLimited');
    }
    recent.push(now);
    this.recentSends.set(uid, recent);
  }

  /** Dev: closes every IM socket of a user (a dropped connection). */
  dropUser(uid: number): number {
    const set = [...(this.byUser.get(uid) ?? [])];
    for (const c of set) c.ws.terminate();
    return set.length;
  }

  /** Dev: while held, a user's sends are stored but never answered. */
  holdAnswers(uid: number, hold: boolean): void {
    if (hold) this.heldAnswers.add(uid);
    else this.heldAnswers.delete(uid);
  }

  /**
   * Stores a message and tells both sides: the receiver's chat and both
   * conversation lists. A resend of a stored message is answered with it and
   * reaches nobody again. Demo data and dev tools send through here too.
   * `notify` false leaves out the notification to a receiver without an open
   * app, for a message whose news already went out in a notification of its own.
   */
  deliver(input: NewMessage, { notify = true }: { notify?: boolean } = {}) {
    const { message, duplicate } = this.store.send(input);
    if (!duplicate) {
      this.push(input.receiver, 'onNewMessage', {
        target_id: input.sender,
        has_more: false,
        message_list: [this.store.messageFor(input.receiver, message)],
      });
      this.pushConversation(input.receiver, input.sender);
      this.pushConversation(input.sender, input.receiver);
      // An app instance that is open gets the message on its socket; a tap on a
      // notification there would pull the user away from the page they are on.
      if (notify && !this.byUser.has(input.receiver)) {
        pushToUser(this.ctx, input.receiver, {
          kind: 'message',
          link: chatLink(input.sender),
          title: '新消息',
          body: '你收到一条新消息',
        });
      }
      this.ctx.log.info(
        `im: message stored msg_id=${message.msg_id} type=${input.type} from=${input.sender} to=${input.receiver}`,
      );
    }
    return message;
  }

  /**
   * Opens the conversation of a new match for both, with the service's
   * greeting as its last message, so each has the other's row before anyone
   * writes. The greeting goes out under the name of the one whose like made
   * the match: the other, who liked earlier and may be away, finds it unread.
   */
  openMatchConversation(matchedBy: number, likedFirst: number): void {
    this.deliver(
      {
        sender: matchedBy,
        receiver: likedFirst,
        clientMsgId: `match-${likedFirst}-${this.ctx.now()}`,
        type: SYSTEM_TEXT_TYPE,
        content: GREETING_CONTENT,
      },
      // The match itself was announced by its own notification.
      { notify: false },
    );
  }

  private async contentOf(
    sender: number,
    type: number,
    body: Record<string, unknown>,
  ): Promise<StoredContent> {
    if (type === TEXT_TYPE) {
      if (typeof body.content !== 'string' || body.content.length === 0)
        throw new ImRefusal('badContent');
      if (body.content.length > MAX_TEXT_LENGTH) throw new ImRefusal('tooLong');
      return { content: body.content, real_data_content_only_for_vireo: null };
    }
    if (type === IMAGE_TYPE) return this.imageContent(sender, body.file_url);
    if (type === VOICE_TYPE) return this.voiceContent(sender, body.content);
    if (!CUSTOM_TYPES.includes(type)) throw new ImRefusal('badContent');
    const c = body.content;
    if (JSON.stringify(c ?? null).length > MAX_CUSTOM_BYTES) throw new ImRefusal('tooLong');
    if (typeof c === 'string') return { content: c, real_data_content_only_for_vireo: null };
    if (!isMap(c)) throw new ImRefusal('badContent');
    const text =
      typeof c.content === 'string' ? c.content : typeof c.text === 'string' ? c.text : null;
    return { content: text, real_data_content_only_for_vireo: c };
  }

  /**
   * A voice is only a recording this sender uploaded here (any other address
   * could make a receiver's app fetch from anywhere), of at most the app's
   * 60 s. Its length and size are read from the stored file: the ones the
   * app sends are not believed.
   */
  private async voiceContent(sender: number, c: unknown): Promise<StoredContent> {
    if (!isMap(c)) throw new ImRefusal('badContent');
    const name = this.ownUploadName(sender, c.content, 'audio/');
    let bytes: Buffer;
    try {
      bytes = await readFile(join(this.ctx.dataDir, 'uploads', name));
    } catch {
      throw new ImRefusal('badContent');
    }
    const length = audioDurationMs(bytes, name.slice(name.lastIndexOf('.') + 1));
    if (length === null || length > MAX_VOICE_MS + VOICE_FRAME_SLACK_MS)
      throw new ImRefusal('badContent');
    const duration = Math.min(length, MAX_VOICE_MS);
    const address = `${this.ctx.publicUrl()}${FILES_PREFIX}${name}`;
    return {
      content: address,
      real_data_content_only_for_vireo: { content: address, duration, size: bytes.length },
    };
  }

  /** The stored name of an upload of this sender whose type starts with `typePrefix`; else a refusal. */
  private ownUploadName(sender: number, fileUrl: unknown, typePrefix: string): string {
    if (typeof fileUrl !== 'string') throw new ImRefusal('badContent');
    let url: URL;
    try {
      url = new URL(fileUrl);
    } catch {
      throw new ImRefusal('badContent');
    }
    const name = url.pathname.startsWith(FILES_PREFIX)
      ? url.pathname.slice(FILES_PREFIX.length)
      : '';
    const upload = STORED_AUDIO_OR_PICTURE.test(name) ? this.store.findUpload(name) : null;
    if (!upload || upload.uid !== String(sender) || !upload.content_type.startsWith(typePrefix))
      throw new ImRefusal('badContent');
    return name;
  }

  /**
   * Only a picture this sender uploaded to this server may be sent: any
   * other address could point a receiver's app anywhere.
   */
  private async imageContent(sender: number, fileUrl: unknown): Promise<StoredContent> {
    if (typeof fileUrl !== 'string') throw new ImRefusal('badContent');
    let url: URL;
    try {
      url = new URL(fileUrl);
    } catch {
      throw new ImRefusal('badContent');
    }
    const name = url.pathname.startsWith(FILES_PREFIX)
      ? url.pathname.slice(FILES_PREFIX.length)
      : '';
    const upload = STORED_NAME.test(name) ? this.store.findUpload(name) : null;
    if (!upload || upload.uid !== String(sender) || !upload.content_type.startsWith('image/')) {
      throw new ImRefusal('badContent');
    }
    const address = `${this.ctx.publicUrl()}${FILES_PREFIX}${name}`;
    let size: Record<string, unknown> | null = null;
    try {
      const meta = await sharp(join(this.ctx.dataDir, 'uploads', name)).metadata();
      if (meta.width && meta.height) size = { width: meta.width, height: meta.height };
    } catch {
      // A picture whose size cannot be read is still sent; the chat then sizes it itself.
    }
    return { content: address, real_data_content_only_for_vireo: size };
  }
}
