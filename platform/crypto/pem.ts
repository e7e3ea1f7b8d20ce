/*
 * Splits a PEM key text into its label and DER bytes, and tells public from private by the label
 * alone.
 */
import { base64Decode } from './bytes';
import { CryptoError, type RsaKeyKind } from './CryptoBackend';

export type PemLabel = 'RSA PUBLIC KEY' | 'PUBLIC KEY' | 'RSA PRIVATE KEY' | 'PRIVATE KEY';

const LABELS: readonly PemLabel[] = [
  'RSA PUBLIC KEY',
  'PUBLIC KEY',
  'RSA PRIVATE KEY',
  'PRIVATE KEY',
];

/** The one PEM block of a key file: its label and DER bytes. */
export function readPem(pem: string): { label: PemLabel; der: Uint8Array } {
  // The \1 makes the END label repeat the BEGIN label. Text around the first matching block is
  // ignored.
  const m = /-----BEGIN ([A-Z ]+)-----([\s\S]*?)-----END \1-----/.exec(pem);
  if (!m) throw new CryptoError('not a PEM key');
  const label = LABELS.find((l) => l === m[1]);
  if (!label) throw new CryptoError(`unsupported PEM type "${m[1]}"`);
  try {
    return { label, der: base64Decode(m[2].replace(/\s+/g, '')) };
  } catch {
    throw new CryptoError('PEM body is not Base64');
  }
}

export function pemKind(pem: string): RsaKeyKind {
  // The body is decoded here too, so bad Base64 already throws.
  return readPem(pem).label.endsWith('PUBLIC KEY') ? 'public' : 'private';
}
