import { toPictureUrl } from '../user/images';
import { accountRole } from '../user/userCards';
import type { ServerContext } from '../serverContext';
import { IM_PAGE_SIZE, ImRefusal, isMap, PRIVATE_CONVERSATION } from './imWire';
import { prepared } from '../db';

/** A message's content as the SDK carries it. */
export type StoredContent = {
  content: string | null;
  real_data_content_only_for_vireo: Record<string, unknown> | null;
};

export type NewMessage = {
  sender: number;
  receiver: number;
  clientMsgId: string;
  type: number;
  content: StoredContent;
  /** When the message was sent; the server's clock unless demo data dates it back. */
  at?: number;
};

type MessageRow = {
  msg_id: number;
  seq_id: number;
  sender: number;
  receiver: number;
  type: number;
  content: string;
  create_time: number;
  version_id: number;
  client_msg_id: string;
};

type ConversationRow = {
  owner: number;
  target: number;
  unread_count: number;
  last_msgid: number | null;
  last_msg_type: number | null;
  last_msg_content: string | null;
  last_msg_sender: number | null;
  update_time: number;
  version_id: number;
  deleted: number;
  cleared_seq: number;
};

export type ImUser = { uid: number; nick: string | null; portrait: string | null };

/** The largest page of conversations one request may ask for (the reconnect catch-up reads this many). */
export const MAX_CONVERSATION_PAGE = 100;

// The peer's profile keys a conversation carries: what another user may see of them.
const PEER_TEXT_KEYS = [
  'nick',
  'birthday',
  'zodiac',
  'constellation',
  'description',
  'school',
  'education',
  'profession',
  'annual_salary',
  'asserts_house',
  'asserts_car',
  'reg_residence',
  'location',
  'hometown',
  'marriage',
  'marriage_plan',
];
const PEER_INT_KEYS = [
  'age',
  'gender',
  'height',
  'weight',
  'description_audit',
  'portrait_audit',
  'nick_audit',
  'life_audit',
];

function originObject(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string' || text === '') return null;
  try {
    const v: unknown = JSON.parse(text);
    return isMap(v) ? v : null;
  } catch {
    return null;
  }
}

// Badge pictures are stored as paths on this server, like portraits.
function labelsOf(ctx: ServerContext, v: unknown): Record<string, unknown>[] | null {
  if (!Array.isArray(v)) return null;
  return v.filter(isMap).map((l) => ({
    icon: toPictureUrl(ctx, l.icon) || null,
    text: typeof l.text === 'string' ? l.text : null,
    text_color: typeof l.text_color === 'string' ? l.text_color : null,
  }));
}

