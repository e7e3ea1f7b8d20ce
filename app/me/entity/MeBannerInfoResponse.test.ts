/*
 * Checks how the two dynamic-configuration replies are read and what is picked from them. Each
 * table case runs raw JSON through `fromJson` and then the picking function, so reading and
 * choosing are tested together; other cases check that wrongly typed values are refused.
 */
import { RecordError } from '../../../platform/json/recordReader';
import { LumoEmotionConfigEntity } from './LumoEmotionConfigEntity';
import { MeBannerInfoResponse } from './MeBannerInfoResponse';

/**
 * The parameters are `unknown` so that tests can pass malformed values without casts.
 */
const banner = (configs: unknown, dm_error: unknown = 0) => ({
  dm_error,
  error_msg: '',
  data: { configs },
});

// The table separates two outcomes: a failed reply or a missing list gives undefined, while a list
// that was sent empty comes back as an empty list.
describe('advertising-banner reply', () => {
  test.each([
    [
      'a failed reply',
      banner([{ key: 'ad_banner', data: { banner: [{ img: 'a', url: '' }] } }], 1),
      undefined,
    ],
    ['no configs', { dm_error: 0, data: {} }, undefined],
    ['empty configs', banner([]), undefined],
    ['a config without data', banner([{ key: 'ad_banner' }]), undefined],
    ['data without a banner list', banner([{ key: 'ad_banner', data: { total: 0 } }]), undefined],
    ['an empty banner list', banner([{ key: 'ad_banner', data: { total: 0, banner: [] } }]), []],
    [
      'another key is used all the same',
      banner([{ key: 'other', data: { total: 1, banner: [{ img: 'p.png', url: 'lumo://x' }] } }]),
      [{ img: 'p.png', url: 'lumo://x' }],
    ],
  ])('%s', (_name, json, expected) => {
    expect(MeBannerInfoResponse.bannersOf(MeBannerInfoResponse.fromJson(json))).toEqual(expected);
  });

  test('a value of the wrong kind fails the whole reply', () => {
    // A numeric string is not converted to a number, and the error leaves through the outermost
    // `fromJson`.
    expect(() =>
      MeBannerInfoResponse.fromJson(banner([{ key: 'ad_banner', data: { total: '3' } }])),
    ).toThrow(RecordError);
    // The wrong value sits in the innermost record here, which shows that errors from nested
    // records are not swallowed on the way up.
    expect(() =>
      MeBannerInfoResponse.fromJson(banner([{ data: { banner: [{ img: 5 }] } }])),
    ).toThrow(RecordError);
  });

  test('toJson writes only what each record keeps', () => {
    const res = MeBannerInfoResponse.fromJson(
      banner([{ key: 'ad_banner', data: { total: 1, banner: [{ img: 'a', url: 'b' }] } }]),
    );
    // The banners were read but are not written back: the reply's own `toJson` leaves out `data`.
    expect(MeBannerInfoResponse.toJson(res)).toEqual({ dm_error: 0, error_msg: '' });
  });
});

describe('emotion-course reply', () => {
  // The key can be changed by a case to show that it has no influence on the result.
  const reply = (data: unknown, key = 'course_switch') => ({
    dm_error: 0,
    data: { configs: [{ key, data }] },
  });
  test.each([
    [
      'open with an address',
      reply({ open: true, jump_addr: 'https://h5.test/c' }),
      'https://h5.test/c',
    ],
    ['open without an address', reply({ open: true, jump_addr: '' }), undefined],
    ['open with no address key', reply({ open: true }), undefined],
    ['closed', reply({ open: false, jump_addr: 'https://h5.test/c' }), undefined],
    [
      'another key is used all the same',
      reply({ open: true, jump_addr: 'https://h5.test/c' }, 'x'),
      'https://h5.test/c',
    ],
    ['no configs', { dm_error: 0, data: { configs: [] } }, undefined],
  ])('%s', (_name, json, expected) => {
    expect(LumoEmotionConfigEntity.courseAddressOf(LumoEmotionConfigEntity.fromJson(json))).toBe(
      expected,
    );
  });

  // Only a real boolean is accepted for the switch; 1 is not read as true.
  test('"open" sent as a number fails the reply', () => {
    expect(() =>
      LumoEmotionConfigEntity.fromJson(reply({ open: 1, jump_addr: 'https://h5.test/c' })),
    ).toThrow(RecordError);
  });
});
