/*
 * Drives profile saves through the app's `UserManager` against a server started once for the whole
 * run, then reads the outcome straight from the `UserStore` built on that server's context. A case
 * therefore checks both the reply the app gets and what was really kept. Refusals come back as
 * `dm_error` 400 rather than as a thrown error, so the message text is what tells one rule from
 * another. The harness, the store and the current uid are shared, and the hook before each test
 * must have switched to a new account before a case runs.
 */
import sharp from 'sharp';
import { UserManager } from '../../app/user/UserManager';
import { UserInfo } from '../../app/user/UserInfo';
import { SESSION_HEADER } from '../../host/serviceKeyTable';
import { UPLOAD_PATH } from '../../host/hostUpload';
import { startStandIns, type StandInHarness } from '../../host/testing/standInHarness';
import { ZPUserSDK } from '../../plugins/zephy_user/ZPUserSDK';
import { RISK_REFUSED_TOAST } from './riskWords';
import { isDescriptionOriginText } from './profileRules';
import { FIRST_UID, UserStore } from './userStore';

let h: StandInHarness;
let store: UserStore;
let nextUid = 0;
/**
 * Counts up across the whole run, so no two tests get the same phone number and with it the same
 * account. Padding keeps the number at eleven digits: the first is 13900000001.
 */
let phoneSeq = 0;

beforeAll(async () => {
  h = await startStandIns();
  // Built on the running server's own context, so a read here sees what a save through the app has
  // just written.
  store = new UserStore(h.server.ctx);
});
afterAll(() => h.dispose());
beforeEach(() => {
  // Each test writes as a new account of its own, with an empty profile.
  nextUid = store.findOrCreateByPhone(`1390000${String(++phoneSeq).padStart(4, '0')}`).user.uid;
  h.loginAs(String(nextUid));
});

/**
 * Uploads a small generated picture in the session given by `sid`. That session decides whose
 * upload it is, which lets the portrait cases make both an own picture and another user's.
 */
async function uploadPicture(sid: string): Promise<string> {
  const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#c33' } })
    .png()
    .toBuffer();
  const res = await fetch(`${h.server.url}${UPLOAD_PATH}?type=jpg`, {
    method: 'POST',
    headers: { [SESSION_HEADER]: sid, 'content-type': 'application/octet-stream' },
    body: new Uint8Array(png),
  });
  const reply = (await res.json()) as { dm_error: number; data: { url: string } };
  expect(reply.dm_error).toBe(0);
  return reply.data.url;
}

const ANSWERS = '{"type":0,"answer":{"a1":"喜欢爬山","a2":"想找个伴"}}';
/**
 * `key` names the property that holds the tag's text. The shape check accepts `content` as well as
 * `name`, and both are optional text.
 */
const tagItems = (ids: number[], key = 'content') => ids.map((id) => ({ id, [key]: `标签${id}` }));
const tagsForm = (t1: number[], t2: number[], key = 'content') =>
  JSON.stringify({ type: 1, tag: { t1: tagItems(t1, key), t2: tagItems(t2, key) } });
/**
 * Three tags a page is the fewest the content check accepts, and the ids must be offered by the
 * server's configuration for that page: 1 to 3 under `t1`, 101 to 103 under `t2`.
 */
const TAGS = tagsForm([1, 2, 3], [101, 102, 103]);

