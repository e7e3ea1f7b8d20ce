import type { RawData, WebSocket } from 'ws';
import { closeUnlessLoggedIn } from '../connSocket';
import type { FeatureModule, ServerContext } from '../serverContext';
import { isOwnPictureUpload } from '../upload/uploadFeature';
import { addUploadReferrer } from '../upload/uploadReferences';
import { publicProfile } from '../user/userCards';
import { UserStore } from '../user/userStore';
import { LIVE_ERRORS, toWireUid } from './rooms/liveCallArgs';
import { LiveSdkRooms } from './rooms/LiveSdkRooms';
import { deliverLiveEvents, type LiveSdkEventMessage, type LiveSdkPeer } from './rooms/liveState';

/** The live SDK keeps a connection of its own, apart from the long connection. */
export const LIVE_SDK_PATH = '/sdk/live';

const MAX_CALLS_PER_SECOND = 50;

const roomsByServer = new WeakMap<ServerContext, LiveSdkRooms>();

/**
 * The live rooms of a running server, for other features (live rooms, dates):
 * who the anchor is, who is in a room, who may not chat, and ending a live.
 */
export function getLiveSdkRooms(ctx: ServerContext): LiveSdkRooms {
  const rooms = roomsByServer.get(ctx);
  if (!rooms) throw new Error('the live SDK feature is not installed');
  return rooms;
}

type ClientMessage =
  | { type: 'auth'; sid: string }
  | { type: 'call'; id: number; method: string; args: Record<string, unknown> };

function parseMessage(raw: RawData): ClientMessage | null {
  let v: unknown;
  try {
    v = JSON.parse(raw.toString());
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const m = v as Record<string, unknown>;
  if (m.type === 'auth' && typeof m.sid === 'string') return { type: 'auth', sid: m.sid };
  if (m.type === 'call' && Number.isSafeInteger(m.id) && typeof m.method === 'string') {
    const args = m.args;
    const isMap = typeof args === 'object' && args !== null && !Array.isArray(args);
    return {
      type: 'call',
      id: m.id as number,
      method: m.method,
      args: isMap ? (args as Record<string, unknown>) : {},
    };
  }
  return null;
}

function send(ws: WebSocket, message: unknown): void {
  if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
}

/**
 * The stand-in of the live SDK's service. The first message names the
 * session; from then on every call acts as that session's user and the
 * session is checked again on each call, so a logout ends the rights at once.
 */
export const liveSdkFeature: FeatureModule = (_app, ctx) => {
  const users = new UserStore(ctx);
  const profileOf = (uid: string) => {
    try {
      const user = users.get(Number(uid));
      return user ? publicProfile(ctx, user, false) : null;
    } catch {
      // A damaged profile row: the user is still named by the uid alone.
      return null;
    }
  };
  const rooms = new LiveSdkRooms(ctx.now, profileOf);
  rooms.setCoverCheck((uid, address) => isOwnPictureUpload(ctx, uid, address));
  // A live may run longer than an upload's grace period: its cover stays while the live is held.
  addUploadReferrer(ctx, () => rooms.getCovers());
  roomsByServer.set(ctx, rooms);

  ctx.onWebSocket((ws) => {
    let peer: (LiveSdkPeer & { sid: string }) | null = null;
    let windowStart = 0;
    let callsInWindow = 0;
    // The same few seconds to log in as every socket of the server.
    closeUnlessLoggedIn(ws, () => peer !== null);

    ws.on('message', (raw) => {
      const message = parseMessage(raw);
      if (!message) {
        ws.close(4400, 'bad message');
        return;
      }
      if (!peer) {
        const uid = message.type === 'auth' ? ctx.sessions.validate(message.sid) : null;
        if (message.type !== 'auth' || uid === null || toWireUid(uid) === null) {
          send(ws, { type: 'denied', ...LIVE_ERRORS.sessionExpired });
          ws.close(4401, 'auth failed');
          return;
        }
        const sid = message.sid;
        peer = { uid, sid, send: (m: LiveSdkEventMessage) => send(ws, m) };
        send(ws, { type: 'ready', uid: toWireUid(uid) });
        return;
      }
      if (message.type !== 'call') return;
      const now = Date.now();
      if (now - windowStart >= 1000) {
        windowStart = now;
        callsInWindow = 0;
      }
      if (++callsInWindow > MAX_CALLS_PER_SECOND) {
        ws.close(4429, 'too many calls');
        return;
      }
      if (ctx.sessions.validate(peer.sid) !== peer.uid) {
        send(ws, { type: 'reply', id: message.id, ...LIVE_ERRORS.sessionExpired });
        ws.close(4401, 'session ended');
        return;
      }
      let outcome;
      try {
        outcome = rooms.call(peer, message.method, message.args);
      } catch (e) {
        ctx.log.error(
          `live sdk: ${message.method} failed (${e instanceof Error ? e.name : typeof e})`,
        );
        send(ws, { type: 'reply', id: message.id, ...LIVE_ERRORS.internal });
        return;
      }
      send(ws, { type: 'reply', id: message.id, ...outcome.reply });
      deliverLiveEvents(outcome.events);
    });

    ws.on('close', () => {
      if (peer) deliverLiveEvents(rooms.disconnect(peer));
    });
  }, LIVE_SDK_PATH);
};
