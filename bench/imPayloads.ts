// The IM SDK's big replies as the benches feed them: a conversation list and a message history.
export function conversationList(n: number) {
  // Callers rely on this shape: measureRoad throws unless the list read back has exactly `n` rows,
  // and measureBurst overwrites `target_id` on row 0, so it needs `n` of at least 1. Values come
  // from the index alone, so equal `n` gives identical text.
  return {
    dm_error: 0,
    error_msg: '',
    data: {
      has_more: false,
      conversation_list: Array.from({ length: n }, (_, i) => ({
        target_id: 100000 + i,
        conversation_type: 1,
        update_time: 1_735_000_000_000 + i,
        del_status: 0,
        unread_count: i % 7,
        version_id: i,
        last_msgid: 5_000_000 + i,
        last_msg_type: 1,
        last_msg_content: { content: `最近一条消息 ${i}`, real_data_content_only_for_vireo: null },
        conversation_name: `用户${i}`,
        conversation_portrait: `https://img.example.invalid/p/${i}.jpg`,
        last_msg_sender: 100000 + i,
        last_msg_sender_nick: `用户${i}`,
        extra: null,
      })),
    },
  };
}

/**
 * Rows run newest first: row 0 has `msg_id` 9,000,000 and each later row is one lower and 1000 ms
 * older. Every tenth row from 0 is type 2 with a nested size object, so `n` = 20 gives two, rows 0
 * and 10. Even rows are sent by 100002, odd ones by 100001, the `target_id` readReply asks for.
 */
export function messageHistory(n: number) {
  return {
    dm_error: 0,
    error_msg: '',
    data: {
      target_id: 100001,
      has_more: true,
      message_list: Array.from({ length: n }, (_, i) => ({
        msg_id: 9_000_000 - i,
        conversation_type: 1,
        target_id: 100001,
        owner_id: i % 2 ? 100001 : 100002,
        is_sender: i % 2 === 0,
        status: 0,
        type: i % 10 === 0 ? 2 : 1,
        content:
          i % 10 === 0
            ? {
                content: `https://img.example.invalid/m/${i}.jpg`,
                real_data_content_only_for_vireo: { width: 640, height: 480 },
              }
            : {
                content: `这是第 ${i} 条消息，内容长短不一`,
                real_data_content_only_for_vireo: null,
              },
        create_time: 1_735_000_000_000 - i * 1000,
        update_time: 1_735_000_000_000 - i * 1000,
        version_id: i,
        seq_id: 9_000_000 - i,
        user_info: { uid: 100001, nick: '小木', portrait: 'https://img.example.invalid/p/1.jpg' },
        isLocal: false,
      })),
    },
  };
}
