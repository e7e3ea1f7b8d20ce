/*
 * Runs the face check against a live test server: the app side asks for an order, the capture is
 * reported to the vendor route, and the confirmation decides and writes the certificate. One
 * harness and one public key are shared, so the session, the vendor's outcome and the capture
 * script stay as the last test left them; a test sets those it depends on before it starts the
 * flow. Some tests drive the flow through AuthManager, others call its steps separately so that a
 * single one can be made wrong.
 */
import type { BrisaFaceverifyHost } from '../../host/brisaFaceverifyHost';
import { configureHost } from '../../platform/serverAddress';
import type { OrbikLogHost } from '../../host/orbikLogHost';
import { startStandIns, type StandInHarness } from '../../host/testing/standInHarness';
import {
  AUTH_CONFIRM_FAILED,
  AUTH_NO_ORDER,
  AuthManager,
} from '../../plugins/kx_face_verify/AuthManager';
import { AUTH_PUBLIC_KEY_ASSET, type AuthReqInfo } from '../../plugins/kx_face_verify/AuthReqInfo';
import { readAssetText } from '../../platform/assetText';
import { AuthNetManager } from '../../plugins/kx_face_verify/AuthNetManager';
import { FIRST_UID } from '../user/userStore';
import { FACE_ERRORS, isFaceCertified, setFaceOutcome, STAT_CERTIFIED } from './faceVerifyFeature';
import { isValidIdNumber } from './idNumber';

const ID_NO = '11010519491231002X';
const NAME = '李四';
const OTHER_ID_NO = '110105195001010012';
let h: StandInHarness;
let pbk: string;
/**
 * Raised before use, so the first user is 40001. A new uid per request keeps a certificate left by
 * one test from satisfying another's check.
 */
let uid = 40000;

beforeAll(async () => {
  h = await startStandIns();
  // The app's own road to the key asset, as the web build reads it.
  configureHost({ serverUrl: h.server.url });
  // The server makes its key pair in its own data folder, so the key must come from this running
  // server for it to decrypt the ID number.
  pbk = await readAssetText(AUTH_PUBLIC_KEY_ASSET);
  AuthManager.appKey = 'lumo';
});
afterAll(() => h.dispose());

/**
 * Also logs the new uid in. Overrides do not touch the session: a caller that changes uid
 * afterwards must log in again or be refused.
 */
function request(overrides: Partial<AuthReqInfo> = {}): AuthReqInfo {
  uid += 1;
  h.loginAs(String(uid));
  return {
    faceId: '',
    idNo: ID_NO,
    uid,
    name: NAME,
    appType: 'pairwell',
    appId: 'dev-face-app',
    compareType: 'idCard',
    mode: 0,
    urlBaseInfo: h.urlOf('USER_CERT_API_TICKET'),
    urlConfirm: h.urlOf('USER_CERT_API_NOTICE'),
    pbk,
    type: 1,
    smid: null,
    ...overrides,
  };
}

/** The user's part (filmed or gave up) is the capture's; the comparison is the server's. */
const capture = (outcome: 'match' | 'mismatch' | 'cancel') => {
  // A cancelled capture needs no outcome. Without a uid, the setting covers every user and clears
  // the per-user ones.
  if (outcome !== 'cancel') setFaceOutcome(h.server.ctx, outcome);
  h.module<BrisaFaceverifyHost>('brisa_faceverify').setCaptureScript(() =>
    outcome === 'cancel' ? 'cancel' : 'captured',
  );
};

test.each([
  ['a matching face is accepted', 'match', { code: 1, message: '' }, true],
  [
    'a face that does not match is refused by the server',
    'mismatch',
    { code: 0, message: AUTH_CONFIRM_FAILED },
    false,
  ],
  [
    'a cancelled capture ends the flow with the SDK’s error',
    'cancel',
    { code: -1, message: '用户取消验证' },
    false,
  ],
] as const)('%s', async (_n, outcome, result, certified) => {
  capture(outcome);
  const req = request();
  await expect(AuthManager.openAuthFace(req)).resolves.toEqual(result);
  expect(isFaceCertified(h.server.ctx.db, String(req.uid))).toBe(certified);
});

test('what the app posts about the face counts for nothing: the server compares', async () => {
  capture('mismatch');
  const req = request();
  h.module<BrisaFaceverifyHost>('brisa_faceverify').setCaptureScript(() => 'captured');
  // Kept for the wrapper to call, since calling global.fetch there would recurse, and for
  // restoring afterwards. Only the first closing brace is replaced: {"a":1} becomes
  // {"a":1,"outcome":"match"}.
  const post = global.fetch;
  // An app that claims a match in the capture report is not believed.
  global.fetch = ((url: string, init?: RequestInit) =>
    post(
      url,
      init && typeof init.body === 'string'
        ? { ...init, body: init.body.replace('}', ',"outcome":"match"}') }
        : init,
    )) as typeof fetch;
  try {
    await expect(AuthManager.openAuthFace(req)).resolves.toEqual({
      code: 0,
      message: AUTH_CONFIRM_FAILED,
    });
  } finally {
    // Restored even when the expectation fails, or later tests would send the added field too.
    global.fetch = post;
  }
  expect(isFaceCertified(h.server.ctx.db, String(req.uid))).toBe(false);
});

