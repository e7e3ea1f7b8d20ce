/*
 * Runs PKCS#1 v1.5 RSA and AES-CBC on node:crypto in synchronous functions, which the backend
 * object at the end wraps in async ones so that their throws become rejections. A key has to come
 * from parseRsaKeySync, because the RSA functions need the KeyObject it attaches. Ciphertext that
 * does not decrypt gives one fixed message per cipher.
 */
import {
  constants,
  createCipheriv,
  createDecipheriv,
  createPrivateKey,
  createPublicKey,
  publicEncrypt,
  privateDecrypt,
  randomBytes as nodeRandomBytes,
  type KeyObject,
} from 'node:crypto';

import { checkAesParams, CryptoError, type CryptoBackend, type RsaKey } from './CryptoBackend';
import { unpadPkcs1Type2 } from './pkcs1Padding';
import { pemKind } from './pem';

/** Node's crypto, for tests and the server. The synchronous forms serve the server's request handlers. */
export type NodeRsaKey = RsaKey & { readonly keyObject: KeyObject };

/**
 * pemKind stays outside the try, so its own CryptoErrors reach the caller unwrapped.
 */
export function parseRsaKeySync(pem: string): NodeRsaKey {
  const kind = pemKind(pem);
  let keyObject: KeyObject;
  try {
    keyObject = kind === 'public' ? createPublicKey(pem) : createPrivateKey(pem);
  } catch (e) {
    throw new CryptoError(`invalid RSA ${kind} key: ${e instanceof Error ? e.message : String(e)}`);
  }
  if (keyObject.asymmetricKeyType !== 'rsa') throw new CryptoError('not an RSA key');
  const bits = keyObject.asymmetricKeyDetails?.modulusLength ?? 0;
  // Rounded up to whole bytes: 2048 bits give 256, 2049 would give 257.
  return { kind, sizeBytes: Math.ceil(bits / 8), keyObject };
}

/**
 * A key parsed by another backend has no keyObject and is refused. The kind is checked as well
 * because publicEncrypt would also take a private key.
 */
function asNodeKey(key: RsaKey, kind: RsaKey['kind']): NodeRsaKey {
  const k = key as Partial<NodeRsaKey>;
  if (!k.keyObject || key.kind !== kind)
    throw new CryptoError(`expected an RSA ${kind} key of the Node backend`);
  return key as NodeRsaKey;
}

export function rsaEncryptSync(key: RsaKey, data: Uint8Array): Uint8Array {
  const k = asNodeKey(key, 'public');
  // The padding needs 11 bytes: 00 02, at least eight nonzero bytes and a 00 separator. A 256-byte
  // key therefore takes at most 245 bytes of message.
  if (data.length > k.sizeBytes - 11) throw new CryptoError('message too long for RSA key');
  return new Uint8Array(
    publicEncrypt({ key: k.keyObject, padding: constants.RSA_PKCS1_PADDING }, data),
  );
}

/**
 * Node 20 refuses PKCS#1 v1.5 in privateDecrypt (the Marvin timing attack),
 * so the raw RSA result is taken and the padding checked here.
 */
export function rsaDecryptSync(key: RsaKey, data: Uint8Array): Uint8Array {
  const k = asNodeKey(key, 'private');
  let em: Uint8Array;
  try {
    // Caught just below, so a wrong length reads the same to the caller as a failed RSA operation.
    if (data.length !== k.sizeBytes) throw new Error('length');
    em = new Uint8Array(
      privateDecrypt({ key: k.keyObject, padding: constants.RSA_NO_PADDING }, data),
    );
  } catch {
    throw new CryptoError('RSA decryption failed');
  }
  return unpadPkcs1Type2(em, k.sizeBytes);
}

function aesName(key: Uint8Array): string {
  // A 16-byte key gives aes-128-cbc, a 32-byte key aes-256-cbc.
  return `aes-${key.length * 8}-cbc`;
}

export function aesCbcEncryptSync(key: Uint8Array, iv: Uint8Array, plain: Uint8Array): Uint8Array {
  checkAesParams(key, iv);
  const c = createCipheriv(aesName(key), key, iv);
  // final adds the PKCS#7 padding, so 16 plain bytes become 32.
  return new Uint8Array(Buffer.concat([c.update(plain), c.final()]));
}

export function aesCbcDecryptSync(key: Uint8Array, iv: Uint8Array, cipher: Uint8Array): Uint8Array {
  checkAesParams(key, iv);
  // Padding makes even an empty message one full block, so an empty cipher text cannot be valid.
  if (cipher.length === 0 || cipher.length % 16 !== 0)
    throw new CryptoError('AES decryption failed');
  try {
    const d = createDecipheriv(aesName(key), key, iv);
    return new Uint8Array(Buffer.concat([d.update(cipher), d.final()]));
  } catch {
    throw new CryptoError('AES decryption failed');
  }
}

export function randomBytesSync(length: number): Uint8Array {
  return new Uint8Array(nodeRandomBytes(length));
}

export const nodeCryptoBackend: CryptoBackend = {
  name: 'node',
  randomBytes: randomBytesSync,
  parseRsaKey: async (pem) => parseRsaKeySync(pem),
  rsaEncrypt: async (key, data) => rsaEncryptSync(key, data),
  rsaDecrypt: async (key, data) => rsaDecryptSync(key, data),
  aesCbcEncrypt: async (key, iv, plain) => aesCbcEncryptSync(key, iv, plain),
  aesCbcDecrypt: async (key, iv, cipher) => aesCbcDecryptSync(key, iv, cipher),
};
