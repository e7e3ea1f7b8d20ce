/** Method names of the "zephy_im" channel, each equal to its own name. */
export const MethodName = {
  init: 'init',
  login: 'login',
  logout: 'logout',
  registerContentType: 'registerContentType',
  getConversationList: 'getConversationList',
  getConversationHistoryList: 'getConversationHistoryList',
  getTotalUnreadCount: 'getTotalUnreadCount',
  markConversationMessageRead: 'markConversationMessageRead',
  deleteConversation: 'deleteConversation',
  registerConversationListener: 'registerConversationListener',
  unRegisterConversationListener: 'unRegisterConversationListener',
  registerTotalUnReadCountListener: 'registerTotalUnReadCountListener',
  unRegisterTotalUnReadCountListener: 'unRegisterTotalUnReadCountListener',
  sendPrivateTextMessage: 'sendPrivateTextMessage',
  sendPrivateImageMessage: 'sendPrivateImageMessage',
  sendPrivateCustomMessage: 'sendPrivateCustomMessage',
  resendPrivateMsg: 'resendPrivateMsg',
  getChatMessageList: 'getChatMessageList',
  getChatMessageHistoryList: 'getChatMessageHistoryList',
  registerNewChatMessageListener: 'registerNewChatMessageListener',
  unRegisterNewChatMessageListener: 'unRegisterNewChatMessageListener',
} as const;

/**
 * The union of the values in the object above: keyof gives its keys, and indexing the object's
 * type with them gives 'init' | 'login' and so on. This relies on "as const"; without it the
 * values would widen to string and any text would pass as a MethodName. A name added to the object
 * joins the union by itself. The names in NativeMethodName are not part of it, as those calls come
 * from the SDK.
 */
export type MethodName = (typeof MethodName)[keyof typeof MethodName];

/** Calls the IM SDK makes into the app. */
export const NativeMethodName = {
  onLongConnectionListener: 'onLongConnectionListener',
  sendMsgCallback: 'sendMsgCallback',
  onNewMessage: 'onNewMessage',
  insertMessageCallback: 'insertMessageCallback',
  onNewConversation: 'onNewConversation',
  onTotalUnReadCountChange: 'onTotalUnReadCountChange',
  onConversationPropertyUpdate: 'onConversationPropertyUpdate',
} as const;
