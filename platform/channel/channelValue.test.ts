/*
 * Pins the sliced check for handed-over values: one that is already channel data must come back as
 * the same object, and any other must end as the plain copy would, in value or in error. The pages
 * have 600 rows because only a list longer than 256 is put off to the slices, and one odd value
 * can be planted in a chosen row. Pause and budget are passed in, so turns of the event loop are
 * counted instead of timed.
 */
import { asChannelValueInSlices, ChannelValueError, encodeChannelValue } from './channelValue';

// Rows enough for the list to be looked at in slices.
const rows = (n: number, at?: number, odd?: unknown) =>
  Array.from({ length: n }, (_, i) => ({
    id: i,
    text: `第 ${i} 条`,
    meta: { ok: true, size: [i, 2] },
    ...(i === at ? { odd } : {}),
  }));

function outcomeOf(f: () => unknown): { value: unknown } | { error: string } {
  try {
    return { value: f() };
  } catch (e) {
    return { error: (e as Error).message };
  }
}

describe('a handed-over value checked in slices', () => {
  test('a long page of channel data crosses as it is, with turns of the event loop between slices', async () => {
    const value = { data: { page: rows(600), more: false } };
    let pauses = 0;
    // The clock is asked only after every 64th element, so 600 rows give nine chances to pause
    // (indexes 63 to 575), besides the one pause before the long lists start.
    const crossed = await asChannelValueInSlices(value, async () => void pauses++, 0);
    expect(crossed).toBe(value);
    expect(pauses).toBeGreaterThan(3);
  });

  test("the long lists are looked at from a task of their own, not in the handing-over task's", async () => {
    let pauses = 0;
    const pause = async () => void pauses++;
    // With an endless budget no slice falls due, which leaves only the pause taken before the
    // first long list.
    await asChannelValueInSlices({ page: rows(600) }, pause, Number.POSITIVE_INFINITY);
    expect(pauses).toBe(1);
    // Six rows are checked on the spot and put nothing off, so the count stays at 1.
    await asChannelValueInSlices({ page: rows(6) }, pause, Number.POSITIVE_INFINITY);
    expect(pauses).toBe(1);
  });

  test.each([
    ['integers at ±(2^53 - 1)', { page: rows(600, 7, [Number.MAX_SAFE_INTEGER, -(2 ** 53 - 1)]) }],
    [
      'reals, NaN and the infinities',
      { page: rows(600, 9, [0.5, -1e-9, NaN, -Infinity, Infinity]) },
    ],
    ['nulls, booleans and empty containers', { page: rows(600, 3, { a: [null, false, {}, []] }) }],
  ])('a page holding %s crosses as it is', async (_name, value) => {
    await expect(asChannelValueInSlices(value, async () => {}, 0)).resolves.toBe(value);
  });

  test.each([
    ['an unsafe integer late in the page', { page: rows(600, 450, 2 ** 53) }],
    ['an unsafe integer in a short list inside a row', { page: rows(600, 20, [1, 'a', 2 ** 55]) }],
    ['a function in a map inside a row', { page: rows(600, 20, { f: () => 1 }) }],
    ['a symbol in a short list', { page: rows(600, 598, [Symbol('s')]) }],
    ['an absent element of a short list', { page: rows(600, 10, [1, undefined]) }],
    [
      'a negative one in a long list inside a row',
      { page: rows(600, 5, rows(400, 399, -(2 ** 60))) },
    ],
    ['an object of a class', { page: rows(600, 300, new Date(0)) }],
    ['an absent field', { page: rows(600, 599, undefined) }],
    ['a big integer given as bigint', { page: rows(600, 1, BigInt(7)) }],
  ])('a page holding %s is copied or refused as the whole copy would be', async (_name, value) => {
    // The copy itself supplies the expectation, so the two paths cannot drift apart: BigInt(7)
    // must become 7 in both, and an absent field null.
    const expected = outcomeOf(() => encodeChannelValue(value));
    const crossed = asChannelValueInSlices(value, async () => {}, 0);
    if ('error' in expected) {
      await expect(crossed).rejects.toThrow(ChannelValueError);
      await expect(asChannelValueInSlices(value)).rejects.toThrow(expected.error);
    } else {
      const got = await crossed;
      expect(got).toEqual(expected.value);
      expect(got).not.toBe(value);
    }
  });
});
