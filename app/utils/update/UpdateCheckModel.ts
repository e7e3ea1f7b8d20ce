import { compactJson, readRecord, type JsonMap } from '../../../platform/json/recordReader';

/** The update record of the version check; mode 1 is forced, 2 optional, anything else no update. */
export class Data {
  constructor(
    readonly mode?: number,
    readonly title?: string,
    readonly desc_html?: string,
    readonly version?: string,
    readonly confirmdesc?: string,
    readonly cancledesc?: string,
    readonly url?: string,
    readonly md5?: string,
    readonly size?: number,
  ) {}

  static fromJson(json: unknown): Data {
    return readRecord(
      json,
      'Data',
      (r) =>
        new Data(
          r.int('mode'),
          r.str('title'),
          r.str('desc_html'),
          r.str('version'),
          r.str('confirmdesc'),
          r.str('cancledesc'),
          r.str('url'),
          r.str('md5'),
          r.int('size'),
        ),
    );
  }

  toJson(): JsonMap {
    return compactJson({
      mode: this.mode,
      title: this.title,
      desc_html: this.desc_html,
      version: this.version,
      confirmdesc: this.confirmdesc,
      cancledesc: this.cancledesc,
      url: this.url,
      md5: this.md5,
      size: this.size,
    });
  }
}

/** The version check's reply envelope. */
export class UpdateCheckModel {
  constructor(
    readonly dm_error?: number,
    readonly error_msg?: string,
    readonly data?: Data,
  ) {}

  /** Fails (RecordError) when any key holds a value of the wrong kind, the update record included. */
  static fromJson(json: unknown): UpdateCheckModel {
    return readRecord(json, 'UpdateCheckModel', (r) => {
      return new UpdateCheckModel(
        r.int('dm_error'),
        r.str('error_msg'),
        r.record('data', Data.fromJson),
      );
    });
  }

  toJson(): JsonMap {
    return compactJson({
      dm_error: this.dm_error,
      error_msg: this.error_msg,
      data: this.data?.toJson(),
    });
  }
}
