/*
 * Holds the Node backend, the WebCrypto backend and the WebCrypto backend without SubtleCrypto to
 * one contract, so that a payload made by one can be read by another. Each test parses a PEM or
 * derives an AES key first, then passes the result to the same backend's operation and compares
 * bytes with shared vectors or expects a CryptoError. RSA encryption is random, so it is checked
 * by decrypting across backends instead of against a fixed ciphertext. The last block checks the
 * strict byte helpers on the engine running the tests.
 */
import { base64Decode, bytesToHex, hexToBytes, utf8Decode, utf8Encode } from './bytes';
import { CryptoError, type CryptoBackend } from './CryptoBackend';
import {
  AES_VECTORS,
  RSA_BAD_PADDING,
  RSA_CIPHERTEXTS,
  RSA_MINIMUM_PADDING,
  TEST_ONLY_RSA_PEM,
} from './cryptoVectors';
import { nodeCryptoBackend } from './nodeCryptoBackend';
import { deriveAesKeyIv } from './payloadKeys';
import { createWebCryptoBackend, webCryptoBackend } from './webCryptoBackend';

/** A page on plain http away from localhost: getRandomValues, but no SubtleCrypto. */
const insecureContext = createWebCryptoBackend(() => ({
  getRandomValues: globalThis.crypto.getRandomValues.bind(globalThis.crypto),
}));

/**
 * Each entry is both the backend under test and, in the encryption test, a decryptor for the
 * others' output, so a new entry is checked against the whole list.
 */
const backends: [string, CryptoBackend][] = [
  ['node', nodeCryptoBackend],
  ['web', webCryptoBackend],
  ['web without SubtleCrypto', insecureContext],
];

const privatePems = [TEST_ONLY_RSA_PEM.pkcs1Private, TEST_ONLY_RSA_PEM.pkcs8Private];
const publicPems = [TEST_ONLY_RSA_PEM.pkcs1Public, TEST_ONLY_RSA_PEM.spkiPublic];

