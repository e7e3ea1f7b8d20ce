import { fireAndForget } from '../../../platform/crashGuard';
import { Observable } from '../../../platform/state/Observable';
import { OrbikLog } from '../../../plugins/orbik_log/OrbikLog';
import { ConversationType } from '../../../plugins/zephy_im/ConversationType';
import { ZPImConversationList } from '../../../plugins/zephy_im/ZPImConversationList';
import type { ZPRspMarkConversationReadEntity } from '../../../plugins/zephy_im/ZPRspConversationEntities';
import type { UserInfo } from '../../user/UserInfo';
import { UserManager } from '../../user/UserManager';
import { errorText } from '../../utils/errorText';
import { ImResultEntity } from '../../utils/ImResultEntity';
import {
  ImConversationModel,
  getFirstPageOrder,
  type ImConversationResult,
} from '../model/ImConversationModel';
import { FocusNode } from './FocusNode';

let identitySeq = 0;
const identities = new WeakMap<object, number>();

/** A stable number per object for log lines (what changed, never what it holds). */
export function identityHash(value: object | null | undefined): number {
  if (!value) return 0;
  let id = identities.get(value);
  if (id === undefined) {
    identitySeq += 1;
    id = identitySeq;
    identities.set(value, id);
  }
  return id;
}

/** An error result for a first page whose call failed, when nothing was shown before. */
export function failedFirstPage(): ImConversationResult {
  return new ImResultEntity({ dmError: -1, list: [], hasMore: false });
}

/**
 * The message tab's long-lived owner of the login user and of a published
 * copy of the first conversation page; it marks conversations read and
 * deletes the conversation of an unmatched peer.
 */
export class LumoMessageController {
  private readonly model = new ImConversationModel();
  readonly conversationListSource = new Observable<ImConversationResult | undefined>(
    ImResultEntity.loading(),
  );
  /** The login user; the message page starts loading once it is set. */
  readonly loginUserSource = new Observable<UserInfo | undefined>(undefined);
  readonly msgFocusNode = new FocusNode();
  private offList: (() => void) | null = null;
  private disposed = false;

  onInit(): void {
    console.log('LumoMessageController onInit');
    this.offList = this.conversationListSource.subscribe((result) => {
      OrbikLog.i(
        `ImLog fresh- - - - - conversationListSource changed:imResultEntity.hashcode:${identityHash(result)} list hashCode:${identityHash(result?.list)}`,
      );
    });
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    console.log('LumoMessageController onClose');
    this.offList?.();
    this.offList = null;
  }

  /** Reads the stored own user; absent when the user SDK holds none. A failing read fails the future. */
  async reqLoginUserInfo(): Promise<void> {
    const user = await UserManager.ins.getUserModel();
    if (this.disposed) return;
    this.loginUserSource.set(user.uid ? user : undefined);
  }

  /**
   * Loads and publishes the first page; returns at once. Of overlapping
   * loads the one started last wins, and a load whose call failed keeps the
   * published list (an error result only when none was published yet).
   */
  requestConversationList(uid?: number): void {
    fireAndForget(
      this.model.fetchConversationList(uid).then(
        (result) => {
          if (this.disposed) return;
          const previous = this.conversationListSource.value;
          if (result && getFirstPageOrder(result) < getFirstPageOrder(previous)) return;
          const first = result?.list?.[0];
          OrbikLog.i(
            `ImLog fresh- - - - - LumoMessageController requestConversationList origin data imResultEntity.hashcode:${identityHash(previous)} list hashCode:${identityHash(previous?.list)} first targetId:${first?.targetId} unreadCount:${first?.unreadCount}`,
          );
          if (result) this.conversationListSource.set(result);
          else if (!previous || previous.dmError === undefined)
            this.conversationListSource.set(failedFirstPage());
          const now = this.conversationListSource.value;
          OrbikLog.i(
            `ImLog fresh- - - - - LumoMessageController requestConversationList data imResultEntity.hashcode:${identityHash(now)} list hashCode:${identityHash(now?.list)}`,
          );
        },
        (e: unknown) => {
          OrbikLog.e(
            `ImLog fresh- - - - - LumoMessageController requestConversationList data error:${errorText(e)}`,
          );
        },
      ),
      'LumoMessageController.requestConversationList',
    );
  }

  /** Marks the conversation with a peer read; nothing to do without a peer. */
  async markConversationMessageRead(
    uid?: number | null,
  ): Promise<ZPRspMarkConversationReadEntity | undefined> {
    if (uid === undefined || uid === null) return undefined;
    return ZPImConversationList.markConversationMessageRead({
      target_id: uid,
      conversation_type: ConversationType.private,
    });
  }

  /**
   * Deletes the conversation with a peer (after an unmatch) and reloads the
   * list. The peer's row may lie beyond the first page or not be loaded at
   * all, so the delete goes to the SDK by uid whether or not a row is shown.
   */
  reqDeleteConversation(uid: number): void {
    const row = this.conversationListSource.value?.list?.find((c) => c.targetId === uid);
    const target = row ?? { targetId: uid, conversationType: 1 };
    fireAndForget(
      this.model
        .deleteItem(target)
        .catch((e: unknown) => {
          OrbikLog.e(`Deleted conversation uid:${uid} failed:${errorText(e)}`);
          return false;
        })
        .then((deleted) => {
          OrbikLog.i(`Deleted conversation uid:${uid} deleted:${deleted}`);
          if (!this.disposed) this.requestConversationList(this.loginUserSource.value?.uid);
        }),
      'LumoMessageController.reqDeleteConversation',
    );
  }
}
