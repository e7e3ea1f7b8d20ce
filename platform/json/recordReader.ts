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

function fail(recordName: string, key: string, expected: string, value: unknown): never {
  throw new RecordError(`${recordName}."${key}": expected ${expected}, got ${describeKind(value)}`);
}

/**
 * The reader's checks of one value by its kind, for a value already taken
 * from its map. A record read in bulk (a long message history) takes its keys
 * by name, `json.msg_id`, which engines load many times faster than a key
 * handed to a shared method; it still refuses exactly what `FieldReader` does.
 * An absent or null value gives `undefined`.
 */
export const checkField = {
  int(recordName: string, key: string, v: unknown): number | undefined {
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'number' || !Number.isInteger(v)) fail(recordName, key, 'integer', v);
    if (!isSafeIntegerValue(v)) fail(recordName, key, '64-bit integer within ±(2^53 − 1)', v);
    return v;
  },

  num(recordName: string, key: string, v: unknown): number | undefined {
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'number') fail(recordName, key, 'number', v);
    return v;
  },

  str(recordName: string, key: string, v: unknown): string | undefined {
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'string') fail(recordName, key, 'text', v);
    return v;
  },

  bool(recordName: string, key: string, v: unknown): boolean | undefined {
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'boolean') fail(recordName, key, 'boolean', v);
    return v;
  },

  map(recordName: string, key: string, v: unknown): JsonMap | undefined {
    if (v === undefined || v === null) return undefined;
    if (!isChannelMap(v)) fail(recordName, key, 'map', v);
    return v as JsonMap;
  },

  list(recordName: string, key: string, v: unknown): unknown[] | undefined {
    if (v === undefined || v === null) return undefined;
    if (!Array.isArray(v)) fail(recordName, key, 'list', v);
    return v;
  },
};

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
    fail(this.recordName, key, expected, value);
  }

  has(key: string): boolean {
    return this.json[key] !== undefined && this.json[key] !== null;
  }

  raw(key: string): unknown {
    const v = this.json[key];
    return v === null ? undefined : v;
  }

  int(key: string): number | undefined {
    return checkField.int(this.recordName, key, this.json[key]);
  }

  num(key: string): number | undefined {
    return checkField.num(this.recordName, key, this.json[key]);
  }

  str(key: string): string | undefined {
    return checkField.str(this.recordName, key, this.json[key]);
  }

  bool(key: string): boolean | undefined {
    return checkField.bool(this.recordName, key, this.json[key]);
  }

  map(key: string): JsonMap | undefined {
    return checkField.map(this.recordName, key, this.json[key]);
  }

  list(key: string): unknown[] | undefined {
    return checkField.list(this.recordName, key, this.json[key]);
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
    return l?.map((item, i) =>
      typeof item === 'string' ? item : this.fail(`${key}[${i}]`, 'text', item),
    );
  }

  ints(key: string): number[] | undefined {
    const l = this.list(key);
    return l?.map((item, i) =>
      isSafeIntegerValue(item) ? item : this.fail(`${key}[${i}]`, 'integer', item),
    );
  }
}

/** The map a record is read from; anything else fails the record as `readRecord` does. */
export function recordMap(json: unknown, recordName: string): JsonMap {
  if (!isChannelMap(json)) {
    throw new RecordError(`${recordName}: expected map, got ${describeKind(json)}`);
  }
  return json as JsonMap;
}

/** Reads a record from a JSON value that must be a map. */
export function readRecord<T>(json: unknown, recordName: string, read: (r: FieldReader) => T): T {
  return read(new FieldReader(recordMap(json, recordName), recordName));
}

/** Drops absent fields when a record is written back (null stays null). */
export function compactJson(map: { [key: string]: unknown }): JsonMap {
  const out: JsonMap = {};
  for (const [k, v] of Object.entries(map)) if (v !== undefined) out[k] = v;
  return out;
}
