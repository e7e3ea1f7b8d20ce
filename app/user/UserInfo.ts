import { isChannelMap, parseJsonStrict } from '../../platform/channel/channelValue';
import {
  RecordError,
  readRecord,
  type FieldReader,
  type JsonMap,
} from '../../platform/json/recordReader';
import { ZPUserModel } from '../../plugins/zephy_user/ZPUserModel';
import { OrbikLog } from '../../plugins/orbik_log/OrbikLog';
import { DescriptionOrigin } from './DescriptionOrigin';
import { errorText } from '../utils/errorText';

/** The audit state under which a nick, portrait or text is withheld. */
export const AUDIT_REJECTED = 2;

/** The app's one record of a user's profile, own or another user's. */
export type UserInfo = {
  uid?: number;
  portrait?: string;
  /** The name to show: see `displayNick`. */
  nick?: string;
  age?: number;
  gender?: number;
  birthday?: string;
  zodiac?: string;
  constellation?: string;
  height?: number;
  weight?: number;
  description?: string;
  school?: string;
  education?: string;
  profession?: string;
  annual_salary?: string;
  asserts_house?: string;
  asserts_car?: string;
  reg_residence?: string;
  location?: string;
  hometown?: string;
  marriage?: string;
  marriage_plan?: string;
  source?: number;
  signup_ip?: string;
  latest_ip?: string;
  description_origin?: DescriptionOrigin;
  is_mock?: boolean;
  portrait_audit?: number;
  nick_audit?: number;
  description_audit?: number;
  life_audit?: number;
  be_banned?: number;
  /** The nick exactly as received. */
  rawNick?: string;
  identity?: number;
  /** Bit 1 (value 2) of "stat". */
  statFlag?: boolean;
  pre_address?: string;
  business?: string;
  /** The account's role (0 people, 1 official accounts), as the user page names it. */
  role?: number;
};

function parseDescriptionOrigin(raw: unknown): DescriptionOrigin | undefined {
  if (raw === undefined || raw === '') return undefined;
  if (typeof raw !== 'string') throw new RecordError(`expected text, got ${typeof raw}`);
  let decoded: unknown;
  try {
    decoded = parseJsonStrict(raw);
  } catch {
    // The parser's message quotes the text, which is the user's own words.
    throw new RecordError('not JSON text');
  }
  if (!isChannelMap(decoded)) throw new RecordError('expected the text of a map');
  return DescriptionOrigin.fromJson(decoded);
}

/**
 * The origin only steers the sign-up wizard's pages, while the profile it sits
 * in is read by the launch check and every screen: a malformed origin (an old
 * server took any value) counts as none rather than failing the whole profile.
 */
function readDescriptionOrigin(r: FieldReader): DescriptionOrigin | undefined {
  try {
    return parseDescriptionOrigin(r.raw('description_origin'));
  } catch (e) {
    OrbikLog.w(`UserInfo."description_origin" ignored: ${errorText(e)}`);
    return undefined;
  }
}

// "stat" is a 64-bit value; bitwise operators would cut it to 32 bits.
function hasStatBit1(stat: number | undefined): boolean {
  if (stat === undefined) return false;
  return Math.floor(stat / 2) % 2 !== 0;
}

function displayNick(
  nick: string | undefined,
  nickAudit: number | undefined,
  uid: number | undefined,
): string {
  if (nickAudit === AUDIT_REJECTED || !nick) return `ID${uid ?? 'null'}`;
  return nick;
}

type ProfileFieldKey = {
  [K in keyof UserInfo]-?: NonNullable<UserInfo[K]> extends string | number ? K : never;
}[keyof UserInfo];

/**
 * The profile fields every record of a user reads alike, in the order the
 * server writes them: each a text or an integer under its own wire name.
 */
export const PROFILE_FIELDS: readonly (readonly [ProfileFieldKey, 'str' | 'int'])[] = [
  ['portrait', 'str'],
  ['nick', 'str'],
  ['age', 'int'],
  ['gender', 'int'],
  ['birthday', 'str'],
  ['zodiac', 'str'],
  ['constellation', 'str'],
  ['height', 'int'],
  ['weight', 'int'],
  ['description', 'str'],
  ['school', 'str'],
  ['education', 'str'],
  ['profession', 'str'],
  ['annual_salary', 'str'],
  ['asserts_house', 'str'],
  ['asserts_car', 'str'],
  ['reg_residence', 'str'],
  ['location', 'str'],
  ['hometown', 'str'],
  ['marriage', 'str'],
  ['marriage_plan', 'str'],
  ['source', 'int'],
  ['signup_ip', 'str'],
  ['latest_ip', 'str'],
];

/** Reads the shared profile fields into `out`, each as the record carries it. */
export function readProfileFields<T extends UserInfo>(r: FieldReader, out: T): T {
  const fields = out as Record<ProfileFieldKey, string | number | undefined>;
  for (const [key, kind] of PROFILE_FIELDS) fields[key] = kind === 'str' ? r.str(key) : r.int(key);
  return out;
}

function readProfile(r: FieldReader, uid: number | undefined): UserInfo {
  const rawNick = r.str('nick');
  const nickAudit = r.int('nick_audit');
  const profile = readProfileFields(r, { uid } as UserInfo);
  return {
    ...profile,
    nick: displayNick(rawNick, nickAudit, uid),
    description_origin: readDescriptionOrigin(r),
    is_mock: r.bool('is_mock'),
    portrait_audit: r.int('portrait_audit'),
    nick_audit: nickAudit,
    description_audit: r.int('description_audit'),
    life_audit: r.int('life_audit'),
    be_banned: r.int('be_banned'),
    rawNick,
    identity: r.int('identity'),
    statFlag: hasStatBit1(r.int('stat')),
    pre_address: r.str('pre_address'),
    business: r.str('business'),
    role: r.int('role'),
  };
}

export const UserInfo = {
  fromJson(json: unknown): UserInfo {
    return readRecord(json, 'UserInfo', (r) => readProfile(r, r.int('uid')));
  },

  /** The own profile from the user SDK's model; uid and portrait come from the model itself. */
  fromZWUserModel(model: ZPUserModel | null | undefined): UserInfo {
    if (!model) return {};
    return readRecord(model.profile ?? {}, 'UserInfo', (r) => ({
      ...readProfile(r, model.uid),
      portrait: ZPUserModel.portrait(model),
      identity: undefined,
      pre_address: undefined,
      business: undefined,
    }));
  },

  /** The user as the IM SDK takes it (its `ZPImUserEntity`): uid, display nick, portrait. */
  userInfo2ZPImUserEntity(u: UserInfo): { uid?: number; nick?: string; portrait?: string } {
    return { uid: u.uid, nick: u.nick, portrait: u.portrait };
  },

  /** Writes the display nick; the origin, raw nick and stat flag stay out. */
  toJson(u: UserInfo): JsonMap {
    const fields: (keyof UserInfo)[] = [
      'uid',
      'portrait',
      'nick',
      'age',
      'gender',
      'birthday',
      'zodiac',
      'constellation',
      'height',
      'weight',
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
      'portrait_audit',
      'description_audit',
      'nick_audit',
      'life_audit',
      'source',
      'signup_ip',
      'latest_ip',
      'is_mock',
      'be_banned',
      'pre_address',
      'business',
      'identity',
    ];
    const out: JsonMap = {};
    for (const f of fields) out[f] = u[f] ?? null;
    return out;
  },
};
