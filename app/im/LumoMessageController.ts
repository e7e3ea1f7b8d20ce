import { Observable } from '../../platform/state/Observable';
import { OrbikLog } from '../../plugins/orbik_log/OrbikLog';

export type ConversationListStatus = 'loading' | 'fill' | 'empty' | 'error';

/** The message tab's conversation list and the logged-in user it is shown for. */
export class LumoMessageController {
  readonly conversationListSource = new Observable<{ status: ConversationListStatus; items: unknown[] }>({
    status: 'loading',
    items: [],
  });
  /** The stored own user; null until read. */
  readonly loginUserSource = new Observable<Record<string, unknown> | null>(null);
  /** Whether the chat input holds the keyboard focus. */
  readonly focusSource = new Observable<boolean>(false);

  reqLoginUserInfo(): void {
    // The current-user facade is not in the app yet; nothing is read, so the tab asks again on its next tap.
    OrbikLog.i('ImLog - - reqLoginUserInfo skipped: current user not available');
  }
}
