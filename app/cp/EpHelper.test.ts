/*
 * Checks the payload encryption helper against Node's own crypto functions, so that a mistake
 * shared by its sealing and opening halves would still show. Key files come from an in-memory
 * asset reader that records each path, which lets the tests follow when keys are loaded, kept or
 * tried again. The loaded keys are static on the helper, so they are forgotten before each test.
 * The reply envelope's JSON reading and writing is covered at the end.
 */
import { setAssetTextReader } from '../../platform/assetText';
import { base64Decode, utf8Decode } from '../../platform/crypto/bytes';
import { TEST_ONLY_RSA_PEM } from '../../platform/crypto/cryptoVectors';
import {
  aesCbcDecryptSync,
  parseRsaKeySync,
  rsaDecryptSync,
} from '../../platform/crypto/nodeCryptoBackend';
import { EncryptRspBodyEntity } from './EncryptRspBodyEntity';
import { EpHelper, _AesUtils } from './EpHelper';

/**
 * The public keys come in two PEM encodings, SPKI and PKCS#1, so loading them exercises both.
 */
const ASSETS: Record<string, string> = {
  'assets/ep/rsa_server_public_key.pem': TEST_ONLY_RSA_PEM.spkiPublic,
  'assets/ep/rsa_client_private_key.pem': TEST_ONLY_RSA_PEM.pkcs1Private,
  'assets/ep/rsa_client_public_key.pem': TEST_ONLY_RSA_PEM.pkcs1Public,
};

let reads: string[];
function useAssets(files: Record<string, string>): void {
  setAssetTextReader(async (path) => {
    // Recorded before the lookup, so a read that fails is counted as well.
    reads.push(path);
    if (!(path in files)) throw new Error(`no asset ${path}`);
    return files[path];
  });
}

beforeEach(() => {
  reads = [];
  EpHelper._resetForTest();
  useAssets(ASSETS);
});
afterAll(() => setAssetTextReader(null));

describe('random AES keys', () => {
  test('are 32 upper-case hex characters, new every time', () => {
    const keys = new Set(Array.from({ length: 50 }, () => EpHelper.random(32)));
    expect(keys.size).toBe(50);
    for (const k of keys) expect(k).toMatch(/^[0-9A-F]{32}$/);
  });

  // 32,000 draws over 16 symbols give 2000 each with a standard deviation of about 43, so a fair
  // generator almost never strays by 250.
  test('use every hex symbol about equally often', () => {
    const counts = new Map<string, number>();
    for (const ch of EpHelper.random(32000)) counts.set(ch, (counts.get(ch) ?? 0) + 1);
    expect(counts.size).toBe(16);
    // 2000 expected per symbol; a skewed mapping would be far outside this band.
    for (const n of counts.values()) expect(Math.abs(n - 2000)).toBeLessThan(250);
  });
});

describe('_AesUtils', () => {
  test.each([
    [15, 'nothing'],
    [16, 'AES-128'],
    [32, 'AES-256'],
  ])('a %i-character key gives %s', async (len, _what) => {
    // At 16 characters the key and the IV are the same bytes; at 32 the IV is the first half of
    // the key text.
    const key = 'ABCDEF0123456789ABCDEF0123456789'.slice(0, len);
    const cipher = await _AesUtils.encrypt('{"a":1}', key);
    if (len < 16) {
      expect(cipher).toBeUndefined();
      // The two directions differ on a short key: encrypt returns nothing, while decrypt64
      // rejects. It derives the key before decoding the Base64, so the error is about the key
      // whatever the cipher text is.
      await expect(_AesUtils.decrypt64('AAAAAAAAAAAAAAAAAAAAAA==', key)).rejects.toThrow(
        /too short/,
      );
      return;
    }
    // Key = UTF-8 of the whole text, IV = UTF-8 of its first 16 characters.
    const plain = aesCbcDecryptSync(
      Buffer.from(key),
      Buffer.from(key.slice(0, 16)),
      base64Decode(cipher!),
    );
    expect(utf8Decode(plain)).toBe('{"a":1}');
    await expect(_AesUtils.decrypt64(cipher!, key)).resolves.toBe('{"a":1}');
  });

  test('encrypt with no key gives nothing', async () => {
    await expect(_AesUtils.encrypt('x', undefined)).resolves.toBeUndefined();
  });
});

