import { compactJson, readRecord, type JsonMap } from '../../../platform/json/recordReader';

/** The live tab's configuration for the user: may they go live. */
export class Data {
  /** 1: the user may go live; any other value, or none, not. */
  can_live?: number;

  static fromJson(json: unknown): Data {
    return readRecord(json, 'LiveHomepageConfig.Data', (r) => {
      const d = new Data();
      d.can_live = r.int('can_live');
      return d;
    });
  }

  toJson(): JsonMap {
    return compactJson({ can_live: this.can_live });
  }
}

/** The reply of "LIVE_CFG". */
export class LiveHomepageConfig {
  dm_error?: number;
  error_msg?: string;
  data?: Data;

  static fromJson(json: unknown): LiveHomepageConfig {
    return readRecord(json, 'LiveHomepageConfig', (r) => {
      const c = new LiveHomepageConfig();
      c.dm_error = r.int('dm_error');
      c.error_msg = r.str('error_msg');
      c.data = r.record('data', Data.fromJson);
      return c;
    });
  }

  /** Whether the go-live button shows: a successful reply that grants it. */
  get canLive(): boolean {
    return (this.dm_error ?? 0) === 0 && this.data?.can_live === 1;
  }

  toJson(): JsonMap {
    return compactJson({ dm_error: this.dm_error, error_msg: this.error_msg });
  }
}
