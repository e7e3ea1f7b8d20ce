import { ApiError } from '../apiError';
import type { ServerContext } from '../serverContext';
import { isOwnPictureUpload } from '../upload/uploadFeature';
import { containsRiskWord, RISK_REFUSED_TOAST } from './riskWords';
import type { Profile } from './userStore';

/**
 * Every rule a profile write from the app must pass, in one place: which keys
 * the app may write and of which kind and size, and what each value must be
 * before other users are shown it. Both user SDK save roads go through
 * `checkProfileChange`; a refused value rejects the whole change, so nothing
 * is half saved.
 */

const INT_KEYS = new Set(['age', 'gender', 'height', 'weight']);
const TEXT_KEYS = new Set([
  'portrait',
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
  'description_origin',
]);
const MAX_TEXT: Record<string, number> = { description: 500, description_origin: 4000, portrait: 1000 };
const DEFAULT_MAX_TEXT = 64;
/** More tags than any wizard page offers. */
const MAX_ORIGIN_TAGS = 50;

/** Who writes: the acting user and the profile as stored before the change. */
export type ProfileWriter = { ctx: ServerContext; uid: number; stored: Profile };

/** A rule for one key's new, non-null value; throws an ApiError to refuse the change. */
export type ProfileRule = (value: string | number, writer: ProfileWriter) => void;

/** Keys only the server writes (ids, audits, IPs, flags): a client's values for them are ignored. */
export function isClientProfileKey(key: string): boolean {
  return INT_KEYS.has(key) || TEXT_KEYS.has(key);
}

const badField = (key: string) => new ApiError(400, `资料格式错误：${key}`);

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const optional = (v: unknown, ok: (x: unknown) => boolean) => v === undefined || v === null || ok(v);
const isText = (v: unknown) => typeof v === 'string';
const isInt = (v: unknown) => typeof v === 'number' && Number.isSafeInteger(v);

function isOriginTagList(v: unknown): boolean {
  return (
    Array.isArray(v) &&
    v.length <= MAX_ORIGIN_TAGS &&
    v.every(
      (item) =>
        isMap(item) && optional(item.id, isInt) && optional(item.content, isText) && optional(item.name, isText),
    )
  );
}

/**
 * The self-introduction origin is read back by every app that shows the
 * profile, and a value its reader cannot take would break each of them; so
 * only the two forms the wizard writes are kept: {"type":0,"answer":{"a1","a2"}}
 * and {"type":1,"tag":{"t1":[{"id","content"}],"t2":[...]}}.
 */
export function isDescriptionOriginText(text: string): boolean {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return false;
  }
  if (!isMap(v)) return false;
  if (v.type === 0) {
    const a = v.answer;
    return isMap(a) && optional(a.a1, isText) && optional(a.a2, isText) && (v.tag === undefined || v.tag === null);
  }
  if (v.type === 1) {
    const t = v.tag;
    return isMap(t) && optional(t.t1, isOriginTagList) && optional(t.t2, isOriginTagList) && (v.answer === undefined || v.answer === null);
  }
  return false;
}

function contentChecked(value: string | number): void {
  if (typeof value === 'string' && containsRiskWord(value)) throw new ApiError(400, RISK_REFUSED_TOAST);
}

/** Per-key rules beyond kind and size; a key may have several, run in order. */
export const PROFILE_RULES: Record<string, ProfileRule[]> = {
  description_origin: [
    (value) => {
      if (value !== '' && !isDescriptionOriginText(String(value))) throw badField('description_origin');
    },
  ],
  // Texts that other users are shown pass the same content check as the app's own pre-check.
  nick: [contentChecked],
  description: [contentChecked],
  // Every viewer loads the portrait, so it may only be a picture this user uploaded here.
  portrait: [
    (value, { ctx, uid }) => {
      if (value !== '' && !isOwnPictureUpload(ctx, String(uid), String(value))) throw badField('portrait');
    },
  ],
};

function checkKind(key: string, value: unknown): void {
  if (INT_KEYS.has(key)) {
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0 || value > 1000) {
      throw badField(key);
    }
    if (key === 'gender' && value !== 1 && value !== 2) throw badField(key);
    return;
  }
  if (typeof value !== 'string') throw badField(key);
  if (value.length > (MAX_TEXT[key] ?? DEFAULT_MAX_TEXT)) throw new ApiError(400, `资料内容过长：${key}`);
}

/**
 * Checks a profile change from the app: known keys with values of the right
 * kind and size, then each key's rules. A value equal to the stored one is
 * not checked again: a whole-model save sends back what is already there.
 */
export function checkProfileChange(input: unknown, writer: ProfileWriter): Profile {
  if (!isMap(input)) throw new ApiError(400, '资料格式错误');
  const out: Profile = {};
  for (const [key, value] of Object.entries(input)) {
    if (!isClientProfileKey(key)) continue;
    if (value === null) {
      out[key] = null;
      continue;
    }
    checkKind(key, value);
    if (value !== writer.stored[key]) {
      for (const rule of PROFILE_RULES[key] ?? []) rule(value as string | number, writer);
    }
    out[key] = value;
  }
  return out;
}
