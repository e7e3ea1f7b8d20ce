/*
 * Reads the loosely typed arguments of an SDK call and breaks the call off at the first bad one. A
 * reader either returns a value of the promised kind or throws through fail; LiveSdkRooms.call
 * catches that one error class and makes it the reply, while other errors pass on. Code behind a
 * reader therefore needs no type check of its own.
 */
import { CORE_ERRORS } from '../../apiError';

/**
 * Several refusals share the code 403 and differ only in their text, so the code alone does not
 * tell them apart.
 */
export const LIVE_ERRORS = {
  badArgs: { errorCode: 400, errorMsg: '参数错误' },
  notAnchor: { errorCode: 403, errorMsg: '仅主播可以操作' },
  notYours: { errorCode: 403, errorMsg: '不能替他人操作' },
  kickedOut: { errorCode: 403, errorMsg: '你已被移出直播间' },
  notMember: { errorCode: 403, errorMsg: '请先进入直播间' },
  noRoom: { errorCode: 404, errorMsg: '直播间不存在' },
  ended: { errorCode: 410, errorMsg: '直播已结束' },
  /** What a viewer's join of an ended or unknown live answers; the app opens the end page on it. */
  liveOver: { errorCode: 921, errorMsg: '直播已结束' },
  noLivePermission: { errorCode: 403, errorMsg: '暂无开播权限' },
  noApplication: { errorCode: 404, errorMsg: '连麦申请已失效' },
  seatsFull: { errorCode: 409, errorMsg: '麦位已满' },
  notSeated: { errorCode: 409, errorMsg: '未在麦位上' },
  alreadySeated: { errorCode: 409, errorMsg: '已在麦位上' },
  sessionExpired: {
    errorCode: CORE_ERRORS.sessionExpired.dmError,
    errorMsg: CORE_ERRORS.sessionExpired.errorMsg,
  },
  unknownMethod: { errorCode: 501, errorMsg: '不支持的操作' },
  internal: { errorCode: CORE_ERRORS.internal.dmError, errorMsg: CORE_ERRORS.internal.errorMsg },
} as const;

export type LiveError = { errorCode: number; errorMsg: string };

export class LiveCallError extends Error {
  constructor(readonly error: LiveError) {
    super(error.errorMsg);
  }
}

/**
 * Typed never, so it can stand after `??` or in a ternary without widening the type of the result.
 */
export const fail = (error: LiveError): never => {
  throw new LiveCallError(error);
};

// ---- argument readers: a key of the wrong kind is a bad call, never a guess

export type Args = Record<string, unknown>;

/**
 * Undefined and null both count as left out. 0 is a value, but '5', 1.5 and NaN are refused.
 */
export function optInt(a: Args, key: string): number | undefined {
  const v = a[key];
  if (v === undefined || v === null) return undefined;
  return Number.isSafeInteger(v) ? (v as number) : fail(LIVE_ERRORS.badArgs);
}
/**
 * `??` and not `||`, so that 0 passes.
 */
export function reqInt(a: Args, key: string): number {
  return optInt(a, key) ?? fail(LIVE_ERRORS.badArgs);
}
/**
 * An empty text passes here; reqText refuses it.
 */
export function optText(a: Args, key: string): string | undefined {
  const v = a[key];
  if (v === undefined || v === null) return undefined;
  return typeof v === 'string' ? v : fail(LIVE_ERRORS.badArgs);
}
export function reqText(a: Args, key: string): string {
  const v = optText(a, key);
  return v === undefined || v === '' ? fail(LIVE_ERRORS.badArgs) : v;
}
/**
 * 0, 1 and 'true' are refused, not converted.
 */
export function optBool(a: Args, key: string): boolean | undefined {
  const v = a[key];
  if (v === undefined || v === null) return undefined;
  return typeof v === 'boolean' ? v : fail(LIVE_ERRORS.badArgs);
}
/**
 * A missing map is null here, not undefined. Arrays need their own check because typeof calls them
 * objects too.
 */
export function optMap(a: Args, key: string): Record<string, unknown> | null {
  const v = a[key];
  if (v === undefined || v === null) return null;
  return typeof v === 'object' && !Array.isArray(v)
    ? (v as Record<string, unknown>)
    : fail(LIVE_ERRORS.badArgs);
}
/**
 * One bad element refuses the whole list; an empty list passes.
 */
export function optInts(a: Args, key: string): number[] | undefined {
  const v = a[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v) || !v.every((x) => Number.isSafeInteger(x)))
    return fail(LIVE_ERRORS.badArgs);
  return v as number[];
}

/** The SDK's user ids are integers; the server's are their decimal texts. */
export function toWireUid(uid: string): number | null {
  // At most 15 digits stay below the largest safe integer, so the number is exact, and with no
  // leading zero fromWireUid gives back the same text. '0', '007' and '' answer null.
  return /^[1-9][0-9]{0,14}$/.test(uid) ? Number(uid) : null;
}
/**
 * Checks no range: -1 becomes '-1', a text toWireUid would not take.
 */
export const fromWireUid = (uid: number): string => String(uid);
