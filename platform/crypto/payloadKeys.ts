import { utf8Encode } from './bytes';
import { CryptoError } from './CryptoBackend';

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
