import { PageStatus } from './PageStatus';

export type ImResultJson = {
  dm_error: number | null;
  error_msg: string | null;
  data: Record<string, unknown> | null;
};

let keySeq = 0;

/**
 * The result of one conversation-list fetch. Values are replaced, never
 * changed: every published result is a new record, and its `key` is fixed at
 * creation so the list keeps its identity while one result is shown and is
 * rebuilt exactly when a new result is published.
 */
export class ImResultEntity<Row = unknown> {
  readonly dmError: number | undefined;
  readonly errorMsg: string | undefined;
  readonly data: Record<string, unknown> | undefined;
  readonly list: Row[] | undefined;
  /** Absent when the SDK did not say; the list then treats it as more to come. */
  readonly hasMore: boolean | undefined;
  readonly key: string;

  constructor(
    fields: {
      dmError?: number;
      errorMsg?: string;
      data?: Record<string, unknown>;
      list?: Row[];
      hasMore?: boolean;
    } = {},
  ) {
    this.dmError = fields.dmError;
    this.errorMsg = fields.errorMsg;
    this.data = fields.data;
    this.list = fields.list;
    this.hasMore = fields.hasMore;
    keySeq += 1;
    this.key = `im-result-${keySeq}`;
  }

  static loading<Row = unknown>(): ImResultEntity<Row> {
    return new ImResultEntity<Row>({ list: [], hasMore: false });
  }

  static empty<Row = unknown>(): ImResultEntity<Row> {
    return new ImResultEntity<Row>({ dmError: 0, list: [], hasMore: false });
  }

  /** A new record (new key) over the same list object, to publish a merged list. */
  static copyFrom<Row = unknown>(other?: ImResultEntity<Row> | null): ImResultEntity<Row> {
    if (!other) return new ImResultEntity<Row>();
    return new ImResultEntity<Row>({
      dmError: other.dmError,
      errorMsg: other.errorMsg,
      data: other.data,
      list: other.list,
      hasMore: other.hasMore,
    });
  }

  /** The error test comes first: a failed fetch that still carries rows shows the error. */
  get pageStatus(): PageStatus {
    if (this.dmError === undefined) return PageStatus.Loading;
    if (this.dmError !== 0) return PageStatus.Error;
    if (!this.list || this.list.length === 0) return PageStatus.Empty;
    return PageStatus.Fill;
  }

  toJson(): ImResultJson {
    return {
      dm_error: this.dmError ?? null,
      error_msg: this.errorMsg ?? null,
      data: this.data ?? null,
    };
  }
}
