import { readRecord, type FieldReader } from '../../../platform/json/recordReader';
import { UserInfo } from '../../user/UserInfo';

/** "c_tp" of a line whose text carries its own colour ("glc"). */
export const COLOURED_TEXT = 1001;

/** A guard's public profile, held with a line and never shown. */
export type Profile = {
  uid?: number;
  nick?: string;
  portrait?: string;
  gender?: number;
  age?: number;
  hometown?: string;
};

export const Profile = {
  fromJson(json: unknown): Profile {
    return readRecord(json, 'Profile', (r) => ({
      uid: r.int('uid'),
      nick: r.str('nick'),
      portrait: r.str('portrait'),
      gender: r.int('gender'),
      age: r.int('age'),
      hometown: r.str('hometown'),
    }));
  },
};

export type Guard = { bg_cl?: string; head_icon?: string; profile?: Profile };

export const Guard = {
  fromJson(json: unknown): Guard {
    return readRecord(json, 'Guard', (r) => ({
      bg_cl: r.str('bg_cl'),
      head_icon: r.str('head_icon'),
      profile: r.record('profile', Profile.fromJson),
    }));
  },
};

export type PrivilegeInfo = { guard?: Guard };

export const PrivilegeInfo = {
  fromJson(json: unknown): PrivilegeInfo {
    return readRecord(json, 'PrivilegeInfo', (r) => ({ guard: r.record('guard', Guard.fromJson) }));
  },
};

/** The notice a "cr.n.cf" line shows. */
export type ForbidMessage = { context?: string; font_color?: string };

export const ForbidMessage = {
  fromJson(json: unknown): ForbidMessage {
    return readRecord(json, 'ForbidMessage', (r) => ({
      context: r.str('context'),
      font_color: r.str('font_color'),
    }));
  },
};

/** The body of a chat line. */
export type Bd = {
  /** Empty when absent. */
  c: string;
  /** 0 when absent. */
  at_uid: number;
  c_tp?: number;
  from?: UserInfo;
  to?: UserInfo;
  privilege_info?: PrivilegeInfo;
  glc?: string;
  op_type?: number;
  uid?: number;
  message?: ForbidMessage;
};

export const Bd = {
  read(r: FieldReader): Bd {
    return {
      c: r.str('c') ?? '',
      at_uid: r.int('at_uid') ?? 0,
      c_tp: r.int('c_tp'),
      from: r.record('from', UserInfo.fromJson),
      to: r.record('to', UserInfo.fromJson),
      privilege_info: r.record('privilege_info', PrivilegeInfo.fromJson),
      glc: r.str('glc'),
      op_type: r.int('op_type'),
      uid: r.int('uid'),
      message: r.record('message', ForbidMessage.fromJson),
    };
  },

  fromJson(json: unknown): Bd {
    return readRecord(json, 'Bd', Bd.read);
  },
};

export type LivePubMessageType = 'cr.pub' | 'cr.sys' | 'cr.n.cf';

/** The three chat types the room hands to the public chat. */
export const CHAT_MESSAGE_TYPES: readonly string[] = ['cr.pub', 'cr.sys', 'cr.n.cf'];

/**
 * One line of a room's public chat, as the long connection delivers it. It is
 * read only; a value of the wrong kind anywhere makes the whole line unreadable.
 */
export class LivePubMessage {
  constructor(
    readonly tp: string | undefined,
    readonly bd: Bd | undefined,
  ) {}

  /** A user's public line: it shows the sender's avatar and nick. */
  get isUserMsg(): boolean {
    return this.tp === 'cr.pub';
  }

  /** A notice: its text is the body's "message"."context". */
  get isSysForbidMsg(): boolean {
    return this.tp === 'cr.n.cf';
  }

  static fromJson(json: unknown): LivePubMessage {
    return readRecord(
      json,
      'LivePubMessage',
      (r) => new LivePubMessage(r.str('tp'), r.record('bd', Bd.fromJson)),
    );
  }

  /** The own line as the chat shows it at once: the text and the sender only, so it is drawn white. */
  static selfEcho(text: string, sender: UserInfo): LivePubMessage {
    return new LivePubMessage('cr.pub', { c: text, at_uid: 0, from: sender });
  }
}
