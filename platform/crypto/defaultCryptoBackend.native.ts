import type { CryptoBackend } from './CryptoBackend';
import { quickCryptoBackend } from './quickCryptoBackend.native';

/** Phones: OpenSSL through the JSI binding. */
export const defaultCryptoBackend: CryptoBackend = quickCryptoBackend;
