import { PlatformException } from '../platform/channel/channelErrors';
import { isChannelMap, type ChannelMap } from '../platform/channel/channelValue';
import { isLongJson, parseJsonInPieces } from '../platform/json/parseJsonInPieces';

/** The part of a WebSocket the stand-ins use: the browser's and the `ws` package's both fit. */
export type HostSocket = {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
};

export type HostSocketFactory = (url: string) => HostSocket;

/** The platform's WebSocket (browsers); Node tests pass the `ws` package instead. */
export const defaultHostSocketFactory: HostSocketFactory = (url) => {
  const Ctor = (globalThis as { WebSocket?: new (url: string) => HostSocket }).WebSocket;
  if (!Ctor) throw new PlatformException('network_error', 'no WebSocket on this platform');
  return new Ctor(url);
};

/** Where one of the server's sockets listens: the server's http(s) address as ws(s), plus the path. */
export function hostSocketUrl(serverUrl: string, path: string): string {
  return `${serverUrl.replace(/^http/, 'ws').replace(/\/+$/, '')}${path}`;
}

/**
 * One text frame of a service socket as its JSON map; null for a binary
 * frame, unreadable text or JSON that is not a map, so a bad frame is
 * dropped (or reported) by the caller and never throws in the socket's handler.
 */
export function readFrame(data: unknown): ChannelMap | null {
  if (typeof data !== 'string') return null;
  try {
    const v: unknown = JSON.parse(data);
    return isChannelMap(v) ? v : null;
  } catch {
    return null;
  }
}

/** Whether a frame is long enough to be read in pieces (a page of thousands of rows). */
export function isLongFrame(data: unknown): data is string {
  return typeof data === 'string' && isLongJson(data);
}

/**
 * Characters of a long frame read by one JSON.parse. In Chromium, where the web build reads its
 * frames, pieces of 128 K made the road of a long history about a tenth cheaper than the
 * channel's default (a piece is still about half a millisecond at full speed); V8 in Node is
 * the other way round, which is why only the frames use them.
 */
const FRAME_PIECE_CHARS = 128 * 1024;

/**
 * `readFrame` for a long frame, parsed in pieces with turns of the event loop between them,
 * with the same result for every text.
 */
export async function readFrameInPieces(data: unknown): Promise<ChannelMap | null> {
  if (typeof data !== 'string') return null;
  try {
    const v: unknown = await parseJsonInPieces(data, { pieceChars: FRAME_PIECE_CHARS });
    return isChannelMap(v) ? v : null;
  } catch {
    return null;
  }
}
