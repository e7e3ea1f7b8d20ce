/*
 * Checks how profile JSON and the user SDK's model become the app's user record, and how that
 * record is written back. Both sources go through the same reading code, so a rule such as the
 * display nick holds for either. Reading is strict about value kinds, with description_origin as
 * the exception: a bad one is logged and dropped while the rest of the profile survives. The
 * channel binding is set up only where that log line is examined.
 */
import { setChannelBinding } from '../../platform/channel/channelBinding';
import { RecordError } from '../../platform/json/recordReader';
import { RecordingBinding } from '../../platform/testing/recordingBinding';
import { ZPUserModel } from '../../plugins/zephy_user/ZPUserModel';
import { DescriptionOrigin, Tag } from './DescriptionOrigin';
import { UserInfo } from './UserInfo';

describe('display nick', () => {
  test.each([
    ['rejected nick', { uid: 42, nick: '小禾', nick_audit: 2 }, 'ID42', '小禾'],
    ['accepted nick', { uid: 42, nick: '小禾', nick_audit: 1 }, '小禾', '小禾'],
    ['no nick key', { uid: 42 }, 'ID42', undefined],
    ['empty nick', { uid: 42, nick: '' }, 'ID42', ''],
    ['no uid either', { nick: '' }, 'IDnull', ''],
  ])('%s', (_n, json, nick, rawNick) => {
    // A rejected, missing or empty nick shows as ID plus the uid, and without a uid the text reads
    // "IDnull". The raw nick stays as received, so missing and empty can still be told apart.
    const u = UserInfo.fromJson(json);
    expect(u.nick).toBe(nick);
    expect(u.rawNick).toBe(rawNick);
  });

  test('the IM entity carries the display nick', () => {
    const u = UserInfo.fromJson({ uid: 42, nick: '小禾', nick_audit: 2, portrait: 'http://p' });
    expect(UserInfo.userInfo2ZPImUserEntity(u)).toEqual({
      uid: 42,
      nick: 'ID42',
      portrait: 'http://p',
    });
  });

  test('toJson writes the display nick and never the origin or stat', () => {
    const json = UserInfo.toJson(
      UserInfo.fromJson({ uid: 42, nick: '小禾', nick_audit: 2, stat: 2 }),
    );
    expect(json.nick).toBe('ID42');
    expect(json).not.toHaveProperty('description_origin');
    expect(json).not.toHaveProperty('stat');
    // The map form comes from a fixed list of 34 fields, and those without a value are written as
    // null, as business shows. Adding a field to that list means changing this count.
    expect(Object.keys(json)).toHaveLength(34);
    expect(json.business).toBeNull();
  });
});

test.each([
  [2, true],
  [3, true],
  [6, true],
  [1, false],
  [4, false],
  [0, false],
  // Beyond 32 bits a bitwise operator would read the wrong bit.
  [2 ** 40 + 2, true],
  [2 ** 40, false],
  [undefined, false],
])('stat %p gives statFlag %p', (stat, flag) => {
  // The bit is read by halving, flooring and testing for odd: 6 gives 3, so true; 4 gives 2, so
  // false; 2^40 + 2 gives 2^39 + 1, so true.
  expect(UserInfo.fromJson({ stat }).statFlag).toBe(flag);
});

describe('reading fails the record on a value of the wrong kind', () => {
  test.each([
    ['age as text', { age: '28' }],
    ['uid as text', { uid: '42' }],
    ['uid beyond 2^53', { uid: 2 ** 53 + 8 }],
    ['nick as number', { nick: 5 }],
    ['is_mock as number', { is_mock: 1 }],
  ])('%s', (_n, json) => {
    // Nothing is converted on the way in: the text '28' is not taken as an age, nor 1 as a
    // boolean, and an integer past the exact range is refused instead of rounded.
    expect(() => UserInfo.fromJson(json)).toThrow(RecordError);
  });
});

