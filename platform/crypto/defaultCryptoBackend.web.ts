import type { CryptoBackend } from './CryptoBackend';
import { webCryptoBackend } from './webCryptoBackend';
import { createWorkerCryptoBackend, portOfWorker } from './workerCryptoBackend';

/**
 * Web build: the RSA and AES steps run in one Web Worker (BigInt RSA there, AES on SubtleCrypto),
 * so a request's crypto never holds the page's thread. The page keeps only randomness for the key
 * texts it makes. A browser without workers runs the same backend on the page.
 */
export const defaultCryptoBackend: CryptoBackend =
  typeof Worker === 'function'
    ? createWorkerCryptoBackend(
        () => portOfWorker(new Worker(new URL('./cryptoWorker', import.meta.url))),
        (n) => webCryptoBackend.randomBytes(n),
      )
    : webCryptoBackend;
