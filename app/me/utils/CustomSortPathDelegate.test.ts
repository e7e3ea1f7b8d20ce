/*
 * Checks the names and the order that `sort` leaves in the list it was given, with the platform
 * passed in by hand so the result does not depend on where the tests run.
 */
import { CustomSortPathDelegate, type PickerAlbum } from './CustomSortPathDelegate';

const albums = (...list: [string, boolean][]): PickerAlbum[] =>
  list.map(([name, isAll]) => ({ name, isAll }));
const names = (list: PickerAlbum[]) => list.map((a) => a.name);

describe('album order', () => {
  test.each([
    [
      'the album of all pictures is "相册" whatever its name',
      albums(['Screenshots', true], ['WeiXin', false]),
      ['相册', '微信'],
    ],
    [
      '"Screenshots" and "WeiXin" get Chinese names',
      albums(['Recents', true], ['Screenshots', false], ['WeiXin', false]),
      ['相册', '截屏', '微信'],
    ],
    [
      'other letter case keeps its name',
      albums(['screenshots', false], ['weixin', false]),
      ['screenshots', 'weixin'],
    ],
  ])('%s', (_name, list, expected) => {
    CustomSortPathDelegate.sort(list, false);
    expect(names(list)).toEqual(expected);
  });

  test.each([
    ['Android keeps the picker order', false, ['截屏', '相册', 'Travel', '相册']],
    [
      'iOS moves the first album of all pictures to the front, the rest in order',
      true,
      ['相册', '截屏', 'Travel', '相册'],
    ],
  ])('%s', (_name, ios, expected) => {
    // Built inside the test because `sort` changes the list in place; a shared one would reach the
    // second case already renamed.
    const list = albums(
      ['Screenshots', false],
      ['All', true],
      ['Travel', false],
      ['Recents', true],
    );
    // Two albums end up with the same name, so object identity is what proves that the first of
    // them was moved.
    const first = list[1];
    CustomSortPathDelegate.sort(list, ios);
    expect(names(list)).toEqual(expected);
    if (ios) expect(list[0]).toBe(first);
  });
});
