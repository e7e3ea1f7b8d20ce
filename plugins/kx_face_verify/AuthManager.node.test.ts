/*
 * Drives the whole verification flow against a recording binding that stands in for the network,
 * face SDK and log channels. The set-up scripts a reply for each step so that the flow succeeds by
 * default, and a test then overrides one reply to reach one outcome. What was sent is read back
 * from the recorded calls, with the encrypted ID number decrypted by the private key that matches
 * the request's public key. Step order matters to the results: a step that should be skipped is
 * checked by the absence of its call.
 */
import { setChannelBinding } from '../../platform/channel/channelBinding';
import { PlatformException } from '../../platform/channel/channelErrors';
import { base64Decode, utf8Decode } from '../../platform/crypto/bytes';
import { TEST_ONLY_RSA_PEM } from '../../platform/crypto/cryptoVectors';
import { parseRsaKeySync, rsaDecryptSync } from '../../platform/crypto/nodeCryptoBackend';
import { RecordingBinding, type RecordedCall } from '../../platform/testing/recordingBinding';
import { AUTH_CONFIRM_FAILED, AUTH_NO_ORDER, AUTH_SDK_FAILED, AuthManager } from './AuthManager';
import type { AuthReqInfo } from './AuthReqInfo';
import { RSAUtils } from './RSAUtils';

const ID_NO = '11010519491231002X';
const NAME = '张三';
/**
 * Each field has a distinct value, so the assertions can tell which one ended up where and the log
 * test can search for them.
 */
const ORDER = { version: '1.0.0', sign: 'SIGN-abc', orderNo: 'ORDER-1', nonceRandom: 'NONCE-1' };

const request: AuthReqInfo = {
  faceId: '',
  idNo: ID_NO,
  uid: 10086,
  name: NAME,
  appType: 'pairwell',
  appId: 'dev-face-app',
  compareType: 'idCard',
  mode: 0,
  urlBaseInfo: 'http://s/api/user_cert_api_ticket',
  urlConfirm: 'http://s/api/user_cert_api_notice',
  pbk: TEST_ONLY_RSA_PEM.spkiPublic,
  type: 1,
  smid: 'device-1',
};

/**
 * The private half of the key pair whose public half is the request's pbk, so it opens what the
 * flow encrypted.
 */
const privateKey = parseRsaKeySync(TEST_ONLY_RSA_PEM.pkcs8Private);
/**
 * Encrypting the same text twice gives different output, so tests compare the decrypted text and
 * not the ciphertext.
 */
const decrypt = (b64: string) => utf8Decode(rsaDecryptSync(privateKey, base64Decode(b64)));

let binding: RecordingBinding;
// Replies are keyed by channel and method, and a later reply for the same pair takes the place of
// the one set here.
beforeEach(() => {
  binding = new RecordingBinding().reply('orbik_log', 'e', null);
  binding.reply(
    'orbik_network',
    'get',
    JSON.stringify({ dm_error: 0, error_msg: '', data: ORDER }),
  );
  binding.reply('brisa_faceverify', 'openCloudFaceServiceOld', { code: '0', msg: 'ok' });
  binding.reply('orbik_network', 'post', JSON.stringify({ dm_error: 0, error_msg: '', data: 0 }));
  setChannelBinding(binding);
  // The key is kept in module state that outlasts a test, so it is set afresh each time.
  AuthManager.appKey = 'lumo';
});
afterAll(() => setChannelBinding(null));

/**
 * Finds the first call of that name on any channel; undefined means the step was not reached.
 */
const call = (method: string): RecordedCall | undefined =>
  binding.calls.find((c) => c.method === method);
const arg = (method: string) => call(method)?.argument as Record<string, unknown>;

test('the whole flow: encrypted order request, SDK call from the order, encrypted confirmation, code 1', async () => {
  await expect(AuthManager.openAuthFace(request)).resolves.toEqual({ code: 1, message: '' });

  const get = arg('get');
  expect(get.headers).toEqual({ 'uberctx-_namespace_appkey_': 'lumo' });
  const query = get.queryParams as Record<string, string>;
  // Compares key order too, and shows that the ID number travels under cert_no.
  expect(Object.keys(query)).toEqual(['uid', 'app_type', 'cert_no']);
  expect(decrypt(query.cert_no)).toBe(ID_NO);

  const sdk = arg('openCloudFaceServiceOld');
  expect(Object.keys(sdk)).toEqual([
    'faceId',
    'userName',
    'idType',
    'idNo',
    'orderNo',
    'appId',
    'version',
    'nonce',
    'userId',
    'sign',
    'mode',
    'compareType',
  ]);
  // The order's nonceRandom becomes nonce, and the numeric uid 10086 becomes the string '10086'.
  // AuthManager passes no idType to the SDK wrapper, so '01' is added on the way through it.
  expect(sdk).toMatchObject({
    faceId: '',
    idType: '01',
    orderNo: 'ORDER-1',
    nonce: 'NONCE-1',
    userId: '10086',
    sign: 'SIGN-abc',
  });

  const body = arg('post').body as Record<string, unknown>;
  expect(Object.keys(body)).toEqual([
    'uid',
    'type',
    'bizSeqNo',
    'orderNo',
    'idNo',
    'name',
    'idType',
    'smid',
    'app_type',
  ]);
  // Here uid stays a number, unlike in the SDK call, while orderNo repeats the number the server
  // issued in the first step.
  expect(body).toMatchObject({
    uid: 10086,
    type: 1,
    bizSeqNo: '123456',
    orderNo: 'ORDER-1',
    idType: '01',
    smid: 'device-1',
  });
  expect(decrypt(body.idNo as string)).toBe(ID_NO);
});

