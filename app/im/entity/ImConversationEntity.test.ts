/*
 * Checks how a raw SDK conversation map becomes a message tab row, and how the peer record inside
 * its extra map is read and written back. Rows are built through both conversion steps, SDK record
 * first and app entity second, so a case can vary one raw field and look at the result. Peer
 * records are mostly tested as round trips, where a key that is absent must be told apart from one
 * that is empty.
 */
import { ZPConversationEntity } from '../../../plugins/zephy_im/ZPConversationEntity';
import { ImConversationEntity } from './ImConversationEntity';
import { ImConversationExtraEntity } from './ImConversationExtraEntity';
import { ImUserInfo } from './ImUserInfo';

/**
 * Overrides are spread last, so an explicit undefined replaces a default too; the absent
 * conversation type is tested that way.
 */
const conversation = (over: Record<string, unknown> = {}) =>
  ImConversationEntity.fromZPConversationEntity(
    ZPConversationEntity.fromJson({
      target_id: 7,
      conversation_type: 1,
      update_time: 1000,
      unread_count: 2,
      last_msgid: 30,
      last_msg_type: 1,
      last_msg_content: { content: 'hi', real_data_content_only_for_vireo: { a: { b: 1 } } },
      conversation_name: 'n',
      conversation_portrait: 'p',
      ...over,
    }),
  );

describe('ImUserInfo', () => {
  test.each([
    ['absent labels', {}, undefined],
    ['empty labels', { labels: [] }, []],
    [
      'one label',
      { labels: [{ icon: 'i', text: 't', text_color: '#fff' }] },
      [{ icon: 'i', text: 't', text_color: '#fff' }],
    ],
  ])('%s survive a round trip', (_name, extra, labels) => {
    const json = ImUserInfo.toJson(ImUserInfo.fromJson({ uid: 5, nick: 'a', ...extra }));
    expect(json.labels).toEqual(labels);
    // `toEqual` on the value cannot tell a missing key from one holding undefined, so the key's
    // presence is checked separately.
    expect('labels' in json).toBe(labels !== undefined);
  });

  // The third column is the written form: an origin given as JSON text comes back as an object,
  // and a missing second tag or answer is written as null.
  test.each([
    ['the empty text', '', undefined],
    [
      'an object',
      { type: 1, tag: { t1: [{ id: 3, name: 'x' }] } },
      { type: 1, tag: { t1: [{ id: 3, name: 'x' }], t2: null } },
    ],
    [
      'JSON text of an object',
      '{"type":0,"answer":{"a1":"q"}}',
      { type: 0, answer: { a1: 'q', a2: null } },
    ],
  ])('a description origin of %s', (_name, origin, written) => {
    const json = ImUserInfo.toJson(ImUserInfo.fromJson({ uid: 5, description_origin: origin }));
    expect(json.description_origin).toEqual(written);
    expect('description_origin' in json).toBe(written !== undefined);
  });

  // Only the description is dropped here. A wrong kind in `uid` or `labels` fails the whole record
  // instead, as a later test shows.
  test.each([
    ['a number', 7],
    ['text that is not JSON', '{"type":'],
    ['an answer of the wrong kind', { type: 0, answer: { a1: 5 } }],
  ])(
    'a malformed description origin (%s) counts as none; the peer still reads',
    (_name, origin) => {
      const u = ImUserInfo.fromJson({ uid: 5, nick: '小禾', description_origin: origin });
      expect(u).toMatchObject({ uid: 5, nick: '小禾' });
      expect(u.description_origin).toBeUndefined();
      expect('description_origin' in ImUserInfo.toJson(u)).toBe(false);
    },
  );

  test('the nick is kept as received, audits are read but never written, role and colour come first', () => {
    const u = ImUserInfo.fromJson({
      uid: 5,
      nick: '',
      nick_audit: 2,
      portrait_audit: 2,
      role: 1,
      nick_color: 'FF0000',
      is_mock: true,
    });
    // The colour is the one field here that changes name: read from `nick_color`, held as
    // `nickColor`, and written under the first name again.
    expect(u).toMatchObject({
      nick: '',
      nick_audit: 2,
      portrait_audit: 2,
      role: 1,
      nickColor: 'FF0000',
    });
    const json = ImUserInfo.toJson(u);
    expect(Object.keys(json).slice(0, 4)).toEqual(['nick_color', 'role', 'uid', 'portrait']);
    expect(Object.keys(json).at(-1)).toBe('is_mock');
    expect(Object.keys(json).filter((k) => k.endsWith('_audit'))).toEqual([]);
  });

  test('a value of the wrong kind fails the record', () => {
    // The error text names the record and field, or the index within a list, so a bad value can be
    // located from the message.
    expect(() => ImUserInfo.fromJson({ uid: '5' })).toThrow('ImUserInfo."uid"');
    expect(() => ImUserInfo.fromJson({ labels: ['x'] })).toThrow('labels[0]');
  });
});

