import { compactJson, readRecord, type JsonMap } from '../../../platform/json/recordReader';

/** The alert part of a push payload. */
export class Alert {
  constructor(
    readonly title?: string,
    readonly body?: string,
    readonly image?: string,
  ) {}

  static fromJson(json: unknown): Alert {
    return readRecord(
      json,
      'Alert',
      (r) => new Alert(r.str('title'), r.str('body'), r.str('image')),
    );
  }

  toJson(): JsonMap {
    return compactJson({ title: this.title, body: this.body, image: this.image });
  }
}

type PayloadFields = {
  abs?: string;
  alert?: Alert;
  busi_type?: string;
  category?: string;
  group?: number;
  image_url?: string;
  link?: string;
  taskid?: string;
  third_platform?: string;
  timestamp?: number;
  title?: string;
  type?: string;
  uid?: number;
  logid?: string;
  inside?: number;
};

/** A push notification's payload, as the push plug-in hands it over on a click. */
export class LumoPayLoad {
  readonly fields: Readonly<PayloadFields>;

  constructor(fields: PayloadFields) {
    this.fields = fields;
  }

  get link(): string | undefined {
    return this.fields.link;
  }

  /** A key of the wrong kind fails the whole payload: a half-read click is not routed. */
  static fromJson(json: unknown): LumoPayLoad {
    return readRecord(json, 'LumoPayLoad', (r) => {
      const alert = r.map('alert');
      return new LumoPayLoad({
        abs: r.str('abs'),
        alert: alert === undefined ? undefined : Alert.fromJson(alert),
        busi_type: r.str('busi_type'),
        category: r.str('category'),
        group: r.int('group'),
        image_url: r.str('image_url'),
        link: r.str('link'),
        taskid: r.str('taskid'),
        third_platform: r.str('third_platform'),
        timestamp: r.int('timestamp'),
        title: r.str('title'),
        type: r.str('type'),
        uid: r.int('uid'),
        logid: r.str('logid'),
        inside: r.int('inside'),
      });
    });
  }

  /** Every key but "alert". */
  toJson(): JsonMap {
    const { alert: _alert, ...rest } = this.fields;
    return compactJson(rest);
  }
}
