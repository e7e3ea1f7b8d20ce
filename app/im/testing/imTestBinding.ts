import { setChannelBinding } from '../../../platform/channel/channelBinding';
import type { ChannelMap, ChannelValue } from '../../../platform/channel/channelValue';
import { RecordingBinding } from '../../../platform/testing/recordingBinding';

export const IM = 'zephy_im';

/** A conversation as the IM SDK reports it. */
export function sdkConversation(target: number, time?: number, over: ChannelMap = {}): ChannelMap {
  return {
    target_id: target,
    conversation_type: 1,
    update_time: time ?? null,
    unread_count: 0,
    last_msgid: target * 10,
    last_msg_type: 1,
    last_msg_content: { content: `m${target}`, real_data_content_only_for_vireo: null },
    ...over,
  };
}

export const page = (rows: ChannelValue[], hasMore?: boolean): ChannelMap => ({
  dm_error: 0,
  data: { conversation_list: rows, has_more: hasMore ?? null },
});

/** A recording binding with the log channel answered, bound for the app's channels. */
export function bindRecordingIm(): RecordingBinding {
  const binding = new RecordingBinding();
  for (const m of ['d', 'i', 'w', 'e']) binding.reply('orbik_log', m, null);
  setChannelBinding(binding);
  return binding;
}

/** Lets the IM worker's queued parses and the promise chains after them finish. */
export async function flushIm(): Promise<void> {
  for (let i = 0; i < 30; i++) await new Promise((r) => setTimeout(r, 0));
}

/** Answers the message tab's side calls: no unread count, its conversation listener, signed-in user 1. */
export function replyMessageTabSideCalls(binding: RecordingBinding): RecordingBinding {
  return binding
    .reply(IM, 'getTotalUnreadCount', { dm_error: 0, data: { unread_count: 0 } })
    .reply(IM, 'registerConversationListener', null)
    .reply(IM, 'unRegisterConversationListener', null)
    .reply('com.orbik.zephy/zephy_user', 'getUserModel', {
      dm_error: 0,
      data: { uid: 1, profile: {} },
    });
}
