import { setChatReportSheet } from '../im/chatReportSheet';
import { GlobalConfig } from './config/GlobalConfig';
import { bindLongLivedControllers } from './LumoAppBindings';
import { _getScaleImageUrl, runInitialFuncs, type StartFunction } from './LumoAppStart';

/** The bindings and start functions run once per process, however often the root is drawn. */
let started = false;

/**
 * Binds the long-lived controllers and runs the start functions, once: before the first page
 * the root draws, whether that is the navigator's or the launch page drawn before it.
 */
export function startAppOnce(): void {
  if (started) return;
  started = true;
  bindLongLivedControllers();
  // The chat opens the me area's report sheet through its own interface; the sheet comes in
  // with the me area's code on the first tap.
  setChatReportSheet(async (uid) => {
    const { LumoUserReport } = await import('../me/LumoUserReport');
    await LumoUserReport.showReportSheet(null, uid, { isHomePage: false });
  });
  const initialFuncs: StartFunction[] = [];
  initialFuncs.push({ name: '_getScaleImageUrl', run: _getScaleImageUrl });
  runInitialFuncs(initialFuncs);
}

/** Test seam: lets a test draw a fresh root that binds and starts again. */
export function resetStartAppOnceForTesting(): void {
  started = false;
}

/** Every drawing of the root counts as the app being in front. */
export function markAppResumed(): void {
  GlobalConfig.appLifecycleState = 'resumed';
}
