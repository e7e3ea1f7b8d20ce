/*
 * Checks the big-integer helpers first on their own, then through the RSA calls of the web
 * backend. Modular powers are compared with a bit-by-bit reference written here, and byte
 * conversions are run in both directions. RSA is then crossed with node:crypto on freshly
 * generated keys: one side encrypts and the other must recover the same bytes. The numeric inputs
 * are repeatable, while keys and RSA padding are random, so the cases that need a leading zero
 * byte loop until one turns up.
 */
import {
  constants,
  createPrivateKey,
  generateKeyPairSync,
  privateDecrypt,
  publicEncrypt,
  type JsonWebKey,
} from 'node:crypto';

import { bigIntToBytes, bytesToBigInt, modPow } from './bigIntMath';
import { bytesToHex, hexToBytes } from './bytes';
import { CryptoError } from './CryptoBackend';
import { webCryptoBackend } from './webCryptoBackend';

/** Right-to-left square-and-multiply, one bit at a time: slow, and too plain to be wrong. */
function plainModPow(base: bigint, exp: bigint, mod: bigint): bigint {
  // Reducing the 1 matters for a modulus of one, where even a zero exponent must give 0.
  let result = 1n % mod;
  let b = base % mod;
  for (let e = exp; e > 0n; e >>= 1n) {
    // For 3^5 mod 7 the exponent bits are 101: result becomes 3, b goes 3, 2, 4, the middle bit is
    // skipped, and the last step gives 3 * 4 mod 7 = 5.
    if (e & 1n) result = (result * b) % mod;
    b = (b * b) % mod;
  }
  return result;
}

/** A repeatable integer of exactly `bits` bits. */
function numberOfBits(bits: number, seed: number): bigint {
  let x = BigInt(seed) * 0x9e3779b97f4a7c15n + 1n;
  // Starting from 1 and shifting bits - 1 times keeps the top bit set, so the length is exact; one
  // bit always gives 1.
  let n = 1n;
  for (let i = 1; i < bits; i++) {
    x = (x * 6364136223846793005n + 1442695040888963407n) & 0xffffffffffffffffn;
    // The top bit of the 64-bit state is taken because the low bits of such a generator repeat
    // after very short cycles.
    n = (n << 1n) | (x >> 63n);
  }
  return n;
}

describe('modPow', () => {
  // Exponent sizes on both sides of every change of window width, and the sizes RSA uses.
  test.each([1, 2, 17, 23, 24, 79, 80, 239, 240, 512, 671, 672, 1024, 2048])(
    'agrees with square-and-multiply for a %i-bit exponent',
    (bits) => {
      for (let seed = 1; seed <= 3; seed++) {
        // Setting the lowest bit makes the modulus odd, as an RSA modulus is. The 1100-bit base is
        // longer than the modulus, so modPow has to reduce it as well.
        const mod = numberOfBits(1024, seed) | 1n;
        const base = numberOfBits(1100, seed + 10);
        const exp = numberOfBits(bits, seed + 20);
        expect(modPow(base, exp, mod)).toBe(plainModPow(base, exp, mod));
      }
    },
  );

  // Expected values are worked by hand where small: 205 mod 101 is 3, and 3^3 = 27. The two long
  // exponents take theirs from the reference.
  test.each([
    ['a zero exponent', 5n, 0n, 7n, 1n],
    ['a zero base', 0n, 65537n, 101n, 0n],
    ['a base the size of the modulus', 101n, 3n, 101n, 0n],
    ['a base above the modulus', 205n, 3n, 101n, 27n],
    ['a modulus of one', 5n, 3n, 1n, 0n],
    [
      'an exponent of runs of zeros',
      3n,
      (1n << 200n) | 1n,
      1000003n,
      plainModPow(3n, (1n << 200n) | 1n, 1000003n),
    ],
    [
      'an exponent of all ones',
      3n,
      (1n << 300n) - 1n,
      1000003n,
      plainModPow(3n, (1n << 300n) - 1n, 1000003n),
    ],
  ])('%s', (_name, base, exp, mod, expected) => {
    expect(modPow(base, exp, mod)).toBe(expected);
  });
});

