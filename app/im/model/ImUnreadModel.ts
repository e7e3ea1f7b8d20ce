import { ZPImConversationList } from '../../../plugins/zephy_im/ZPImConversationList';

/** The IM SDK's total of unread messages. */
export class ImUnreadModel {
  /** The total, or -1 when the SDK answered an error. */
  async fetchUnreadNum(): Promise<number> {
    const reply = await ZPImConversationList.getTotalUnreadCount({});
    if (reply.dm_error === 0) return reply.unread_count ?? 0;
    console.log(`Request unread error,code:${reply.dm_error} msg:${reply.error_msg}`);
    return -1;
  }
}
