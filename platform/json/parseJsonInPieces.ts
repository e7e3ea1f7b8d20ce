import { nextTask } from '../nextTask';
import { taskSlices } from '../taskSlices';

/**
 * Characters of a long list's text read by one JSON.parse: a fraction of a millisecond of work.
 * Longer pieces gained nothing in Chromium and cost the road on Node (V8 alone) a third more.
 */
export const PIECE_CHARS = 32 * 1024;

/** How long the pieces are read before the event loop gets a turn: well inside one frame. */
export const PIECES_BUDGET_MS = 6;

/**
 * Stands in for the long list while the text around it is read: a JSON text whose letters are
 * no JSON outside a text, so a read that succeeds took it as the one value in the list's place.
 */
const HOLE = '"\u00a7list\u00a7"';
const HOLE_VALUE = '\u00a7list\u00a7';

/** Where one list element ends and the next begins: "}", a comma, "{", with JSON's blanks. */
const BETWEEN_ELEMENTS = /\}[ \t\n\r]*,[ \t\n\r]*\{/g;
const LIST_OF_MAPS = /\[[ \t\n\r]*\{/g;
const BLANK = /[ \t\n\r]/;

/** Wrong guesses of an element's end (a "},{" inside a text, say) one piece may take. */
const MAX_MISSES = 4;

/** Whether a text is long enough to be worth reading in pieces. */
export function isLongJson(text: string): boolean {
  return text.length >= 2 * PIECE_CHARS;
}

export type JsonPieceReader = (text: string) => unknown;

export type ParseJsonInPiecesOptions = {
  /** Reads one piece of text; JSON.parse, or a stricter reader with the same result. */
  read?: JsonPieceReader;
  /** Gives the event loop a turn between pieces. */
  pause?: () => Promise<void>;
  budgetMs?: number;
  /** About how many characters of the list one piece holds. */
  pieceChars?: number;
};

/**
 * Parses JSON text as `read` would, cut into pieces with a turn of the event loop between them,
 * so a reply of megabytes never holds the page's thread for the whole JSON.parse. The cut is
 * made in the text's one long list of maps (a page of messages or conversations): the text
 * around the list is read with a placeholder in its place, and the list's elements a few dozen
 * kilobytes at a time.
 *
 * An element's end is guessed where "}" "," "{" meet and proved by the piece parsing: a piece
 * cut inside a text or a nested value is never valid JSON, because it ends with a text or a
 * bracket left open. Whatever does not fit that shape (no such list, too many wrong guesses, a
 * malformed text) is read whole by `read`, so every result and every error is the one `read`
 * gives for the whole text.
 */
export async function parseJsonInPieces(
  text: string,
  {
    read = JSON.parse,
    pause = nextTask,
    budgetMs = PIECES_BUDGET_MS,
    pieceChars = PIECE_CHARS,
  }: ParseJsonInPiecesOptions = {},
): Promise<unknown> {
  if (text.length < 2 * pieceChars) return read(text);
  const list = findLongList(text, pieceChars);
  if (!list) return read(text);
  const slices = taskSlices(budgetMs, pause);
  const yieldIfDue = async () => {
    if (slices.due) await slices.next();
  };
  let outer: unknown;
  let elements: unknown[] | null;
  try {
    outer = read(text.slice(0, list.open) + HOLE + text.slice(list.close + 1));
    await yieldIfDue();
    elements = await readElements(text, list.open + 1, list.close, pieceChars, read, yieldIfDue);
  } catch {
    elements = null;
  }
  if (elements === null) return read(text);
  // The whole text was the list.
  if (outer === HOLE_VALUE) return elements;
  const placed = placeList(outer, elements);
  return placed ? outer : read(text);
}

/** The first "[{" and the last "}]" of the text: the long list when the text is one reply page. */
function findLongList(text: string, pieceChars: number): { open: number; close: number } | null {
  LIST_OF_MAPS.lastIndex = 0;
  const first = LIST_OF_MAPS.exec(text);
  if (!first) return null;
  const open = first.index;
  // After a backslash the placeholder's quote would be taken as an escaped one: read whole.
  if (open > 0 && text.charCodeAt(open - 1) === 92 /* \\ */) return null;
  let close = text.lastIndexOf(']');
  for (let tries = 0; close > open && tries < 4; tries++) {
    let before = close - 1;
    while (before > open && BLANK.test(text[before])) before--;
    if (text.charCodeAt(before) === 125 /* } */) break;
    close = text.lastIndexOf(']', close - 1);
  }
  if (close - open < 2 * pieceChars || text.charCodeAt(close) !== 93 /* ] */) return null;
  return { open, close };
}

/**
 * The elements between `from` and the list's closing bracket at `to`, or null when a piece
 * will not prove its cut (the caller then reads the whole text). Each cut sits after a "}"
 * whose "," and next "{" are matched here, so the pieces joined by commas are the list's text.
 */
async function readElements(
  text: string,
  from: number,
  to: number,
  pieceChars: number,
  read: JsonPieceReader,
  yieldIfDue: () => Promise<void>,
): Promise<unknown[] | null> {
  const out: unknown[] = [];
  let start = from;
  let searchFrom = start + pieceChars;
  let misses = 0;
  for (;;) {
    let end = to;
    let next = to;
    if (to - searchFrom > pieceChars) {
      BETWEEN_ELEMENTS.lastIndex = searchFrom;
      const cut = BETWEEN_ELEMENTS.exec(text);
      if (cut && cut.index < to) {
        end = cut.index + 1;
        next = cut.index + cut[0].length - 1;
      }
    }
    let values: unknown[];
    try {
      values = read(`[${text.slice(start, end)}]`) as unknown[];
    } catch {
      // The last piece has no guess to be wrong about: the text itself is at fault.
      if (end === to || ++misses > MAX_MISSES) return null;
      // A wrong guess: the next "},{" after it may be the element's real end.
      searchFrom = end;
      continue;
    }
    for (let i = 0; i < values.length; i++) out.push(values[i]);
    if (end === to) return out;
    start = next;
    searchFrom = start + pieceChars;
    misses = 0;
    await yieldIfDue();
  }
}

/** Puts the list where the placeholder is; false unless it is there exactly once. */
function placeList(outer: unknown, list: unknown[]): boolean {
  const found: { holder: Record<string, unknown> | unknown[]; key: string | number }[] = [];
  findHole(outer, found);
  if (found.length !== 1) return false;
  const { holder, key } = found[0];
  // Defined, not assigned: a "__proto__" key of the text is a field, never the prototype.
  Object.defineProperty(holder, key, {
    value: list,
    enumerable: true,
    writable: true,
    configurable: true,
  });
  return true;
}

function findHole(
  value: unknown,
  found: { holder: Record<string, unknown> | unknown[]; key: string | number }[],
): void {
  if (typeof value !== 'object' || value === null) return;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      if (value[i] === HOLE_VALUE) found.push({ holder: value, key: i });
      else findHole(value[i], found);
    }
    return;
  }
  const map = value as Record<string, unknown>;
  for (const k of Object.keys(map)) {
    if (map[k] === HOLE_VALUE) found.push({ holder: map, key: k });
    else findHole(map[k], found);
  }
}
