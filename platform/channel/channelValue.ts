/**
 * The values that may cross a platform channel: null, booleans, numbers,
 * texts, lists and maps with text keys. Integers travel as 64-bit values on
 * the phone; JavaScript numbers hold them exactly only up to 2^53 - 1, so an
 * integer beyond that is refused rather than silently rounded.
 */
export type ChannelValue =
  | null
  | boolean
  | number
  | string
  | ChannelValue[]
  | { [key: string]: ChannelValue };

export type ChannelMap = { [key: string]: ChannelValue };

export class ChannelValueError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ChannelValueError';
  }
}

export function isChannelMap(value: unknown): value is ChannelMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Copies a value the way a channel codec would (so the two sides never share
 * objects), failing on anything a channel cannot carry. `undefined` inside a
 * map is written as null, like an absent optional field of a request record.
 */
export function encodeChannelValue(value: unknown, path = '$'): ChannelValue {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return value;
    case 'number':
      if (Number.isNaN(value)) return value;
      if (Number.isInteger(value) && !Number.isSafeInteger(value)) {
        throw new ChannelValueError(`integer out of range at ${path}: ${value}`);
      }
      return value;
    case 'bigint':
      if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) {
        throw new ChannelValueError(`integer out of range at ${path}: ${value}`);
      }
      return Number(value);
    case 'object': {
      if (Array.isArray(value)) return value.map((v, i) => encodeChannelValue(v, `${path}[${i}]`));
      const proto = Object.getPrototypeOf(value);
      if (proto !== Object.prototype && proto !== null) {
        throw new ChannelValueError(`unsupported value at ${path}: ${proto?.constructor?.name}`);
      }
      const out: ChannelMap = {};
      for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
        out[k] = encodeChannelValue(v, `${path}.${k}`);
      }
      return out;
    }
    default:
      throw new ChannelValueError(`unsupported value at ${path}: ${typeof value}`);
  }
}

/** Safe integer check used by JSON readers as well as the codec. */
export function isSafeIntegerValue(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/**
 * Parses JSON text, failing when a number literal is an integer that cannot be
 * held exactly (JSON.parse would round it silently). Strings are skipped so a
 * long digit run inside a text is left alone.
 */
export function parseJsonStrict(text: string): unknown {
  checkJsonIntegers(text);
  return JSON.parse(text);
}

const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

function checkJsonIntegers(text: string): void {
  const n = text.length;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 34 /* " */) {
      i++;
      while (i < n) {
        const d = text.charCodeAt(i);
        if (d === 92 /* \\ */) i += 2;
        else if (d === 34) break;
        else i++;
      }
      i++;
      continue;
    }
    if (c === 45 /* - */ || (c >= 48 && c <= 57)) {
      const start = i;
      if (c === 45) i++;
      while (i < n && text.charCodeAt(i) >= 48 && text.charCodeAt(i) <= 57) i++;
      const digits = i - start - (c === 45 ? 1 : 0);
      const next = i < n ? text[i] : '';
      const isInteger = next !== '.' && next !== 'e' && next !== 'E';
      if (isInteger && digits >= 16) {
        const literal = text.slice(start, i);
        const big = BigInt(literal);
        if (big > MAX_SAFE || big < -MAX_SAFE) {
          throw new ChannelValueError(`integer out of range: ${literal}`);
        }
      }
      while (i < n && /[0-9.eE+-]/.test(text[i])) i++;
      continue;
    }
    i++;
  }
}
