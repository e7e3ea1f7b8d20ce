import { isChannelMap } from '../../../platform/channel/channelValue';
import type { JsonMap } from '../../../platform/json/recordReader';
import { ImUserInfo } from './ImUserInfo';

/** The extra map of a conversation: the server puts the peer there. */
export type ImConversationExtraEntity = { userInfo?: ImUserInfo };

export const ImConversationExtraEntity = {
  /** Nothing for an absent map; a malformed "user_info" throws (the row's reader decides what to do). */
  fromJson(json: unknown): ImConversationExtraEntity | undefined {
    if (json === undefined || json === null) return undefined;
    if (!isChannelMap(json)) return {};
    const raw = json.user_info;
    return raw === undefined || raw === null ? {} : { userInfo: ImUserInfo.fromJson(raw) };
  },

  toJson(_extra: ImConversationExtraEntity): JsonMap {
    return {};
  },
} as const;
