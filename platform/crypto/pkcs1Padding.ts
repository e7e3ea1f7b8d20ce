import { CryptoError } from './CryptoBackend';

/**
 * RSAES-PKCS1-v1_5 encryption padding (type 2): 00 02 PS 00 M with at least
 * eight random nonzero PS bytes.
 */
export function padPkcs1Type2(
  message: Uint8Array,
  sizeBytes: number,
  randomBytes: (length: number) => Uint8Array,
): Uint8Array {
  if (message.length > sizeBytes - 11) throw new CryptoError('message too long for RSA key');
  const em = new Uint8Array(sizeBytes);
  em[1] = 0x02;
  const psLen = sizeBytes - 3 - message.length;
  let filled = 0;
  while (filled < psLen) {
    const chunk = randomBytes(psLen - filled + 8);
    for (let i = 0; i < chunk.length && filled < psLen; i++) {
      if (chunk[i] !== 0) em[2 + filled++] = chunk[i];
    }
  }
  em[2 + psLen] = 0x00;
  em.set(message, 3 + psLen);
  return em;
}

/**
 * Checks and strips type-2 padding from a raw RSA result. Every malformed
 * block gives the same error, and the scan reads the whole block without
 * stopping early, so the failure says nothing about where the padding broke.
 */
export function unpadPkcs1Type2(em: Uint8Array, sizeBytes: number): Uint8Array {
  let bad = em.length !== sizeBytes || sizeBytes < 11 ? 1 : 0;
  bad |= em[0] ^ 0x00;
  bad |= em[1] ^ 0x02;
  let sep = 0;
  let found = 0;
  for (let i = 2; i < em.length; i++) {
    const isZero = em[i] === 0 ? 1 : 0;
    const first = isZero & (found ^ 1);
    sep = first ? i : sep;
    found |= isZero;
  }
  bad |= found ^ 1;
  // PS must be at least eight bytes: the separator sits at index 10 or later.
  bad |= sep < 10 ? 1 : 0;
  if (bad) throw new CryptoError('RSA decryption failed');
  return em.slice(sep + 1);
}