const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS im_messages (
    msg_id INTEGER PRIMARY KEY AUTOINCREMENT,
    seq_id INTEGER NOT NULL UNIQUE,
    sender INTEGER NOT NULL,
    receiver INTEGER NOT NULL,
    type INTEGER NOT NULL,
    content TEXT NOT NULL,
    client_msg_id TEXT NOT NULL,
    create_time INTEGER NOT NULL,
    version_id INTEGER NOT NULL,
    UNIQUE (sender, client_msg_id)
  )`,
  'CREATE INDEX IF NOT EXISTS im_messages_pair ON im_messages (sender, receiver, seq_id)',
  `CREATE TABLE IF NOT EXISTS im_conversations (
    owner INTEGER NOT NULL,
    target INTEGER NOT NULL,
    unread_count INTEGER NOT NULL DEFAULT 0,
    last_msgid INTEGER,
    last_msg_type INTEGER,
    last_msg_content TEXT,
    last_msg_sender INTEGER,
    update_time INTEGER NOT NULL,
    version_id INTEGER NOT NULL DEFAULT 0,
    deleted INTEGER NOT NULL DEFAULT 0,
    cleared_seq INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (owner, target)
  )`,
  'CREATE INDEX IF NOT EXISTS im_conversations_list ON im_conversations (owner, deleted, update_time, target)',
];

/** Where a conversation page ends: the next page starts after this row. */
export type ConversationCursor = { time: number; target: number };

/**
 * Conversations and messages of one-to-one chats. The sender of a message is
 * always the session's user; every message gets a server id and a sequence
 * number unique across all chats, so pages by sequence never skip or repeat.
 */
export class ImStore {
  constructor(private readonly ctx: ServerContext) {
    ctx.migrate('im', SCHEMA);
  }

  private get db() {
    return this.ctx.db;
  }

  /** The stored profile of a registered user (the users table belongs to the user module; without it nobody is known). */
  private profileOf(uid: number): Record<string, unknown> | null {
    let row: { profile: string } | undefined;
    try {
      row = prepared(this.db, 'SELECT profile FROM users WHERE uid = ?').get(uid) as
        { profile: string } | undefined;
    } catch {
      return null;
    }
    if (!row) return null;
    try {
      const profile: unknown = JSON.parse(row.profile);
      return isMap(profile) ? profile : {};
    } catch {
      // A damaged profile still names an existing user.
      return {};
    }
  }

  findUser(uid: number): ImUser | null {
    const profile = this.profileOf(uid);
    if (!profile) return null;
    const nick = typeof profile.nick === 'string' ? profile.nick : null;
    const portrait = toPictureUrl(this.ctx, profile.portrait) || null;
    return { uid, nick, portrait };
  }

  /**
   * The peer as a conversation carries it under "extra"."user_info": the
   * public profile with gender and audit states, the self-introduction
   * origin as an object, badges, nick colour and account role (0 people).
   */
  peerInfo(uid: number): Record<string, unknown> | null {
    const profile = this.profileOf(uid);
    if (!profile) return null;
    const out: Record<string, unknown> = {
      uid,
      portrait: toPictureUrl(this.ctx, profile.portrait) || null,
    };
    for (const k of PEER_TEXT_KEYS) out[k] = typeof profile[k] === 'string' ? profile[k] : null;
    for (const k of PEER_INT_KEYS) out[k] = Number.isSafeInteger(profile[k]) ? profile[k] : null;
    out.description_origin = originObject(profile.description_origin);
    const labels = labelsOf(this.ctx, profile.labels);
    if (labels) out.labels = labels;
    out.nick_color = typeof profile.nick_color === 'string' ? profile.nick_color : null;
    out.role = accountRole(profile);
    return out;
  }

  /** The message a sender already stored under a client id, if any. */
  sentMessage(sender: number, clientMsgId: string): MessageRow | null {
    const row = prepared(
      this.db,
      'SELECT * FROM im_messages WHERE sender = ? AND client_msg_id = ?',
    ).get(sender, clientMsgId) as MessageRow | undefined;
    return row ?? null;
  }

  /**
   * Stores a message once: a second send with the same client id from the
   * same sender (a resend after a lost answer) gets the stored one back.
   */
  send(input: NewMessage): { message: MessageRow; duplicate: boolean } {
    return this.db.transaction(() => {
      const existing = this.sentMessage(input.sender, input.clientMsgId);
      if (existing) {
        if (existing.receiver !== input.receiver) throw new ImRefusal('badRequest');
        return { message: existing, duplicate: true };
      }
      const now = input.at ?? this.ctx.now();
      const seq = (
        prepared(this.db, 'SELECT COALESCE(MAX(seq_id), 0) + 1 AS s FROM im_messages').get() as {
          s: number;
        }
      ).s;
      const content = JSON.stringify(input.content);
      const info = prepared(
        this.db,
        `INSERT INTO im_messages (seq_id, sender, receiver, type, content, client_msg_id, create_time, version_id)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(seq, input.sender, input.receiver, input.type, content, input.clientMsgId, now, seq);
      const msgId = Number(info.lastInsertRowid);
      const upsert = prepared(
        this.db,
        `INSERT INTO im_conversations
           (owner, target, unread_count, last_msgid, last_msg_type, last_msg_content, last_msg_sender, update_time, version_id, deleted)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, 0)
         ON CONFLICT (owner, target) DO UPDATE SET
           unread_count = unread_count + excluded.unread_count,
           last_msgid = excluded.last_msgid, last_msg_type = excluded.last_msg_type,
           last_msg_content = excluded.last_msg_content, last_msg_sender = excluded.last_msg_sender,
           update_time = excluded.update_time, version_id = version_id + 1, deleted = 0`,
      );
      upsert.run(input.sender, input.receiver, 0, msgId, input.type, content, input.sender, now);
      upsert.run(input.receiver, input.sender, 1, msgId, input.type, content, input.sender, now);
      const message = prepared(this.db, 'SELECT * FROM im_messages WHERE msg_id = ?').get(
        msgId,
      ) as MessageRow;
      return { message, duplicate: false };
    })();
  }

  /** One message as the given user sees it. */
  messageFor(viewer: number, m: MessageRow): Record<string, unknown> {
    const sender = this.findUser(m.sender);
    return {
      msg_id: m.msg_id,
      conversation_type: PRIVATE_CONVERSATION,
      target_id: viewer === m.sender ? m.receiver : m.sender,
      owner_id: m.sender,
      is_sender: viewer === m.sender,
      status: 0,
      type: m.type,
      content: JSON.parse(m.content) as StoredContent,
      create_time: m.create_time,
      update_time: m.create_time,
      version_id: m.version_id,
      seq_id: m.seq_id,
      user_info: { uid: m.sender, nick: sender?.nick ?? null, portrait: sender?.portrait ?? null },
      isLocal: false,
      // The sender's SDK knows its own sends by this id; nobody else sees it.
      ...(viewer === m.sender ? { client_msg_id: m.client_msg_id } : {}),
    };
  }

  private conversationRow(owner: number, target: number): ConversationRow | undefined {
    return prepared(this.db, 'SELECT * FROM im_conversations WHERE owner = ? AND target = ?').get(
      owner,
      target,
    ) as ConversationRow | undefined;
  }

  private conversationMap(row: ConversationRow): Record<string, unknown> {
    const peer = this.findUser(row.target);
    const lastSender = row.last_msg_sender === null ? null : this.findUser(row.last_msg_sender);
    return {
      target_id: row.target,
      conversation_type: PRIVATE_CONVERSATION,
      update_time: row.update_time,
      del_status: row.deleted,
      unread_count: row.unread_count,
      version_id: row.version_id,
      last_msgid: row.last_msgid,
      last_msg_type: row.last_msg_type,
      last_msg_content: row.last_msg_content
        ? (JSON.parse(row.last_msg_content) as StoredContent)
        : { content: null, real_data_content_only_for_vireo: null },
      conversation_name: peer?.nick ?? null,
      conversation_portrait: peer?.portrait ?? null,
      last_msg_sender: row.last_msg_sender,
      last_msg_sender_nick: lastSender?.nick ?? null,
      extra: { user_info: this.peerInfo(row.target) },
    };
  }

  /** The owner's row of a conversation, deleted ones included (their "del_status" says so). */
  conversation(owner: number, target: number): Record<string, unknown> | null {
    const row = this.conversationRow(owner, target);
    return row ? this.conversationMap(row) : null;
  }

  /** The owner's conversations, most recently changed first, one page after the cursor. */
  conversations(owner: number, after: ConversationCursor | null, limit: number = IM_PAGE_SIZE) {
    const rows = (
      after
        ? prepared(
            this.db,
            `SELECT * FROM im_conversations WHERE owner = ? AND deleted = 0
                 AND (update_time < ? OR (update_time = ? AND target < ?))
               ORDER BY update_time DESC, target DESC LIMIT ?`,
          ).all(owner, after.time, after.time, after.target, limit + 1)
        : prepared(
            this.db,
            'SELECT * FROM im_conversations WHERE owner = ? AND deleted = 0 ORDER BY update_time DESC, target DESC LIMIT ?',
          ).all(owner, limit + 1)
    ) as ConversationRow[];
    const page = rows.slice(0, limit);
    const last = page.at(-1);
    return {
      conversation_list: page.map((r) => this.conversationMap(r)),
      has_more: rows.length > limit,
      cursor: last ? { time: last.update_time, target: last.target } : after,
    };
  }

  /** Messages between two users, newest first, older than `beforeSeq`; a deleted conversation's past stays hidden. */
  messages(viewer: number, peer: number, beforeSeq: number | null, limit: number = IM_PAGE_SIZE) {
    const cleared = this.conversationRow(viewer, peer)?.cleared_seq ?? 0;
    const rows = prepared(
      this.db,
      `SELECT * FROM im_messages
         WHERE ((sender = ? AND receiver = ?) OR (sender = ? AND receiver = ?)) AND seq_id > ? AND seq_id < ?
         ORDER BY seq_id DESC LIMIT ?`,
    ).all(
      viewer,
      peer,
      peer,
      viewer,
      cleared,
      beforeSeq ?? Number.MAX_SAFE_INTEGER,
      limit + 1,
    ) as MessageRow[];
    const page = rows.slice(0, limit);
    return {
      target_id: peer,
      message_list: page.map((m) => this.messageFor(viewer, m)),
      has_more: rows.length > limit,
      cursor: page.at(-1)?.seq_id ?? beforeSeq,
    };
  }

  totalUnread(owner: number): number {
    const row = prepared(
      this.db,
      'SELECT COALESCE(SUM(unread_count), 0) AS n FROM im_conversations WHERE owner = ? AND deleted = 0',
    ).get(owner) as { n: number };
    return row.n;
  }

  /** Answers whether the row changed. */
  markRead(owner: number, target: number): boolean {
    return (
      prepared(
        this.db,
        'UPDATE im_conversations SET unread_count = 0, version_id = version_id + 1 WHERE owner = ? AND target = ? AND unread_count > 0',
      ).run(owner, target).changes > 0
    );
  }

  /** Hides the conversation and its past for the owner only; a later message brings the row back. */
  deleteConversation(owner: number, target: number): boolean {
    return this.db.transaction(() => {
      const maxSeq = (
        prepared(
          this.db,
          `SELECT COALESCE(MAX(seq_id), 0) AS s FROM im_messages
             WHERE (sender = ? AND receiver = ?) OR (sender = ? AND receiver = ?)`,
        ).get(owner, target, target, owner) as { s: number }
      ).s;
      return (
        prepared(
          this.db,
          `UPDATE im_conversations SET deleted = 1, unread_count = 0, cleared_seq = ?, version_id = version_id + 1
             WHERE owner = ? AND target = ? AND deleted = 0`,
        ).run(maxSeq, owner, target).changes > 0
      );
    })();
  }

  /** The contents of the messages that carry an uploaded file (pictures and voices name it by address). */
  *uploadAddressTexts(): Iterable<string> {
    const rows = prepared(
      this.db,
      "SELECT content FROM im_messages WHERE content LIKE '%/files/%'",
    ).iterate() as Iterable<{ content: string }>;
    for (const { content } of rows) yield content;
  }

  /** The owner of an uploaded file and its type, when the upload module stored it. */
  findUpload(name: string): { uid: string; content_type: string } | null {
    try {
      return (
        (prepared(this.db, 'SELECT uid, content_type FROM uploads WHERE name = ?').get(name) as
          { uid: string; content_type: string } | undefined) ?? null
      );
    } catch {
      return null;
    }
  }
}
