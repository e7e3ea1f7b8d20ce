import { Observable } from '../../platform/state/Observable';
import { OrbikLog } from '../../plugins/orbik_log/OrbikLog';
import { controllers } from '../global/ControllerRegistry';
import { LivePubMessage } from '../live/model/LivePubMessage';
import type { UserInfo } from '../user/UserInfo';

/**
 * The app-wide hand-over of a room's chat lines: the room's long-connection
 * handler and the own sends publish batches, the open room's chat list
 * appends them. It keeps only the latest batch, and a list that starts
 * listening later never sees it, so a new room's chat starts empty.
 */
export class LivePubChatController {
  static readonly TAG = 'LivePubChatController';

  /** The latest published batch; none until the first. Each batch is a new list, so equal batches still notify. */
  readonly pubChatSource = new Observable<readonly LivePubMessage[] | undefined>(undefined);

  static get to(): LivePubChatController {
    return controllers.find(LivePubChatController, LivePubChatController.TAG);
  }

  updatePubChatList(list: readonly LivePubMessage[]): void {
    // The lines are what users wrote: only their number goes to the log.
    OrbikLog.d(`updatePubChatList-str=${list.length}`);
    this.pubChatSource.set([...list]);
  }

  /** Shows the own line once the server took it; an empty text shows nothing. */
  updateSelfMsg(text: string, sender: UserInfo): void {
    if (text === '') return;
    this.updatePubChatList([LivePubMessage.selfEcho(text, sender)]);
  }
}
