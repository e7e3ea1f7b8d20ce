import { Observable } from '../../platform/state/Observable';
import { OrbikLog } from '../../plugins/orbik_log/OrbikLog';
import { IntExtension } from '../utils/IntExtension';

/** The message tab's badge text, shared by the home page and the message list. */
export class ImUnreadController {
  /** Empty (no badge), the count up to 98, or "99+". */
  readonly unReadSource = new Observable<string>('');

  /** Writes the badge text of a total unread count. */
  setUnreadCount(count: number): void {
    this.unReadSource.set(IntExtension.parseUnRead(count));
  }

  reqUnreadNum(): void {
    // The IM SDK bridge is not in the app yet; the badge stays as it is until its listener reports.
    OrbikLog.i('ImLog - - reqUnreadNum skipped: IM SDK not available');
  }
}
