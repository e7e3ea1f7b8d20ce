/*
 * Holds `parseJsonInPieces` to one contract: its value or its error equals that of a single read
 * of the whole text. `whole` gives the expected outcome; `inPieces` gives the actual one, with the
 * texts handed to the reader and the number of pauses. The tables go through texts that split,
 * texts that fall back to a whole read, malformed texts, and integers the strict reader refuses.
 */
import { ChannelValueError, parseJsonStrict } from '../channel/channelValue';
import { parseJsonInPieces } from './parseJsonInPieces';

// Pieces of a few dozen characters, so a handful of small rows already make a long list.
const PIECE = 40;
/**
 * A plain row is about 100 characters of JSON, more than PIECE, so a cut falls at the end of the
 * row the piece began with.
 */
const row = (i: number, extra: Record<string, unknown> = {}) => ({
  msg_id: 9000 - i,
  is_sender: i % 2 === 0,
  content: { content: `第 ${i} 条`, real_data_content_only_for_vireo: null },
  ...extra,
});
const rows = (n: number, extra?: (i: number) => Record<string, unknown>) =>
  Array.from({ length: n }, (_, i) => row(i, extra?.(i)));
const page = (list: unknown[], more: Record<string, unknown> = {}) =>
  JSON.stringify({
    dm_error: 0,
    error_msg: '',
    data: { has_more: true, message_list: list, ...more },
  });

type Outcome = { value: unknown } | { error: string };

/**
 * Folds a throw into a string of name and message, so failures compare like values.
 */
function whole(text: string, read: (t: string) => unknown): Outcome {
  try {
    return { value: read(text) };
  } catch (e) {
    return { error: `${(e as Error).name}: ${(e as Error).message}` };
  }
}

async function inPieces(text: string, read: (t: string) => unknown) {
  const reads: string[] = [];
  let pauses = 0;
  let outcome: Outcome;
  try {
    const value = await parseJsonInPieces(text, {
      read: (t) => {
        // Recorded before the read, so wrong guesses and a fallback to the whole text show up in
        // `reads` too.
        reads.push(t);
        return read(t);
      },
      pause: async () => {
        pauses++;
      },
      budgetMs: 0,
      pieceChars: PIECE,
    });
    outcome = { value };
  } catch (e) {
    outcome = { error: `${(e as Error).name}: ${(e as Error).message}` };
  }
  return { outcome, reads, pauses };
}

// Whether the text is read in pieces, or (not being one long list of maps) whole.
const good: [string, 'in pieces' | 'whole', string][] = [
  ['a page of rows', 'in pieces', page(rows(12))],
  [
    'rows whose texts hold "},{" and escaped quotes',
    'in pieces',
    page(rows(12, (i) => ({ note: `a"},{"b\\"},{${i}` }))),
  ],
  [
    'rows holding lists of maps',
    'in pieces',
    page(rows(12, (i) => ({ parts: [{ a: i }, { b: [{ c: i }] }] }))),
  ],
  ['a text with blanks between the rows', 'in pieces', JSON.stringify({ data: rows(12) }, null, 2)],
  ['a list that is the whole text', 'in pieces', JSON.stringify(rows(12))],
  [
    'rows of other kinds after the first',
    'in pieces',
    page([...rows(6), 1, 'x', null, [2], ...rows(6)]),
  ],
  [
    'a "__proto__" key holding the list',
    'in pieces',
    `{"__proto__":${JSON.stringify(rows(12))},"n":1}`,
  ],
  ['a second long list after the first', 'whole', page(rows(8), { more_list: rows(8) })],
  ['the placeholder text in the envelope', 'whole', page(rows(12), { note: '\u00a7list\u00a7' })],
];

