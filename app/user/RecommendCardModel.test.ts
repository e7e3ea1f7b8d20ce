/*
 * Runs plain JSON objects through the card and life-picture readers and checks the records and map
 * forms that come out. Life pictures depend on the screen as well as the JSON, because a missing
 * size is worked out from the layout width, so each test starts from a faked window and undoes it
 * afterwards. The card cases mostly guard the difference between a missing key, a null and an
 * empty list, which the reader keeps apart.
 */
import { Dimensions } from 'react-native';
import { RecordError } from '../../platform/json/recordReader';
import { ScreenAdapt } from '../global/ScreenAdapt';
import { MyLife, RecommendCardModel } from './RecommendCardModel';

/** A window of this size, as the platform reports both the window and the screen. */
function windowOf(width: number, height: number) {
  jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height, scale: 3, fontScale: 1 });
  ScreenAdapt.setWindowSizeForTesting(null);
}

// The fraction is deliberate: the default width floors first and then takes off the margins, so
// 360.7 becomes 360 and 360 - 56 gives the 304 expected below.
beforeEach(() => windowOf(360.7, 780));
afterEach(() => {
  jest.restoreAllMocks();
  ScreenAdapt.setWindowSizeForTesting(null);
});

describe('card', () => {
  test('defaults: type 0, empty link, absent lists', () => {
    const c = RecommendCardModel.fromJson({});
    expect(c).toMatchObject({
      type: 0,
      enroll_url: '',
      tags: undefined,
      my_life: undefined,
      user_info: undefined,
    });
  });

  test.each([
    [{ enroll_url: null }, null],
    [{ enroll_url: 'http://e' }, 'http://e'],
    [{ type: null }, undefined],
  ])('%j', (json, link) => {
    const c = RecommendCardModel.fromJson(json);
    // An undefined link in the table marks the row that checks the type instead, where a null type
    // falls back to 0.
    if (link !== undefined) expect(c.enroll_url).toBe(link);
    else expect(c.type).toBe(0);
  });

  test('lists keep the server order; toJson writes present lists only', () => {
    const c = RecommendCardModel.fromJson({
      user_info: { uid: 3, nick: 'n' },
      tags: [{ value: 'b' }, { value: 'a' }],
      body: [{ field: '身高', value: '170cm', field_type: 'height' }],
      type: 1,
    });
    expect(c.tags?.map((t) => t.value)).toEqual(['b', 'a']);
    const json = RecommendCardModel.toJson(c);
    // Comparing key arrays pins the order too. Missing numbers are still written, as null, while
    // the absent my_life gets no key.
    expect(Object.keys(json)).toEqual([
      'user_info',
      'has_certificated',
      'unbind_show',
      'enroll_url',
      'type',
      'tags',
      'body',
    ]);
    expect((json.user_info as { nick: string }).nick).toBe('n');
  });

  test('an empty life list stays empty, not absent', () => {
    expect(RecommendCardModel.fromJson({ my_life: [] }).my_life).toEqual([]);
  });

  test.each([
    ['a bad user record', { user_info: { age: 'x' } }],
    ['a tag that is not a map', { tags: ['a'] }],
    ['type as text', { type: '0' }],
  ])('%s fails the card', (_n, json) => {
    expect(() => RecommendCardModel.fromJson(json)).toThrow(RecordError);
  });
});

describe('life picture', () => {
  test.each([
    [{}, 304, 304],
    [{ width: 600 }, 600, 600],
    [{ width: 0 }, 304, 304],
    [{ width: 600, height: 0 }, 600, 600],
    [{ width: 600, height: 800 }, 600, 800],
    [{ height: 500 }, 304, 500],
  ])('%j reads %d x %d on a 360-wide screen', (json, w, h) => {
    // Zero counts as no size. Height falls back to the width already settled, so a lone width of
    // 600 gives a 600 square, and a lone height of 500 gives 304 x 500.
    const l = MyLife.fromJson({ picture: 'http://p', ...json });
    expect([l.width, l.height]).toEqual([w, h]);
  });

  test('on a desktop browser a picture without a size is laid out across the phone column, not the window', () => {
    windowOf(1920, 1080);
    const l = MyLife.fromJson({ picture: 'http://p' });
    expect([l.width, l.height]).toEqual([420 - 56, 420 - 56]);
  });

  test('thumbnail falls back to the picture', () => {
    // The fallback is decided by whether the picture_mini key is there, through r.has.
    expect(MyLife.fromJson({ picture: 'http://p' }).picture_mini).toBe('http://p');
    expect(MyLife.fromJson({ picture: 'http://p', picture_mini: 'http://m' }).picture_mini).toBe(
      'http://m',
    );
  });

  test('map form order', () => {
    expect(Object.keys(MyLife.toJson(MyLife.fromJson({ id: 1 })))).toEqual([
      'id',
      'picture_mini',
      'width',
      'height',
      'picture',
      'text',
    ]);
  });
});
