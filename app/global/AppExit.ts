import { OrbikLog } from '../../plugins/orbik_log/OrbikLog';
import { Observable } from '../../platform/state/Observable';
import { endProcess } from './endProcess';

/**
 * True once the app has ended itself. A phone's process is gone by then; a
 * browser page cannot end itself, so the web root draws an ended page
 * instead of the app until the page is loaded again.
 */
export const appEnded = new Observable(false);

/** The one way the app ends itself ("拒绝" on the consent dialog, the login page's second back). */
export function exitApp(): void {
  OrbikLog.i('---App exit --- 0');
  appEnded.set(true);
  endProcess(0);
}
