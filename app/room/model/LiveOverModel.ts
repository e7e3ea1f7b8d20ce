/*
 * Turns the reply for the date-over page into a model with two avatars and the closing texts. The
 * outer record is read first and its "data" is then handed to a second reader, which fills the
 * same model. A reply without "data" still parses and leaves texts and avatars undefined.
 */
import { readRecord, type FieldReader } from '../../../platform/json/recordReader';
import { RoomBaseResponse } from '../../cp/RoomBaseResponse';

/** One participant's avatar on the date-over page. */
export class LiveOverHeaderInfo {
  portrait?: string;
  gender?: number;
  portrait_audit?: number;

  static fromJson(json: unknown): LiveOverHeaderInfo {
    return readRecord(json, 'LiveOverHeaderInfo', (r) => {
      const h = new LiveOverHeaderInfo();
      h.portrait = r.str('portrait');
      h.gender = r.int('gender');
      h.portrait_audit = r.int('portrait_audit');
      return h;
    });
  }
}

/** The closing texts of a date ("DATING_END"): both avatars, a title, a content text and two tips. */
export class LiveOverModel implements RoomBaseResponse {
  dm_error?: number;
  error_msg?: string;
  leftInfo?: LiveOverHeaderInfo;
  rightInfo?: LiveOverHeaderInfo;
  title?: string;
  content?: string;
  firstTip?: string;
  secondTip?: string;

  static fromJson(json: unknown): LiveOverModel {
    return readRecord(json, 'LiveOverModel', (top) => {
      const m = new LiveOverModel();
      Object.assign(m, RoomBaseResponse.read(top));
      const data = top.map('data');
      if (data !== undefined)
        readRecord(data, 'LiveOverModel.data', (r) => LiveOverModel.readData(m, r));
      return m;
    });
  }

  private static readData(m: LiveOverModel, r: FieldReader): void {
    // A missing side becomes an object with undefined fields, so once "data" was present both
    // sides exist.
    m.leftInfo = LiveOverHeaderInfo.fromJson(r.map('left_info') ?? {});
    m.rightInfo = LiveOverHeaderInfo.fromJson(r.map('right_info') ?? {});
    m.title = r.str('title');
    m.content = r.str('content');
    const tips = r.list('tips') ?? [];
    // A tip that is missing or not a string becomes empty text instead of failing the reply: one
    // entry gives that text and an empty second tip.
    const tip = (i: number) => {
      const t = tips[i];
      return typeof t === 'string' ? t : '';
    };
    m.firstTip = tip(0);
    m.secondTip = tip(1);
  }
}
