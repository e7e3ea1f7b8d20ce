// Bundled by requestCost.bench.ts and run in a blank Chromium page: the
// app's own payload code on the web backend, as the web build runs it.
import { setAssetTextReader } from '../platform/assetText';
import { measureRequestPass, loadKeysOn, type RequestCost, type RequestCostInput } from './requestCostCore';

(globalThis as { runRequestCost?: unknown }).runRequestCost = async (
  input: RequestCostInput,
  passes: number,
): Promise<RequestCost[]> => {
  setAssetTextReader(async (path) => input.assets[path]);
  await loadKeysOn(input);
  const out: RequestCost[] = [];
  for (let i = 0; i < passes; i++) out.push(await measureRequestPass(input));
  return out;
};
