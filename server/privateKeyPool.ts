import { Worker } from 'node:worker_threads';
import { CryptoError } from '../platform/crypto/CryptoBackend';
import { parseRsaKeySync } from '../platform/crypto/nodeCryptoBackend';
import { unpadPkcs1Type2 } from '../platform/crypto/pkcs1Padding';
import type { ServerLog } from './serverContext';

/** Two threads: enough that a burst of key unwraps never waits on the event loop, small beside the machine's cores. */
export const PRIVATE_KEY_THREADS = 2;
/** Unwraps waiting at once; past it a request is refused rather than queued without end. */
export const MAX_QUEUED_UNWRAPS = 256;

/** The pool is full; the caller answers "too many requests". */
export class PoolBusyError extends Error {
  constructor() {
    super('private-key pool busy');
    this.name = 'PoolBusyError';
  }
}

// Plain script source, so the thread needs no TypeScript loader under the server, the tests or the bench.
// It does the costly step only, the raw RSA operation; the padding is checked on the caller's side.
const THREAD_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { constants, createPrivateKey, privateDecrypt } = require('node:crypto');
const key = createPrivateKey(workerData.pem);
parentPort.on('message', ({ id, data }) => {
  let result = null;
  try {
    result = privateDecrypt({ key, padding: constants.RSA_NO_PADDING }, data);
  } catch {}
  parentPort.postMessage({ id, result });
});
`;

type Job = { resolve(raw: Uint8Array): void; reject(e: Error): void };
type Thread = { worker: Worker; jobs: Map<number, Job> };

/**
 * The server's private-key operations on a few threads of their own: each
 * costs about a millisecond and a half of CPU, and on the event loop a flood
 * of them would hold every other request back.
 */
export class PrivateKeyPool {
  private readonly threads: Thread[] = [];
  private readonly sizeBytes: number;
  private nextId = 1;
  private closed = false;
  private done = 0;

  constructor(
    private readonly pem: string,
    private readonly log: ServerLog,
    size: number = PRIVATE_KEY_THREADS,
  ) {
    this.sizeBytes = parseRsaKeySync(pem).sizeBytes;
    for (let i = 0; i < size; i++) this.threads.push(this.start());
  }

  /** Unwrapped keys so far (tests see that the work went to the pool). */
  get completed(): number {
    return this.done;
  }

  private start(): Thread {
    const worker = new Worker(THREAD_SOURCE, { eval: true, workerData: { pem: this.pem } });
    // The threads never keep the process alive on their own; the server's close ends them.
    worker.unref();
    const thread: Thread = { worker, jobs: new Map() };
    worker.on('message', ({ id, result }: { id: number; result: Uint8Array | null }) => {
      const job = thread.jobs.get(id);
      if (!job) return;
      thread.jobs.delete(id);
      this.done++;
      if (result) job.resolve(new Uint8Array(result.buffer, result.byteOffset, result.byteLength));
      else job.reject(new CryptoError('RSA decryption failed'));
    });
    const lost = (why: string) => {
      const index = this.threads.indexOf(thread);
      if (index === -1) return;
      for (const job of thread.jobs.values()) job.reject(new Error(`private-key thread ${why}`));
      thread.jobs.clear();
      if (this.closed) return;
      this.log.error(`private-key thread ${why}; starting another`);
      this.threads[index] = this.start();
    };
    worker.on('error', (e) => lost(`failed (${e.name})`));
    worker.on('exit', (code) => lost(`ended (exit ${code})`));
    return thread;
  }

  /** RSA PKCS#1 v1.5 decryption of one block, on a pool thread; the padding is checked as the sync backend does. */
  async decrypt(block: Uint8Array): Promise<Uint8Array> {
    if (this.closed) throw new Error('private-key pool closed');
    if (block.length !== this.sizeBytes) throw new CryptoError('RSA decryption failed');
    let thread = this.threads[0]!;
    let queued = 0;
    for (const t of this.threads) {
      queued += t.jobs.size;
      if (t.jobs.size < thread.jobs.size) thread = t;
    }
    if (queued >= MAX_QUEUED_UNWRAPS) throw new PoolBusyError();
    const id = this.nextId++;
    const raw = await new Promise<Uint8Array>((resolve, reject) => {
      thread.jobs.set(id, { resolve, reject });
      thread.worker.postMessage({ id, data: block });
    });
    return unpadPkcs1Type2(raw, this.sizeBytes);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await Promise.all(this.threads.map((t) => t.worker.terminate()));
    for (const t of this.threads) {
      for (const job of t.jobs.values()) job.reject(new Error('private-key pool closed'));
      t.jobs.clear();
    }
  }
}
