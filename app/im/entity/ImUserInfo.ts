import { isChannelMap, parseJsonStrict } from '../../../platform/channel/channelValue';
import {
  compactJson,
  readRecord,
  RecordError,
  type FieldReader,
  type JsonMap,
} from '../../../platform/json/recordReader';
import { OrbikLog } from '../../../plugins/orbik_log/OrbikLog';
import { DescriptionOrigin } from '../../user/DescriptionOrigin';
import { PROFILE_FIELDS, readProfileFields, type UserInfo } from '../../user/UserInfo';

/** One badge of a peer; the conversation row shows its icon. */
export type Label = { icon?: string; text?: string; textColor?: string };

export const Label = {
  fromJson(json: unknown): Label {
    return readRecord(json, 'Label', (r) => ({
      icon: r.str('icon'),
      text: r.str('text'),
      textColor: r.str('text_color'),
    }));
  },

  toJson(label: Label): JsonMap {
    return {
      icon: label.icon ?? null,
      text: label.text ?? null,
      text_color: label.textColor ?? null,
    };
  },
} as const;

/**
 * The peer of a conversation or chat: a profile with badges, a nick colour
 * and an account role (0 people, 1 official accounts). Unlike the own
 * profile, "nick" is kept as received and "description_origin" is an object.
 */
export type ImUserInfo = UserInfo & {
  labels?: Label[];
  /** Hexadecimal digits, with or without "#". */
  nickColor?: string;
  role?: number;
};

function parseOrigin(r: FieldReader): DescriptionOrigin | undefined {
  const v = r.raw('description_origin');
  if (v === undefined || v === '') return undefined;
  // The profile store keeps the origin as JSON text; a peer record may still carry it that way.
  if (typeof v === 'string') {
    let decoded: unknown;
    try {
      decoded = parseJsonStrict(v);
    } catch {
      throw new RecordError('ImUserInfo."description_origin": not JSON text');
    }
    if (!isChannelMap(decoded))
      throw new RecordError('ImUserInfo."description_origin": expected a map');
    return DescriptionOrigin.fromJson(decoded);
  }
  return r.record('description_origin', DescriptionOrigin.fromJson);
}

/**
 * As in the own profile: a malformed origin (an older server stored any
 * value) counts as none, so the peer's conversation and chat still show.
 */
function readOrigin(r: FieldReader): DescriptionOrigin | undefined {
  try {
    return parseOrigin(r);
  } catch (e) {
    OrbikLog.w(
      `ImUserInfo."description_origin" ignored: ${e instanceof Error ? e.message : typeof e}`,
    );
    return undefined;
  }
}

/** The order the record is written in. */
const WRITTEN: readonly (keyof ImUserInfo)[] = ['uid', ...PROFILE_FIELDS.map(([key]) => key)];

export const ImUserInfo = {
  fromJson(json: unknown): ImUserInfo {
    return readRecord(json, 'ImUserInfo', (r) => {
      const out: ImUserInfo = readProfileFields(r, {
        labels: r.records('labels', Label.fromJson),
        nickColor: r.str('nick_color'),
        role: r.int('role'),
        uid: r.int('uid'),
      });
      out.description_origin = readOrigin(r);
      out.is_mock = r.bool('is_mock');
      out.description_audit = r.int('description_audit');
      out.portrait_audit = r.int('portrait_audit');
      out.nick_audit = r.int('nick_audit');
      out.life_audit = r.int('life_audit');
      return compactJson(out) as ImUserInfo;
    });
  },

  /** Audit states stay out: only the server says what passed. */
  toJson(u: ImUserInfo): JsonMap {
    const out: JsonMap = { nick_color: u.nickColor ?? null, role: u.role ?? null };
    if (u.labels) out.labels = u.labels.map(Label.toJson);
    for (const k of WRITTEN) out[k] = u[k] ?? null;
    if (u.description_origin)
      out.description_origin = DescriptionOrigin.toJson(u.description_origin);
    out.is_mock = u.is_mock ?? null;
    return out;
  },
} as const;
