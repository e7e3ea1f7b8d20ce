import { utf8Decode, utf8Encode } from './bytes';
import { CryptoError, type CryptoBackend, type RsaKey } from './CryptoBackend';

const HEX = '0123456789ABCDEF';

/**
 * Upper-case hex text from CSPRNG bytes. Each byte's low nibble picks one
 * symbol: 256 is a multiple of 16, so every symbol is equally likely with
 * no rejection step.
 */
export function randomHexText(length: number, randomBytes: (length: number) => Uint8Array): string {
  if (length <= 0) return '';
  const bytes = randomBytes(length);
  let s = '';
  for (let i = 0; i < length; i++) s += HEX[bytes[i] & 0x0f];
  return s;
}

/**
 * The AES key and IV of one payload, both taken from the key text: the
 * cipher key is its UTF-8 bytes, the IV the UTF-8 bytes of its first 16
 * characters. Client and server must derive them the same way.
 */
export function deriveAesKeyIv(keyText: string): { key: Uint8Array; iv: Uint8Array } {
  if (keyText.length < 16)
    throw new CryptoError(`AES key text too short (${keyText.length} characters)`);
  return { key: utf8Encode(keyText), iv: utf8Encode(keyText.slice(0, 16)) };
}

/** A body sealed for the server: its key text wrapped by RSA, and the body's AES cipher. */
export type SealedPayload = { wrappedKey: Uint8Array; cipher: Uint8Array };

/**
 * Seals one payload with `backend`: the key text wrapped with the server's public key, the plain
 * bytes under the AES key and IV that text gives. A backend that answers each call over a round
 * trip (a worker) does both in one call.
 */
export function sealPayload(
  backend: CryptoBackend,
  serverKey: RsaKey,
  keyText: string,
  plain: Uint8Array,
): Promise<SealedPayload> {
  return backend.sealPayload
    ? backend.sealPayload(serverKey, keyText, plain)
    : sealPayloadStepByStep(backend, serverKey, keyText, plain);
}

/** Opens one payload: the key text unwrapped with the client's private key, then the AES cipher. */
export function openPayload(
  backend: CryptoBackend,
  clientKey: RsaKey,
  wrappedKey: Uint8Array,
  cipher: Uint8Array,
): Promise<Uint8Array> {
  return backend.openPayload
    ? backend.openPayload(clientKey, wrappedKey, cipher)
    : openPayloadStepByStep(backend, clientKey, wrappedKey, cipher);
}

/** The seal on the backend's primitives; a worker runs this on its own backend. */
export async function sealPayloadStepByStep(
  backend: CryptoBackend,
  serverKey: RsaKey,
  keyText: string,
  plain: Uint8Array,
): Promise<SealedPayload> {
  const { key, iv } = deriveAesKeyIv(keyText);
  // The cipher is asked for first: SubtleCrypto works on a thread of its own, so its key import
  // and encryption run while the wrap's exponentiation holds this one. A failure of either fails
  // the seal, and the other's is not left unheard.
  const cipher = backend.aesCbcEncrypt(key, iv, plain);
  const wrappedKey = backend.rsaEncrypt(serverKey, utf8Encode(keyText));
  const [w, c] = await Promise.all([wrappedKey, cipher]);
  return { wrappedKey: w, cipher: c };
}

export async function openPayloadStepByStep(
  backend: CryptoBackend,
  clientKey: RsaKey,
  wrappedKey: Uint8Array,
  cipher: Uint8Array,
): Promise<Uint8Array> {
  const keyText = utf8Decode(await backend.rsaDecrypt(clientKey, wrappedKey));
  const { key, iv } = deriveAesKeyIv(keyText);
  return backend.aesCbcDecrypt(key, iv, cipher);
}
