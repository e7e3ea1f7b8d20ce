import { CORE_ERRORS } from '../apiError';

/**
 * The frames between the IM SDK's stand-in and the server on `/sdk/im`, one
 * JSON object per WebSocket text frame.
 *
 * App to server: "login" {sid}; requests with an "id": "send" {client_msg_id,
 * receiver, type, content, file_url}, "conversations" {before}, "messages"
 * {target, before_seq}, "unread", "markRead" {target, conversation_type},
 * "delete" {target, conversation_type}.
 * Server to app: "login" {ok, uid}, "reply" {id, ok, data | code, error},
 * "push" {event, data} with the IM SDK's event names.
 */
export const IM_SOCKET_PATH = '/sdk/im';

/** A page of messages or conversations. */
export const IM_PAGE_SIZE = 20;

export const PRIVATE_CONVERSATION = 1;
export const TEXT_TYPE = 1;
export const IMAGE_TYPE = 2;
export const CUSTOM_TYPES: readonly number[] = [101, 102, 103, 104, 105, 106, 107];
/** What an app may send: text, picture and voice. Rich texts, notices and risk texts are the service's own. */
export const CLIENT_TYPES: readonly number[] = [TEXT_TYPE, IMAGE_TYPE, 102];
/** Sends one user may make in `SEND_WINDOW_MS`. */
export const MAX_SENDS_PER_WINDOW = 20;
export const SEND_WINDOW_MS = 10_000;

export const MAX_TEXT_LENGTH = 5000;
export const MAX_CUSTOM_BYTES = 16 * 1024;
const MAX_CLIENT_ID_LENGTH = 64;

/** The "dm_error" and "error_msg" the SDK reports for each refusal. */
export const IM_ERRORS = {
  notLoggedIn: {
    code: CORE_ERRORS.sessionExpired.dmError,
    error: CORE_ERRORS.sessionExpired.errorMsg,
  },
  badRequest: { code: CORE_ERRORS.badRequest.dmError, error: CORE_ERRORS.badRequest.errorMsg },
  noReceiver: { code: 404, error: '用户不存在' },
  badContent: { code: 415, error: '消息内容不支持' },
  tooLong: { code: 413, error: '消息过长' },
  groupUnsupported: { code: 405, error: '暂不支持群聊' },
  /** One of the two ended the match: the chat is closed both ways (a server refusal the app does not resend). */
  unmatched: { code: 1003, error: '你们已解除匹配，无法继续聊天' },
  /** Messages go only between matched users. */
  notMatched: { code: 1002, error: '你们还未匹配，暂时无法发送消息' },
  /** A type only the service writes (rich texts, notices, risk texts). */
  typeNotAllowed: { code: 1001, error: '暂不支持发送此类消息' },
  rateLimited: { code: 1004, error: '发送太频繁，请稍后再试' },
} as const;

export type ImErrorKind = keyof typeof IM_ERRORS;

export class ImRefusal extends Error {
  constructor(readonly kind: ImErrorKind) {
    super(kind);
    this.name = 'ImRefusal';
  }
}

export type ImFrame =
  | { op: 'login'; sid: string }
  | { op: 'request'; id: string; name: string; body: Record<string, unknown> };

const REQUESTS = new Set(['send', 'conversations', 'messages', 'unread', 'markRead', 'delete']);

export function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Reads one frame; null for anything that is not a well-formed frame. */
export function parseImFrame(text: string): ImFrame | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isMap(v) || typeof v.op !== 'string') return null;
  if (v.op === 'login') return typeof v.sid === 'string' ? { op: 'login', sid: v.sid } : null;
  if (!REQUESTS.has(v.op) || typeof v.id !== 'string' || v.id.length === 0 || v.id.length > 64)
    return null;
  return { op: 'request', id: v.id, name: v.op, body: v };
}

export function isUid(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v) && v > 0;
}

export function isClientMsgId(v: unknown): v is string {
  return typeof v === 'string' && v.length > 0 && v.length <= MAX_CLIENT_ID_LENGTH;
}
