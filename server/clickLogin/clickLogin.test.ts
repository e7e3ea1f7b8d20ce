/*
 * Runs one-tap login end to end: the app's plugin classes get a token from a scripted carrier, and
 * the token is posted to the exchange service for a session. One harness serves the whole run, so
 * the carrier script, the clock and the spent tokens carry over from test to test. The early tests
 * rely on the carrier set in the first hook; a later test removes it, and those after it that need
 * one set their own.
 */
import { JverifyHost, type CarrierAuthOutcome, type CarrierScript } from '../../host/jverifyHost';
import { startStandIns, type StandInHarness } from '../../host/testing/standInHarness';
import { APP_KEY_HEADER } from '../../host/serviceKeyTable';
import { Jverify } from '../../plugins/lumo_jverify_interface/Jverify';
import { _JverifyPreLogin } from '../../plugins/lumo_jverify_interface/jverifyPreLogin';
import { OrbikNetwork } from '../../plugins/orbik_network/OrbikNetwork';
import type { FeatureModule } from '../serverContext';
import { CLICK_TOKEN_LIFETIME_MS } from './clickLoginTokens';
import { CLICK_LOGIN_FAILED, issueClickLoginToken, setClickLoginUsers } from './clickLoginFeature';

// The user module's part, as small as the exchange needs.
const phoneUsers: FeatureModule = (_app, ctx) => {
  // The size is read before the insert, so the first number gets uid 30000 and the second 30001; a
  // number seen again keeps its uid.
  const uids = new Map<string, string>();
  // Throws unless click login is already set up for this context; createServer runs extra features
  // after the regular list, which gives that order.
  setClickLoginUsers(ctx, {
    userForPhone(phone) {
      if (!uids.has(phone)) uids.set(phone, String(30000 + uids.size));
      const uid = uids.get(phone)!;
      return { uid, model: { uid: Number(uid) } };
    },
  });
};

const PHONE = '13800138000';
let h: StandInHarness;
/**
 * The carrier is registered once but calls this variable through a closure, so a test can change
 * the page's answer without registering the carrier again.
 */
let answer: () => CarrierAuthOutcome | Promise<CarrierAuthOutcome>;
beforeAll(async () => {
  h = await startStandIns({ extraFeatures: [phoneUsers] });
  h.module<JverifyHost>('jverify').setCarrier({
    phone: PHONE,
    operator: 'CM',
    // Signed with the running server's own secret, so the exchange accepts the signature.
    issueToken: (phone) => issueClickLoginToken(h.server.ctx, phone),
    answerAuthPage: () => answer(),
  });
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});
beforeEach(() => {
  // Undoes what the cancel and repeat tests assign, so their answers do not leak into later tests.
  answer = () => 'success';
});
afterAll(() => h.dispose());

/**
 * Sends no session, as the service is defined with auth off. The token is unknown so that the
 * refusal cases can pass undefined; the cast only satisfies the type checker.
 */
const exchange = (token: unknown) =>
  OrbikNetwork.post(
    h.urlOf('ACCOUNT_PHONE_JIGUANG_CLICK_LOGIN'),
    { login_token: token as string },
    { [APP_KEY_HEADER]: 'lumo' },
  );

/**
 * Polls every 5 ms until the pre-login started by init succeeds. After 10 seconds it returns
 * anyway without throwing, so a failure shows up in the caller's own expectations.
 */
async function preLoggedIn(): Promise<_JverifyPreLogin> {
  const pre = new _JverifyPreLogin();
  await pre.init('0123456789abcdef01234567', 'devloper-default');
  // Real time, not the server's adjustable clock, which does not move this deadline.
  const end = Date.now() + 10000;
  while (pre.preLoginStatus !== 'preLoginSuccess' && Date.now() < end)
    await new Promise((r) => setTimeout(r, 5));
  return pre;
}

test('set-up event, masked pre-login, token, and a session for the number’s user; the token is single-use', async () => {
  const pre = await preLoggedIn();
  // The mask keeps the first three and last four digits: 13800138000 becomes 138****8000.
  expect([pre.preLoginStatus, pre.securityNum, pre.oprSlogan]).toEqual([
    'preLoginSuccess',
    '138****8000',
    '中国移动提供认证服务',
  ]);

  const auth = await Jverify.getInstance().loginAuth();
  expect(auth.code).toBe(6000);
  const first = await exchange(auth.message);
  expect(first?.dm_error).toBe(0);
  const data = first?.data as { uid: number; sid: string };
  // The session store holds the uid as a string while the user model carries a number, hence the
  // conversion.
  expect(h.server.ctx.sessions.validate(data.sid)).toBe(String(data.uid));

  // The first exchange stored the token's nonce, so the second insert changes no row and redeem
  // answers "replayed"; the app sees only the general failure.
  const replay = await exchange(auth.message);
  expect(replay).toMatchObject({ dm_error: CLICK_LOGIN_FAILED.dmError, data: null });
});

test('a cancelled authorisation page gives no token', async () => {
  await preLoggedIn();
  answer = () => 'cancel';
  await expect(Jverify.getInstance().loginAuth()).resolves.toMatchObject({ code: 6002 });
});

