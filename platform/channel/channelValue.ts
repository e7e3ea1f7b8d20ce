import { nextTask } from '../nextTask';
import { taskSlices } from '../taskSlices';

/**
 * The values that may cross a platform channel: null, booleans, numbers,
 * texts, lists and maps with text keys. Integers travel as 64-bit values on
 * the phone; JavaScript numbers hold them exactly only up to 2^53 - 1, so an
 * integer beyond that is refused rather than silently rounded.
 */
export type ChannelValue =
  null | boolean | number | string | ChannelValue[] | { [key: string]: ChannelValue };

export type ChannelMap = { [key: string]: ChannelValue };

export class ChannelValueError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ChannelValueError';
  }
}

const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

export function isChannelMap(value: unknown): value is ChannelMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Copies a value the way a channel codec would (so the two sides never share
 * objects), failing on anything a channel cannot carry. `undefined` inside a
 * map is written as null, like an absent optional field of a request record.
 * A "__proto__" key of decoded JSON is copied as a field, never as the copy's
 * prototype.
 */
export function encodeChannelValue(value: unknown): ChannelValue {
  try {
    return copyChannelValue(value);
  } catch (e) {
    if (e !== REFUSED) throw e;
  }
  // Only a refused value pays for the path of what was refused (texts built per key cost more
  // than the copy itself on a long history).
  return encodeAt(value, '$');
}

/** Lists longer than this are looked at a slice of elements at a time by the sliced check. */
const LONG_LIST = 256;

/** How long the sliced check runs before the event loop gets a turn: well inside one frame. */
const CHECK_BUDGET_MS = 6;

/**
 * A value handed over by its maker, who never touches it again (a map just decoded for this
 * one call): it crosses as it is when it already is channel data, so only its check is paid,
 * not a copy. Anything else is copied (and refused) as `encodeChannelValue` does. The check
 * gives the event loop a turn between its slices, since the value may be a page of thousands
 * of messages; nothing changes a handed-over value meanwhile.
 */
export async function asChannelValueInSlices(
  value: unknown,
  pause: () => Promise<void> = nextTask,
  budgetMs: number = CHECK_BUDGET_MS,
): Promise<ChannelValue> {
  const later: unknown[][] = [];
  let ok = isChannelDataAsIs(value, later);
  // The long lists start in a task of their own: the one that handed the value over may have
  // spent its time already (parsing the page in pieces, say).
  if (ok && later.length > 0) await pause();
  const slices = taskSlices(budgetMs, pause);
  while (ok && later.length > 0) {
    const list = later.pop()!;
    for (let i = 0; ok && i < list.length; i++) {
      ok = isChannelDataAsIs(list[i], later);
      if ((i & 63) === 63 && slices.due) await slices.next();
    }
  }
  return ok ? (value as ChannelValue) : encodeChannelValue(value);
}

/**
 * Null, booleans, texts, numbers that are no unsafe integers, and plain lists and maps of them.
 * With `later`, a long list is left for the caller to look at in slices.
 */
function isChannelDataAsIs(value: unknown, later?: unknown[][]): boolean {
  return typeof value === 'object' && value !== null
    ? isChannelContainerAsIs(value, later)
    : isChannelScalar(value);
}

function isChannelScalar(value: unknown): boolean {
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return true;
    case 'number':
      // Most numbers are small: the comparisons settle them before the integer test.
      return (value <= MAX_SAFE_NUMBER && value >= -MAX_SAFE_NUMBER) || !Number.isInteger(value);
    case 'object':
      return value === null;
    default:
      return false;
  }
}

const MAX_SAFE_NUMBER = Number.MAX_SAFE_INTEGER;

// The values of a map or list are told apart in the loops themselves, objects first and numbers
// next (most of a history's fields are ids and times): a call per value cost more than the rest
// of the walk.
function isChannelContainerAsIs(value: object, later?: unknown[][]): boolean {
  if (Array.isArray(value)) {
    if (later && value.length > LONG_LIST) {
      later.push(value);
      return true;
    }
    for (let i = 0; i < value.length; i++) {
      const v: unknown = value[i];
      if (typeof v === 'object') {
        if (v !== null && !isChannelContainerAsIs(v, later)) return false;
      } else if (typeof v === 'number') {
        if (!(v <= MAX_SAFE_NUMBER && v >= -MAX_SAFE_NUMBER) && Number.isInteger(v)) return false;
      } else if (typeof v !== 'string' && typeof v !== 'boolean') return false;
    }
    return true;
  }
  const proto = Object.getPrototypeOf(value) as unknown;
  if (proto !== Object.prototype && proto !== null) return false;
  const map = value as Record<string, unknown>;
  // No own-key test: an inherited key (only a polluted Object.prototype has one) is looked
  // at too, which can only send the value to the copy; that test doubled the walk's cost.
  // An absent field (undefined) is written as null by the copy.
  for (const k in map) {
    const v = map[k];
    if (typeof v === 'object') {
      if (v !== null && !isChannelContainerAsIs(v, later)) return false;
    } else if (typeof v === 'number') {
      if (!(v <= MAX_SAFE_NUMBER && v >= -MAX_SAFE_NUMBER) && Number.isInteger(v)) return false;
    } else if (typeof v !== 'string' && typeof v !== 'boolean') return false;
  }
  return true;
}