describe('a malformed description_origin counts as none and fails nothing else', () => {
  let binding: RecordingBinding;
  beforeEach(() => {
    binding = new RecordingBinding().reply('orbik_log', 'w', null);
    setChannelBinding(binding);
  });
  afterEach(() => setChannelBinding(null));

  // The rows fail at successive stages: not a text, not JSON, JSON but not a map, then a map whose
  // contents have the wrong kind. All of them must end the same way.
  test.each([
    ['a map', { type: 0 }],
    ['a number', 7],
    ['malformed JSON', '{"type": 0,'],
    ['JSON of a list', '[1]'],
    ['a text type', '{"type": "0"}'],
    ['an answer of the wrong kind', '{"type":0,"answer":{"a1":5}}'],
    ['tags that are not a list', '{"type":1,"tag":{"t1":{"id":1}}}'],
    ['a tag id beyond 2^53', `{"type":1,"tag":{"t1":[{"id":${2 ** 60},"content":"x"}]}}`],
  ])('%s', async (_n, origin) => {
    const info = UserInfo.fromJson({ uid: 42, nick: '小禾', age: 28, description_origin: origin });
    expect(info).toMatchObject({ uid: 42, nick: '小禾', age: 28 });
    expect(info.description_origin).toBeUndefined();
    // The reader is synchronous and does not wait for its log call, so one timer turn lets pending
    // promise work finish before the lines are counted.
    await new Promise((r) => setTimeout(r, 0));
    const lines = binding.callsOn('orbik_log').map((c) => String(c.argument));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('description_origin');
    // The log names the fault, never the user's words.
    expect(lines[0]).not.toMatch(/小禾|a1.*5|"x"/);
  });

  test('the model read of the own profile survives it too', () => {
    // The origin text is cut off in the middle of the JSON. It must get through the model's own
    // reading as well as the conversion, leaving uid and nick usable.
    const model = ZPUserModel.fromJson({
      uid: 7,
      sid: 's',
      profile: { nick: '阿禾', description_origin: '{"type":' },
    });
    expect(UserInfo.fromZWUserModel(model)).toMatchObject({
      uid: 7,
      nick: '阿禾',
      description_origin: undefined,
    });
  });
});

describe('description origin', () => {
  test.each([
    ['absent', {}],
    ['empty text', { description_origin: '' }],
    ['null', { description_origin: null }],
  ])('%s gives no origin', (_n, json) => {
    expect(UserInfo.fromJson(json).description_origin).toBeUndefined();
  });

  test('answers written by the introduction page', () => {
    // The origin travels as JSON text inside the profile JSON, hence the stringify.
    const text = JSON.stringify({ type: 0, answer: { a1: '喜欢爬山', a2: '想找个伴' } });
    expect(UserInfo.fromJson({ description_origin: text }).description_origin).toEqual({
      type: 0,
      answer: { a1: '喜欢爬山', a2: '想找个伴' },
      tag: undefined,
    });
  });

  test('tags written by the tag page with "content" come back named; "name" wins over "content"', () => {
    const text = JSON.stringify({
      type: 1,
      tag: { t1: [{ id: 1, content: '旅行' }], t2: [{ id: 2, name: '猫', content: 'x' }] },
    });
    // Tags read from the wire start out with selected false, whichever key supplied the name.
    const tag = UserInfo.fromJson({ description_origin: text }).description_origin?.tag;
    expect(tag?.t1).toEqual([{ id: 1, name: '旅行', selected: false }]);
    expect(tag?.t2?.[0].name).toBe('猫');
  });

  test('a missing tag group stays absent and is written as null', () => {
    const tag = Tag.fromJson({ t1: [{ id: 1, name: 'a' }] });
    expect(tag.t2).toBeUndefined();
    // The missing group is written as an explicit null, and selected is not part of the written
    // form.
    expect(Tag.toJson(tag)).toEqual({ t1: [{ id: 1, name: 'a' }], t2: null });
  });

  test('origin map form writes answer and tag only when present', () => {
    // In contrast to a missing tag group, an origin without tags gets no null entry for them.
    expect(DescriptionOrigin.toJson({ type: 0, answer: { a1: 'x', a2: 'y' } })).toEqual({
      type: 0,
      answer: { a1: 'x', a2: 'y' },
    });
  });
});

describe('from the user SDK model', () => {
  test('no model gives a record with every field absent', () => {
    expect(UserInfo.fromZWUserModel(undefined)).toEqual({});
  });

  test('uid and portrait from the model, the rest from its profile; three fields stay absent', () => {
    const model = ZPUserModel.fromJson({
      uid: 7,
      profile: {
        uid: 99,
        portrait: 'http://p',
        nick: '阿禾',
        age: 30,
        identity: 1,
        business: 'b',
        pre_address: 'p',
      },
    });
    // The profile's uid 99 loses to the model's 7. Identity, business and pre_address are present
    // in the profile but are blanked after it is spread in, so the order of that object literal
    // matters.
    const u = UserInfo.fromZWUserModel(model);
    expect(u).toMatchObject({ uid: 7, portrait: 'http://p', nick: '阿禾', age: 30 });
    expect([u.identity, u.business, u.pre_address]).toEqual([undefined, undefined, undefined]);
  });

  test('a model without a profile has an empty portrait and the ID nick', () => {
    // A missing profile is read as an empty record, so the usual nick fallback applies with the
    // model's uid.
    const u = UserInfo.fromZWUserModel(ZPUserModel.fromJson({ uid: 7 }));
    expect(u.portrait).toBe('');
    expect(u.nick).toBe('ID7');
  });

  test('a profile holding age as text fails', () => {
    // Both calls sit inside the arrow function, so the test requires the pair to refuse the value
    // without fixing which of the two does it.
    expect(() =>
      UserInfo.fromZWUserModel(ZPUserModel.fromJson({ uid: 7, profile: { age: '30' } })),
    ).toThrow(RecordError);
  });
});
