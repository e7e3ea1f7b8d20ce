import { bigIntToBytes, bitLength, bytesToBigInt, modPow } from './bigIntMath';
import { checkAesParams, CryptoError, type CryptoBackend, type RsaKey } from './CryptoBackend';
import {
  readPkcs1PrivateKey,
  readPkcs1PublicKey,
  readPkcs8PrivateKey,
  readSpkiPublicKey,
  type RsaPrivateParts,
  type RsaPublicParts,
} from './der';
import { padPkcs1Type2, unpadPkcs1Type2 } from './pkcs1Padding';
import { readPem } from './pem';

// The JavaScript AES is only for pages without SubtleCrypto (plain http from another machine):
// loaded the first time such a page needs it, so it is no part of every start.
type Cbc = typeof import('@noble/ciphers/aes.js').cbc;
let cbcLoading: Promise<Cbc> | null = null;
function loadCbc(): Promise<Cbc> {
  cbcLoading ??= import('@noble/ciphers/aes.js').then(
    (m) => m.cbc,
    (e: unknown) => {
      cbcLoading = null;
      throw e;
    },
  );
  return cbcLoading;
}

/**
 * The browser's backend: WebCrypto for AES and randomness, RSA on BigInt
 * because WebCrypto offers no PKCS#1 v1.5 encryption. A page on plain http
 * other than localhost (the web build opened from another machine of the
 * LAN) is no secure context and has no SubtleCrypto; AES then runs on an
 * audited JavaScript implementation. Randomness needs only getRandomValues,
 * which every context has.
 */
export type WebRsaKey = RsaKey &
  (
    | { readonly kind: 'public'; readonly parts: RsaPublicParts }
    | { readonly kind: 'private'; readonly parts: RsaPrivateParts }
  );

/** The parts of the browser's crypto object the backend uses; SubtleCrypto only in a secure context. */
export type BrowserCrypto = { getRandomValues: Crypto['getRandomValues']; subtle?: SubtleCrypto };
function asWebKey(key: RsaKey, kind: RsaKey['kind']): WebRsaKey {
  const k = key as Partial<WebRsaKey>;
  if (!k.parts || key.kind !== kind)
    throw new CryptoError(`expected an RSA ${kind} key of the web backend`);
  return key as WebRsaKey;
}

// WebCrypto's typings want ArrayBuffer-backed views; copy so the types and the bytes are both exact.
function buf(bytes: Uint8Array): ArrayBuffer {
  return bytes.slice().buffer as ArrayBuffer;
}

export function parseRsaKeyParts(pem: string): WebRsaKey {
  const { label, der } = readPem(pem);
  let key: WebRsaKey;
  switch (label) {
    case 'RSA PUBLIC KEY':
      key = { kind: 'public', parts: readPkcs1PublicKey(der), sizeBytes: 0 };
      break;
    case 'PUBLIC KEY':
      key = { kind: 'public', parts: readSpkiPublicKey(der), sizeBytes: 0 };
      break;
    case 'RSA PRIVATE KEY':
      key = { kind: 'private', parts: readPkcs1PrivateKey(der), sizeBytes: 0 };
      break;
    case 'PRIVATE KEY':
      key = { kind: 'private', parts: readPkcs8PrivateKey(der), sizeBytes: 0 };
      break;
  }
  if (key.parts.n < 3n || key.parts.e < 3n) throw new CryptoError('invalid RSA key');
  return { ...key, sizeBytes: Math.ceil(bitLength(key.parts.n) / 8) };
}

export function createWebCryptoBackend(getCrypto: () => BrowserCrypto | undefined): CryptoBackend {
  function browserCrypto(): BrowserCrypto {
    const c = getCrypto();
    if (!c?.getRandomValues) throw new CryptoError('no CSPRNG in this browser');
    return c;
  }

  function randomBytes(length: number): Uint8Array {
    const out = new Uint8Array(length);
    const c = browserCrypto();
    // getRandomValues fills at most 65536 bytes per call.
    for (let i = 0; i < length; i += 65536)
      c.getRandomValues(out.subarray(i, Math.min(length, i + 65536)));
    return out;
  }

  async function aesKey(
    subtle: SubtleCrypto,
    key: Uint8Array,
    usage: KeyUsage,
  ): Promise<CryptoKey> {
    return subtle.importKey('raw', buf(key), { name: 'AES-CBC' }, false, [usage]);
  }

  return {
    name: 'web',
    randomBytes,

    async parseRsaKey(pem) {
      return parseRsaKeyParts(pem);
    },

    async rsaEncrypt(key, data) {
      const k = asWebKey(key, 'public');
      const em = padPkcs1Type2(data, k.sizeBytes, randomBytes);
      return bigIntToBytes(modPow(bytesToBigInt(em), k.parts.e, k.parts.n), k.sizeBytes);
    },

    async rsaDecrypt(key, data) {
      const k = asWebKey(key, 'private');
      if (k.kind !== 'private') throw new CryptoError('expected an RSA private key');
      const { n, p, q, dp, dq, qinv } = k.parts;
      const c = bytesToBigInt(data);
      if (data.length !== k.sizeBytes || c >= n) throw new CryptoError('RSA decryption failed');
      // CRT: two half-size exponentiations instead of one full one, about 3-4 times faster.
      const m1 = modPow(c, dp, p);
      const m2 = modPow(c, dq, q);
      const h = (qinv * (((m1 - m2) % p) + p)) % p;
      const m = m2 + h * q;
      return unpadPkcs1Type2(bigIntToBytes(m, k.sizeBytes), k.sizeBytes);
    },

    async aesCbcEncrypt(key, iv, plain) {
      checkAesParams(key, iv);
      const subtle = getCrypto()?.subtle;
      if (!subtle) return (await loadCbc())(key, iv).encrypt(plain);
      const out = await subtle.encrypt(
        { name: 'AES-CBC', iv: buf(iv) },
        await aesKey(subtle, key, 'encrypt'),
        buf(plain),
      );
      return new Uint8Array(out);
    },

    async aesCbcDecrypt(key, iv, cipher) {
      checkAesParams(key, iv);
      if (cipher.length === 0 || cipher.length % 16 !== 0)
        throw new CryptoError('AES decryption failed');
      const subtle = getCrypto()?.subtle;
      // A code chunk that does not load is that failure, not a reply that does not decrypt.
      const fallback = subtle ? null : await loadCbc();
      try {
        if (!subtle) return fallback!(key, iv).decrypt(cipher);
        const k = await aesKey(subtle, key, 'decrypt');
        return new Uint8Array(
          await subtle.decrypt({ name: 'AES-CBC', iv: buf(iv) }, k, buf(cipher)),
        );
      } catch {
        throw new CryptoError('AES decryption failed');
      }
    },
  };
}

export const webCryptoBackend: CryptoBackend = createWebCryptoBackend(
  () => (globalThis as { crypto?: BrowserCrypto }).crypto,
);