describe('description_origin', () => {
  test.each([
    ['the answers form', ANSWERS],
    ['the tags form', TAGS],
    ['tags in the in-app naming', tagsForm([1, 2, 3], [101, 102, 103], 'name')],
    ['nothing saved', ''],
  ])('%s is stored and reads back in the app', async (_n, origin) => {
    expect((await UserManager.ins.updateUserProfile({ description_origin: origin })).dm_error).toBe(
      0,
    );
    // Compares the exact text: the check parses the origin only to judge it and hands on the
    // string as it was sent. The empty string returns early from the rule, before any parsing.
    expect(store.get(nextUid)!.profile.description_origin).toBe(origin);
    await expect(UserManager.ins.fetchUserModel()).resolves.toMatchObject({ uid: nextUid });
  });

  test.each([
    ['not JSON', '{"type":0,'],
    ['a list', '[1]'],
    ['a text type', '{"type":"0","answer":{"a1":"x"}}'],
    ['an unknown type', '{"type":2}'],
    ['answers without the answer', '{"type":0}'],
    ['an answer of the wrong kind', '{"type":0,"answer":{"a1":5}}'],
    ['tags that are not a list', '{"type":1,"tag":{"t1":{"id":1}}}'],
    ['a tag of the wrong kind', '{"type":1,"tag":{"t1":["旅行"]}}'],
    ['a tag id with a fraction', '{"type":1,"tag":{"t1":[{"id":1.5}]}}'],
    ['both forms at once', '{"type":0,"answer":{"a1":"x"},"tag":{"t1":[]}}'],
  ])('%s is refused and nothing of the change is saved', async (_n, origin) => {
    // The valid height comes first on purpose. It has already passed when the origin throws, so
    // its absence afterwards shows that the change is dropped as a whole.
    const r = await UserManager.ins.updateUserProfile({ height: 170, description_origin: origin });
    expect(r.dm_error).toBe(400);
    expect(r.error_msg).toContain('description_origin');
    expect(store.get(nextUid)!.profile).not.toHaveProperty('height');
  });

  test('every accepted form is one the app reads as an origin', () => {
    for (const origin of [ANSWERS, TAGS]) {
      expect(isDescriptionOriginText(origin)).toBe(true);
      expect(UserInfo.fromJson({ description_origin: origin }).description_origin).toBeDefined();
    }
  });

  test('an origin stored malformed before the check no longer locks its user out', async () => {
    // Writes through the store, past the profile check, which would refuse this origin because
    // `a1` is a number.
    store.setServerFields(nextUid, {
      nick: '阿禾',
      description_origin: '{"type":0,"answer":{"a1":5}}',
    });
    expect((await ZPUserSDK.checkSession()).data.valid).toBe(true);
    const me = await UserManager.ins.fetchUserModel();
    expect(me).toMatchObject({ uid: nextUid, nick: '阿禾', description_origin: undefined });
    await expect(UserManager.ins.getUserModel()).resolves.toMatchObject({ nick: '阿禾' });
    // A whole-model save sends the stored origin back unchanged; that stays possible.
    const model = await UserManager.ins.getZWUserModel();
    // The origin passes because a value equal to the stored one skips its rules and meets only the
    // kind and length check. The changed height still runs through its own rule.
    expect(
      (
        await UserManager.ins.saveUserModel({
          ...model,
          profile: { ...model.profile, height: 168 },
        })
      ).dm_error,
    ).toBe(0);
  });
});

describe('texts others are shown pass the content check', () => {
  // The nick here is four ideographs and so fits the nickname form; the refusal comes from the
  // content check that runs after it.
  test.each([
    ['nick', '加我微信'],
    ['description', '有意请加 VX 转账'],
  ])('a %s with a refused word is not saved', async (key, text) => {
    const r = await UserManager.ins.updateUserProfile({ [key]: text });
    expect(r).toMatchObject({ dm_error: 400, error_msg: RISK_REFUSED_TOAST });
    expect(store.get(nextUid)!.profile).not.toHaveProperty(key);
  });

  test.each([
    ['nick', '阿禾'],
    ['description', '喜欢爬山，也喜欢安静地看书。'],
  ])('a clean %s is saved', async (key, text) => {
    expect((await UserManager.ins.updateUserProfile({ [key]: text })).dm_error).toBe(0);
    expect(store.get(nextUid)!.profile[key]).toBe(text);
  });
});

describe('the portrait is an own upload', () => {
  test('an own picture is saved; blanking it is refused, as others would be shown no portrait', async () => {
    const url = await uploadPicture(h.host.session.get()!.sid);
    expect((await UserManager.ins.updateUserProfile({ portrait: url })).dm_error).toBe(0);
    expect(store.get(nextUid)!.profile.portrait).toBe(url);
    // An empty string is not a null, so it does not take the clearing path: it passes the kind
    // check and is then refused by the own-upload rule.
    expect((await UserManager.ins.updateUserProfile({ portrait: '' })).dm_error).toBe(400);
    expect(store.get(nextUid)!.profile.portrait).toBe(url);
  });

  test("another user's upload, a foreign address or a twisted own one is refused", async () => {
    const othersSid = h.server.login(String(FIRST_UID + 250));
    const others = await uploadPicture(othersSid);
    const own = await uploadPicture(h.host.session.get()!.sid);
    const name = own.slice(own.lastIndexOf('/'));
    for (const portrait of [
      others,
      'https://evil.example/a.png',
      `https://evil.example/files${name}`,
      `${own}?x=1`,
      `${h.server.url}/api/image/seed/avatar/100001_2.png`,
      'javascript:alert(1)',
    ]) {
      const r = await UserManager.ins.updateUserProfile({ portrait });
      expect(r.dm_error).toBe(400);
      expect(r.error_msg).toContain('portrait');
    }
    expect(store.get(nextUid)!.profile).not.toHaveProperty('portrait');
  });
});

