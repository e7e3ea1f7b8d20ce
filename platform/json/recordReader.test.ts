/*
 * Runs small JSON values through a four-field sample record and checks both sides of the reader:
 * absent or null keys become `undefined`, and one value of the wrong kind makes the whole read
 * throw.
 */
import { readRecord, RecordError } from './recordReader';

type Sample = { id?: number; name?: string; ok?: boolean; tags?: string[] };
const fromJson = (json: unknown): Sample =>
  readRecord(json, 'Sample', (r) => ({
    id: r.int('id'),
    name: r.str('name'),
    ok: r.bool('ok'),
    tags: r.texts('tags'),
  }));

describe('record reading', () => {
  test('absent and null keys give absent fields', () => {
    expect(fromJson({ name: null })).toEqual({
      id: undefined,
      name: undefined,
      ok: undefined,
      tags: undefined,
    });
  });

  test.each([
    [{ id: '1' }, 'Sample."id": expected integer, got string'],
    [{ id: 1.5 }, 'expected integer'],
    [{ id: 2 ** 53 }, 'within'],
    [{ name: 3 }, 'expected text'],
    [{ ok: 'true' }, 'expected boolean'],
    [{ tags: ['a', 1] }, 'tags[1]'],
    [[], 'expected map, got list'],
  ])('%j fails the whole record (%s)', (json, message) => {
    expect(() => fromJson(json)).toThrow(RecordError);
    // A string given to `toThrow` matches part of the message, so 'within' is enough for 2 ** 53,
    // an integer one past the exact range.
    expect(() => fromJson(json)).toThrow(message);
  });
});