describe('parseJsonInPieces', () => {
  test.each(good)('%s: read %s, the same value as one JSON.parse', async (_name, how, text) => {
    const expected = whole(text, JSON.parse);
    const { outcome, reads } = await inPieces(text, JSON.parse);
    // Strictly: a "__proto__" key stays a field, never the value's prototype.
    expect(outcome).toStrictEqual(expected);
    // The two fallbacks differ. With a second list the span runs from the first "[{" to the last
    // "}]", so pieces crossing `],"more_list":[` fail until the misses run out. With the
    // placeholder text in the envelope, `placeList` finds two holes and refuses.
    expect(reads.includes(text)).toBe(how === 'whole');
  });

  test('a long page is read a piece at a time, with turns of the event loop between', async () => {
    const text = page(rows(40));
    const { outcome, reads, pauses } = await inPieces(text, JSON.parse);
    expect(outcome).toEqual({ value: JSON.parse(text) });
    expect(reads.length).toBeGreaterThan(4);
    // A fallback would add a read as long as the text itself and break this bound.
    expect(Math.max(...reads.map((r) => r.length))).toBeLessThan(text.length / 3);
    expect(pauses).toBeGreaterThan(2);
  });

  test("a short text is read whole, in the caller's turn", async () => {
    // These 35 characters are under twice PIECE (80), so the text is read before a list is looked
    // for or a pause is made.
    const text = '{"data":{"list":[{"a":1},{"b":2}]}}';
    const { reads, pauses } = await inPieces(text, JSON.parse);
    expect(reads).toEqual([text]);
    expect(pauses).toBe(0);
  });

  const long = page(rows(12));
  // The "}" that closes a row past the middle. Leaving out the character at `at + 1` drops the
  // comma; leaving out the three before `at` turns `null}}` into `nu}`.
  const at = long.indexOf('},{', long.length / 2);
  test.each([
    ['cut short', long.slice(0, -7)],
    ['a trailing comma in the list', long.replace('}]', '},]')],
    ['two rows without a comma', `${long.slice(0, at + 1)}${long.slice(at + 2)}`],
    ['a row cut short', `${long.slice(0, at - 3)}${long.slice(at)}`],
    ['text after the end', `${long}]`],
    ['a bracket too many in the list', long.replace('}]', '}]]')],
    [
      'a list of empty maps after a backslash in a text, the placeholder text after it',
      `{"a":"\\[${Array(40).fill('{}').join(',')}],"b":"\u00a7list\u00a7"}`,
    ],
  ])('a malformed text (%s) fails with the error of one JSON.parse', async (_name, text) => {
    const expected = whole(text, JSON.parse);
    // Proves the sample is malformed: a text that parsed would compare two equal values and test
    // no error.
    expect(expected).toHaveProperty('error');
    expect((await inPieces(text, JSON.parse)).outcome).toEqual(expected);
  });

  test.each([
    [
      'long digit runs inside texts, some cut by a "},{"',
      page(rows(12, (i) => ({ note: `9007199254740993},{${i}1152921504606846977` }))),
    ],
    [
      'integers at ±(2^53 - 1) and numbers beyond it that are written as reals',
      page(rows(12, (i) => ({ ids: [9007199254740991, -9007199254740991], big: 1e300 + i }))),
    ],
  ])('read strictly, a page with %s reads as it does whole', async (_name, text) => {
    const expected = whole(text, parseJsonStrict);
    expect(expected).toHaveProperty('value');
    const { outcome, reads } = await inPieces(text, parseJsonStrict);
    expect(outcome).toStrictEqual(expected);
    // A text read whole from the start gives one read, so more than two show that the list was
    // tried in pieces.
    expect(reads.length).toBeGreaterThan(2);
  });

  // As a JavaScript number 9007199254740993 rounds to 2^53, so the JSON holds 9007199254740992,
  // still one past the limit.
  test.each([
    ['in a row', page(rows(12, (i) => (i === 9 ? { seq_id: 9007199254740993 } : {})))],
    ['in the envelope after the list', page(rows(12), { cursor: 9007199254740993 })],
    ['in a list inside a row', page(rows(12, (i) => (i === 7 ? { ids: [1, 2, 2 ** 60] } : {})))],
    [
      'below -(2^53 - 1) in a map inside a row',
      page(rows(12, (i) => (i === 2 ? { at: { seq: -(2 ** 60) } } : {}))),
    ],
    [
      'in two places, the row first',
      page(
        rows(12, (i) => (i === 3 ? { seq_id: 2 ** 60 } : {})),
        { cursor: 2 ** 61 },
      ),
    ],
  ])('read strictly, an integer beyond 2^53 - 1 %s fails as it does whole', async (_name, json) => {
    // JSON.stringify writes 2 ** 60 in full digits, the form a 64-bit integer arrives in.
    const text = json
      .replace('1152921504606847000', '1152921504606846977')
      .replace('-1152921504606847000', '-1152921504606846977');
    const expected = whole(text, parseJsonStrict);
    expect(expected).toEqual({ error: expect.stringContaining('ChannelValueError') });
    const { outcome } = await inPieces(text, parseJsonStrict);
    // In the sample with two bad integers the envelope is read before the rows, so the pieces meet
    // `cursor` first. The errors still agree because that failure is dropped and the whole text is
    // read again.
    expect(outcome).toEqual(expected);
    // `inPieces` keeps just the name and message, so the error's class is checked here, with the
    // default pause and budget.
    await expect(
      parseJsonInPieces(text, { read: parseJsonStrict, pieceChars: PIECE }),
    ).rejects.toBeInstanceOf(ChannelValueError);
  });
});
