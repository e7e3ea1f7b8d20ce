import { OrbikLog } from '../../../plugins/orbik_log/OrbikLog';
import { ConversationType } from '../../../plugins/zephy_im/ConversationType';
import type { ZPConversationEntityList } from '../../../plugins/zephy_im/ZPConversationEntityList';
import { ZPImConversationList } from '../../../plugins/zephy_im/ZPImConversationList';
import { errorText } from '../../utils/errorText';
import { ImResultEntity } from '../../utils/ImResultEntity';
import { ImConversationEntity } from '../entity/ImConversationEntity';

export type ImConversationResult = ImResultEntity<ImConversationEntity>;

export type ConversationComparator = (a: ImConversationEntity, b: ImConversationEntity) => number;

/**
 * Newest first. Equal times fall back to the larger target id first, the
 * order the IM service pages in, so a re-sort never swaps two rows back and
 * forth between redraws.
 */
export const conversationComparator: ConversationComparator = (a, b) =>
  (b.updateTime ?? 0) - (a.updateTime ?? 0) || (b.targetId ?? 0) - (a.targetId ?? 0);

let firstPageSeq = 0;
const firstPageOrder = new WeakMap<object, number>();

/**
 * The start order of the first-page load that produced a result (0 for any
 * other). First pages are loaded by the message controller and by the page
 * itself; when they overlap, the one started last is the one that counts.
 */
export function getFirstPageOrder(result: ImResultEntity<unknown> | null | undefined): number {
  return result ? (firstPageOrder.get(result) ?? 0) : 0;
}

function errorResult(reply: ZPConversationEntityList): ImConversationResult {
  return new ImResultEntity<ImConversationEntity>({
    dmError: reply.dm_error,
    errorMsg: reply.error_msg,
    data: reply.data,
    hasMore: reply.has_more,
    list: [],
  });
}

/** The IM SDK's conversation pages as sorted results; the SDK keeps the cursor itself. */
export class ImConversationModel {
  constructor(readonly comparator: ConversationComparator = conversationComparator) {}

  sort(list: ImConversationEntity[]): ImConversationEntity[] {
    return list.sort(this.comparator);
  }

  private convert(reply: ZPConversationEntityList): ImConversationEntity[] {
    return this.sort(
      (reply.conversation_list ?? []).map((c) => ImConversationEntity.fromZPConversationEntity(c)),
    );
  }

  /** The first page; none when the call itself failed (logged). The SDK serves the logged-in user. */
  async fetchConversationList(_uid?: number): Promise<ImConversationResult | undefined> {
    firstPageSeq += 1;
    const order = firstPageSeq;
    let reply: ZPConversationEntityList;
    try {
      reply = await ZPImConversationList.getConversationList({});
    } catch (e) {
      OrbikLog.e(`Fetch conversation list error:${errorText(e)} `);
      return undefined;
    }
    let result: ImConversationResult;
    if ((reply.dm_error ?? 0) !== 0) {
      result = errorResult(reply);
    } else {
      const first = reply.conversation_list?.[0];
      if (first) {
        OrbikLog.i(
          `ImLog fresh - - - - - fetch conversation list size:${reply.conversation_list?.length} unreadCount:${first.unread_count} targetId:${first.target_id}`,
        );
      }
      result = new ImResultEntity<ImConversationEntity>({
        dmError: reply.dm_error ?? 0,
        errorMsg: reply.error_msg,
        data: reply.data,
        list: this.convert(reply),
        hasMore: reply.has_more,
      });
    }
    firstPageOrder.set(result, order);
    return result;
  }

  /** The next older page; an empty page means nothing more. Failures reach the caller. */
  async fetchHistoryConversationList(_uid?: number): Promise<ImConversationResult> {
    const reply = await ZPImConversationList.getConversationHistoryList({});
    if ((reply.dm_error ?? 0) !== 0) {
      return new ImResultEntity<ImConversationEntity>({
        dmError: reply.dm_error,
        errorMsg: reply.error_msg,
        data: reply.data,
        hasMore: reply.has_more,
      });
    }
    const list = this.convert(reply);
    return new ImResultEntity<ImConversationEntity>({
      dmError: reply.dm_error ?? 0,
      errorMsg: reply.error_msg,
      data: reply.data,
      list,
      hasMore: list.length === 0 ? false : reply.has_more,
    });
  }

  /** Deletes one conversation in the SDK; true when it answered success. */
  async deleteItem(
    entity: Pick<ImConversationEntity, 'targetId' | 'conversationType'>,
  ): Promise<boolean> {
    const type =
      entity.conversationType === 1
        ? ConversationType.private
        : entity.conversationType === 2
          ? ConversationType.group
          : undefined;
    const reply = await ZPImConversationList.deleteConversation({
      target_id: entity.targetId,
      conversation_type: type,
    });
    const ok = reply.dm_error === 0;
    OrbikLog.i(
      `Deleted conversation uid:${entity.targetId} success:${ok} code:${reply.dm_error} msg:${reply.error_msg}`,
    );
    return ok;
  }
}