describe('ImConversationEntity', () => {
  // Types other than private and group, an absent one included, fall to -1.
  test.each([
    [1, 1],
    [2, 2],
    [3, -1],
    [undefined, -1],
  ])('SDK conversation type %p is %p', (type, expected) => {
    expect(conversation({ conversation_type: type }).conversationType).toBe(expected);
  });

  // The key hashes each field together with its position. With unread count 2 and message id 30
  // the hashed texts are "2:2" and "3:30"; swapped they are "2:30" and "3:2", so the combined
  // value differs.
  test('equal fields give equal keys; a change of time, count, message, name or picture changes the key', () => {
    expect(conversation().key).toBe(conversation().key);
    // The last message type and the extra map are not part of the key, so a change in them alone
    // leaves the row's identity as it was.
    expect(conversation({ last_msg_type: 2, extra: { x: 1 } }).key).toBe(conversation().key);
    for (const change of [
      { update_time: 1001 },
      { unread_count: 3 },
      { last_msgid: 31 },
      { conversation_name: 'm' },
      { conversation_portrait: 'q' },
      { target_id: 8 },
    ]) {
      expect(conversation(change).key).not.toBe(conversation().key);
    }
    // Two fields with swapped values must not cancel each other out.
    expect(conversation({ unread_count: 30, last_msgid: 2 }).key).not.toBe(conversation().key);
  });

  test('the last message is a copy the SDK record cannot change afterwards', () => {
    const sdk = ZPConversationEntity.fromJson({
      target_id: 1,
      last_msg_content: { content: 'a', real_data_content_only_for_vireo: { n: { m: 1 } } },
    });
    const row = ImConversationEntity.fromZPConversationEntity(sdk);
    sdk.last_msg_content.content = 'changed';
    // Changes a nested map, which a shallow copy would still share with the row; the expected `m`
    // of 1 shows that the copy goes deeper.
    (sdk.last_msg_content.real_data_content_only_for_vireo!.n as { m: number }).m = 2;
    expect(row.lastMsgContent).toEqual({
      kind: 'base',
      content: 'a',
      real_data_content_only_for_vireo: { n: { m: 1 } },
    });
  });

  // The first two cases stop at the missing `user_info`; the other two throw while the peer is
  // read, and the row catches that and answers undefined.
  test.each([
    ['no extra', undefined],
    ['extra without user_info', { other: 1 }],
    ['a malformed user_info', { user_info: { uid: 'x' } }],
    ['a user_info that is not a map', { user_info: 3 }],
  ])('%s gives no peer and throws nothing', (_name, extra) => {
    expect(conversation({ extra }).extraImUserInfo()).toBeUndefined();
  });

  test('the peer comes from extra.user_info, read afresh each time', () => {
    const row = conversation({ extra: { user_info: { uid: 7, nick: 'Lin', role: 0 } } });
    expect(row.extraImUserInfo()).toMatchObject({ uid: 7, nick: 'Lin', role: 0 });
    // Two calls give two objects, so a caller that changes the peer it got does not affect the
    // next read.
    expect(row.extraImUserInfo()).not.toBe(row.extraImUserInfo());
    // An absent extra map gives undefined, while a map without a peer gives an empty object.
    expect(ImConversationExtraEntity.fromJson(undefined)).toBeUndefined();
    expect(ImConversationExtraEntity.fromJson({})).toEqual({});
  });
});
