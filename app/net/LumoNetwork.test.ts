/*
 * Drives LumoNetwork's post, get and shouldDealResponse through a recording channel binding, with
 * RSA and AES done on a test key pair. A test sets the answer with serve, makes the call, then
 * looks at what went out through sent and at what was printed through logs. The server's half is
 * played by decryptRequestBody and encryptReplyPayload, so requests are opened and replies sealed
 * outside the client code. The binding, asset reader and EpHelper state are shared by the modules
 * under test, so beforeEach sets them up again and afterEach undoes them.
 */
import { setChannelBinding } from '../../platform/channel/channelBinding';
import type { ChannelMap, ChannelValue } from '../../platform/channel/channelValue';
import { setAssetTextReader } from '../../platform/assetText';
import { base64Decode, base64Encode, utf8Decode, utf8Encode } from '../../platform/crypto/bytes';
import { CryptoError } from '../../platform/crypto/CryptoBackend';
import { TEST_ONLY_RSA_PEM } from '../../platform/crypto/cryptoVectors';
import {
  aesCbcEncryptSync,
  parseRsaKeySync,
  rsaDecryptSync,
} from '../../platform/crypto/nodeCryptoBackend';
import { deriveAesKeyIv } from '../../platform/crypto/payloadKeys';
import { RecordingBinding } from '../../platform/testing/recordingBinding';
import { decryptRequestBody, encryptReplyPayload } from '../../server/payloadCrypto';
import type { ServerKeys } from '../../server/keys';
import { EpHelper } from '../cp/EpHelper';
import { LumoNetwork } from './LumoNetwork';
import { onSessionExpired } from './sessionSignals';

// Jest lifts this call above the imports, so whichever module loads LoginManager gets the stub.
jest.mock('../login/LoginManager', () => ({
  SessionDatedLoginOut: jest.fn(async () => undefined),
}));
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { SessionDatedLoginOut } = require('../login/LoginManager') as {
  SessionDatedLoginOut: jest.Mock;
};
// The login area's part, played by the mock: it hears the expiries the requests report.
onSessionExpired((message) => SessionDatedLoginOut(message));

// One test-only pair plays both the server's and the client's keys.
const KEYS: ServerKeys = {
  serverPublicPem: TEST_ONLY_RSA_PEM.spkiPublic,
  serverPrivatePem: TEST_ONLY_RSA_PEM.pkcs8Private,
  clientPublicPem: TEST_ONLY_RSA_PEM.pkcs1Public,
  clientPrivatePem: TEST_ONLY_RSA_PEM.pkcs1Private,
};
/**
 * Asset reads go through this map; a path that is not in it makes the reader throw, so a misspelt
 * asset name shows up as a failed encryption or decryption.
 */
const ASSETS: Record<string, string> = {
  'assets/ep/rsa_server_public_key.pem': KEYS.serverPublicPem,
  'assets/ep/rsa_client_private_key.pem': KEYS.clientPrivatePem,
  'assets/ep/rsa_client_public_key.pem': KEYS.clientPublicPem,
};
/**
 * Lets a test unwrap the AES key of a finished reply and seal a different payload under the same
 * key.
 */
const CLIENT_PRK = parseRsaKeySync(KEYS.clientPrivatePem);
const URL = 'http://127.0.0.1:1/api/user_homepage';

let binding: RecordingBinding;
let logs: string[];

/**
 * Registers the answer for both post and get, and builds it when the call arrives. It writes to
 * the current binding, so it has to run inside a test, after beforeEach.
 */
function serve(reply: (arg: ChannelMap) => unknown): void {
  const answer = (arg: ChannelValue) => reply(arg as ChannelMap);
  binding.reply('orbik_network', 'post', answer).reply('orbik_network', 'get', answer);
}
function sent(): ChannelMap[] {
  return binding.callsOn('orbik_network').map((c) => c.argument as ChannelMap);
}
/**
 * `extra` is spread last and so wins over the fields before it: { dm_error: '0' } turns the code
 * into text, { data: 'stale' } adds a plain "data" beside the encrypted one.
 */
