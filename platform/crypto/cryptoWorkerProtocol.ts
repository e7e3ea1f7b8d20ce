import { CryptoError, type CryptoBackend, type RsaKey, type RsaKeyKind } from './CryptoBackend';
import { openPayloadStepByStep, sealPayloadStepByStep } from './payloadKeys';

/**
 * The messages between the page and its crypto worker. A key crosses once per worker as its PEM
 * text, under a number the page chose: the worker keeps the key it parsed under that number, and
 * later operations name it by the number only, so a worker started again (after a failure) learns
 * the keys again from the next operations that use them.
 */
export type CryptoOperation =
  | { op: 'parseRsaKey'; keyId: number; pem: string }
  | { op: 'rsaEncrypt' | 'rsaDecrypt'; keyId: number; pem?: string; data: Uint8Array }
  | { op: 'aesCbcEncrypt' | 'aesCbcDecrypt'; key: Uint8Array; iv: Uint8Array; data: Uint8Array }
  | { op: 'sealPayload'; keyId: number; pem?: string; keyText: string; data: Uint8Array }
  | { op: 'openPayload'; keyId: number; pem?: string; wrappedKey: Uint8Array; data: Uint8Array };

export type CryptoRequest = { id: number } & CryptoOperation;

export type CryptoReply =
  | {
      id: number;
      ok: true;
      bytes?: Uint8Array;
      /** A seal's wrapped key text; `bytes` is then the cipher. */
      wrappedKey?: Uint8Array;
      key?: { kind: RsaKeyKind; sizeBytes: number };
    }
  | { id: number; ok: false; message: string };

/** The buffers of a reply, handed to the page rather than copied: the worker keeps none of them. */
export function replyBuffers(reply: CryptoReply): ArrayBuffer[] {
  if (!reply.ok) return [];
  const out: ArrayBuffer[] = [];
  for (const b of [reply.bytes, reply.wrappedKey])
    if (b && b.buffer instanceof ArrayBuffer && !out.includes(b.buffer)) out.push(b.buffer);
  return out;
}

/**
 * The worker's side: runs each request on `backend` strictly after the one before it, so replies
 * leave in the order the requests came. A failure is one reply with the backend's own message; it
 * never stops the requests behind it.
 */
export function createCryptoWorkerHandler(
  backend: CryptoBackend,
): (request: CryptoRequest) => Promise<CryptoReply> {
  const keys = new Map<number, RsaKey>();
  let last: Promise<unknown> = Promise.resolve();

  async function keyFor(keyId: number, pem: string | undefined): Promise<RsaKey> {
    const known = keys.get(keyId);
    if (known) return known;
    if (pem === undefined) throw new CryptoError('unknown RSA key');
    const key = await backend.parseRsaKey(pem);
    keys.set(keyId, key);
    return key;
  }

  async function run(request: CryptoRequest): Promise<CryptoReply> {
    const { id } = request;
    try {
      switch (request.op) {
        case 'parseRsaKey': {
          const key = await backend.parseRsaKey(request.pem);
          keys.set(request.keyId, key);
          return { id, ok: true, key: { kind: key.kind, sizeBytes: key.sizeBytes } };
        }
        case 'rsaEncrypt':
          return {
            id,
            ok: true,
            bytes: await backend.rsaEncrypt(await keyFor(request.keyId, request.pem), request.data),
          };
        case 'rsaDecrypt':
          return {
            id,
            ok: true,
            bytes: await backend.rsaDecrypt(await keyFor(request.keyId, request.pem), request.data),
          };
        case 'aesCbcEncrypt':
          return {
            id,
            ok: true,
            bytes: await backend.aesCbcEncrypt(request.key, request.iv, request.data),
          };
        case 'aesCbcDecrypt':
          return {
            id,
            ok: true,
            bytes: await backend.aesCbcDecrypt(request.key, request.iv, request.data),
          };
        case 'sealPayload': {
          const key = await keyFor(request.keyId, request.pem);
          const sealed = await sealPayloadStepByStep(backend, key, request.keyText, request.data);
          return { id, ok: true, bytes: sealed.cipher, wrappedKey: sealed.wrappedKey };
        }
        case 'openPayload': {
          const key = await keyFor(request.keyId, request.pem);
          return {
            id,
            ok: true,
            bytes: await openPayloadStepByStep(backend, key, request.wrappedKey, request.data),
          };
        }
      }
    } catch (e) {
      return { id, ok: false, message: e instanceof Error ? e.message : String(e) };
    }
  }

  return (request) => {
    const reply = last.then(() => run(request));
    last = reply;
    return reply;
  };
}
