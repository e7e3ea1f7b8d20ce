import { CORE_ERRORS } from '../apiError';

/**
 * The frames of the long connection between the common plug-in's stand-in
 * and the server, one JSON object per WebSocket text frame.
 *
 * App to server: "login" {sid}, "logout", "send" {id, message},
 * "subscribe" {id}, "unsubscribe" {id}.
 * Server to app: "login" {ok}, "reply" {id, code, cause, response},
 * "subscribe" {id, ok}, "unsubscribe" {id, ok}, "push" {message},
 * "error" {cause} for a frame it could not read.
 */
export type ConnFrame =
  | { op: 'login'; sid: string }
  | { op: 'logout' }
  | { op: 'send'; id: string; message: Record<string, unknown> }
  | { op: 'subscribe'; id: string }
  | { op: 'unsubscribe'; id: string };

export const HEART_BEAT_EVENT = 'zephy.uc.n.hb';

/** "err" of a heart-beat answer when the connection's session is gone. */
export const SESSION_EXPIRED_ERR = CORE_ERRORS.sessionExpired.dmError;
export const SESSION_EXPIRED_TEXT = CORE_ERRORS.sessionExpired.errorMsg;

/** Reply codes of a send, as the SDK reports them in "onSendMsgCallback". */
export const SEND_OK = 0;
export const SEND_BAD_MESSAGE = 400;
/** A send the server took but could not handle. */
export const SEND_FAILED = 500;

const MAX_ID_LENGTH = 128;

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isId(v: unknown): v is string {
  return typeof v === 'string' && v.length > 0 && v.length <= MAX_ID_LENGTH;
}

/** Reads one frame; null for anything that is not a well-formed frame. */
export function parseConnFrame(text: string): ConnFrame | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isMap(v)) return null;
  switch (v.op) {
    case 'login':
      return typeof v.sid === 'string' ? { op: 'login', sid: v.sid } : null;
    case 'logout':
      return { op: 'logout' };
    case 'send':
      return isId(v.id) && isMap(v.message) ? { op: 'send', id: v.id, message: v.message } : null;
    case 'subscribe':
    case 'unsubscribe':
      return isId(v.id) ? { op: v.op, id: v.id } : null;
    default:
      return null;
  }
}
