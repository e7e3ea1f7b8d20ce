import { fireAndForget } from '../../platform/crashGuard';
import { Observable } from '../../platform/state/Observable';
import { ZPImConversationList } from '../../plugins/zephy_im/ZPImConversationList';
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

  /** Asks the IM SDK for the total; a failed ask leaves the badge as it is. */
  reqUnreadNum(): void {
    fireAndForget(
      ZPImConversationList.getTotalUnreadCount().then((reply) => {
        if (reply.dm_error === 0) this.setUnreadCount(reply.unread_count ?? 0);
        else OrbikLog.i(`ImLog - - reqUnreadNum error:${reply.dm_error}`);
      }),
      'ImUnreadController.reqUnreadNum',
    );
  }
}
