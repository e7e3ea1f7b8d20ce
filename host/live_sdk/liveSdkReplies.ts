import type { ChannelMap } from '../../platform/channel/channelValue';
import type { HostContext } from '../hostContext';

export function envelope(
  reply: { errorCode: number; errorMsg: string },
  data?: Record<string, unknown>,
): ChannelMap {
  const out: ChannelMap = { errorCode: reply.errorCode, errorMsg: reply.errorMsg };
  // The SDK hands "data" over as JSON text, never as a map.
  if (data !== undefined) out.data = JSON.stringify(data);
  return out;
}

export const OK = { errorCode: 0, errorMsg: '' };
export const BAD_ARGS = { errorCode: 400, errorMsg: '参数错误' };
export const NOT_LOGGED_IN = { errorCode: 604, errorMsg: '登录已过期，请重新登录' };
/** The service's answers to a rejoin that can never succeed: the live is gone or over, or the user was put out. */
export const NO_ROOM = 404;
export const LIVE_ENDED = 410;
/** The service's answer to a viewer's join of a live that is over or unknown. */
export const LIVE_OVER = 921;
export const REFUSED = 403;

export function intOf(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : undefined;
}

export function textOf(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/** The user the user SDK holds, as the live SDK names them. */
export function ownUserOf(ctx: HostContext): { uid: number; sid: string } | null {
  const s = ctx.session.get();
  const uid = s ? Number(s.uid) : NaN;
  return s && Number.isSafeInteger(uid) ? { uid, sid: s.sid } : null;
}
