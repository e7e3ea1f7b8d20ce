import { fireAndForget } from '../../platform/crashGuard';
import { Observable } from '../../platform/state/Observable';
import { OrbikLog } from '../../plugins/orbik_log/OrbikLog';
import type { UserInfo } from '../user/UserInfo';
import { UserManager } from '../user/UserManager';

export type ConversationListStatus = 'loading' | 'fill' | 'empty' | 'error';

/** The message tab's conversation list and the logged-in user it is shown for. */
export class LumoMessageController {
  readonly conversationListSource = new Observable<{ status: ConversationListStatus; items: unknown[] }>({
    status: 'loading',
    items: [],
  });
  /** The stored own user; null until read. */
  readonly loginUserSource = new Observable<UserInfo | null>(null);
  /** Whether the chat input holds the keyboard focus. */
  readonly focusSource = new Observable<boolean>(false);

  /** Reads the stored own user; a failed read leaves the source empty, so the next tab tap asks again. */
  reqLoginUserInfo(): void {
    fireAndForget(
      UserManager.ins.getUserModel().then((user) => {
        if (user.uid) this.loginUserSource.set(user);
        else OrbikLog.i('ImLog - - reqLoginUserInfo: no stored user');
      }),
      'LumoMessageController.reqLoginUserInfo',
    );
  }
}
