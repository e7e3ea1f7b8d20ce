import { ApiError } from '../apiError';
import type { ServerContext } from '../serverContext';
import { isOwnPictureUpload } from '../upload/uploadFeature';
import {
  CITY_ENTRIES,
  EDUCATION_VALUES,
  MARRY_PLAN_VALUES,
  MARRY_STATE_JSON,
  SALARY_VALUES,
} from '../../app/me/picker/meInfoPickerTables';
import { containsRiskWord, RISK_REFUSED_TOAST } from './riskWords';
import type { Profile } from './userStore';

/**
 * Every rule a profile write from the app must pass, in one place: which keys
 * the app may write and of which kind and size, and what each value must be
 * before other users are shown it. Both user SDK save roads go through
 * `checkProfileChange`; a refused value rejects the whole change, so nothing
 * is half saved.
 */

// Age, constellation and zodiac are not here: the server derives them from the birthday.
const INT_KEYS = new Set(['gender', 'height', 'weight']);
const TEXT_KEYS = new Set([
  'portrait',
  'nick',
  'birthday',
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
/** The self-introduction editor's cap. */
const MAX_DESCRIPTION = 280;
const MAX_TEXT: Record<string, number> = {
  description: MAX_DESCRIPTION,
  description_origin: 4000,
  portrait: 1000,
};
const DEFAULT_MAX_TEXT = 64;
/** More tags than any wizard page offers. */
const MAX_ORIGIN_TAGS = 50;

/**
 * Keys that stay set once set: a blank nick or portrait would be shown to
 * others unchecked, and a cleared gender could be set anew.
 */
const KEPT_KEYS = new Set(['gender', 'nick', 'portrait', 'birthday']);

/**
 * Keys other users are shown that no page of the app writes (demo profiles
 * hold them): a whole-model save may send back the stored value, any other
 * value is refused.
 */
const NEVER_WRITTEN_KEYS = ['school', 'reg_residence', 'weight'] as const;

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
const optional = (v: unknown, ok: (x: unknown) => boolean) =>
  v === undefined || v === null || ok(v);
const isText = (v: unknown) => typeof v === 'string';
const isInt = (v: unknown) => typeof v === 'number' && Number.isSafeInteger(v);

function isOriginTagList(v: unknown): v is Record<string, unknown>[] {
  return (
    Array.isArray(v) &&
    v.length <= MAX_ORIGIN_TAGS &&
    v.every(
      (item) =>
        isMap(item) &&
        optional(item.id, isInt) &&
        optional(item.content, isText) &&
        optional(item.name, isText),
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
    return (
      isMap(a) &&
      optional(a.a1, isText) &&
      optional(a.a2, isText) &&
      (v.tag === undefined || v.tag === null)
    );
  }
  if (v.type === 1) {
    const t = v.tag;
    return (
      isMap(t) &&
      optional(t.t1, isOriginTagList) &&
      optional(t.t2, isOriginTagList) &&
      (v.answer === undefined || v.answer === null)
    );
  }
  return false;
}

/** The wizard's limits on the stored forms: what its pages let through. */
export const ORIGIN_ANSWER_MAX = 140;
export const ORIGIN_TAGS_MIN = 3;
export const ORIGIN_TAGS_MAX = 10;

/** The tag ids the wizard's configuration offers on each tag page, for either gender. */
function knownTagIds(ctx: ServerContext, list: 'tags1' | 'tags2'): Set<number> {
  const ids = new Set<number>();
  for (const key of ['desc_config_male', 'desc_config_female']) {
    const tag = (ctx.config.get(key) as { tag?: Record<string, unknown> } | undefined)?.tag;
    const tags = tag?.[list];
    if (!Array.isArray(tags)) continue;
    for (const t of tags) if (isMap(t) && isInt(t.id)) ids.add(t.id as number);
  }
  return ids;
}

/**
 * What the wizard's pages let through, beyond the shape: answers of at most
 * 140 characters once trimmed (the pages count before trimming and no minimum
 * can be asked here, since the first page's answer cannot be changed once the
 * second page saves) that pass the content check, and on each tag page 3 to
 * 10 different tags the configuration offers there.
 */
function checkOriginContent(text: string, ctx: ServerContext): void {
  const v = JSON.parse(text) as Record<string, unknown>;
  if (v.type === 0) {
    const a = v.answer as Record<string, unknown>;
    for (const answer of [a.a1, a.a2]) {
      if (typeof answer !== 'string') continue;
      if (answer.trim().length > ORIGIN_ANSWER_MAX)
        throw new ApiError(400, '自我介绍不能超过140个字');
      if (containsRiskWord(answer)) throw new ApiError(400, RISK_REFUSED_TOAST);
    }
    return;
  }
  const t = v.tag as Record<string, unknown>;
  for (const [key, list] of [
    ['t1', 'tags1'],
    ['t2', 'tags2'],
  ] as const) {
    const items = t[key];
    if (!isOriginTagList(items)) throw badField('description_origin');
    const ids = items.map((i) => i.id);
    if (ids.length < ORIGIN_TAGS_MIN) throw new ApiError(400, '至少选3个标签');
    if (ids.length > ORIGIN_TAGS_MAX) throw new ApiError(400, '最多选择10个标签');
    const known = knownTagIds(ctx, list);
    if (
      new Set(ids).size !== ids.length ||
      !ids.every((id) => typeof id === 'number' && known.has(id))
    ) {
      throw new ApiError(400, '标签不存在，请重新选择');
    }
  }
}

/** Nicknames the app's nickname field lets through: 1 to 8 Latin letters, digits or ideographs U+4E00 to U+9FA5. */
const NICK_FORM = /^[a-zA-Z0-9\u4e00-\u9fa5]{1,8}$/;

export const HEIGHT_MIN = 140;
export const HEIGHT_MAX = 230;

type Ymd = { y: number; m: number; d: number };

/** A birthday as the wizard writes it (1990/1/5) or as older profiles hold it (1995-06-01); none when it is no real date. */
export function parseBirthday(text: string): Ymd | undefined {
  const m = /^(\d{4})\/(\d{1,2})\/(\d{1,2})$/.exec(text) ?? /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d)
    return undefined;
  return { y, m: mo, d };
}

const dayNumber = ({ y, m, d }: Ymd) => Date.UTC(y, m - 1, d);

/** The server's day, in UTC as every stored birthday is read. */
export function todayOf(ctx: ServerContext): Ymd {
  const now = new Date(ctx.now());
  return { y: now.getUTCFullYear(), m: now.getUTCMonth() + 1, d: now.getUTCDate() };
}

/** The birthday picker's range on a given day: aged 18 to 60. */
function inPickerRange(b: Ymd, today: Ymd): boolean {
  const min = Date.UTC(today.y - 60, 0, 1);
  // A 29 February the year lacks rolls over into 1 March, as in the picker.
  const max = Date.UTC(today.y - 18, today.m - 1, today.d);
  const day = dayNumber(b);
  return day >= min && day <= max;
}

export function ageOn(b: Ymd, today: Ymd): number {
  const hadBirthday = today.m > b.m || (today.m === b.m && today.d >= b.d);
  return today.y - b.y - (hadBirthday ? 0 : 1);
}

const CONSTELLATIONS: readonly [lastDay: number, name: string][] = [
  // The sign a month begins in, and the last day of that month it lasts.
  [19, '摩羯座'],
  [18, '水瓶座'],
  [20, '双鱼座'],
  [19, '白羊座'],
  [20, '金牛座'],
  [21, '双子座'],
  [22, '巨蟹座'],
  [22, '狮子座'],
  [22, '处女座'],
  [23, '天秤座'],
  [22, '天蝎座'],
  [21, '射手座'],
];
const SIGN_ORDER = [
  '摩羯座',
  '水瓶座',
  '双鱼座',
  '白羊座',
  '金牛座',
  '双子座',
  '巨蟹座',
  '狮子座',
  '处女座',
  '天秤座',
  '天蝎座',
  '射手座',
];

export function constellationOf({ m, d }: Ymd): string {
  const [lastDay, sign] = CONSTELLATIONS[m - 1];
  return d <= lastDay ? sign : SIGN_ORDER[m % 12];
}

const ZODIAC = ['鼠', '牛', '虎', '兔', '龙', '蛇', '马', '羊', '猴', '鸡', '狗', '猪'];

/** The zodiac animal of the birth year (by the calendar year; the lunar new year is not looked up). */
export function zodiacOf({ y }: Ymd): string {
  return ZODIAC[(((y - 4) % 12) + 12) % 12];
}

/** The stored forms of the profile pickers: the same texts the app's pickers build. */
const PLACES = new Set(
  CITY_ENTRIES.flatMap(([province, cities]) => cities.map((city) => `${province}·${city}`)),
);
const PROVINCES = new Set(CITY_ENTRIES.map(([province]) => province));
const NONE = '暂无';
/** The marriage picker stores "单身·未婚" and the like, or "热恋中" alone. */
const MARRIAGE_STATES = new Set(
  (JSON.parse(MARRY_STATE_JSON) as Record<string, string[]>[]).flatMap((entry) =>
    Object.entries(entry).flatMap(([state, kinds]) =>
      kinds.map((kind) => (kind === '' ? state : `${state}·${kind}`)),
    ),
  ),
);

function pickerForm(key: string, ok: (v: string) => boolean): ProfileRule {
  return (value) => {
    if (!ok(String(value))) throw badField(key);
  };
}

function contentChecked(value: string | number): void {
  if (typeof value === 'string' && containsRiskWord(value))
    throw new ApiError(400, RISK_REFUSED_TOAST);
}

/** Per-key rules beyond kind and size; a key may have several, run in order. */
export const PROFILE_RULES: Record<string, ProfileRule[]> = {
  description_origin: [
    (value, { ctx }) => {
      if (value === '') return;
      if (!isDescriptionOriginText(String(value))) throw badField('description_origin');
      checkOriginContent(String(value), ctx);
    },
  ],
  // Texts that other users are shown pass the same content check as the app's own pre-check.
  nick: [
    (value) => {
      if (!NICK_FORM.test(String(value))) throw new ApiError(400, '昵称为1到8个汉字、字母或数字');
    },
    contentChecked,
  ],
  // The sign-up wizard says so: the gender cannot be changed once it is set.
  gender: [
    (_value, { stored }) => {
      if (stored.gender === 1 || stored.gender === 2) throw new ApiError(400, '性别注册后不可修改');
    },
  ],
  height: [
    (value) => {
      if (typeof value !== 'number' || value < HEIGHT_MIN || value > HEIGHT_MAX)
        throw badField('height');
    },
  ],
  birthday: [
    (value, { ctx }) => {
      const b = parseBirthday(String(value));
      if (!b || !inPickerRange(b, todayOf(ctx))) throw badField('birthday');
    },
  ],
  education: [pickerForm('education', (v) => (EDUCATION_VALUES as readonly string[]).includes(v))],
  annual_salary: [
    pickerForm('annual_salary', (v) => (SALARY_VALUES as readonly string[]).includes(v)),
  ],
  asserts_house: [
    pickerForm(
      'asserts_house',
      (v) => v === NONE || (v.endsWith('·有房') && PLACES.has(v.slice(0, -'·有房'.length))),
    ),
  ],
  asserts_car: [
    pickerForm(
      'asserts_car',
      (v) => v === NONE || (v.endsWith('·有车') && PROVINCES.has(v.slice(0, -'·有车'.length))),
    ),
  ],
  marriage: [pickerForm('marriage', (v) => MARRIAGE_STATES.has(v))],
  marriage_plan: [
    pickerForm('marriage_plan', (v) => (MARRY_PLAN_VALUES as readonly string[]).includes(v)),
  ],
  ...Object.fromEntries(NEVER_WRITTEN_KEYS.map((key) => [key, [pickerForm(key, () => false)]])),
  location: [pickerForm('location', (v) => PLACES.has(v))],
  hometown: [pickerForm('hometown', (v) => PLACES.has(v))],
  profession: [
    (value) => {
      if (String(value).trim() === '') throw badField('profession');
    },
    contentChecked,
  ],
  description: [contentChecked],
  // Every viewer loads the portrait, so it may only be a picture this user uploaded here.
  portrait: [
    (value, { ctx, uid }) => {
      if (!isOwnPictureUpload(ctx, String(uid), String(value))) throw badField('portrait');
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
  if (value.length > (MAX_TEXT[key] ?? DEFAULT_MAX_TEXT))
    throw new ApiError(400, `资料内容过长：${key}`);
}

/** A null clears a key: never one of the kept keys, nor the stored value of a key the app never writes. */
function checkCleared(key: string, writer: ProfileWriter): void {
  const stored = writer.stored[key];
  const isSet = stored !== undefined && stored !== null;
  // The fixed-once rule answers first, with its own words.
  if (key === 'gender' && isSet) for (const rule of PROFILE_RULES.gender) rule(0, writer);
  if (KEPT_KEYS.has(key) || (isSet && (NEVER_WRITTEN_KEYS as readonly string[]).includes(key)))
    throw badField(key);
}

/** The height is written as an integer or as its decimal text ("165"); it is stored as the integer. */
function heightValue(value: unknown): unknown {
  return typeof value === 'string' && /^\d{1,4}$/.test(value) ? Number(value) : value;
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
      checkCleared(key, writer);
      out[key] = null;
      continue;
    }
    const given = key === 'height' ? heightValue(value) : value;
    checkKind(key, given);
    if (given !== writer.stored[key]) {
      for (const rule of PROFILE_RULES[key] ?? []) rule(given as string | number, writer);
    }
    out[key] = given;
  }
  return out;
}

/** Composes a self-introduction from the answers form: the two answers, each on its own line. */
function descriptionFromOrigin(text: unknown): string | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  try {
    const v = JSON.parse(text) as { type?: unknown; answer?: { a1?: unknown; a2?: unknown } };
    if (v.type !== 0 || !v.answer) return undefined;
    const parts = [v.answer.a1, v.answer.a2]
      .filter((a): a is string => typeof a === 'string' && a.trim() !== '')
      .map((a) => a.trim());
    return parts.length > 0 ? parts.join('\n') : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Values the server derives from a checked change: age, constellation and
 * zodiac from a new birthday, and the self-introduction composed from newly
 * saved answers when the user has none of their own.
 */
export function deriveProfileFields(change: Profile, writer: ProfileWriter): Profile {
  const out: Profile = {};
  if (typeof change.birthday === 'string' && change.birthday !== writer.stored.birthday) {
    const b = parseBirthday(change.birthday);
    if (b) {
      out.age = ageOn(b, todayOf(writer.ctx));
      out.constellation = constellationOf(b);
      out.zodiac = zodiacOf(b);
    }
  }
  const storedDescription =
    change.description !== undefined ? change.description : writer.stored.description;
  if (
    change.description_origin !== undefined &&
    change.description_origin !== writer.stored.description_origin &&
    !storedDescription
  ) {
    const composed = descriptionFromOrigin(change.description_origin);
    if (composed) out.description = composed;
  }
  return out;
}
