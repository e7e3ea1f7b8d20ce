// Bundled by requestCost.bench.ts and run in a blank Chromium page: the
// app's own payload code on the web backend, as the web build runs it.
import { setAssetTextReader } from '../platform/assetText';
import { measureRequestCost, type RequestCostInput } from './requestCostCore';

(globalThis as { runRequestCost?: unknown }).runRequestCost = (input: RequestCostInput) => {
  setAssetTextReader(async (path) => input.assets[path]);
  return measureRequestCost(input);
};
