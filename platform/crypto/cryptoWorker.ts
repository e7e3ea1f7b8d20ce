// The web build's crypto worker: RSA on BigInt and AES on SubtleCrypto, away from the page's
// thread, where a 2048-bit exponentiation would otherwise sit inside a swipe's frames.
import {
  createCryptoWorkerHandler,
  replyBuffers,
  type CryptoReply,
  type CryptoRequest,
} from './cryptoWorkerProtocol';
import { webCryptoBackend } from './webCryptoBackend';

type WorkerScope = {
  onmessage: ((event: { data: CryptoRequest }) => void) | null;
  postMessage(reply: CryptoReply, transfer: ArrayBuffer[]): void;
};

const scope = globalThis as unknown as WorkerScope;
const handle = createCryptoWorkerHandler(webCryptoBackend);
scope.onmessage = (event) => {
  void handle(event.data).then((reply) => scope.postMessage(reply, replyBuffers(reply)));
};