function encryptedReply(data: unknown, extra: object = {}): string {
  return JSON.stringify({
    dm_error: 0,
    error_msg: '',
    ...encryptReplyPayload(data, KEYS),
    ...extra,
  });
}

/**
 * Kept because one test assigns a whole new backend to EpHelper._crypto, and jest.restoreAllMocks
 * undoes spies but not plain assignments.
 */
const defaultCrypto = EpHelper._crypto;
beforeEach(() => {
  binding = new RecordingBinding();
  setChannelBinding(binding);
  EpHelper._resetForTest();
  setAssetTextReader(async (path) => {
    if (!(path in ASSETS)) throw new Error(`no asset ${path}`);
    return ASSETS[path];
  });
  logs = [];
  // Joins the arguments of one console.log call into one string, so a log entry can be matched and
  // counted as a whole.
  jest.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.join(' ')));
  // The stub lives as long as the module, so without clearing, toHaveBeenCalledTimes would also
  // count the logouts of earlier tests.
  SessionDatedLoginOut.mockClear();
});
afterEach(() => {
  jest.restoreAllMocks();
  EpHelper._crypto = defaultCrypto;
  setChannelBinding(null);
  setAssetTextReader(null);
});

describe('request encryption', () => {
  test('the server unwraps exactly the body the caller gave, under the one app-key header', async () => {
    serve(() => '{"dm_error":0}');
    const body = { target: '7', n: 3, nick: '沐禾' };
    await LumoNetwork.post(URL, body, { headers: { 'x-other': '1' }, atom: { uid: '1' } });
    const [arg] = sent();
    // Arrays compare in order, so this fixes the order of the fields too. `atom` gets no field of
    // its own in the channel argument.
    expect(Object.keys(arg)).toEqual(['url', 'queryParams', 'headers', 'body']);
    // The caller's 'x-other' is gone: post never reads options.headers and sends what _headers
    // builds.
    expect(arg.headers).toEqual({ 'uberctx-_namespace_appkey_': 'lumo' });
    expect(Object.keys(arg.body as ChannelMap)).toEqual(['encrypted_req', 'key']);
    // Opens the body with the server's private key. The Chinese nick shows that text outside ASCII
    // survives the round trip.
    expect(decryptRequestBody(arg.body, KEYS)).toEqual({ ok: true, body, encrypted: true });
  });

  test('each request gets its own AES key', async () => {
    serve(() => '{}');
    // A spy without a replacement still runs the real function; it is here to read the generated
    // key texts from its results.
    const random = jest.spyOn(EpHelper, 'random');
    await LumoNetwork.post(URL, { a: 1 });
    await LumoNetwork.post(URL, { a: 1 });
    const [k1, k2] = random.mock.results.map((r) => r.value as string);
    expect(k1).toMatch(/^[0-9A-F]{32}$/);
    expect(k2).toMatch(/^[0-9A-F]{32}$/);
    expect(k1).not.toBe(k2);
    const [b1, b2] = sent().map((a) => a.body as ChannelMap);
    // The two bodies are equal, so the ciphertexts can differ only through the key text, from
    // which both the AES key and the IV are derived.
    expect(b1.encrypted_req).not.toBe(b2.encrypted_req);
  });

  test('encrypted: false sends the body itself', async () => {
    serve(() => '{}');
    await LumoNetwork.post(URL, { a: 1 }, { encrypted: false });
    expect(sent()[0].body).toEqual({ a: 1 });
  });

  // The second column holds functions because the table is built before beforeEach runs; breaking
  // things there would be overwritten by the setup.
  test.each([
    [
      'a key asset is missing',
      () => setAssetTextReader(async () => Promise.reject(new Error('HTTP 404'))),
    ],
    [
      'the AES step fails',
      () =>
        jest
          .spyOn(EpHelper._crypto, 'aesCbcEncrypt')
          .mockRejectedValue(new CryptoError('AES encryption failed')),
    ],
    [
      'the key wraps to an empty text',
      () => jest.spyOn(EpHelper._crypto, 'rsaEncrypt').mockResolvedValue(new Uint8Array(0)),
    ],
    [
      'the wrap and the AES step both fail',
      () => {
        // With two rejections at once, the test still expects a single log entry, so the second
        // failure must be neither reported again nor left unhandled.
        jest.spyOn(EpHelper._crypto, 'rsaEncrypt').mockRejectedValue(new CryptoError('RSA failed'));
        jest
          .spyOn(EpHelper._crypto, 'aesCbcEncrypt')
          .mockRejectedValue(new CryptoError('AES failed'));
      },
    ],
    [
      'the backend seals in one call and its wrap fails',
      () => {
        // Works on a copy, so the backend saved in defaultCrypto keeps its own methods.
        EpHelper._crypto = {
          ...EpHelper._crypto,
          sealPayload: () => Promise.reject(new CryptoError('the crypto worker failed')),
        };
      },
    ],
  ])('when %s, nothing is sent and the call yields nothing', async (_n, breakIt) => {
    serve(() => '{"dm_error":0}');
    breakIt();
    // post returns before it reaches OrbikNetwork when _encryptRequest yields nothing. The phone
    // number is the marker searched for in the logs below.
    await expect(LumoNetwork.post(URL, { phone: '13800000000' })).resolves.toBeUndefined();
    expect(sent()).toHaveLength(0);
    expect(logs.filter((l) => l.startsWith('encrypt- - -  encode request error:'))).toHaveLength(1);
    expect(logs.join('\n')).not.toContain('13800000000');
  });
});

