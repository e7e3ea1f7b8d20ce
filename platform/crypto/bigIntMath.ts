import { CryptoError } from './CryptoBackend';

/**
 * The integer arithmetic of RSA on BigInt, for the browser, whose WebCrypto has no PKCS#1 v1.5
 * encryption. V8's own `%` on numbers of a key's size costs less than the two extra
 * multiplications Montgomery or Barrett reduction would take on BigInt, so every step is a
 * product and a remainder; what is left to save is the number of steps and the conversions.
 */

/**
 * Window width for an exponent of `bits` bits: wider windows mean fewer multiplications but a
 * larger table of odd powers to build first (the widths OpenSSL picks). A public exponent such
 * as 65537 gets plain square-and-multiply, with no table at all.
 */
function windowBits(bits: number): number {
  if (bits > 671) return 6;
  if (bits > 239) return 5;
  if (bits > 79) return 4;
  if (bits > 23) return 3;
  return 1;
}

/**
 * `base ** exp % mod` for a non-negative base, by sliding windows over the exponent's bits: a
 * window starts and ends on a set bit, so only odd powers are tabled and a run of zero bits
 * costs squarings alone. For a 1024-bit exponent that is about 1024 squarings and 180
 * multiplications, against about 1280 steps for fixed 4-bit windows.
 */
export function modPow(base: bigint, exp: bigint, mod: bigint): bigint {
  if (mod === 1n) return 0n;
  if (exp === 0n) return 1n;
  // The exponent's bits, most significant first; the first is always a 1.
  const bits = exp.toString(2);
  const n = bits.length;
  const w = windowBits(n);
  const b = base % mod;
  const odd: bigint[] = [b];
  if (w > 1) {
    const b2 = (b * b) % mod;
    for (let i = 1; i < 1 << (w - 1); i++) odd.push((odd[i - 1] * b2) % mod);
  }
  let result = 1n;
  let i = 0;
  while (i < n) {
    if (bits.charCodeAt(i) === 48) {
      result = (result * result) % mod;
      i++;
      continue;
    }
    let end = Math.min(i + w, n) - 1;
    while (bits.charCodeAt(end) === 48) end--;
    let window = 0;
    for (let k = i; k <= end; k++) {
      window = (window << 1) | (bits.charCodeAt(k) - 48);
      if (i > 0) result = (result * result) % mod;
    }
    // The first window needs no squarings of 1: it is the result so far.
    result = i > 0 ? (result * odd[window >> 1]) % mod : odd[window >> 1];
    i = end + 1;
  }
  return result;
}

const HEX_OF_BYTE = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

/**
 * A big-endian unsigned integer. Through hex text BigInt parses the whole number at once,
 * where a shift and an or per byte would make a new ever longer BigInt 256 times.
 */
export function bytesToBigInt(bytes: Uint8Array): bigint {
  if (bytes.length === 0) return 0n;
  let hex = '0x';
  for (let i = 0; i < bytes.length; i++) hex += HEX_OF_BYTE[bytes[i]];
  return BigInt(hex);
}

/** The value of a lower-case hex digit's character code. */
function nibble(code: number): number {
  return code <= 57 ? code - 48 : code - 87;
}

/** `n` as exactly `size` big-endian bytes, zeros in front; a larger number is an error. */
export function bigIntToBytes(n: bigint, size: number): Uint8Array {
  if (n < 0n) throw new CryptoError('integer is negative');
  if (n === 0n) return new Uint8Array(size);
  const hex = n.toString(16);
  if (hex.length > size * 2) throw new CryptoError('integer too large');
  const out = new Uint8Array(size);
  // Digits fill from the end; an odd count leaves a single digit in the first byte written.
  let o = size - 1;
  let h = hex.length;
  for (; h >= 2; h -= 2)
    out[o--] = (nibble(hex.charCodeAt(h - 2)) << 4) | nibble(hex.charCodeAt(h - 1));
  if (h === 1) out[o] = nibble(hex.charCodeAt(0));
  return out;
}

/** The number of bits of a positive integer. */
export function bitLength(n: bigint): number {
  return n === 0n ? 0 : n.toString(2).length;
}
