import { BaseMessageContent } from '../../../plugins/zephy_im/BaseMessageContent';
import { copyPlainData } from '../../../platform/worker/OrderedWorker';

/** The last message's content of a conversation: always a copy, never the SDK's object. */
export type LastMessageContentEntity = BaseMessageContent;

export const LastMessageContentEntity = {
  fromJson(json: unknown): LastMessageContentEntity {
    return BaseMessageContent.fromJson(json);
  },
} as const;

export const extendsionLastMsgContent = {
  /** Read back from the content's own map, so nested data is copied too. */
  conversion2LastMessageContentEntity(content: BaseMessageContent): LastMessageContentEntity {
    return LastMessageContentEntity.fromJson(copyPlainData(BaseMessageContent.toJson(content)));
  },
} as const;