/** Thrown by the copy without building a message; `encodeAt` then says what and where. */
const REFUSED = new Error('refused');

function copyChannelValue(value: unknown): ChannelValue {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return value;
    case 'number':
      if (Number.isInteger(value) && !Number.isSafeInteger(value)) throw REFUSED;
      return value;
    case 'bigint':
      if (value > MAX_SAFE || value < -MAX_SAFE) throw REFUSED;
      return Number(value);
    case 'object': {
      if (Array.isArray(value)) {
        const out: ChannelValue[] = [];
        for (let i = 0; i < value.length; i++) out.push(copyChannelValue(value[i]));
        return out;
      }
      const proto = Object.getPrototypeOf(value) as unknown;
      if (proto !== Object.prototype && proto !== null) throw REFUSED;
      const from = value as Record<string, unknown>;
      const out: ChannelMap = {};
      for (const k in from) {
        if (!hasOwn.call(from, k)) continue;
        if (k === '__proto__') setOwn(out, k, copyChannelValue(from[k]));
        else out[k] = copyChannelValue(from[k]);
      }
      return out;
    }
    default:
      throw REFUSED;
  }
}

const hasOwn = Object.prototype.hasOwnProperty;

function setOwn(map: ChannelMap, key: string, value: ChannelValue): void {
  Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
}

function encodeAt(value: unknown, path: string): ChannelValue {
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
      if (value > MAX_SAFE || value < -MAX_SAFE) {
        throw new ChannelValueError(`integer out of range at ${path}: ${value}`);
      }
      return Number(value);
    case 'object': {
      if (Array.isArray(value)) return value.map((v, i) => encodeAt(v, `${path}[${i}]`));
      const proto = Object.getPrototypeOf(value) as { constructor?: { name?: string } } | null;
      if (proto !== Object.prototype && proto !== null) {
        throw new ChannelValueError(`unsupported value at ${path}: ${proto?.constructor?.name}`);
      }
      const out: ChannelMap = {};
      for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
        const encoded = encodeAt(v, `${path}.${k}`);
        if (k === '__proto__') setOwn(out, k, encoded);
        else out[k] = encoded;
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
  const value: unknown = JSON.parse(text);
  // An integer literal beyond ±(2^53 − 1) always parses to a number beyond it, so the text's
  // literals need reading only when the value holds such a number (1e20, say, is allowed):
  // a walk of the parsed value costs a fraction of a pass over every character.
  if (holdsNumberBeyondSafe(value)) checkJsonIntegers(text);
  return value;
}

function holdsNumberBeyondSafe(value: unknown): boolean {
  if (typeof value === 'number') return value > MAX_SAFE_NUMBER || value < -MAX_SAFE_NUMBER;
  return typeof value === 'object' && value !== null && holdsNumberBeyondSafeIn(value);
}

// Numbers are looked at in the loops themselves: a call per value cost more than the walk.
function holdsNumberBeyondSafeIn(value: object): boolean {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const v: unknown = value[i];
      if (typeof v === 'object') {
        if (v !== null && holdsNumberBeyondSafeIn(v)) return true;
      } else if (typeof v === 'number' && (v > MAX_SAFE_NUMBER || v < -MAX_SAFE_NUMBER))
        return true;
    }
    return false;
  }
  const map = value as Record<string, unknown>;
  for (const k in map) {
    const v = map[k];
    if (typeof v === 'object') {
      if (v !== null && holdsNumberBeyondSafeIn(v)) return true;
    } else if (typeof v === 'number' && (v > MAX_SAFE_NUMBER || v < -MAX_SAFE_NUMBER)) return true;
  }
  return false;
}

function checkJsonIntegers(text: string): void {
  const n = text.length;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 34 /* " */) {
      // Texts are skipped whole: the engine finds the closing quote far faster than a loop
      // over their characters, and a quote after an odd run of backslashes is escaped.
      let close = text.indexOf('"', i + 1);
      while (close > 0 && escapedAt(text, close)) close = text.indexOf('"', close + 1);
      if (close < 0) return; // unterminated: JSON.parse refuses the text
      i = close + 1;
      continue;
    }
    if (c === 45 /* - */ || (c >= 48 && c <= 57)) {
      const start = i;
      if (c === 45) i++;
      while (i < n && isDigit(text.charCodeAt(i))) i++;
      const digits = i - start - (c === 45 ? 1 : 0);
      const next = i < n ? text.charCodeAt(i) : 0;
      const isInteger = next !== 46 /* . */ && next !== 101 /* e */ && next !== 69; /* E */
      if (isInteger && digits >= 16) {
        const literal = text.slice(start, i);
        const big = BigInt(literal);
        if (big > MAX_SAFE || big < -MAX_SAFE) {
          throw new ChannelValueError(`integer out of range: ${literal}`);
        }
      }
      while (i < n && isNumberTail(text.charCodeAt(i))) i++;
      continue;
    }
    i++;
  }
}

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

/** Digits, ".", "e", "E", "+" and "-": the rest of a number literal. */
function isNumberTail(c: number): boolean {
  return isDigit(c) || c === 46 || c === 101 || c === 69 || c === 43 || c === 45;
}

function escapedAt(text: string, quote: number): boolean {
  let backslashes = 0;
  for (let j = quote - 1; text.charCodeAt(j) === 92 /* \\ */; j--) backslashes++;
  return backslashes % 2 === 1;
}
