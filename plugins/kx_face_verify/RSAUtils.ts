import type { CryptoBackend, RsaKey } from '../../platform/crypto/CryptoBackend';
import { base64Encode, utf8Encode } from '../../platform/crypto/bytes';
import { defaultCryptoBackend } from '../../platform/crypto/defaultCryptoBackend';

/** Encrypts values for the face-verification server under its public key. */
export class RSAUtils {
  /** The key of the last call; each call parses its own PEM again. */
  static publicKey: RsaKey | null = null;
  static backend: CryptoBackend = defaultCryptoBackend;

  /** RSA PKCS#1 v1.5 of the text's UTF-8 bytes, in standard Base64. Random padding: never the same twice. */
  static async rsaEncrypt(pem: string, plain: string): Promise<string> {
    const key = await RSAUtils.backend.parseRsaKey(pem);
    RSAUtils.publicKey = key;
    return base64Encode(await RSAUtils.backend.rsaEncrypt(key, utf8Encode(plain)));
  }
}