describe('reply decryption', () => {
  // The scalar and null rows matter because _finish goes by outcome.kind, not by whether the value
  // is truthy: a decrypted null must still overwrite 'stale'.
  test.each([
    ['a map', { uid: '7', tags: [1, 2] }],
    ['a list', [{ id: 1 }, { id: 2 }]],
    ['a scalar', 5],
    ['null', null],
  ])('an encrypted %s replaces "data"', async (_n, payload) => {
    serve(() => encryptedReply(payload, { data: 'stale' }));
    const reply = await LumoNetwork.post(URL, {});
    expect(reply).toMatchObject({ dm_error: 0, data: payload });
    expect(logs).toEqual([]);
  });

  test('get sends no body and decrypts like post', async () => {
    serve(() => encryptedReply([1, 2]));
    const reply = await LumoNetwork.get(URL, { queryParams: { page: 1 } });
    // toEqual treats a field holding undefined as absent, so this shows that no body value is
    // sent.
    expect(sent()[0]).toEqual({
      url: URL,
      queryParams: { page: 1 },
      headers: { 'uberctx-_namespace_appkey_': 'lumo' },
    });
    expect(reply?.data).toEqual([1, 2]);
  });

  test('a reply without "key" is returned untouched and nothing is logged', async () => {
    serve(() => '{"dm_error":0,"data":{"a":1}}');
    await expect(LumoNetwork.post(URL, {}, { encrypted: false })).resolves.toEqual({
      dm_error: 0,
      data: { a: 1 },
    });
    expect(logs).toEqual([]);
  });

  const good = () =>
    JSON.parse(encryptedReply({ secret: '13800000000' })) as Record<string, unknown>;
  // Swaps one character for a different one of the Base64 alphabet, so the text still decodes:
  // flipAt('ABC', 1) gives 'AAC', flipAt('ABC', 0) gives 'BBC'.
  const flipAt = (b64: string, i: number) =>
    b64.slice(0, i) + (b64[i] === 'A' ? 'B' : 'A') + b64.slice(i + 1);
  test.each<[string, () => Record<string, unknown>, RegExp]>([
    [
      'a tampered ciphertext',
      () => {
        // Character 5 falls in bytes 3 and 4, inside the first AES block. CBC then garbles that
        // whole block of plaintext, and whether unpadding, UTF-8 or JSON notices depends on the
        // random key, hence the three alternatives in the pattern.
        const r = good();
        return { ...r, encrypted_data: flipAt(r.encrypted_data as string, 5) };
      },
      /AES decryption failed|invalid UTF-8|not JSON/,
    ],
    ['bad Base64', () => ({ ...good(), encrypted_data: 'not*base64' }), /invalid Base64/],
    [
      'bad padding',
      () => {
        // Replaces the last 24 characters with 22 Qs and '=='. Q is index 16, binary 010000, and
        // its four low bits are zero as the last character before '==' needs, so Base64 decoding
        // passes and the AES step is the one to fail.
        const r = good();
        const c = r.encrypted_data as string;
        return {
          ...r,
          encrypted_data: c.slice(0, -24) + c.slice(-24).replace(/./g, 'Q').slice(0, 22) + '==',
        };
      },
      /AES decryption failed/,
    ],
    [
      'a wrapped key that does not unwrap',
      () => ({ ...good(), key: Buffer.from(new Uint8Array(256).fill(7)).toString('base64') }),
      /RSA decryption failed/,
    ],
    [
      'a payload integer beyond 2^53 - 1',
      () => {
        // Reuses the reply's own AES key and IV, so only the payload differs. The JSON is written
        // as text because 9007199254740993 is 2^53 + 1, which a JavaScript number would round to
        // 9007199254740992.
        const r = good();
        const { key, iv } = deriveAesKeyIv(
          utf8Decode(rsaDecryptSync(CLIENT_PRK, base64Decode(r.key as string))),
        );
        const payload = utf8Encode('{"uid":9007199254740993,"secret":"13800000000"}');
        return { ...r, encrypted_data: base64Encode(aesCbcEncryptSync(key, iv, payload)) };
      },
      /integer beyond/,
    ],
    [
      'a missing "encrypted_data"',
      () => ({ ...good(), encrypted_data: undefined }),
      /encrypted_data missing/,
    ],
  ])('%s drops "data" and logs the decode error', async (_n, make, why) => {
    const broken = make();
    // JSON.stringify leaves out fields holding undefined, so in the last row "encrypted_data" is
    // truly absent. The stale "data" is added to make its removal visible.
    serve(() => JSON.stringify({ ...broken, data: { stale: true } }));
    const reply = await LumoNetwork.post(URL, {});
    expect(reply).toBeDefined();
    expect(reply).not.toHaveProperty('data');
    expect(reply?.dm_error).toBe(0);
    const line = logs.find((l) => l.startsWith('encrypt- - -  decode response error:'));
    expect(line).toBeDefined();
    expect(line).toMatch(why);
    expect(logs.join('\n')).not.toContain('13800000000');
  });

  // The reply has a "key", so the failed outcome makes _finish delete "data". The text '0' still
  // passes shouldDealResponse, which compares with the number 604.
  test('a text "dm_error" fails reading: the reply passes undecrypted and without "data"', async () => {
    serve(() => encryptedReply({ a: 1 }, { dm_error: '0', data: 'x' }));
    const reply = await LumoNetwork.post(URL, {});
    expect(reply).toMatchObject({ dm_error: '0' });
    expect(reply).not.toHaveProperty('data');
    expect(logs[0]).toMatch(/^encrypt- - -  decode response error:RecordError: .*dm_error/);
  });

  // Reading fails here as well, but without a "key" the "data" was never meant to be decrypted,
  // and _finish leaves it alone.
  test('an unencrypted reply with a text "dm_error" keeps its "data"', async () => {
    serve(() => '{"dm_error":"0","data":1}');
    await expect(LumoNetwork.post(URL, {})).resolves.toEqual({ dm_error: '0', data: 1 });
    expect(logs[0]).toMatch(/^encrypt- - -  decode response error:/);
  });

  test('missing key assets: an encrypted reply is passed on without "data"', async () => {
    serve(() => encryptedReply({ a: 1 }, { data: 'x' }));
    setAssetTextReader(async () => Promise.reject(new Error('HTTP 404')));
    // With encryption on, the missing assets would stop the call before sending; sending the body
    // in plain form lets the failure happen on the reply.
    const reply = await LumoNetwork.post(URL, {}, { encrypted: false });
    expect(reply).toEqual(expect.objectContaining({ dm_error: 0 }));
    expect(reply).not.toHaveProperty('data');
    expect(
      logs.some((l) => l.startsWith('encrypt- - -  decode response error:Error: HTTP 404')),
    ).toBe(true);
  });

  // shouldDealResponse answers true to both results: undefined is no reply, and an empty map has
  // no "dm_error".
  test.each([
    ['an empty reply text', '', undefined],
    ['a reply that is not text', null, {}],
  ])('%s', async (_n, raw, expected) => {
    serve(() => raw);
    await expect(LumoNetwork.post(URL, {})).resolves.toEqual(expected);
  });

  // post has no catch around the transport, so callers see a rejection here, unlike a failed
  // encryption, which resolves to undefined.
  test('a transport error fails the call', async () => {
    binding.reply('orbik_network', 'post', new Error('offline'));
    await expect(LumoNetwork.post(URL, {})).rejects.toThrow('offline');
  });
});

