import { LumoServiceinfo } from '../../plugins/lumo_serviceinfo/LumoServiceinfo';
import { OrbikLog } from '../../plugins/orbik_log/OrbikLog';
import { ScaleImageURL } from '../utils/ScaleImageURL';
import { errorText } from '../utils/errorText';

export type StartFunction = { name: string; run: () => Promise<void> };

export const START_RETRY_MS = 1000;

async function runOnce(f: StartFunction): Promise<void> {
  // A function that throws before its first await fails like one that rejects.
  await Promise.resolve().then(f.run);
}

/** Runs each start function; a failure gets one more run a second later, then only a log line. */
export function runInitialFuncs(funcs: readonly StartFunction[]): void {
  for (const f of funcs) {
    runOnce(f).catch((e: unknown) => {
      OrbikLog.e(` initialFuncs error f=${f.name} retry. ${errorText(e)}`);
      setTimeout(() => {
        runOnce(f).catch(() => OrbikLog.e(` !!!!!! initialFuncs error f=${f.name} !!!!!!`));
      }, START_RETRY_MS);
    });
  }
}

/**
 * Fills both image-service bases, asking again every second (first "IMAGE",
 * then "IMAGE_SCALE") until both are known; passes never overlap.
 */
export async function _getScaleImageUrl(): Promise<void> {
  const image = await LumoServiceinfo.getUrl('IMAGE');
  if (image != null) ScaleImageURL.IMAGE = image;
  const scale = await LumoServiceinfo.getUrl('IMAGE_SCALE');
  if (scale != null) ScaleImageURL.IMAGE_SCALE = scale;
  if (!image || !scale) {
    OrbikLog.d('initialFuncs error _getScaleImageUrl isEmpty. retry');
    setTimeout(() => {
      _getScaleImageUrl().catch(() =>
        OrbikLog.d(' !!!!!! initialFuncs error f=_getScaleImageUrl !!!!!!'),
      );
    }, START_RETRY_MS);
  }
}
