// Bundled by requestCost.bench.ts and run in a blank Chromium page: the app's own payload code on
// the web backend on the page, and on the web build's worker backend (the same backend inside a
// Web Worker). The bench asks for one pass at a time, so each pass sits between its Node rows.
import { decryptReply, encryptRequestBody } from '../app/cp/payloadRoad';
import { setAssetTextReader } from '../platform/assetText';
import type { CryptoBackend } from '../platform/crypto/CryptoBackend';
import { webCryptoBackend } from '../platform/crypto/webCryptoBackend';
import { createWorkerCryptoBackend, portOfWorker } from '../platform/crypto/workerCryptoBackend';
import {
  measureRequestPass,
  loadKeysOn,
  perOp,
  type RequestCost,
  type RequestCostInput,
} from './requestCostCore';

export type BrowserRow = 'page' | 'worker';

/** A worker that answers each message with itself: what crossing to a worker and back costs. */
function echoWorker(): (message: Uint8Array) => Promise<unknown> {
  const source = 'onmessage = (event) => postMessage(event.data);';
  const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
  let answer: ((data: unknown) => void) | null = null;
  worker.onmessage = (event) => answer?.(event.data);
  return (message) =>
    new Promise((resolve) => {
      answer = resolve;
      worker.postMessage(message);
    });
}

const BARE_ROUND_TRIP = 'round trip to a worker, no work';
const NEW_WORKER_KEYS = 'new worker: start, keys parsed (once)';
const NEW_WORKER_FIRST = 'new worker: first request (once)';

/**
 * What the first request costs the web build: a worker started afresh (its code not yet
 * optimized), the app's keys parsed in it, then one request sealed and its reply opened.
 */
async function firstRequestInNewWorker(
  input: RequestCostInput,
  workerUrl: string,
): Promise<RequestCost> {
  let worker: Worker | null = null;
  const backend = createWorkerCryptoBackend(() => {
    worker = new Worker(workerUrl);
    return portOfWorker(worker);
  }, webCryptoBackend.randomBytes);
  try {
    const t0 = performance.now();
    await loadKeysOn(input, backend);
    const t1 = performance.now();
    const sealed = await encryptRequestBody(input.body);
    const opened = await decryptReply(input.reply);
    const t2 = performance.now();
    if (!sealed || opened.kind !== 'decrypted') throw new Error('the request road failed');
    return { [NEW_WORKER_KEYS]: t1 - t0, [NEW_WORKER_FIRST]: t2 - t1 };
  } finally {
    (worker as Worker | null)?.terminate();
  }
}

let setUp: {
  input: RequestCostInput;
  workerUrl: string;
  backends: Record<BrowserRow, CryptoBackend>;
  echo: (message: Uint8Array) => Promise<unknown>;
} | null = null;

(globalThis as { setUpRequestCost?: unknown }).setUpRequestCost = (
  input: RequestCostInput,
  workerUrl: string,
): void => {
  setAssetTextReader(async (path) => input.assets[path]);
  // One worker for the whole run, as the web build keeps one for the life of the page.
  const worker = createWorkerCryptoBackend(
    () => portOfWorker(new Worker(workerUrl)),
    webCryptoBackend.randomBytes,
  );
  setUp = { input, workerUrl, backends: { page: webCryptoBackend, worker }, echo: echoWorker() };
};

(globalThis as { runRequestCostPass?: unknown }).runRequestCostPass = async (
  row: BrowserRow,
): Promise<RequestCost> => {
  if (!setUp) throw new Error('setUpRequestCost first');
  const { input, workerUrl, backends, echo } = setUp;
  await loadKeysOn(input, backends[row]);
  const pass = await measureRequestPass(input);
  if (row !== 'worker') return pass;
  // A wrapped key's worth of bytes: the floor under every step the worker row takes.
  const bytes = new Uint8Array(256);
  const bare = await perOp(input.minMsPerRow, () => echo(bytes));
  return {
    ...pass,
    [BARE_ROUND_TRIP]: bare,
    ...(await firstRequestInNewWorker(input, workerUrl)),
  };
};
