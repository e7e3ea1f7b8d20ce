// Bundled by requestCost.bench.ts and run in a blank Chromium page: the app's own payload code on
// the web backend on the page, and on the web build's worker backend (the same backend inside a
// Web Worker). The bench asks for one pass at a time, so each pass sits between its Node rows.
import { setAssetTextReader } from '../platform/assetText';
import type { CryptoBackend } from '../platform/crypto/CryptoBackend';
import { webCryptoBackend } from '../platform/crypto/webCryptoBackend';
import { createWorkerCryptoBackend, portOfWorker } from '../platform/crypto/workerCryptoBackend';
import {
  measureRequestPass,
  loadKeysOn,
  type RequestCost,
  type RequestCostInput,
} from './requestCostCore';

export type BrowserRow = 'page' | 'worker';

let setUp: {
  input: RequestCostInput;
  backends: Record<BrowserRow, CryptoBackend>;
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
  setUp = { input, backends: { page: webCryptoBackend, worker } };
};

(globalThis as { runRequestCostPass?: unknown }).runRequestCostPass = async (
  row: BrowserRow,
): Promise<RequestCost> => {
  if (!setUp) throw new Error('setUpRequestCost first');
  await loadKeysOn(setUp.input, setUp.backends[row]);
  return measureRequestPass(setUp.input);
};
