/**
 * The primitives the payload scheme needs, behind one seam so each platform
 * can use the fastest sound implementation it has: OpenSSL through a JSI
 * binding on phones, node:crypto in tests and on the server, WebCrypto plus
 * BigInt RSA in the browser. Every backend is checked against the same
 * vectors (cryptoVectors.ts).
 */

export type RsaKeyKind = 'public' | 'private';

/** A parsed RSA key; what it holds inside is the backend's own business. */
export type RsaKey = {
  readonly kind: RsaKeyKind;
  /** Modulus length in bytes (256 for RSA-2048). */
  readonly sizeBytes: number;
};

export type CryptoBackend = {
  readonly name: string;
  /** Bytes from the platform's CSPRNG; never a seeded or Math.random source. */
  randomBytes(length: number): Uint8Array;
  /**
   * A public or a private key in PEM form: PKCS#1 ("RSA PUBLIC KEY",
   * "RSA PRIVATE KEY"), SPKI ("PUBLIC KEY") or PKCS#8 ("PRIVATE KEY").
   */
  parseRsaKey(pem: string): Promise<RsaKey>;
  /** RSAES-PKCS1-v1_5 encryption with a public key. */
  rsaEncrypt(key: RsaKey, data: Uint8Array): Promise<Uint8Array>;
  /** RSAES-PKCS1-v1_5 decryption with a private key. */
  rsaDecrypt(key: RsaKey, data: Uint8Array): Promise<Uint8Array>;
  /** AES-CBC with PKCS#7 padding; the key length (16/24/32) picks AES-128/192/256. */
  aesCbcEncrypt(key: Uint8Array, iv: Uint8Array, plain: Uint8Array): Promise<Uint8Array>;
  aesCbcDecrypt(key: Uint8Array, iv: Uint8Array, cipher: Uint8Array): Promise<Uint8Array>;
  /**
   * The payload's two steps in one call, for a backend whose every call costs a round trip (a
   * worker); without them the steps run one by one on the primitives above (payloadKeys.ts).
   * Same bytes either way.
   */
  sealPayload?(
    serverKey: RsaKey,
    keyText: string,
    plain: Uint8Array,
  ): Promise<{ wrappedKey: Uint8Array; cipher: Uint8Array }>;
  openPayload?(clientKey: RsaKey, wrappedKey: Uint8Array, cipher: Uint8Array): Promise<Uint8Array>;
};

export class CryptoError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CryptoError';
  }
}

export function checkAesParams(key: Uint8Array, iv: Uint8Array): void {
  if (key.length !== 16 && key.length !== 24 && key.length !== 32) {
    throw new CryptoError(`invalid AES key length ${key.length}`);
  }
  if (iv.length !== 16) throw new CryptoError(`invalid AES IV length ${iv.length}`);
}
