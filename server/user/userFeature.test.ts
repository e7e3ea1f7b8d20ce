/*
 * Drives the account server through the app's own client code and checks what comes back in
 * models, cards and toasts. One harness server and its clock serve the whole file, so accounts,
 * matches and every clock advance carry over from test to test, while the client's login, its own
 * card and the toast mock are reset before each one. Most tests sign in with a fresh phone number,
 * taking the code from the dev SMS outbox, then call UserManager, UserApi or the SDK. Plain fetch
 * calls are used where the raw answer matters: status, image bytes or the expired-session code.
 */
import sharp from 'sharp';
import { configureHost } from '../../platform/serverAddress';
import { createHostContext } from '../../host/hostContext';
import { createMemoryStore } from '../../host/hostStorage';
import { ZephyUserHost } from '../../host/zephyUserHost';
import { startStandIns, type StandInHarness } from '../../host/testing/standInHarness';
import { CITY_JSON } from '../../app/me/picker/meInfoPickerTables';
import { UserApi } from '../../app/user/UserApi';
import { UserManager } from '../../app/user/UserManager';
import { ZPUserSDK } from '../../plugins/zephy_user/ZPUserSDK';
import { showToast } from '../../app/widget/showToast';
import { deckOf } from '../deck/deckFeature';
import { DEFAULT_SESSION_LIFETIME_MS } from '../sessions';
import type { ServerLog } from '../serverContext';
import { RISK_REFUSED_TOAST } from './riskWords';
import { CODE_LIFETIME_MS, MAX_WRONG_TRIES, RESEND_INTERVAL_MS } from './smsCodes';
import { PORTRAIT_REFUSED_TOAST, readSmsOutbox } from './userFeature';
import { recordMatch } from './matchStore';
import { FIRST_UID } from './userStore';

// Jest hoists these mocks above the imports, so the app modules already see them while loading.
// The window size is fixed at 360 by 780.
jest.mock('react-native', () => ({
  Dimensions: { get: () => ({ width: 360, height: 780, scale: 2, fontScale: 1 }) },
}));
// The mock records each text, which is how the tests below read the message a refused request
// shows.
jest.mock('../../app/widget/showToast', () => ({ showToast: jest.fn() }));
jest.mock('../../app/login/LoginManager', () => ({
  SessionDatedLoginOut: jest.fn(async () => {}),
}));

const toast = showToast as jest.Mock;
/**
 * All three levels land in one list, so the privacy test below covers info, warnings and errors
 * alike.
 */
const logLines: string[] = [];
const recordingLog: ServerLog = {
  info: (l) => logLines.push(l),
  warn: (l) => logLines.push(l),
  error: (l) => logLines.push(l),
};

let h: StandInHarness;
let phoneSeq = 0;
/**
 * Each call gives a new eleven-digit number: the first is 13910007919, the second 13910015838.
 * Server accounts outlive a test, so a reused number would find an old account and could still be
 * inside the resend interval.
 */
const newPhone = () => `139${String(10000000 + ++phoneSeq * 7919).slice(-8)}`;

/**
 * The outbox lists codes oldest first, so the last one is the code now in force. The result is
 * undefined for a number that was sent none.
 */
const lastCode = (phone: string) => {
  const codes = readSmsOutbox(h.server.ctx, phone);
  return codes[codes.length - 1]?.code;
};

/**
 * Signs in by the full SMS road and asserts each step, so a failure shows up here and not in the
 * test's own checks. The first login of a number creates its account. For a number that was sent a
 * code recently, advance the clock by RESEND_INTERVAL_MS first, or the send is refused.
 */
async function login(phone = newPhone()): Promise<string> {
  expect((await ZPUserSDK.getMobilePhoneLoginCode(phone)).dm_error).toBe(0);
  const r = await ZPUserSDK.loginWithMobilePhone(phone, lastCode(phone)!);
  expect(r.dm_error).toBe(0);
  return phone;
}

beforeAll(async () => {
  h = await startStandIns({ log: recordingLog });
  // The address is known only once the harness runs, so this has to follow startStandIns.
  configureHost({ serverUrl: h.server.url });
});
afterAll(() => h.dispose());
beforeEach(async () => {
  toast.mockClear();
  await ZPUserSDK.logout();
  // UserManager.ins is one object for the whole file; without this a test could start with the
  // card an earlier one loaded.
  UserManager.ins.clearOwnCard();
});

