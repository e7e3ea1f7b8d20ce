import {
  compactJson,
  readRecord,
  type FieldReader,
  type JsonMap,
} from '../../../platform/json/recordReader';
import { RoomBaseResponse } from '../../cp/RoomBaseResponse';

/** The current Unix time in whole seconds, truncated. */
function nowSeconds(): number {
  return Math.trunc(Date.now() / 1000);
}

/** One scheduled date on the message tab's strip; the stage timer updates it in place. */
export class CardsBean {
  dating_id?: string;
  /** 0 not started, 1 before start, 2 running, 3 ended. */
  stage?: number;
  time?: string;
  tip?: string;
  btn_text?: string;
  peer_portrait?: string;
  target_uid?: number;
  start_time?: number;
  end_time?: number;
  peer_portrait_audit?: number;
  peer_gender?: number;

  static read(r: FieldReader): CardsBean {
    const c = new CardsBean();
    c.dating_id = r.str('dating_id');
    c.stage = r.int('stage');
    c.time = r.str('time');
    c.tip = r.str('tip');
    c.btn_text = r.str('btn_text');
    c.peer_portrait = r.str('peer_portrait');
    c.target_uid = r.int('target_uid');
    c.start_time = r.int('start_time');
    c.end_time = r.int('end_time');
    c.peer_portrait_audit = r.int('peer_portrait_audit');
    c.peer_gender = r.int('peer_gender');
    return c;
  }

  static fromMap(json: unknown): CardsBean {
    return readRecord(json, 'CardsBean', CardsBean.read);
  }

  /** Seconds until the start; negative once it has passed. */
  get preStartDuration(): number {
    return (this.start_time ?? 0) - nowSeconds();
  }

  /** Seconds until the end; negative once it has passed. */
  get preEndDuration(): number {
    return (this.end_time ?? 0) - nowSeconds();
  }

  toJson(): JsonMap {
    return compactJson({
      dating_id: this.dating_id,
      stage: this.stage,
      time: this.time,
      tip: this.tip,
      btn_text: this.btn_text,
      peer_portrait: this.peer_portrait,
      target_uid: this.target_uid,
      start_time: this.start_time,
      end_time: this.end_time,
      peer_portrait_audit: this.peer_portrait_audit,
      peer_gender: this.peer_gender,
    });
  }
}

export class DataBean {
  cards: CardsBean[] = [];
  card_len?: number;

  /** Nothing for an absent map. */
  static fromMap(json: unknown): DataBean | undefined {
    if (json === undefined || json === null) return undefined;
    return readRecord(json, 'DataBean', (r) => {
      const d = new DataBean();
      d.cards = r.records('cards', CardsBean.fromMap) ?? [];
      d.card_len = r.int('card_len');
      return d;
    });
  }

  /** The cards the strip shows: every present card not in stage 3 (no stage counts as shown). */
  get cardsShown(): CardsBean[] {
    return this.cards.filter((c) => c !== undefined && c !== null && c.stage !== 3);
  }

  toJson(): JsonMap {
    return compactJson({ cards: this.cards.map((c) => c.toJson()), card_len: this.card_len });
  }
}

/** The reply of "DATING_LIST": the logged-in user's dates. */
export class LumoDatingPlanEntity implements RoomBaseResponse {
  dm_error?: number;
  error_msg?: string;
  data?: DataBean;

  static fromJson(json: unknown): LumoDatingPlanEntity {
    return readRecord(json, 'LumoDatingPlanEntity', (r) => {
      const e = new LumoDatingPlanEntity();
      Object.assign(e, RoomBaseResponse.read(r));
      e.data = DataBean.fromMap(r.map('data'));
      return e;
    });
  }

  /** The same code, text and the very same data record: the strip redraws on a new entity. */
  static copyFrom(other: LumoDatingPlanEntity): LumoDatingPlanEntity {
    const e = new LumoDatingPlanEntity();
    e.dm_error = other.dm_error;
    e.error_msg = other.error_msg;
    e.data = other.data;
    return e;
  }

  get shown(): boolean {
    return this.dm_error === 0 && (this.data?.cardsShown.length ?? 0) > 0;
  }

  toJson(): JsonMap {
    return compactJson({ ...RoomBaseResponse.toJson(this), data: this.data?.toJson() });
  }
}
