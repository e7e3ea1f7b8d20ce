import {
  RecordError,
  readRecord,
  type FieldReader,
  type JsonMap,
} from '../../../platform/json/recordReader';
import { RoomBaseResponse } from '../../cp/RoomBaseResponse';
import { UserInfo } from '../../user/UserInfo';
import { UserManager } from '../../user/UserManager';

/** The date room's versioned state, from a reply or a push; the users are split against `uid`. */
export class LiveDatingInfoResponse implements RoomBaseResponse {
  /** The logged-in user's id, written just before every parse by `buildDatingInfoWithUid`. */
  static uid: number | undefined;

  dm_error?: number;
  error_msg?: string;
  ver?: number;
  totalTime?: number;
  datingTime?: number;
  stage?: number;
  /** Kept to check a pushed state belongs to the open room. */
  datingId?: string;
  ownPullAddr?: string;
  ownStatus?: number;
  peerPullAddr?: string;
  peerStatus?: number;
  peerInfo?: UserInfo;

  static fromJson(json: unknown): LiveDatingInfoResponse {
    return readRecord(json, 'LiveDatingInfoResponse', (top) => {
      const s = new LiveDatingInfoResponse();
      Object.assign(s, RoomBaseResponse.read(top));
      // A pushed state carries its body at the top level, a reply under "data".
      const body = top.map('data') ?? (json as JsonMap);
      readRecord(body, 'LiveDatingInfoResponse.data', (r) => LiveDatingInfoResponse.readBody(s, r));
      return s;
    });
  }

  private static readBody(s: LiveDatingInfoResponse, r: FieldReader): void {
    s.ver = r.int('ver');
    s.totalTime = r.int('total_time');
    s.datingTime = r.int('dating_time');
    const info = r.map('dating_info') ?? {};
    readRecord(info, 'dating_info', (d) => {
      s.datingId = d.str('dating_id');
      s.stage = d.int('stage');
      d.records('users', (entry) => {
        const m = entry as JsonMap;
        if (Object.keys(m).length === 0) return null;
        return readRecord(m, 'dating_info.users', (u) => {
          const raw = u.map('uinfo');
          if (raw === undefined) throw new RecordError('dating_info.users: "uinfo" is required');
          const profile = UserInfo.fromJson(raw);
          const addr = u.str('pull_addr');
          const status = u.int('status');
          if (profile.uid !== undefined && profile.uid === LiveDatingInfoResponse.uid) {
            s.ownPullAddr = addr;
            s.ownStatus = status;
          } else {
            s.peerPullAddr = addr;
            s.peerStatus = status;
            s.peerInfo = profile;
          }
          return null;
        });
      });
    });
  }

  /** Asks the user SDK for the own id, then reads the state against it. */
  static async buildDatingInfoWithUid(json: unknown): Promise<LiveDatingInfoResponse> {
    LiveDatingInfoResponse.uid = await UserManager.ins.getUid();
    return LiveDatingInfoResponse.fromJson(json);
  }
}

/** The reply of a keep-alive: the date's stage now. */
export class LiveKeepAliveResponse implements RoomBaseResponse {
  dm_error?: number;
  error_msg?: string;
  stage?: number;

  static fromJson(json: unknown): LiveKeepAliveResponse {
    return readRecord(json, 'LiveKeepAliveResponse', (r) => {
      const k = new LiveKeepAliveResponse();
      Object.assign(k, RoomBaseResponse.read(r));
      k.stage = r.record('data', (d) =>
        readRecord(d, 'LiveKeepAliveResponse.data', (x) => x.int('stage')),
      );
      return k;
    });
  }
}

/** The "dating_end" user event: which date is over. */
export class LiveDatingOverLinkResponse {
  dating_id?: string;

  static fromJson(json: unknown): LiveDatingOverLinkResponse {
    return readRecord(json, 'LiveDatingOverLinkResponse', (r) => {
      r.int('ver');
      const e = new LiveDatingOverLinkResponse();
      e.dating_id = r.str('dating_id');
      return e;
    });
  }
}