test('a passed verification marks the card and the profile of the user', async () => {
  capture('match');
  // markCertified returns without writing when the uid has no users row, so this test needs an
  // account that has one.
  const seeded = FIRST_UID + 7;
  const users = h.server.ctx.db.prepare('SELECT certificated, profile FROM users WHERE uid = ?');
  // Cleared first, so that the 1 read back below shows a change.
  h.server.ctx.db.prepare('UPDATE users SET certificated = 0 WHERE uid = ?').run(seeded);
  const req = { ...request(), uid: seeded };
  // Must follow request(), which has just logged in a different uid; the order service compares
  // the session's uid with the one sent.
  h.loginAs(String(seeded));
  await expect(AuthManager.openAuthFace(req)).resolves.toEqual({ code: 1, message: '' });
  const row = users.get(seeded) as { certificated: number; profile: string };
  expect(row.certificated).toBe(1);
  const stat = JSON.parse(row.profile).stat as number;
  // Tests the bit of value 2 by division, which also holds above 32 bits: 5 gives floor(2.5) % 2 =
  // 0, 7 gives floor(3.5) % 2 = 1.
  expect(Math.floor(stat / STAT_CERTIFIED) % 2).toBe(1);
});

test('the order is bound to the session’s user: another uid gets none', async () => {
  capture('match');
  const req = request();
  await expect(AuthManager.openAuthFace({ ...req, uid: req.uid + 1000 })).resolves.toEqual({
    code: 0,
    message: AUTH_NO_ORDER,
  });
});

// The rows hold functions because the table is built before beforeAll has assigned h.
test.each([
  ['without a session', () => null],
  ['under another user’s session', () => h.server.login(String(FIRST_UID + 7))],
])('a capture reported %s records nothing for the order', async (_n, sidOf) => {
  const req = request();
  const order = await AuthNetManager.getAuthInfo(
    req.urlBaseInfo,
    req.uid,
    req.idNo,
    req.appType,
    pbk,
  );
  // With a match set, a refusal can only come from the session, as the order number, sign and
  // userId are all correct.
  setFaceOutcome(h.server.ctx, 'match');
  const sid = sidOf();
  const reply = await fetch(`${h.server.url}/facevendor/capture`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(sid ? { 'x-zephy-session': sid } : {}) },
    body: JSON.stringify({ orderNo: order!.orderNo, sign: order!.sign, userId: String(req.uid) }),
  });
  expect(await reply.json()).toEqual({ code: '66660001', msg: '订单无效' });
  // The order's own user still can: nothing was spent by the stranger's report.
  const own = await fetch(`${h.server.url}/facevendor/capture`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-zephy-session': h.host.session.get()!.sid },
    body: JSON.stringify({ orderNo: order!.orderNo, sign: order!.sign, userId: String(req.uid) }),
  });
  // Passes only while the order's capture is still null, which shows that the refused report
  // returned before the update.
  expect(await own.json()).toEqual({ code: '0', msg: '请求成功' });
});

test('an ID number with a wrong check character gets no order', async () => {
  capture('match');
  // The first 17 digits give a weighted sum of 167, and 167 % 11 = 2 selects X, so the final 1 is
  // rejected before an order is stored.
  await expect(AuthManager.openAuthFace(request({ idNo: '110105194912310021' }))).resolves.toEqual({
    code: 0,
    message: AUTH_NO_ORDER,
  });
});

test('a confirmation for another ID number than the order’s is refused, and the order is spent', async () => {
  const req = request();
  const order = await AuthNetManager.getAuthInfo(
    req.urlBaseInfo,
    req.uid,
    req.idNo,
    req.appType,
    pbk,
  );
  capture('match');
  // Calls the plug-in directly so that a matching capture is recorded without the confirmation
  // that openAuthFace would go on to make.
  await h.binding.invoke('brisa_faceverify', 'openCloudFaceServiceOld', {
    faceId: '',
    userName: NAME,
    idType: '01',
    idNo: ID_NO,
    orderNo: order!.orderNo!,
    appId: 'a',
    version: order!.version!,
    nonce: order!.nonceRandom!,
    userId: String(req.uid),
    sign: order!.sign!,
    mode: 0,
    compareType: 'idCard',
  });
  const confirm = (idNo: string) =>
    AuthNetManager.confirmAuthInfo({
      idNo,
      uid: req.uid,
      name: NAME,
      appType: 'pairwell',
      urlConfirm: req.urlConfirm,
      pbk,
      type: 1,
      bizSeqNo: '123456',
      orderNo: order!.orderNo!,
      idType: '01',
      smid: null,
    });
  // dmError 0 with data 1 is a decision, not an error: the capture matched, but the digest of
  // order number and ID number differs from the stored one.
  await expect(confirm(OTHER_ID_NO)).resolves.toMatchObject({ dmError: 0, data: 1 });
  // The right number now fails too, because the first decision moved the order out of the open
  // state.
  await expect(confirm(ID_NO)).resolves.toMatchObject({ dmError: FACE_ERRORS.badOrder.dmError });
  expect(isFaceCertified(h.server.ctx.db, String(req.uid))).toBe(false);
});

test('no native log line carries the name or the ID number', async () => {
  capture('match');
  await AuthManager.openAuthFace(request());
  const lines = h.module<OrbikLogHost>('orbik_log').lines.map((l) => l.text);
  // Guards the next check, which an empty log would pass.
  expect(lines.some((l) => l.startsWith('auth '))).toBe(true);
  expect(lines.filter((l) => l.includes(ID_NO) || l.includes(NAME))).toEqual([]);
});

// The last two rows fail on form alone: the check character must be an upper-case X, and 16
// characters are too few.
test.each([
  ['11010519491231002X', true],
  ['110105194912310021', false],
  ['11010519491231002x', false],
  ['1101051949123100', false],
])('ID number %s valid=%s', (id, ok) => {
  expect(isValidIdNumber(id)).toBe(ok);
});
