/*
 * Pins how a fetch result maps to a page status, when its key changes, and what copying and
 * serialising carry over.
 */
import { ImResultEntity } from './ImResultEntity';

describe('ImResultEntity', () => {
  // An absent dmError means loading, so loading() must not read as Empty although its list is
  // empty. A code of 500 with two rows gives Error because the code is tested before the list.
  test.each([
    ['loading', ImResultEntity.loading(), 'Loading'],
    ['empty', ImResultEntity.empty(), 'Empty'],
    ['rows', new ImResultEntity({ dmError: 0, list: [1, 2] }), 'Fill'],
    ['failure with rows', new ImResultEntity({ dmError: 500, list: [1, 2] }), 'Error'],
    ['success without list', new ImResultEntity({ dmError: 0 }), 'Empty'],
  ])('pageStatus of %s', (_n, result, status) => {
    expect(result.pageStatus).toBe(status);
  });

  test('the key is stable for one result and new for the next published one', () => {
    const first = ImResultEntity.empty();
    expect(first.key).toBe(first.key);
    const copy = ImResultEntity.copyFrom(first);
    // Each construction raises a shared counter, so even a copy with equal fields gets its own
    // key.
    expect(copy.key).not.toBe(first.key);
    expect(ImResultEntity.loading().key).not.toBe(ImResultEntity.loading().key);
  });

  test('copyFrom keeps the same list object and the five fields', () => {
    const list = [{ id: 1 }];
    const source = new ImResultEntity({
      dmError: 0,
      errorMsg: 'm',
      data: { a: 1 },
      list,
      hasMore: true,
    });
    const copy = ImResultEntity.copyFrom(source);
    expect(copy.list).toBe(list);
    expect([copy.dmError, copy.errorMsg, copy.data, copy.hasMore]).toEqual([
      0,
      'm',
      { a: 1 },
      true,
    ]);
    // A null source gives a result without dmError, hence Loading.
    expect(ImResultEntity.copyFrom(null).pageStatus).toBe('Loading');
  });

  test('toJson writes the envelope only', () => {
    const r = new ImResultEntity({ dmError: 3, errorMsg: 'x', list: [1], hasMore: true });
    expect(r.toJson()).toEqual({ dm_error: 3, error_msg: 'x', data: null });
  });
});
