import { CryptoError, type CryptoBackend, type RsaKey } from './CryptoBackend';
import type { CryptoOperation, CryptoReply, CryptoRequest } from './cryptoWorkerProtocol';

/** What the backend needs of a Web Worker (or of one end of a message channel, in tests). */
export type CryptoWorkerPort = {
  postMessage(request: CryptoRequest): void;
  onmessage: ((event: { data: CryptoReply }) => void) | null;
  onerror?: ((event: unknown) => void) | null;
  terminate?(): void;
};

/** The port of a browser's Web Worker that runs cryptoWorker.ts. */
export function portOfWorker(worker: Worker): CryptoWorkerPort {
  const port: CryptoWorkerPort = {
    onmessage: null,
    onerror: null,
    postMessage: (request) => worker.postMessage(request),
    terminate: () => worker.terminate(),
  };
  worker.onmessage = (event: MessageEvent<CryptoReply>) => port.onmessage?.({ data: event.data });
  worker.onerror = (event) => port.onerror?.(event);
  return port;
}

type WorkerRsaKey = RsaKey & { readonly keyId: number; readonly pem: string };

type Waiting = {
  resolve: (reply: CryptoReply & { ok: true }) => void;
  reject: (e: unknown) => void;
};

/**
 * A backend whose every RSA and AES step runs in one worker: requests go out in the order they
 * are made and the worker answers them in that order, so the page's thread only posts bytes and
 * takes bytes back. Randomness for the callers' own key texts still comes from the page's CSPRNG
 * (`randomBytes`); the padding's comes from the worker's.
 *
 * The worker is started at the first operation. A worker that fails (its script did not load, or
 * it died) fails the operations it held with a CryptoError, and the next operation starts a new
 * one, which is told each key again when an operation first needs it.
 */
export function createWorkerCryptoBackend(
  openWorker: () => CryptoWorkerPort,
  randomBytes: (length: number) => Uint8Array,
): CryptoBackend {
  let port: CryptoWorkerPort | null = null;
  let keysSent = new Set<number>();
  const waiting = new Map<number, Waiting>();
  let nextId = 1;
  let nextKeyId = 1;

  function fail(message: string): void {
    const held = [...waiting.values()];
    waiting.clear();
    port?.terminate?.();
    port = null;
    keysSent = new Set();
    for (const w of held) w.reject(new CryptoError(message));
  }

  function worker(): CryptoWorkerPort {
    if (port) return port;
    const opened = openWorker();
    opened.onmessage = ({ data }) => {
      const w = waiting.get(data.id);
      if (!w) return;
      waiting.delete(data.id);
      if (data.ok) w.resolve(data);
      else w.reject(new CryptoError(data.message));
    };
    opened.onerror = () => fail('the crypto worker failed');
    port = opened;
    return opened;
  }

  function send(operation: CryptoOperation): Promise<CryptoReply & { ok: true }> {
    return new Promise((resolve, reject) => {
      const id = nextId++;
      const target = worker();
      waiting.set(id, { resolve, reject });
      try {
        target.postMessage({ id, ...operation });
      } catch (e) {
        waiting.delete(id);
        reject(
          new CryptoError(
            `the crypto worker refused a request: ${e instanceof Error ? e.message : String(e)}`,
          ),
        );
      }
    });
  }

  function asWorkerKey(key: RsaKey, kind: RsaKey['kind']): WorkerRsaKey {
    const k = key as Partial<WorkerRsaKey>;
    if (typeof k.keyId !== 'number' || typeof k.pem !== 'string' || key.kind !== kind)
      throw new CryptoError(`expected an RSA ${kind} key of the worker backend`);
    return key as WorkerRsaKey;
  }

  /**
   * An operation with an RSA key: the PEM rides along until this worker has it; a worker started
   * again gets it once more. A failed operation leaves the key unknown to the worker (a parse that
   * failed stored nothing), so the next one sends the PEM again.
   */
  async function withKey(
    keyId: number,
    keyPem: string,
    operation: (pem: string | undefined) => CryptoOperation,
  ): Promise<CryptoReply & { ok: true }> {
    const pem = keysSent.has(keyId) ? undefined : keyPem;
    const reply = send(operation(pem));
    const sentTo = port;
    keysSent.add(keyId);
    try {
      return await reply;
    } catch (e) {
      if (pem !== undefined && port === sentTo) keysSent.delete(keyId);
      throw e;
    }
  }

  async function rsa(
    op: 'rsaEncrypt' | 'rsaDecrypt',
    key: WorkerRsaKey,
    data: Uint8Array,
  ): Promise<Uint8Array> {
    return bytesOf(
      await withKey(key.keyId, key.pem, (pem) => ({ op, keyId: key.keyId, pem, data })),
    );
  }

  return {
    name: 'web worker',
    randomBytes,

    // The worker keeps the key it parsed, so the first operation with it sends no PEM again.
    async parseRsaKey(pem) {
      const keyId = nextKeyId++;
      const { key } = await withKey(keyId, pem, () => ({ op: 'parseRsaKey', keyId, pem }));
      if (!key) throw new CryptoError('the crypto worker gave no key');
      const parsed: WorkerRsaKey = { kind: key.kind, sizeBytes: key.sizeBytes, keyId, pem };
      return parsed;
    },

    async rsaEncrypt(key, data) {
      return rsa('rsaEncrypt', asWorkerKey(key, 'public'), data);
    },

    async rsaDecrypt(key, data) {
      return rsa('rsaDecrypt', asWorkerKey(key, 'private'), data);
    },

    async aesCbcEncrypt(key, iv, plain) {
      return bytesOf(await send({ op: 'aesCbcEncrypt', key, iv, data: plain }));
    },

    async aesCbcDecrypt(key, iv, cipher) {
      return bytesOf(await send({ op: 'aesCbcDecrypt', key, iv, data: cipher }));
    },

    // A request's seal and its reply's opening are one round trip each, not one per step.
    async sealPayload(serverKey, keyText, plain) {
      const key = asWorkerKey(serverKey, 'public');
      const reply = await withKey(key.keyId, key.pem, (pem) => ({
        op: 'sealPayload',
        keyId: key.keyId,
        pem,
        keyText,
        data: plain,
      }));
      if (!(reply.wrappedKey instanceof Uint8Array))
        throw new CryptoError('the crypto worker gave no wrapped key');
      return { wrappedKey: reply.wrappedKey, cipher: bytesOf(reply) };
    },

    async openPayload(clientKey, wrappedKey, cipher) {
      const key = asWorkerKey(clientKey, 'private');
      return bytesOf(
        await withKey(key.keyId, key.pem, (pem) => ({
          op: 'openPayload',
          keyId: key.keyId,
          pem,
          wrappedKey,
          data: cipher,
        })),
      );
    },
  };
}

function bytesOf(reply: CryptoReply & { ok: true }): Uint8Array {
  if (!(reply.bytes instanceof Uint8Array))
    throw new CryptoError('the crypto worker gave no bytes');
  return reply.bytes;
}