describe('shouldDealResponse', () => {
  // The check is a strict comparison with the number 604, so the text '604' counts as an ordinary
  // reply and starts no logout.
  test.each<[string, ChannelMap | undefined, boolean]>([
    ['no reply', undefined, true],
    ['no "dm_error"', { data: 1 }, true],
    ['dm_error 0', { dm_error: 0, error_msg: 'x' }, true],
    ['dm_error 603', { dm_error: 603, error_msg: 'x' }, true],
    ['dm_error "604" as text', { dm_error: '604', error_msg: 'x' }, true],
    ['dm_error 604', { dm_error: 604, error_msg: '登录已过期' }, false],
  ])('%s -> %s', async (_n, reply, expected) => {
    await expect(LumoNetwork.shouldDealResponse(reply)).resolves.toBe(expected);
    expect(SessionDatedLoginOut).toHaveBeenCalledTimes(expected ? 0 : 1);
    if (!expected) expect(SessionDatedLoginOut).toHaveBeenCalledWith('登录已过期');
  });

  test.each(['post', 'get'] as const)(
    'a 604 reply makes %s yield nothing and starts the forced logout',
    async (m) => {
      serve(() => '{"dm_error":604,"error_msg":"请重新登录"}');
      const reply = m === 'post' ? await LumoNetwork.post(URL, {}) : await LumoNetwork.get(URL);
      expect(reply).toBeUndefined();
      // The message travels from _finish through shouldDealResponse and reportSessionExpired to
      // the listener registered at the top, which calls the stub.
      expect(SessionDatedLoginOut).toHaveBeenCalledWith('请重新登录');
    },
  );

  test('a failing forced logout goes to the crash guard, not to the caller', async () => {
    SessionDatedLoginOut.mockRejectedValueOnce(new Error('dialog'));
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(LumoNetwork.shouldDealResponse({ dm_error: 604 })).resolves.toBe(false);
    // shouldDealResponse does not wait for the logout, so its rejection is handled later; one
    // timer turn lets the pending promise callbacks run first.
    await new Promise((r) => setTimeout(r, 0));
    // The reply has no "error_msg", so the message falls back to an empty text.
    expect(SessionDatedLoginOut).toHaveBeenCalledWith('');
    expect(errors).toHaveBeenCalled();
  });
});
