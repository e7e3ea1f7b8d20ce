import { Observable } from '../../../platform/state/Observable';
import { errorText } from '../../utils/errorText';
import { IntExtension } from '../../utils/IntExtension';
import { ImUnreadModel } from '../model/ImUnreadModel';

/** The message tab's badge text, shared by the home page's tab bar and the message list. */
export class ImUnreadController {
  /** Empty (no badge), the count up to 98, or "99+". */
  readonly unReadSource = new Observable<string>('');
  private readonly model = new ImUnreadModel();

  /** Writes the badge text of a total unread count (also the pushed totals). */
  setUnreadCount(count: number): void {
    this.unReadSource.set(IntExtension.parseUnRead(count));
  }

  /** Asks the IM SDK for the total; a failed ask empties the badge. */
  async reqUnreadNum(): Promise<void> {
    let count: number;
    try {
      count = await this.model.fetchUnreadNum();
    } catch (e) {
      console.log(`Request unread failed:${errorText(e)}`);
      count = -1;
    }
    this.setUnreadCount(count);
    console.log(`Unread listen num:${count}`);
  }
}