test('no log line carries the name, the ID number, the sign, the order or the nonce', async () => {
  await AuthManager.openAuthFace(request);
  const lines = binding.callsOn('orbik_log').map((c) => String(c.argument));
  // Without this check, a flow that logged nothing would pass the loop below.
  expect(lines.length).toBeGreaterThan(3);
  for (const secret of [ID_NO, NAME, 'SIGN-abc', 'ORDER-1', 'NONCE-1', 'device-1']) {
    // Comparing the filtered lines with an empty list prints the offending line when the test
    // fails.
    expect(lines.filter((l) => l.includes(secret))).toEqual([]);
  }
});

describe('outcomes', () => {
  // In the last case the order is complete, but dm_error 3001 makes AuthInfoResp drop it, so the
  // flow stops just as it does without data.
  test.each([
    ['no data', { dm_error: 0, error_msg: '' }],
    ['data without a sign', { dm_error: 0, error_msg: '', data: { orderNo: 'x' } }],
    [
      'an order that came with an error code',
      { dm_error: 3001, error_msg: '身份证号错误', data: ORDER },
    ],
  ])('an order reply with %s gives code 0 without opening the SDK', async (_n, reply) => {
    binding.reply('orbik_network', 'get', JSON.stringify(reply));
    await expect(AuthManager.openAuthFace(request)).resolves.toEqual({
      code: 0,
      message: AUTH_NO_ORDER,
    });
    expect(call('openCloudFaceServiceOld')).toBeUndefined();
  });

  // Success needs dm_error and data to be both 0. A missing data is undefined and fails that
  // comparison, while the string '0' makes the reader throw, so that row ends in the catch branch
  // with the SDK message instead of the confirmation one.
  test.each([
    ['dm_error 0, data 0', { dm_error: 0, data: 0 }, { code: 1, message: '' }],
    ['data 1', { dm_error: 0, data: 1 }, { code: 0, message: AUTH_CONFIRM_FAILED }],
    [
      'an error code',
      { dm_error: 500, error_msg: 'x', data: 0 },
      { code: 0, message: AUTH_CONFIRM_FAILED },
    ],
    ['no data', { dm_error: 0 }, { code: 0, message: AUTH_CONFIRM_FAILED }],
    ['data of the wrong kind', { dm_error: 0, data: '0' }, { code: 0, message: AUTH_SDK_FAILED }],
  ])('a confirmation with %s', async (_n, reply, result) => {
    binding.reply('orbik_network', 'post', JSON.stringify(reply));
    await expect(AuthManager.openAuthFace(request)).resolves.toEqual(result);
  });

  test('an empty confirmation reply is a missing one', async () => {
    binding.reply('orbik_network', 'post', '');
    await expect(AuthManager.openAuthFace(request)).resolves.toEqual({
      code: 0,
      message: AUTH_CONFIRM_FAILED,
    });
  });

  test('a platform error from the SDK (a cancelled capture) gives -1 with its message; nothing is confirmed', async () => {
    // Only a PlatformException leads to -1 and passes its own message on to the caller.
    binding.reply(
      'brisa_faceverify',
      'openCloudFaceServiceOld',
      new PlatformException('cancel', '用户取消'),
    );
    await expect(AuthManager.openAuthFace(request)).resolves.toEqual({
      code: -1,
      message: '用户取消',
    });
    // The throw leaves the try block before the confirmation step, so no post is recorded.
    expect(call('post')).toBeUndefined();
  });

  test('a failure that is not a platform error gives code 0 and the SDK text', async () => {
    // A plain Error keeps the initial code 0, and its own text 'x' does not reach the result.
    binding.reply('brisa_faceverify', 'openCloudFaceServiceOld', new Error('x'));
    await expect(AuthManager.openAuthFace(request)).resolves.toEqual({
      code: 0,
      message: AUTH_SDK_FAILED,
    });
  });

  test('a failing order request fails the flow itself', async () => {
    // The order request runs outside the try block, so its errors reject the promise instead of
    // becoming a result. The string '0' is the wrong kind for dm_error, and the second reply does
    // not parse at all.
    binding.reply('orbik_network', 'get', JSON.stringify({ dm_error: '0' }));
    await expect(AuthManager.openAuthFace(request)).rejects.toThrow(/dm_error/);
    binding.reply('orbik_network', 'get', 'not json');
    await expect(AuthManager.openAuthFace(request)).rejects.toThrow();
  });
});

// Uses the PKCS#1 form of the public key, where the flow test uses the SPKI form; the same private
// key opens both.
test('rsaEncrypt of the same text twice gives two texts that both decrypt', async () => {
  const a = await RSAUtils.rsaEncrypt(TEST_ONLY_RSA_PEM.pkcs1Public, ID_NO);
  const b = await RSAUtils.rsaEncrypt(TEST_ONLY_RSA_PEM.pkcs1Public, ID_NO);
  expect(a).not.toBe(b);
  expect([decrypt(a), decrypt(b)]).toEqual([ID_NO, ID_NO]);
  expect(RSAUtils.publicKey?.kind).toBe('public');
});
