import { OrbikLog } from '../plugins/orbik_log/OrbikLog';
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
