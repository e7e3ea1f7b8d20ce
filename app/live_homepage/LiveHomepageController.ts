import { Observable } from '../../platform/state/Observable';
import { OrbikLog } from '../../plugins/orbik_log/OrbikLog';

/** The live tab's room list and live configuration. */
export class LiveHomepageController {
  readonly roomListSource = new Observable<unknown[]>([]);
  readonly liveConfigSource = new Observable<Record<string, unknown>>({});

  async refreshHomepage(): Promise<void> {
    OrbikLog.i('LiveHomepageController refreshHomepage skipped: live rooms not available');
  }

  async refreshConfig(): Promise<void> {
    OrbikLog.i('LiveHomepageController refreshConfig skipped: live rooms not available');
  }
}
