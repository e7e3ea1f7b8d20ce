import type { CryptoBackend } from './CryptoBackend';
import { webCryptoBackend } from './webCryptoBackend';

/** Web build: WebCrypto for AES and randomness, BigInt RSA. */
export const defaultCryptoBackend: CryptoBackend = webCryptoBackend;