describe.each(backends)('%s backend', (_name, backend) => {
  // The PEM's first line serves as the test title, which tells the two encodings apart without
  // printing the key body.
  test.each(privatePems.map((p) => [p.split('\n')[0], p]))(
    'decrypts the shared RSA ciphertexts with %s',
    async (_label, pem) => {
      const key = await backend.parseRsaKey(pem);
      expect(key).toMatchObject({ kind: 'private', sizeBytes: 256 });
      for (const v of [...RSA_CIPHERTEXTS, RSA_MINIMUM_PADDING]) {
        const plain = await backend.rsaDecrypt(key, base64Decode(v.cipherBase64));
        expect(bytesToHex(plain)).toBe(v.plainHex);
      }
    },
  );

  // One message for all padding faults keeps a caller from learning which check failed, so toThrow
  // gets an error object to match the whole message, not a part of it.
  test.each(RSA_BAD_PADDING.map((v) => [v.name, v.cipherBase64]))(
    'rejects a block with %s with the one uniform error',
    async (_n, cipher) => {
      const key = await backend.parseRsaKey(TEST_ONLY_RSA_PEM.pkcs8Private);
      await expect(backend.rsaDecrypt(key, base64Decode(cipher))).rejects.toThrow(
        new CryptoError('RSA decryption failed'),
      );
    },
  );

  test('rejects a ciphertext of the wrong length', async () => {
    const key = await backend.parseRsaKey(TEST_ONLY_RSA_PEM.pkcs8Private);
    const c = base64Decode(RSA_CIPHERTEXTS[1].cipherBase64);
    // Dropping the first byte leaves 255 bytes against a modulus of 256.
    await expect(backend.rsaDecrypt(key, c.subarray(1))).rejects.toThrow('RSA decryption failed');
  });

  test.each(publicPems.map((p) => [p.split('\n')[0], p]))(
    'encrypts with %s so that every backend decrypts it, with fresh padding each time',
    async (_label, pem) => {
      const pub = await backend.parseRsaKey(pem);
      expect(pub).toMatchObject({ kind: 'public', sizeBytes: 256 });
      const msg = utf8Encode('0123456789ABCDEF0123456789ABCDEF');
      const c1 = await backend.rsaEncrypt(pub, msg);
      const c2 = await backend.rsaEncrypt(pub, msg);
      expect(c1).toHaveLength(256);
      // Equal ciphertexts for the same message would mean the padding was not drawn afresh.
      expect(bytesToHex(c1)).not.toBe(bytesToHex(c2));
      for (const [, other] of backends) {
        const prk = await other.parseRsaKey(TEST_ONLY_RSA_PEM.pkcs1Private);
        expect(utf8Decode(await other.rsaDecrypt(prk, c1))).toBe(
          '0123456789ABCDEF0123456789ABCDEF',
        );
      }
    },
  );

  test('refuses a message longer than the key allows', async () => {
    const pub = await backend.parseRsaKey(TEST_ONLY_RSA_PEM.spkiPublic);
    // PKCS#1 v1.5 needs at least 11 bytes of the block, so a 256-byte key carries at most 256 - 11
    // = 245: 246 must fail and 245 must pass.
    await expect(backend.rsaEncrypt(pub, new Uint8Array(246))).rejects.toThrow(/too long/);
    await expect(backend.rsaEncrypt(pub, new Uint8Array(245))).resolves.toHaveLength(256);
  });

  test('refuses a key of the wrong kind for the operation', async () => {
    const pub = await backend.parseRsaKey(TEST_ONLY_RSA_PEM.spkiPublic);
    const prk = await backend.parseRsaKey(TEST_ONLY_RSA_PEM.pkcs8Private);
    // Both inputs have an acceptable length, which leaves the kind of key as the only reason to
    // refuse.
    await expect(backend.rsaDecrypt(pub, new Uint8Array(256))).rejects.toThrow(CryptoError);
    await expect(backend.rsaEncrypt(prk, new Uint8Array(1))).rejects.toThrow(CryptoError);
  });

  test.each([
    ['no PEM at all', 'hello'],
    ['an unknown PEM type', '-----BEGIN CERTIFICATE-----\nAAAA\n-----END CERTIFICATE-----'],
    ['a body that is not Base64', '-----BEGIN PUBLIC KEY-----\n!!!!\n-----END PUBLIC KEY-----'],
    ['a truncated key', TEST_ONLY_RSA_PEM.spkiPublic.replace(/\n[^\n]+\n-----END/, '\n-----END')],
  ])('fails to parse %s', async (_n, pem) => {
    await expect(backend.parseRsaKey(pem)).rejects.toThrow(CryptoError);
  });

  test.each(AES_VECTORS.map((v) => [v.keyText.length, JSON.stringify(v.plain), v]))(
    'AES with a %i-character key matches the shared vector for %s',
    async (_len, _p, v) => {
      const { key, iv } = deriveAesKeyIv(v.keyText);
      const cipher = await backend.aesCbcEncrypt(key, iv, utf8Encode(v.plain));
      expect(bytesToHex(cipher)).toBe(bytesToHex(base64Decode(v.cipherBase64)));
      expect(utf8Decode(await backend.aesCbcDecrypt(key, iv, cipher))).toBe(v.plain);
    },
  );

  test('AES decryption with a wrong key or a cut ciphertext fails', async () => {
    // The 7-byte text pads to a single 16-byte block, so the cut to 15 bytes below leaves no whole
    // block. A wrong key can by chance yield valid padding, so fixed inputs keep the outcome the
    // same on each run.
    const v = AES_VECTORS.find((x) => x.plain === '{"a":1}' && x.keyText.length === 32)!;
    const { key, iv } = deriveAesKeyIv(v.keyText);
    const wrong = deriveAesKeyIv('X'.repeat(32));
    const cipher = base64Decode(v.cipherBase64);
    await expect(backend.aesCbcDecrypt(wrong.key, wrong.iv, cipher)).rejects.toThrow(CryptoError);
    await expect(backend.aesCbcDecrypt(key, iv, cipher.subarray(0, 15))).rejects.toThrow(
      CryptoError,
    );
    // Padding makes even an empty text one block long, so an empty ciphertext is never valid.
    await expect(backend.aesCbcDecrypt(key, iv, new Uint8Array(0))).rejects.toThrow(CryptoError);
  });

  test('AES refuses key lengths other than 16, 24 and 32 bytes', async () => {
    await expect(
      backend.aesCbcEncrypt(new Uint8Array(20), new Uint8Array(16), new Uint8Array(1)),
    ).rejects.toThrow('invalid AES key length 20');
  });

  test('random bytes come in the length asked for and differ', () => {
    const a = backend.randomBytes(32);
    expect(a).toHaveLength(32);
    expect(bytesToHex(a)).not.toBe(bytesToHex(backend.randomBytes(32)));
    // getRandomValues refuses more than 65536 bytes per call, so a request for 70000 has to be
    // filled in pieces.
    expect(backend.randomBytes(70000)).toHaveLength(70000);
  });
});

describe('byte helpers', () => {
  test.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['沐禾😀', '5rKQ56a+8J+YgA=='],
  ])('Base64 and UTF-8 of %j', (text, b64) => {
    expect(base64Decode(b64)).toEqual(utf8Encode(text));
    expect(utf8Decode(base64Decode(b64))).toBe(text);
    // Comparing with the literal through Buffer pins the UTF-8 bytes themselves; a round trip
    // alone would miss an encoder and decoder that err alike.
    expect(Buffer.from(utf8Encode(text)).toString('base64')).toBe(b64);
  });

  // The pattern covers both refusals: "Zg=" fails on its length of 3, while "Zg=a" has whole
  // groups but a "=" where padding may not stand.
  test.each(['Zg=', 'Zg=a', 'Z===', 'Zm9v!A==', '=Zm9', 'Zm 9v'])(
    'rejects bad Base64 %j',
    (b64) => {
      expect(() => base64Decode(b64)).toThrow(/invalid Base64/);
    },
  );

  // In order: an overlong form, a surrogate, a truncated sequence, a code point above U+10FFFF and
  // a byte that can't start a sequence.
  test.each(['c0af', 'eda080', 'e282', 'f4908080', 'ff'])('rejects invalid UTF-8 %s', (hex) => {
    expect(() => utf8Decode(hexToBytes(hex))).toThrow(/invalid UTF-8/);
  });
});
