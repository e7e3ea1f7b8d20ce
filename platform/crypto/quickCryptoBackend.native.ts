/*
 * Implements the backend's operations on the binding's Node-like calls. parseRsaKey attaches the
 * binding's key object to the key it returns, and the RSA methods refuse a key without one. What
 * the binding hands back passes through bytes, so callers receive plain Uint8Arrays of their own.
 * Ciphertext that does not decrypt is reported with one fixed message per cipher.
 */
import QuickCrypto from 'react-native-quick-crypto';

import { checkAesParams, CryptoError, type CryptoBackend, type RsaKey } from './CryptoBackend';
import { pemKind } from './pem';
import { unpadPkcs1Type2 } from './pkcs1Padding';

/**
 * Phones: OpenSSL through react-native-quick-crypto's JSI binding. Pure
 * JavaScript RSA takes around a second per private-key operation on a
 * phone's JS engine; this takes milliseconds.
 */
type QuickKeyObject =
  ReturnType<typeof QuickCrypto.createPublicKey> | ReturnType<typeof QuickCrypto.createPrivateKey>;
type QuickRsaKey = RsaKey & { readonly keyObject: QuickKeyObject };

const { constants } = QuickCrypto;

function asQuickKey(key: RsaKey, kind: RsaKey['kind']): QuickRsaKey {
  // The cast only lets the field be looked at; a key from another backend lacks keyObject and
  // fails the check.
  const k = key as Partial<QuickRsaKey>;
  if (!k.keyObject || key.kind !== kind)
    throw new CryptoError(`expected an RSA ${kind} key of the phone backend`);
  return key as QuickRsaKey;
}

/**
 * The view is limited to the result's own window, since its buffer may be larger, and slice then
 * copies it, so the returned array shares no memory with the binding.
 */
function bytes(b: { buffer: ArrayBufferLike; byteOffset: number; byteLength: number }): Uint8Array {
  return new Uint8Array(b.buffer, b.byteOffset, b.byteLength).slice();
}

export const quickCryptoBackend: CryptoBackend = {
  name: 'quick-crypto',

  randomBytes(length) {
    return bytes(QuickCrypto.randomBytes(length));
  },

  async parseRsaKey(pem) {
    // Outside the try, so a PEM error keeps its own message instead of being wrapped as an invalid
    // key.
    const kind = pemKind(pem);
    let keyObject: QuickKeyObject;
    try {
      keyObject =
        kind === 'public' ? QuickCrypto.createPublicKey(pem) : QuickCrypto.createPrivateKey(pem);
    } catch (e) {
      throw new CryptoError(
        `invalid RSA ${kind} key: ${e instanceof Error ? e.message : String(e)}`,
      );
    }
    if (keyObject.asymmetricKeyType !== 'rsa') throw new CryptoError('not an RSA key');
    const bits = keyObject.asymmetricKeyDetails?.modulusLength ?? 0;
    const key: QuickRsaKey = { kind, sizeBytes: Math.ceil(bits / 8), keyObject };
    return key;
  },

  async rsaEncrypt(key, data) {
    const k = asQuickKey(key, 'public');
    // Eleven bytes go to the padding, which leaves 245 for the message with a 256-byte key.
    if (data.length > k.sizeBytes - 11) throw new CryptoError('message too long for RSA key');
    return bytes(
      QuickCrypto.publicEncrypt({ key: k.keyObject, padding: constants.RSA_PKCS1_PADDING }, data),
    );
  },

  // Raw RSA plus our own padding check, as on Node: OpenSSL's implicit
  // rejection would hand back random bytes for a bad block instead of failing.
  async rsaDecrypt(key, data) {
    const k = asQuickKey(key, 'private');
    let em: Uint8Array;
    try {
      // The catch below turns this into the common decryption error, so the length check cannot be
      // told apart from a failed RSA call.
      if (data.length !== k.sizeBytes) throw new Error('length');
      em = bytes(
        QuickCrypto.privateDecrypt({ key: k.keyObject, padding: constants.RSA_NO_PADDING }, data),
      );
    } catch {
      throw new CryptoError('RSA decryption failed');
    }
    return unpadPkcs1Type2(em, k.sizeBytes);
  },

  async aesCbcEncrypt(key, iv, plain) {
    checkAesParams(key, iv);
    const c = QuickCrypto.createCipheriv(`aes-${key.length * 8}-cbc`, key, iv);
    // update gives only whole blocks and final the padded rest: 20 plain bytes give a head of 16
    // and a tail of 16.
    const head = bytes(c.update(plain));
    const tail = bytes(c.final());
    const out = new Uint8Array(head.length + tail.length);
    out.set(head);
    out.set(tail, head.length);
    return out;
  },

  async aesCbcDecrypt(key, iv, cipher) {
    checkAesParams(key, iv);
    // Encryption pads to at least one whole block, so other lengths are refused before the binding
    // is called.
    if (cipher.length === 0 || cipher.length % 16 !== 0)
      throw new CryptoError('AES decryption failed');
    try {
      const d = QuickCrypto.createDecipheriv(`aes-${key.length * 8}-cbc`, key, iv);
      // update holds back the last block until final has checked its padding. For the 32-byte
      // cipher of a 20-byte text, head is 16 bytes and tail 4.
      const head = bytes(d.update(cipher));
      const tail = bytes(d.final());
      const out = new Uint8Array(head.length + tail.length);
      out.set(head);
      out.set(tail, head.length);
      return out;
    } catch {
      throw new CryptoError('AES decryption failed');
    }
  },
};