describe('integers and bytes', () => {
  test.each([
    ['nothing', '', 0n],
    ['a zero byte', '00', 0n],
    ['one after four zero bytes', '0000000001', 1n],
    ['a single hex digit', '0f', 15n],
    ['an odd number of hex digits after a zero byte', '000abc', 0xabcn],
    ['a zero byte inside', 'ff00ff', 0xff00ffn],
    ['2^2047 in 256 bytes', '80' + '00'.repeat(255), 1n << 2047n],
  ])('%s, both ways', (_name, hex, n) => {
    expect(bytesToBigInt(hexToBytes(hex))).toBe(n);
    // The target size comes from the hex text, two digits a byte, since the number alone has lost
    // its leading zeros: 1 written in 5 bytes must give 0000000001 again.
    expect(bytesToHex(bigIntToBytes(n, hex.length / 2))).toBe(hex);
  });

  test('random byte strings, leading zeros and all, come back whole', () => {
    for (let len = 1; len <= 300; len += 7) {
      const bytes = new Uint8Array(len);
      for (let i = 0; i < len; i++) bytes[i] = (i * 151 + len * 31) & 0xff;
      // Lengths divisible by three, such as 15 and 36, are forced to begin with a zero byte.
      bytes[0] = len % 3 === 0 ? 0 : bytes[0];
      expect(bigIntToBytes(bytesToBigInt(bytes), len)).toEqual(bytes);
    }
  });

  // 256 needs two bytes, so a size of one must be refused rather than cut the number short. Size
  // zero is refused for 1 but accepted for 0, as the empty row of the table above shows.
  test.each([
    ['one byte too many', 256n, 1],
    ['a size of zero', 1n, 0],
    ['a negative number', -1n, 4],
  ])('refuses %s', (_name, n, size) => {
    expect(() => bigIntToBytes(n, size)).toThrow(CryptoError);
  });
});

type FreshKey = { name: string; privatePem: string; publicPem: string };

function freshKey(modulusLength: number): {
  privatePem: string;
  publicPem: string;
  jwk: JsonWebKey;
} {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength });
  return {
    privatePem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    publicPem: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    jwk: privateKey.export({ format: 'jwk' }),
  };
}

const fromB64u = (s: string | undefined) =>
  BigInt('0x' + Buffer.from(s!, 'base64url').toString('hex'));
/**
 * The hex is padded to an even number of digits because Buffer drops an unpaired last one: 0xabc
 * must be written as 0abc.
 */
const toB64u = (n: bigint) =>
  Buffer.from(
    n.toString(16).padStart(Math.ceil(n.toString(16).length / 2) * 2, '0'),
    'hex',
  ).toString('base64url');

/** The same key with its primes the other way round (p below q), as some key files have them. */
function swappedPrimes(jwk: JsonWebKey): string {
  // Exchanging the primes also exchanges their exponents dp and dq, but qi has to be computed anew
  // as the inverse of the new q modulo the new p. As p is prime, q^(p-2) mod p is that inverse.
  // Modulus and public key stay the same.
  const p = fromB64u(jwk.q);
  const q = fromB64u(jwk.p);
  const swapped: JsonWebKey = {
    ...jwk,
    p: jwk.q,
    q: jwk.p,
    dp: jwk.dq,
    dq: jwk.dp,
    qi: toB64u(plainModPow(q, p - 2n, p)),
  };
  // This key is exported as PKCS#1 while the others are PKCS#8, so the backend's parser meets both
  // forms.
  return createPrivateKey({ key: swapped, format: 'jwk' })
    .export({ type: 'pkcs1', format: 'pem' })
    .toString();
}

/**
 * Built while the file loads, because describe.each needs its table before any test runs.
 */
const KEYS: FreshKey[] = (() => {
  const a = freshKey(2048);
  const b = freshKey(2048);
  const c = freshKey(1024);
  return [
    { name: '2048-bit key', privatePem: a.privatePem, publicPem: a.publicPem },
    { name: 'second 2048-bit key', privatePem: b.privatePem, publicPem: b.publicPem },
    {
      name: '2048-bit key with p below q',
      privatePem: swappedPrimes(a.jwk),
      publicPem: a.publicPem,
    },
    { name: '1024-bit key', privatePem: c.privatePem, publicPem: c.publicPem },
  ];
})();

/**
 * What OpenSSL's raw RSA makes of a ciphertext, its type-2 block checked by hand (Node refuses
 * PKCS#1 v1.5 private decryption): 00 02, at least eight nonzero bytes, 00, the message.
 */