test('a second loginAuth while the page is open gets the repeat reply', async () => {
  await preLoggedIn();
  let release!: () => void;
  // Keeps the page open until release is called. The variable is assigned only when the carrier
  // asks for the answer, not on this line.
  answer = () => new Promise((r) => (release = () => r('success')));
  const first = Jverify.getInstance().loginAuth();
  // The repeated call resolves with code -1 instead of rejecting, and the first call stays
  // pending.
  await expect(Jverify.getInstance().loginAuth()).resolves.toEqual({
    code: -1,
    message: 'loginAuth is requesting, please try again later.',
  });
  // Gives the first call time to reach the page; before that, release is still undefined and
  // calling it would throw.
  await new Promise((r) => setTimeout(r, 10));
  release();
  await expect(first).resolves.toMatchObject({ code: 6000 });
});

test.each([
  // The signature's first character: the last one carries padding bits that decode alike.
  [
    'forged',
    () => {
      const [body, sig] = issueClickLoginToken(h.server.ctx, PHONE).split('.');
      // Swapping in A, or B where A already stands, guarantees a changed signature over an
      // untouched body.
      return `${body}.${sig[0] === 'A' ? 'B' : 'A'}${sig.slice(1)}`;
    },
  ],
  ['malformed', () => 'nonsense'],
  ['missing', () => undefined],
  [
    'spliced',
    () => {
      // Both halves are genuine but come from tokens for different numbers; the signature covers
      // the body, so they do not match.
      const [, sig] = issueClickLoginToken(h.server.ctx, PHONE).split('.');
      const [body] = issueClickLoginToken(h.server.ctx, '13900139000').split('.');
      return `${body}.${sig}`;
    },
  ],
])('a %s token is refused', async (_n, token) => {
  // Every case gets the same error code, because the precise reason goes only to the server log.
  await expect(exchange(token())).resolves.toMatchObject({ dm_error: CLICK_LOGIN_FAILED.dmError });
});

test('an expired token is refused', async () => {
  const token = issueClickLoginToken(h.server.ctx, PHONE);
  // Moves the clock to the expiry instant itself: redeem refuses once now >= e, so the boundary
  // already counts as expired.
  h.server.clock.advance(CLICK_TOKEN_LIFETIME_MS);
  await expect(exchange(token)).resolves.toMatchObject({ dm_error: CLICK_LOGIN_FAILED.dmError });
});

test('without a carrier (the web build) verification is off and the SMS road is taken', async () => {
  h.module<JverifyHost>('jverify').setCarrier(null);
  const pre = new _JverifyPreLogin();
  await pre.preLogin();
  expect(pre.preLoginStatus).toBe('verifyDisable');
});

describe('the scripted carrier', () => {
  // Replaces the whole carrier on each call, so an option from one test does not survive the next
  // call. The extras are spread last and win over the defaults.
  const script = (extra: Partial<CarrierScript>) =>
    h.module<JverifyHost>('jverify').setCarrier({
      phone: PHONE,
      operator: 'CM',
      issueToken: (phone) => issueClickLoginToken(h.server.ctx, phone),
      ...extra,
    });

  test.each([2005, 6001, 6005, 6006, 7002, -1])('loginAuth can answer %d', async (authCode) => {
    script({ authCode });
    await preLoggedIn();
    await expect(Jverify.getInstance().loginAuth()).resolves.toMatchObject({ code: authCode });
  });

  test('a pre-login can fail although a SIM is there', async () => {
    script({ preLoginFails: true });
    const pre = new _JverifyPreLogin();
    await pre.preLogin();
    // A failed pre-login ends in another status than a missing carrier, which gives
    // "verifyDisable".
    expect(pre.preLoginStatus).toBe('preLoginfailed');
  });

  test('the dev token route issues what the carrier would hand over for a mobile number only', async () => {
    const post = (phone: unknown) =>
      fetch(`${h.server.url}/dev/carrier-token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone }),
      });
    const ok = (await (await post(PHONE)).json()) as { token: string };
    await expect(exchange(ok.token)).resolves.toMatchObject({ dm_error: 0 });
    // The route wants a 1 followed by ten more digits, so this five-digit number is refused before
    // a token is made.
    expect((await post('12345')).status).toBe(400);
  });

  // The cu title contains U+2F00, a lookalike of the ordinary character for "one". The page uses
  // the same code point, so typing the ordinary one here would break the match.
  test.each([
    ['cm', '中国移动认证服务条款'],
    ['cu', '联通统\u2F00认证服务条款'],
    ['ct', '天翼账号服务与隐私协议'],
  ])(
    'the %s terms page lives on the pages origin; the app origin sends its address there',
    async (op, title) => {
      const page = await fetch(`${h.server.pagesUrl}/h5/carrier/${op}`);
      expect(await page.text()).toContain(title);
      // Without manual mode fetch would follow the redirect, and the 302 and its location could
      // not be checked.
      const moved = await fetch(`${h.server.url}/h5/carrier/${op}`, { redirect: 'manual' });
      expect([moved.status, moved.headers.get('location')]).toEqual([
        302,
        `${h.server.pagesUrl}/h5/carrier/${op}`,
      ]);
    },
  );
});
