// Bundled by requestCost.bench.ts and run in a blank Chromium page: the app's own payload code on
// the web backend on the page, and on the web build's worker backend (the same backend inside a
// Web Worker), passes interleaved.
import { setAssetTextReader } from '../platform/assetText';
import { webCryptoBackend } from '../platform/crypto/webCryptoBackend';
import { createWorkerCryptoBackend, portOfWorker } from '../platform/crypto/workerCryptoBackend';
import {
  measureRequestPass,
  loadKeysOn,
  type RequestCost,
  type RequestCostInput,
} from './requestCostCore';

export type BrowserRequestCost = { page: RequestCost[]; worker: RequestCost[] };

(globalThis as { runRequestCost?: unknown }).runRequestCost = async (
  input: RequestCostInput,
  passes: number,
  workerUrl: string,
): Promise<BrowserRequestCost> => {
  setAssetTextReader(async (path) => input.assets[path]);
  const inWorker = createWorkerCryptoBackend(
    () => portOfWorker(new Worker(workerUrl)),
    webCryptoBackend.randomBytes,
  );
  const out: BrowserRequestCost = { page: [], worker: [] };
  for (let i = 0; i < passes; i++) {
    await loadKeysOn(input, webCryptoBackend);
    out.page.push(await measureRequestPass(input));
    await loadKeysOn(input, inWorker);
    out.worker.push(await measureRequestPass(input));
  }
  return out;
};
