/*
 * Pins down how the room list and the configuration are read from JSON and written back. Absent
 * keys are accepted, while a present key of the wrong kind makes the read throw, which the
 * controller turns into keeping its last value. The writing side is narrower than the reading
 * side: envelopes leave out their data and a room leaves out its anchor.
 */
import { LiveHomepageConfig } from './LiveHomepageConfig';
import { Items, LiveHomePageInfoResponse } from './LiveHomePageInfoResponse';

/**
 * Holds each key a room writes back, without user_info, so it can serve as both the input and the
 * expected output.
 */
const room = {
  extra_icons: ['https://img.test/a.png', 'https://img.test/b.png'],
  live_id: 'l1',
  live_state_icon: 'https://img.test/s.png',
  live_type: 1,
  online_icon: 'https://img.test/o.png',
  online_users: '3人在看',
  room_id: 'r1',
  title: '周末派对',
  online_number: 3,
};

describe('LiveHomePageInfoResponse', () => {
  // The last column is the expected length; undefined stands for no list at all, which must stay
  // distinct from 0.
  test.each([
    ['absent "items" is no list, not an empty one', { dm_error: 0, data: {} }, undefined],
    ['an empty "items" is an empty list', { dm_error: 0, data: { items: [] } }, 0],
    [
      'items keep their order',
      { dm_error: 0, data: { items: [{ live_id: 'a' }, { live_id: 'b' }] } },
      2,
    ],
  ])('%s', (_what, json, count) => {
    const reply = LiveHomePageInfoResponse.fromJson(json);
    expect(reply.data).toBeDefined();
    expect(reply.data!.items?.length).toBe(count);
  });

  test('absent "data" gives no Data; the envelope alone is written back', () => {
    const reply = LiveHomePageInfoResponse.fromJson({ dm_error: 5, error_msg: '失败' });
    expect(reply.data).toBeUndefined();
    expect(reply.toJson()).toEqual({ dm_error: 5, error_msg: '失败' });
  });

  test('a room reads every key, the anchor as a profile, and writes back all but the anchor', () => {
    const item = Items.fromJson({ ...room, user_info: { uid: 9, nick: '小鹿', gender: 2 } });
    // Matches just the named fields, so the profile may carry others without breaking this test.
    expect(item.user_info).toMatchObject({ uid: 9, nick: '小鹿', gender: 2 });
    expect(item.toJson()).toEqual(room);
  });

  test('a room without keys reads as empty, with an empty icon list', () => {
    const item = Items.fromJson({});
    expect(item.extra_icons).toEqual([]);
    expect([item.live_id, item.live_type, item.user_info, item.title]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // The icon list defaults to empty while reading, so it is written back although the input had
    // no such key.
    expect(item.toJson()).toEqual({ extra_icons: [] });
  });

  // Each row breaks a single value, so a failure points to one reader. Numbers in text form are
  // not converted: '1' is refused for an int key.
  test.each([
    ['a text key holding a number', { items: [{ title: 5 }] }],
    ['an int key holding a text', { items: [{ live_type: '1' }] }],
    ['an int key holding a fraction', { items: [{ online_number: 1.5 }] }],
    ['an icon list holding a number', { items: [{ extra_icons: [1] }] }],
    ['a room that is not a map', { items: ['r1'] }],
    ['"items" that is not a list', { items: {} }],
    ['a "user_info" of the wrong kind', { items: [{ user_info: 'x' }] }],
  ])('%s fails the reply', (_what, data) => {
    // One bad field in one room throws through the nested readers and rejects the whole reply,
    // rather than skipping that room.
    expect(() => LiveHomePageInfoResponse.fromJson({ dm_error: 0, data })).toThrow();
  });
});

describe('LiveHomepageConfig', () => {
  // Two conditions must hold together: can_live is exactly 1, so 2 is refused, and the reply
  // succeeded, so dm_error 3 refuses even a 1.
  test.each([
    [{ dm_error: 0, data: { can_live: 1 } }, true],
    [{ dm_error: 0, data: { can_live: 0 } }, false],
    [{ dm_error: 0, data: { can_live: 2 } }, false],
    [{ dm_error: 0, data: {} }, false],
    [{ dm_error: 0 }, false],
    [{ dm_error: 3, data: { can_live: 1 } }, false],
  ])('%j may go live: %p', (json, canLive) => {
    expect(LiveHomepageConfig.fromJson(json).canLive).toBe(canLive);
  });

  test('a wrong kind fails the reply; the data writes "can_live" back', () => {
    expect(() => LiveHomepageConfig.fromJson({ dm_error: 0, data: { can_live: '1' } })).toThrow();
    // A list is not accepted in place of a map, even an empty one.
    expect(() => LiveHomepageConfig.fromJson({ dm_error: 0, data: [] })).toThrow();
    const config = LiveHomepageConfig.fromJson({
      dm_error: 0,
      error_msg: '',
      data: { can_live: 1 },
    });
    expect(config.data!.toJson()).toEqual({ can_live: 1 });
    // The reply writes its envelope without data; can_live is written by the inner record alone.
    expect(config.toJson()).toEqual({ dm_error: 0, error_msg: '' });
  });
});
