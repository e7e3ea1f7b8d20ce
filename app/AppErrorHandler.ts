import type { CrashReporter } from '../platform/crashGuard';
import { isLogChannelFailure, OrbikLog } from '../plugins/orbik_log/OrbikLog';
import { errorNameText } from './utils/errorText';

const BANNER = '╔══════════════ Exception caught by the UI framework ══════════════╗';

/** The app's error handler: three info lines for the maker's log; nothing is shown, nothing stops. */
export function onAppError(error: unknown, stack?: string): void {
  const text = errorNameText(error);
  const trace = stack ?? (error instanceof Error ? (error.stack ?? '') : '');
  OrbikLog.i(BANNER);
  OrbikLog.i(text);
  OrbikLog.i(trace);
}

/**
 * The crash reporter of the running app: the app's handler, then the
 * console. A failed line of the native log is not written to that same log:
 * its three lines would fail and be reported again, without end.
 */
export const appCrashReporter: CrashReporter = (error, context) => {
  if (!isLogChannelFailure(context)) onAppError(error);
  console.error(`[crash]${context ? ` ${context}` : ''}`, error);
};
