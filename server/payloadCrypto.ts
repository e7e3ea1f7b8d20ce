import { base64Decode, base64Encode, utf8Decode, utf8Encode } from '../platform/crypto/bytes';
import {
  aesCbcDecryptSync,
  aesCbcEncryptSync,
  parseRsaKeySync,
  randomBytesSync,
  rsaDecryptSync,
  rsaEncryptSync,
  type NodeRsaKey,
} from '../platform/crypto/nodeCryptoBackend';
import { deriveAesKeyIv, randomHexText } from '../platform/crypto/payloadKeys';
import { readJsonBody, RefusedBodyError } from './jsonBody';
import type { ServerKeys } from './keys';
import { PoolBusyError, type PrivateKeyPool } from './privateKeyPool';

export type DecryptedBody =
  | { ok: true; body: Record<string, unknown>; encrypted: boolean }
  /** `refused`: it decrypted, but its JSON is one the body reader refuses (as it would a plain one). */
  | { ok: false; error: string; refused?: true };

type ParsedKeys = { serverPrivate: NodeRsaKey; clientPublic: NodeRsaKey };

// PEM parsing costs more than a request; the keys object lives as long as the server.
const parsed = new WeakMap<ServerKeys, ParsedKeys>();

function parsedKeys(keys: ServerKeys): ParsedKeys {
  let p = parsed.get(keys);
  if (!p) {
    p = {
      serverPrivate: parseRsaKeySync(keys.serverPrivatePem),
      clientPublic: parseRsaKeySync(keys.clientPublicPem),
    };
    parsed.set(keys, p);
  }
  return p;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

type Sealed = { cipherText: string; wrappedKey: string };

/** The plain body, a refusal, or the two parts of an encrypted one still to open. */
function sealedParts(body: unknown): DecryptedBody | Sealed {
  if (body === undefined || body === null) return { ok: true, body: {}, encrypted: false };
  if (!isPlainObject(body)) return { ok: false, error: 'request body must be a JSON object' };
  if (!('encrypted_req' in body) && !('key' in body)) return { ok: true, body, encrypted: false };
  const { encrypted_req: cipherText, key: wrappedKey } = body;
  if (typeof cipherText !== 'string' || cipherText === '')
    return { ok: false, error: 'encrypted_req missing' };
  if (typeof wrappedKey !== 'string' || wrappedKey === '')
    return { ok: false, error: 'key missing' };
  return { cipherText, wrappedKey };
}

/** The body under an unwrapped AES key text, read by the same reader as a plain body. */
function openBody(aesKeyText: string, cipherText: string): DecryptedBody {
  let stage = 'body not decrypted';
  try {
    const { key, iv } = deriveAesKeyIv(aesKeyText);
    const plain = utf8Decode(aesCbcDecryptSync(key, iv, base64Decode(cipherText)));
    stage = 'decrypted body is not JSON';
    const decoded = readJsonBody(plain);
    if (!isPlainObject(decoded)) return { ok: false, error: 'decrypted body is not a JSON object' };
    return { ok: true, body: decoded, encrypted: true };
  } catch (e) {
    if (e instanceof RefusedBodyError) return { ok: false, error: e.message, refused: true };
    return { ok: false, error: `cannot decrypt request: ${stage}` };
  }
}

// The errors name the step only: the messages of the decoders quote the
// text they choke on, which is the user's own request (numbers, IDs).
const KEY_NOT_UNWRAPPED: DecryptedBody = {
  ok: false,
  error: 'cannot decrypt request: key not unwrapped',
};

/**
 * Unwraps a request body. A body carrying "encrypted_req" or "key" is an
 * encrypted one and must decrypt completely; anything else is a plain body
 * (the few plain requests of the app) and passes through.
 */
export function decryptRequestBody(body: unknown, keys: ServerKeys): DecryptedBody {
  const parts = sealedParts(body);
  if (!('cipherText' in parts)) return parts;
  let aesKeyText: string;
  try {
    aesKeyText = utf8Decode(
      rsaDecryptSync(parsedKeys(keys).serverPrivate, base64Decode(parts.wrappedKey)),
    );
  } catch {
    return KEY_NOT_UNWRAPPED;
  }
  return openBody(aesKeyText, parts.cipherText);
}

/** The same, with the key unwrapped by the server's private-key threads instead of on the event loop. */
export async function decryptRequestBodyOn(
  pool: PrivateKeyPool,
  body: unknown,
): Promise<DecryptedBody> {
  const parts = sealedParts(body);
  if (!('cipherText' in parts)) return parts;
  let aesKeyText: string;
  try {
    aesKeyText = utf8Decode(await pool.decrypt(base64Decode(parts.wrappedKey)));
  } catch (e) {
    if (e instanceof PoolBusyError) throw e;
    return KEY_NOT_UNWRAPPED;
  }
  return openBody(aesKeyText, parts.cipherText);
}

/** Whether a body is one that would need decrypting (costing an RSA operation). */
export function isEncryptedBody(body: unknown): boolean {
  return isPlainObject(body) && ('encrypted_req' in body || 'key' in body);
}

/** Encrypts a reply payload under a fresh AES key wrapped for the client. */
export function encryptReplyPayload(
  data: unknown,
  keys: ServerKeys,
): { encrypted_data: string; key: string } {
  const { clientPublic } = parsedKeys(keys);
  const aesKeyText = randomHexText(32, randomBytesSync);
  const { key, iv } = deriveAesKeyIv(aesKeyText);
  const json = JSON.stringify(data === undefined ? null : data);
  return {
    encrypted_data: base64Encode(aesCbcEncryptSync(key, iv, utf8Encode(json))),
    key: base64Encode(rsaEncryptSync(clientPublic, utf8Encode(aesKeyText))),
  };
}