describe("the sign-up wizard's fields", () => {
  // Pass `text` to pin down which rule refused, since all of them answer 400.
  const refused = async (change: Record<string, unknown>, text?: string) => {
    const before = store.get(nextUid)!.profile;
    const r = await UserManager.ins.updateUserProfile(change);
    expect(r.dm_error).toBe(400);
    if (text) expect(r.error_msg).toContain(text);
    expect(store.get(nextUid)!.profile).toEqual(before);
  };
  // Returns the stored profile rather than the reply, so callers can also check fields the server
  // derived from the change.
  const saved = async (change: Record<string, unknown>) => {
    const r = await UserManager.ins.updateUserProfile(change);
    expect(r).toMatchObject({ dm_error: 0 });
    return store.get(nextUid)!.profile;
  };

  test.each([['阿禾'], ['Tom2024'], ['一二三四五六七八']])('nick %s is saved', async (nick) => {
    expect((await saved({ nick })).nick).toBe(nick);
  });

  test.each([[''], ['一二三四五六七八九'], ['Tom Jerry'], ['小禾😀'], ['你好，']])(
    'nick %j is refused',
    async (nick) => {
      await refused({ nick }, '昵称');
    },
  );

  test('gender is fixed once set; saving the same value again passes', async () => {
    await saved({ gender: 2 });
    // Passes only because 2 equals the stored gender and the rule is skipped; the rule itself
    // refuses any value once a gender is set.
    await saved({ gender: 2, height: 165 });
    await refused({ gender: 1 }, '性别');
    expect(store.get(nextUid)!.profile.gender).toBe(2);
  });

  test.each([
    [140, true],
    [230, true],
    [139, false],
    [231, false],
  ])('height %i saved: %s', async (height, ok) => {
    if (ok) expect((await saved({ height })).height).toBe(height);
    else await refused({ height }, 'height');
  });

  test.each([
    ['the decimal text', '165', 165],
    ['the integer', 165, 165],
  ])('height as %s is stored as the integer', async (_n, height, stored) => {
    expect((await saved({ height })).height).toBe(stored);
  });

  // Only one to four plain digits are turned into a number. "165cm" stays text and fails the kind
  // check, while "139" becomes 139 and fails the range.
  test.each([['165cm'], ['16.5'], [''], ['139'], ['abc']])(
    'height text %j is refused',
    async (height) => {
      await refused({ height }, 'height');
    },
  );

  // The dates sit around sign changes. 20 January is past the 19th, so the next sign applies; 22
  // December is past the 21st and wraps round to the first sign. For the animal, 1990 - 4 leaves 6
  // when divided by 12, which is 马.
  test.each([
    ['1990/1/5', '摩羯座', '马'],
    ['1995-06-01', '双子座', '猪'],
    ['1988/12/22', '摩羯座', '龙'],
    ['1990/1/20', '水瓶座', '马'],
  ])(
    'birthday %s is saved with its age, constellation and zodiac',
    async (birthday, constellation, zodiac) => {
      const p = await saved({ birthday });
      const y = Number(birthday.slice(0, 4));
      const thisYear = new Date(h.server.ctx.now()).getUTCFullYear();
      expect(p).toMatchObject({ birthday, constellation, zodiac });
      // The age depends on whether the birthday has passed on the server's day, so both possible
      // values are accepted.
      expect([thisYear - y - 1, thisYear - y]).toContain(p.age);
    },
  );

  // 30 February rolls over into March and no longer matches its own parts. The dashed form needs
  // two-digit months and days. The 2020 and 1900 dates are real but fall outside ages 18 to 60.
  test.each([['1990/2/30'], ['1990-6-1'], ['90/1/5'], ['2020/1/1'], ['1900/1/1'], ['明年']])(
    'birthday %s is refused',
    async (birthday) => {
      await refused({ birthday }, 'birthday');
    },
  );

  // A place is always province, dot, city, and the city may be empty: "北京市··有房" without its ending
  // leaves "北京市·", a known place, whereas "北京市·有房" leaves "北京市", which is none. The car form takes
  // a province alone.
  test.each([
    ['education', '本科', '本科生'],
    ['annual_salary', '5-10万', '5到10万'],
    ['asserts_house', '河北省·石家庄市·有房', '已购房'],
    ['asserts_house', '北京市··有房', '北京市·有房'],
    ['asserts_house', '暂无', '无'],
    ['asserts_car', '河北省·有车', '河北省·石家庄市·有车'],
    ['asserts_car', '暂无', '已购车'],
    ['location', '北京市·', '北京市'],
    ['hometown', '河北省·石家庄市', '火星·首府'],
  ])('%s takes the picker form %s and refuses %s', async (key, good, bad) => {
    await refused({ [key]: bad }, key);
    expect((await saved({ [key]: good }))[key]).toBe(good);
  });

  describe('the self-introduction record', () => {
    test('answers of 140 after trimming pass, 141 are refused', async () => {
      // 143 characters as sent, 140 once trimmed. Trimming serves only the count; the stored text
      // keeps its spaces.
      const ok = JSON.stringify({ type: 0, answer: { a1: `  ${'好'.repeat(140)} `, a2: '' } });
      expect((await saved({ description_origin: ok })).description_origin).toBe(ok);
      await refused(
        {
          description_origin: JSON.stringify({ type: 0, answer: { a1: '好'.repeat(141), a2: '' } }),
        },
        '140',
      );
    });

    test('an answer with a refused word is not saved', async () => {
      await refused(
        {
          description_origin: JSON.stringify({
            type: 0,
            answer: { a1: '加我微信聊聊吧朋友们', a2: '' },
          }),
        },
        RISK_REFUSED_TOAST,
      );
    });

    // The counts are checked before the ids. [1, 1, 2] has three entries and passes the minimum,
    // then fails as only two differ. A missing page passes the shape check, where both pages are
    // optional, and is refused by the content check.
    test.each([
      ['2 tags on a page', tagsForm([1, 2], [101, 102, 103]), '至少'],
      ['11 tags on a page', tagsForm([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11], [101, 102, 103]), '最多'],
      [
        'an id the configuration does not offer there',
        tagsForm([1, 2, 101], [101, 102, 103]),
        '标签',
      ],
      ['the same tag twice', tagsForm([1, 1, 2], [101, 102, 103]), '标签'],
      [
        'a page missing',
        JSON.stringify({ type: 1, tag: { t1: tagItems([1, 2, 3]) } }),
        'description_origin',
      ],
    ])('%s is refused', async (_n, origin, text) => {
      await refused({ description_origin: origin }, text);
    });

    test('10 tags a page pass', async () => {
      const origin = tagsForm([1, 2, 3, 4, 5, 6, 7, 8, 9, 10], [101, 102, 103]);
      expect((await saved({ description_origin: origin })).description_origin).toBe(origin);
    });

    test('answers make the self-introduction of a user without one; an own one stays', async () => {
      expect((await saved({ description_origin: ANSWERS })).description).toBe('喜欢爬山\n想找个伴');
      await saved({ description: '我自己写的介绍' });
      // The changed answers would compose a new text, but composing is skipped while the stored
      // description is not empty.
      const p = await saved({
        description_origin: '{"type":0,"answer":{"a1":"换了回答","a2":"第二个"}}',
      });
      expect(p.description).toBe('我自己写的介绍');
    });
  });
});

test('new answers wait in audit, as a new nick and portrait do', async () => {
  // Starts from 1 so that the 0 read at the end can only come from the save.
  store.setServerFields(nextUid, { description_audit: 1 });
  expect((await UserManager.ins.updateUserProfile({ description_origin: ANSWERS })).dm_error).toBe(
    0,
  );
  expect(store.get(nextUid)!.profile.description_audit).toBe(0);
});