describe('phone code login', () => {
  test('invalid numbers are refused and get no code', async () => {
    // In order: a second digit that is not accepted, ten digits, twelve digits, and no digits at
    // all.
    for (const phone of ['12800138000', '1380013800', '138001380001', 'abc']) {
      const r = await ZPUserSDK.getMobilePhoneLoginCode(phone);
      expect(r.dm_error).toBe(611);
      expect(readSmsOutbox(h.server.ctx, phone)).toEqual([]);
    }
  });

  test('send, resend too soon, wrong code, then the right code logs in a new incomplete account', async () => {
    const phone = newPhone();
    expect((await ZPUserSDK.getMobilePhoneLoginCode(phone)).dm_error).toBe(0);
    const code = lastCode(phone)!;
    expect(code).toMatch(/^\d{6}$/);

    const again = await ZPUserSDK.getMobilePhoneLoginCode(phone);
    expect(again.dm_error).not.toBe(0);
    expect(again.error_msg).toBeTruthy();
    // A refused resend must not send anything: the first code stays the only one.
    expect(readSmsOutbox(h.server.ctx, phone)).toHaveLength(1);

    // Adding one always gives a different code, and the modulo and padding keep it at six digits:
    // 000041 becomes 000042, and 999999 wraps to 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const refused = await ZPUserSDK.loginWithMobilePhone(phone, wrong);
    expect(refused.dm_error).toBe(610);
    expect(refused.error_msg).toContain('验证码错误');
    expect(await ZPUserSDK.isLoggedIn()).toBe(false);

    expect((await ZPUserSDK.loginWithMobilePhone(phone, code)).dm_error).toBe(0);
    expect(await ZPUserSDK.isLoggedIn()).toBe(true);
    const uid = await ZPUserSDK.getUid();
    expect(uid).toBeGreaterThan(FIRST_UID);
    expect(await ZPUserSDK.getSession()).toMatch(/^[0-9a-f]{64}$/);
    // A new account starts with an empty profile, so the sign-up wizard runs.
    const me = await UserManager.ins.getUserModel();
    // An account that saved no nick reads as ID plus its uid. The seeded-user test below uses that
    // form to tell a real nick from this fallback.
    expect(me.nick).toBe(`ID${uid}`);
    expect(me.description).toBeUndefined();

    // The code is used up, and the same number logs into the same account later.
    expect((await ZPUserSDK.loginWithMobilePhone(phone, code)).dm_error).toBe(610);
    await ZPUserSDK.logout();
    // The first code still blocks a new one for this number until the interval has passed.
    h.server.clock.advance(RESEND_INTERVAL_MS);
    await login(phone);
    expect(await ZPUserSDK.getUid()).toBe(uid);
  });

  test('an expired code is refused', async () => {
    const phone = newPhone();
    await ZPUserSDK.getMobilePhoneLoginCode(phone);
    // Advancing by exactly the lifetime checks the boundary: a code of that age already counts as
    // expired.
    h.server.clock.advance(CODE_LIFETIME_MS);
    const r = await ZPUserSDK.loginWithMobilePhone(phone, lastCode(phone)!);
    expect(r.dm_error).toBe(610);
    expect(r.error_msg).toContain('过期');
  });

  test(`after ${MAX_WRONG_TRIES} wrong tries even the right code is refused until a new one`, async () => {
    const phone = newPhone();
    await ZPUserSDK.getMobilePhoneLoginCode(phone);
    const code = lastCode(phone)!;
    // A fixed wrong code that steps aside in the one case where it would be the right one.
    const wrong = code === '000000' ? '000001' : '000000';
    // The answers are ignored, since only the number of failures matters here.
    for (let i = 0; i < MAX_WRONG_TRIES; i++) await ZPUserSDK.loginWithMobilePhone(phone, wrong);
    const locked = await ZPUserSDK.loginWithMobilePhone(phone, code);
    expect(locked.dm_error).toBe(610);
    expect(locked.error_msg).toContain('次数过多');
    // login asks for a new code, so its success shows that the lock ends with the old code and
    // does not stay on the number.
    h.server.clock.advance(RESEND_INTERVAL_MS);
    await login(phone);
  });

  test('the dev outbox answers over HTTP too', async () => {
    const phone = newPhone();
    await ZPUserSDK.getMobilePhoneLoginCode(phone);
    const res = await fetch(`${h.server.url}/dev/sms-outbox?phone=${phone}`);
    expect(((await res.json()) as { codes: { code: string }[] }).codes[0].code).toBe(
      lastCode(phone),
    );
  });

  test('server logs carry no phone number, code or session id', async () => {
    // Emptied in place, because recordingLog pushes into this same array. Only lines from the
    // login below are then searched.
    logLines.length = 0;
    const phone = await login();
    const sid = (await ZPUserSDK.getSession())!;
    const all = logLines.join('\n');
    expect(all).not.toContain(phone);
    expect(all).not.toContain(sid);
    for (const { code } of readSmsOutbox(h.server.ctx, phone)) expect(all).not.toContain(code);
    // The masked form must be present, for example 139****7919 for 13910007919. Without this
    // check, an empty log would pass the negative ones above.
    expect(all).toContain(`${phone.slice(0, 3)}****${phone.slice(-4)}`);
  });
});

