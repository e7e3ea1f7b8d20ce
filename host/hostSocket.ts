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
 * `readFrame` for a long frame, parsed in pieces with turns of the event loop between them,
 * with the same result for every text.
 */
export async function readFrameInPieces(data: unknown): Promise<ChannelMap | null> {
  if (typeof data !== 'string') return null;
  try {
    const v: unknown = await parseJsonInPieces(data);
    return isChannelMap(v) ? v : null;
  } catch {
    return null;
  }
}
