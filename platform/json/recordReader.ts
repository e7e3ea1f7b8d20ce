import { describeKind } from '../channel/channelErrors';
import { isChannelMap, isSafeIntegerValue } from '../channel/channelValue';

/** A record could not be read: a key held a value of the wrong kind. */
export class RecordError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordError';
  }
}

export type JsonMap = { [key: string]: unknown };

/**
 * Reads one record's fields from a JSON map by wire name. An absent key (or a
 * null value) gives an absent field; a value of the wrong kind fails the
 * whole record. Integers must be exact (within ±(2^53 − 1)).
 */
export class FieldReader {
  constructor(
    private readonly json: JsonMap,
    private readonly recordName: string,
  ) {}

  private fail(key: string, expected: string, value: unknown): never {
    throw new RecordError(`${this.recordName}."${key}": expected ${expected}, got ${describeKind(value)}`);
  }

  has(key: string): boolean {
    return this.json[key] !== undefined && this.json[key] !== null;
  }

  raw(key: string): unknown {
    const v = this.json[key];
    return v === null ? undefined : v;
  }

  int(key: string): number | undefined {
    const v = this.json[key];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'number' || !Number.isInteger(v)) this.fail(key, 'integer', v);
    if (!isSafeIntegerValue(v)) this.fail(key, '64-bit integer within ±(2^53 − 1)', v);
    return v;
  }

  num(key: string): number | undefined {
    const v = this.json[key];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'number') this.fail(key, 'number', v);
    return v;
  }

  str(key: string): string | undefined {
    const v = this.json[key];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'string') this.fail(key, 'text', v);
    return v;
  }

  bool(key: string): boolean | undefined {
    const v = this.json[key];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'boolean') this.fail(key, 'boolean', v);
    return v;
  }

  map(key: string): JsonMap | undefined {
    const v = this.json[key];
    if (v === undefined || v === null) return undefined;
    if (!isChannelMap(v)) this.fail(key, 'map', v);
    return v as JsonMap;
  }

  list(key: string): unknown[] | undefined {
    const v = this.json[key];
    if (v === undefined || v === null) return undefined;
    if (!Array.isArray(v)) this.fail(key, 'list', v);
    return v;
  }

  /** A nested record, read by its own `fromJson`. */
  record<T>(key: string, fromJson: (json: unknown) => T): T | undefined {
    const m = this.map(key);
    return m === undefined ? undefined : fromJson(m);
  }

  /** A list of nested records; one bad item fails the record. */
  records<T>(key: string, fromJson: (json: unknown) => T): T[] | undefined {
    const l = this.list(key);
    return l?.map((item, i) => {
      if (!isChannelMap(item)) this.fail(`${key}[${i}]`, 'map', item);
      return fromJson(item);
    });
  }

  /** A list of scalars of one kind. */
  texts(key: string): string[] | undefined {
    const l = this.list(key);
    return l?.map((item, i) => (typeof item === 'string' ? item : this.fail(`${key}[${i}]`, 'text', item)));
  }

  ints(key: string): number[] | undefined {
    const l = this.list(key);
    return l?.map((item, i) =>
      isSafeIntegerValue(item) ? item : this.fail(`${key}[${i}]`, 'integer', item),
    );
  }
}

/** Reads a record from a JSON value that must be a map. */
export function readRecord<T>(json: unknown, recordName: string, read: (r: FieldReader) => T): T {
  if (!isChannelMap(json)) {
    throw new RecordError(`${recordName}: expected map, got ${describeKind(json)}`);
  }
  return read(new FieldReader(json as JsonMap, recordName));
}

/** Drops absent fields when a record is written back (null stays null). */
export function compactJson(map: { [key: string]: unknown }): JsonMap {
  const out: JsonMap = {};
  for (const [k, v] of Object.entries(map)) if (v !== undefined) out[k] = v;
  return out;
}