describe('session', () => {
  test('checkSession is valid while the session lives; after expiry requests answer 604', async () => {
    await login();
    expect((await ZPUserSDK.checkSession()).data.valid).toBe(true);
    await expect(new UserApi().loadPersonalUser()).resolves.toBeDefined();

    // The server's session is over, but the client still holds its id, which the raw request below
    // sends.
    h.server.clock.advance(DEFAULT_SESSION_LIFETIME_MS);
    expect((await ZPUserSDK.checkSession()).data.valid).toBe(false);
    // Plain fetch shows the server's own dm_error, which UserApi does not pass on.
    const raw = await fetch(h.urlOf('USER_HOMEPAGE'), {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'uberctx-_namespace_appkey_': 'lumo',
        'x-zephy-session': (await ZPUserSDK.getSession())!,
      },
      body: JSON.stringify({ ids: '100001' }),
    });
    expect(((await raw.json()) as { dm_error: number }).dm_error).toBe(604);
    // Through UserApi the same refusal resolves to undefined and does not throw.
    await expect(new UserApi().requestUserInfo([FIRST_UID])).resolves.toBeUndefined();
  });

  test('a reload of the tab keeps the user; another tab is nobody', async () => {
    await login();
    const uid = await ZPUserSDK.getUid();
    // A new host object over the same context has nothing in its own memory, so the login it
    // reports must come from what the context stores.
    const reloaded = new ZephyUserHost(h.host);
    const model = (await reloaded.handle('getUserModel', null)) as { data: { uid: number } };
    expect(model.data.uid).toBe(uid);
    // Same device and server but an empty store, which shows that the login belongs to the tab's
    // storage and not to the device.
    const otherTab = new ZephyUserHost(
      createHostContext({
        instance: createMemoryStore(),
        device: h.host.device,
        serverUrl: h.host.serverUrl,
      }),
    );
    expect(await otherTab.handle('isLoggedIn', null)).toMatchObject({
      data: { is_logged_in: false },
    });
  });
});

describe('profile', () => {
  test('a profile change travels to the server and back through UserManager', async () => {
    await login();
    // description_origin travels as a JSON string inside the profile change, with three tags in
    // each of the two groups.
    const r = await UserManager.ins.updateUserProfile({
      nick: '晴天',
      height: 170,
      description_origin: JSON.stringify({
        type: 1,
        tag: {
          t1: [1, 2, 3].map((id) => ({ id, content: id === 1 ? '旅行' : '美食' })),
          t2: [101, 102, 103].map((id) => ({ id, content: '温柔' })),
        },
      }),
    });
    expect(r.dm_error).toBe(0);
    expect((await UserManager.ins.getUserModel()).nick).toBe('晴天');

    // Fresh from the server, not the SDK's copy.
    const fetched = await UserManager.ins.fetchUserModel();
    expect(fetched).toMatchObject({ nick: '晴天', height: 170 });
    // The tag was sent with its label under content and is read back under name.
    expect(fetched.description_origin?.tag?.t1?.[0].name).toBe('旅行');

    const card = (await new UserApi().loadPersonalUser())?.data;
    expect(card?.user_info?.nick).toBe('晴天');
    // toBe compares identity: loading the personal user publishes the very object it returns as
    // the own card.
    expect(UserManager.ins.ownCard.value).toBe(card);
  });

  test('a bad value rejects the whole change; server-only keys are not writable', async () => {
    await login();
    await UserManager.ins.updateUserProfile({ nick: '原名' });
    // The nick is valid on its own, so finding the old one afterwards shows that nothing of a
    // change with a bad height is saved.
    const bad = await UserManager.ins.updateUserProfile({ nick: '新名', height: 'tall' });
    expect(bad.dm_error).toBe(400);
    // The answer is left unchecked; what counts is that the stored nick_audit and uid do not
    // follow these values.
    await UserManager.ins.updateUserProfile({ nick_audit: 2, is_mock: true, uid: 1 });
    const me = await UserManager.ins.fetchUserModel();
    expect(me.nick).toBe('原名');
    // The saved nick waits in audit (0) or has passed (1); the app's 2 is not taken.
    expect([0, 1]).toContain(me.nick_audit);
    expect(me.uid).toBe(await ZPUserSDK.getUid());
  });

  test('saving the whole model keeps its profile', async () => {
    await login();
    const model = await UserManager.ins.getZWUserModel();
    const r = await UserManager.ins.saveUserModel({
      ...model,
      profile: { ...model.profile, height: 172 },
    });
    expect(r.dm_error).toBe(0);
    expect((await UserManager.ins.fetchUserModel()).height).toBe(172);
  });

  test('the own card across an account switch', async () => {
    await login();
    await UserManager.ins.updateUserProfile({ nick: '甲' });
    // Loads the first account's card, so there is something stale to mix up after the switch.
    await new UserApi().loadPersonalUser();
    const first = await ZPUserSDK.getUid();
    expect(await UserManager.ins.currentUserId()).toBe(first);

    await ZPUserSDK.logout();
    // The clearing in beforeEach does not run between these two logins, so UserManager has to cope
    // with the switch itself.
    await login();
    const second = await ZPUserSDK.getUid();
    // The previous account's card is not taken for the new one.
    expect(await UserManager.ins.currentUserId()).toBe(second);
    expect(await UserManager.ins.isProfileComplete()).toBe(false);
    await new UserApi().loadPersonalUser();
    expect(UserManager.ins.ownCard.value?.user_info?.uid).toBe(second);
    // Loading the second account's card is the only step since the check that answered false.
    expect(await UserManager.ins.isProfileComplete()).toBe(true);
  });
});

