/*
 * Turns the DER bytes of an RSA key into BigInt parts and throws a CryptoError on a structure it
 * does not expect. Each exported reader splits the outer SEQUENCE into its fields through top and
 * children. The SPKI and PKCS#8 readers then check the algorithm and pass the wrapped bytes on to
 * the matching PKCS#1 reader, which converts the numbers.
 */
import { CryptoError } from './CryptoBackend';

/** Just enough DER to read RSA keys in PKCS#1, SPKI and PKCS#8 form. */
type Tlv = { tag: number; value: Uint8Array; end: number };

const TAG_INTEGER = 0x02;
const TAG_BIT_STRING = 0x03;
const TAG_OCTET_STRING = 0x04;
const TAG_OID = 0x06;
const TAG_SEQUENCE = 0x30;

// 1.2.840.113549.1.1.1
const RSA_ENCRYPTION_OID = [0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x01, 0x01];

/**
 * The value is a view onto buf, not a copy, and end is the index in buf where the next element
 * starts.
 */
function readTlv(buf: Uint8Array, pos: number): Tlv {
  if (pos + 2 > buf.length) throw new CryptoError('DER: truncated');
  const tag = buf[pos];
  let len = buf[pos + 1];
  let p = pos + 2;
  if (len & 0x80) {
    const n = len & 0x7f;
    if (n === 0 || n > 4 || p + n > buf.length) throw new CryptoError('DER: bad length');
    len = 0;
    // Length bytes 01 0a give 1 * 256 + 10 = 266. Multiplying keeps four bytes positive, where a
    // 32-bit shift could go negative and slip past the bounds check below.
    for (let i = 0; i < n; i++) len = len * 256 + buf[p + i];
    p += n;
  }
  if (p + len > buf.length) throw new CryptoError('DER: truncated');
  return { tag, value: buf.subarray(p, p + len), end: p + len };
}

function children(seq: Tlv): Tlv[] {
  if (seq.tag !== TAG_SEQUENCE) throw new CryptoError('DER: expected SEQUENCE');
  const out: Tlv[] = [];
  let p = 0;
  while (p < seq.value.length) {
    const t = readTlv(seq.value, p);
    out.push(t);
    p = t.end;
  }
  return out;
}

function top(der: Uint8Array): Tlv {
  const t = readTlv(der, 0);
  if (t.end !== der.length) throw new CryptoError('DER: trailing bytes');
  return t;
}

function integer(t: Tlv | undefined): bigint {
  if (!t || t.tag !== TAG_INTEGER || t.value.length === 0)
    throw new CryptoError('DER: expected INTEGER');
  // DER integers are signed, so a positive number with its top bit set carries a leading zero
  // byte: 00 ff is 255, a bare ff is -1.
  if (t.value[0] & 0x80) throw new CryptoError('DER: negative INTEGER in RSA key');
  let n = 0n;
  for (const b of t.value) n = (n << 8n) | BigInt(b);
  return n;
}

function checkRsaAlgorithm(alg: Tlv | undefined): void {
  const parts = alg ? children(alg) : [];
  const oid = parts[0];
  if (
    !oid ||
    oid.tag !== TAG_OID ||
    oid.value.length !== RSA_ENCRYPTION_OID.length ||
    oid.value.some((b, i) => b !== RSA_ENCRYPTION_OID[i])
  ) {
    throw new CryptoError('not an RSA key');
  }
}

export type RsaPublicParts = { n: bigint; e: bigint };
export type RsaPrivateParts = RsaPublicParts & {
  d: bigint;
  p: bigint;
  q: bigint;
  dp: bigint;
  dq: bigint;
  qinv: bigint;
};

export function readPkcs1PublicKey(der: Uint8Array): RsaPublicParts {
  const [n, e] = children(top(der));
  return { n: integer(n), e: integer(e) };
}

export function readSpkiPublicKey(der: Uint8Array): RsaPublicParts {
  const [alg, bits] = children(top(der));
  checkRsaAlgorithm(alg);
  // The first byte of a BIT STRING counts the unused bits at its end. A key is whole bytes, so it
  // must be 0, and it is dropped before the inner key is read. An empty value fails here too.
  if (!bits || bits.tag !== TAG_BIT_STRING || bits.value[0] !== 0)
    throw new CryptoError('DER: expected BIT STRING');
  return readPkcs1PublicKey(bits.value.subarray(1));
}

export function readPkcs1PrivateKey(der: Uint8Array): RsaPrivateParts {
  const f = children(top(der));
  if (integer(f[0]) !== 0n) throw new CryptoError('unsupported RSA private key version');
  return {
    n: integer(f[1]),
    e: integer(f[2]),
    d: integer(f[3]),
    p: integer(f[4]),
    q: integer(f[5]),
    dp: integer(f[6]),
    dq: integer(f[7]),
    qinv: integer(f[8]),
  };
}

export function readPkcs8PrivateKey(der: Uint8Array): RsaPrivateParts {
  const [version, alg, key] = children(top(der));
  // Only the type of the version is checked; its number is not used.
  integer(version);
  checkRsaAlgorithm(alg);
  if (!key || key.tag !== TAG_OCTET_STRING) throw new CryptoError('DER: expected OCTET STRING');
  return readPkcs1PrivateKey(key.value);
}