describe('RSA with the asset keys', () => {
  test('wraps with the server public key so the server private key unwraps it', async () => {
    const wrapped = await EpHelper.encryptByServerPuk('0123456789ABCDEF0123456789ABCDEF');
    const prk = parseRsaKeySync(TEST_ONLY_RSA_PEM.pkcs8Private);
    // Unwrapping goes through Node directly, with a private key the helper never loads.
    expect(utf8Decode(rsaDecryptSync(prk, base64Decode(wrapped)))).toBe(
      '0123456789ABCDEF0123456789ABCDEF',
    );
  });

  test('loads each asset once, however many operations follow', async () => {
    await EpHelper.encryptByServerPuk('a');
    await EpHelper.encryptByServerPuk('b');
    // Wrapping needs only the server key, yet the first call loads all three. Sorting leaves their
    // order out of this check.
    expect(reads.sort()).toEqual(Object.keys(ASSETS).sort());
  });

  test('a missing asset fails the operation, stores nothing for it, and is retried next time', async () => {
    const { 'assets/ep/rsa_client_private_key.pem': _missing, ...rest } = ASSETS;
    useAssets(rest);
    // Keys load one after another: the client public key is already stored when the private one
    // fails, and the server key is not reached.
    await expect(EpHelper.encryptByServerPuk('a')).rejects.toThrow(/no asset/);
    expect(EpHelper._client_prk).toBeUndefined();
    expect(EpHelper._client_puk).toBeDefined();
    useAssets(ASSETS);
    await expect(EpHelper.encryptByServerPuk('a')).resolves.toMatch(/^[A-Za-z0-9+/]+=*$/);
    // The first call reads two paths and stops at the missing one. The second skips the stored
    // public key, reads the private key again and then the server key, which makes four reads.
    expect(reads).toEqual([
      'assets/ep/rsa_client_public_key.pem',
      'assets/ep/rsa_client_private_key.pem',
      'assets/ep/rsa_client_private_key.pem',
      'assets/ep/rsa_server_public_key.pem',
    ]);
  });

  // The first text already fails in the parser. The second parses well and is refused because its
  // kind is private where public is expected.
  test.each([
    ['a text that is not a key', 'not a pem'],
    ['a private key where the public one belongs', TEST_ONLY_RSA_PEM.pkcs8Private],
  ])('%s fails loading', async (_n, text) => {
    useAssets({ ...ASSETS, 'assets/ep/rsa_server_public_key.pem': text });
    await expect(EpHelper.encryptByServerPuk('a')).rejects.toThrow();
    expect(EpHelper._server_puk).toBeUndefined();
  });
});

describe('EncryptRspBodyEntity', () => {
  test('reads all five fields and writes four', () => {
    const e = EncryptRspBodyEntity.fromJson({
      data: [1],
      dm_error: 0,
      encrypted_data: 'QQ==',
      error_msg: '',
      key: 'Kw==',
    });
    expect(e).toMatchObject({
      data: [1],
      dmError: 0,
      encryptedData: 'QQ==',
      errorMsg: '',
      key: 'Kw==',
    });
    // A zero error code is written as 0, not null, because only absent fields become null.
    expect(e.toJson()).toEqual({ dm_error: 0, encrypted_data: 'QQ==', error_msg: '', key: 'Kw==' });
  });

  // The number reader does not convert text, and its error names the field.
  test('a text "dm_error" fails the record', () => {
    expect(() => EncryptRspBodyEntity.fromJson({ dm_error: '0' })).toThrow(/dm_error/);
  });
});