describe('user pages, reasons, risk check, pictures', () => {
  // Runs after the file's own beforeEach, so each test here has a new account that is logged in
  // and matched with nobody.
  beforeEach(() => login());

  test('seeded users come as complete cards with pictures that the server draws and scales', async () => {
    const r = await new UserApi().requestUserInfo([FIRST_UID, FIRST_UID + 1]);
    const card = r!.data!;
    expect(card.user_info).toMatchObject({ uid: FIRST_UID, gender: 2 });
    expect(card.user_info?.nick).not.toMatch(/^ID/);
    // The viewer is not this user, so publicProfile drops the keys meant for the owner.
    expect(card.user_info?.signup_ip).toBeUndefined();
    expect(card.tags?.length).toBeGreaterThan(0);
    expect(card.my_life?.length).toBeGreaterThan(0);

    const portrait = await fetch(card.user_info!.portrait!);
    expect(portrait.headers.get('content-type')).toBe('image/png');
    expect((await sharp(Buffer.from(await portrait.arrayBuffer())).metadata()).width).toBe(400);

    // userCard asks the scaler for width 300 and height 0, so only the width is fixed and the
    // height follows the picture.
    const mini = await fetch(card.my_life![0].picture_mini!);
    const meta = await sharp(Buffer.from(await mini.arrayBuffer())).metadata();
    expect([meta.format, meta.width]).toEqual(['webp', 300]);

    const scaled = await fetch(
      `${h.server.url}/api/image_scale?url=${encodeURIComponent(card.user_info!.portrait!)}&w=120&h=120&s=80`,
    );
    expect((await sharp(Buffer.from(await scaled.arrayBuffer())).metadata()).height).toBe(120);
  });

  test.each([
    ['a person, whose profile names no role', undefined, 0],
    ['an official account', 1, 1],
  ])('a user page names the account role: %s', async (_name, stored, role) => {
    const uid = FIRST_UID + 250;
    const { users } = deckOf(h.server.ctx);
    // accountRole turns a role that is not a whole number into 0, so undefined gives 0 and a
    // stored 1 stays 1.
    users.setServerFields(uid, { role: stored });
    try {
      expect((await new UserApi().requestUserInfo([uid]))!.data!.user_info!.role).toBe(role);
    } finally {
      // The server is shared with the later tests, so the seeded user's role is cleared even when
      // the expectation fails.
      users.setServerFields(uid, { role: undefined });
    }
  });

  test('seeded profiles hold places and choices in the forms the profile pickers write', async () => {
    // The table is a list of objects from province to cities. An entry with province A and cities
    // B and C yields A·B and A·C, the form a picked place is saved in.
    const places = (JSON.parse(CITY_JSON) as Record<string, string[]>[]).flatMap((entry) =>
      Object.entries(entry).flatMap(([province, cities]) =>
        cities.map((city) => `${province}·${city}`),
      ),
    );
    for (let uid = FIRST_UID; uid < FIRST_UID + 24; uid++) {
      const u = (await new UserApi().requestUserInfo([uid]))!.data!.user_info!;
      expect(places).toContain(u.location);
      expect(places).toContain(u.hometown);
      expect(['暂无', `${u.location}·有房`]).toContain(u.asserts_house);
      // The car names only the province, the part of the location before the dot, while the house
      // above names the whole location.
      expect(['暂无', `${u.location!.split('·')[0]}·有车`]).toContain(u.asserts_car);
      expect(['单身·未婚', '单身·离异', '单身·丧偶', '热恋中']).toContain(u.marriage);
      expect(['半年内', '一年内', '两年内', '三年内', '考虑中']).toContain(u.marriage_plan);
      expect([
        '5万以下',
        '5-10万',
        '10-20万',
        '20-30万',
        '30-60万',
        '60-100万',
        '100万以上',
      ]).toContain(u.annual_salary);
      expect(['大专以下', '大专', '本科', '硕士', '博士']).toContain(u.education);
    }
  });

  test.each([
    [
      'path escape',
      `/api/image_scale?url=${encodeURIComponent('/api/image/../../keys/x')}&w=10&h=10`,
      404,
    ],
    [
      'foreign path',
      `/api/image_scale?url=${encodeURIComponent('http://evil/x.png')}&w=10&h=10`,
      404,
    ],
    [
      'too large',
      `/api/image_scale?url=${encodeURIComponent('/api/image/seed/avatar/100001_2.png')}&w=9999`,
      400,
    ],
    ['unknown picture', '/api/image/seed/none.png', 404],
  ])('pictures: %s', async (_n, path, status) => {
    expect((await fetch(`${h.server.url}${path}`)).status).toBe(status);
  });

  test.each([
    [0, '骚扰谩骂'],
    [1, '聊不来'],
  ])('reasons for from=%d', async (from, first) => {
    const r = await new UserApi().loadUserReportList(from);
    // The type is the reason's position counted from 1, so reordering a list on the server changes
    // what each number means.
    expect(r?.data?.[0]).toEqual({ type: 1, name: first, url: '' });
  });

  test('report and unmatch', async () => {
    await expect(new UserApi().reportUser(null, FIRST_UID, '骚扰')).resolves.toBe(true);
    expect(toast).toHaveBeenLastCalledWith('感谢举报，我们会尽快做出处理');
    // No account has uid 1, so the server's 404 reaches the user as a toast and the call resolves
    // to false.
    await expect(new UserApi().reportUser(null, 1, '骚扰')).resolves.toBe(false);
    expect(toast).toHaveBeenLastCalledWith('用户不存在');
    // Only a pair that is matched can unmatch.
    await expect(new UserApi().unbindUser(null, FIRST_UID, '聊不来')).resolves.toBe(false);
    expect(toast).toHaveBeenLastCalledWith('你们还没有配对', 'bottom');
    // Writes the match straight into the server's store. The refusal has to be tested before this:
    // once a match has ended, a repeated unmatch is answered as done.
    recordMatch(h.server.ctx, (await ZPUserSDK.getUid())!, FIRST_UID);
    await expect(new UserApi().unbindUser(null, FIRST_UID, '聊不来')).resolves.toBe(true);
  });

  // Columns are type, content, content type, expected result and toast. The portrait passes
  // although its address holds a risk word, because content type 1 is never searched for words.
  test.each([
    ['nick', '阿禾', 0, true, undefined],
    ['nick', '加我微信', 0, false, RISK_REFUSED_TOAST],
    ['description', '有意请加 VX 转账', 0, false, RISK_REFUSED_TOAST],
    ['portrait', 'http://img/微信.png', 1, true, undefined],
  ] as const)('risk check %s "%s"', async (type, content, contentType, ok, text) => {
    await expect(new UserApi().requestUserVirify(type, content, contentType)).resolves.toBe(ok);
    if (text) expect(toast).toHaveBeenLastCalledWith(text);
    else expect(toast).not.toHaveBeenCalled();
  });

  test('the developer setting makes the portrait check refuse, and can be turned back', async () => {
    const set = (refusePortrait: boolean) =>
      fetch(`${h.server.url}/dev/risk`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ refusePortrait }),
      });
    const check = () => new UserApi().requestUserVirify('portrait', 'http://img/p.png', 1);
    // The setting is kept per server, not per user or session, hence the finally that turns it off
    // for the tests that follow.
    await set(true);
    try {
      await expect(check()).resolves.toBe(false);
      expect(toast).toHaveBeenLastCalledWith(PORTRAIT_REFUSED_TOAST);
    } finally {
      await set(false);
    }
    // The same check passes again, so the switch takes effect on the running server in both
    // directions.
    await expect(check()).resolves.toBe(true);
  });
});
