/*
 * Shapes the answers the app is handed: a result goes out under dm_error 0, and a thrown error
 * becomes a code and a text with null data. An ImRequestFailed keeps its own code and text, while
 * other errors read as no connection.
 */
import type { ChannelMap } from '../../platform/channel/channelValue';

/** "dm_error" of a request that never reached the IM server. */
export const IM_NOT_CONNECTED = -1;
const NOT_CONNECTED_TEXT = '网络连接异常，请检查你的网络设置';
export const SESSION_EXPIRED_TEXT = '登录已过期，请重新登录';

export class ImRequestFailed extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export function envelope(data: ChannelMap | null): ChannelMap {
  return { dm_error: 0, error_msg: '', data };
}

export function failure(e: unknown): ChannelMap {
  if (e instanceof ImRequestFailed) return { dm_error: e.code, error_msg: e.message, data: null };
  return { dm_error: IM_NOT_CONNECTED, error_msg: NOT_CONNECTED_TEXT, data: null };
}

/**
 * Fractions, NaN and integers beyond 2^53 - 1 read as absent, so a caller's ?? fallback applies to
 * them.
 */
export function intArg(map: ChannelMap, key: string): number | undefined {
  const v = map[key];
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : undefined;
}
