/** Fixed texts of the messaging views. */
export const Strings = {
  imLoadMoreDone: '加载完成',
  imLoadMoreDrag: '松手加载更多',
  imLoadMoreLoad: '正在加载...',
  imVoiceCancelTip: '松手 取消',
  imVoiceLongPressedTip: '松手 发送',
  imVoiceNormalTip: '按住 说话',
} as const;