function openedByOpenSsl(privatePem: string, cipher: Uint8Array): Uint8Array {
  const block = privateDecrypt(
    { key: privatePem, padding: constants.RSA_NO_PADDING },
    Buffer.from(cipher),
  );
  expect([block[0], block[1]]).toEqual([0, 2]);
  // Padding bytes are nonzero, so the first zero after 00 02 is the separator, and zeros that
  // begin the message survive. With eight padding bytes it sits at index 10 at the earliest; a
  // missing separator gives -1 and fails too.
  const sep = block.indexOf(0, 2);
  expect(sep).toBeGreaterThanOrEqual(10);
  return new Uint8Array(block.subarray(sep + 1));
}

/** Messages of every length class, with leading zero bytes and a full-length one. */
function messagesFor(sizeBytes: number): Uint8Array[] {
  const of = (len: number, fill: (i: number) => number) =>
    Uint8Array.from({ length: len }, (_, i) => fill(i));
  // The longest message leaves 11 bytes for 00 02, eight padding bytes and the separator: 245
  // bytes for a 2048-bit key, 117 for a 1024-bit one.
  return [
    of(0, () => 0),
    of(1, () => 0),
    of(32, (i) => (i < 3 ? 0 : (i * 37) & 0xff)),
    of(32, (i) => 0x30 + (i % 10)),
    of(sizeBytes - 11, (i) => (i * 101 + 7) & 0xff),
  ];
}

describe.each(KEYS)(
  'the web backend beside OpenSSL with a fresh $name',
  ({ privatePem, publicPem }) => {
    test('decrypts what OpenSSL encrypts, ciphertexts with leading zero bytes too', async () => {
      const prk = await webCryptoBackend.parseRsaKey(privatePem);
      const size = prk.sizeBytes;
      const ciphers: [Uint8Array, Uint8Array][] = messagesFor(size).map((m) => [
        m,
        publicEncrypt({ key: publicPem, padding: constants.RSA_PKCS1_PADDING }, m),
      ]);
      // About one ciphertext in 256 starts with a zero byte: keep encrypting until one does.
      const m = Uint8Array.from([1, 2, 3]);
      // Random padding makes each ciphertext of the same message different. Missing a zero byte in
      // all 5000 tries has a chance of less than one in a hundred million.
      for (let i = 0; i < 5000; i++) {
        const c = publicEncrypt({ key: publicPem, padding: constants.RSA_PKCS1_PADDING }, m);
        if (c[0] === 0) {
          ciphers.push([m, c]);
          break;
        }
      }
      // Guards the search above: had it run out, the last entry would be an ordinary ciphertext
      // and the leading-zero case would go untested.
      expect(ciphers.at(-1)![1][0]).toBe(0);
      for (const [plain, cipher] of ciphers) {
        expect(bytesToHex(await webCryptoBackend.rsaDecrypt(prk, new Uint8Array(cipher)))).toBe(
          bytesToHex(plain),
        );
      }
    });

    test('encrypts what OpenSSL decrypts', async () => {
      const puk = await webCryptoBackend.parseRsaKey(publicPem);
      for (const plain of messagesFor(puk.sizeBytes)) {
        const cipher = await webCryptoBackend.rsaEncrypt(puk, plain);
        expect(cipher).toHaveLength(puk.sizeBytes);
        expect(bytesToHex(openedByOpenSsl(privatePem, cipher))).toBe(bytesToHex(plain));
      }
    });

    test('writes a ciphertext below 2^(8(k-1)) with its leading zero byte', async () => {
      const puk = await webCryptoBackend.parseRsaKey(publicPem);
      let cipher: Uint8Array = new Uint8Array(0);
      // The empty starting array has no first byte, so the loop runs at least once.
      for (let i = 0; i < 5000 && cipher[0] !== 0; i++)
        cipher = await webCryptoBackend.rsaEncrypt(puk, Uint8Array.from([i & 0xff]));
      expect(cipher[0]).toBe(0);
      // A number this small fits in one byte less than the modulus, so the length holds only if
      // the conversion pads at the front.
      expect(cipher).toHaveLength(puk.sizeBytes);
      expect(openedByOpenSsl(privatePem, cipher)).toHaveLength(1);
    });
  },
);
