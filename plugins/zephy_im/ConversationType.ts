/** Conversation kinds of the IM wire format; no kind has the number 0. */
export type ConversationType = 'conversationTypePrivate' | 'conversationTypeGroup';

const NUMBERS: Record<ConversationType, number> = {
  conversationTypePrivate: 1,
  conversationTypeGroup: 2,
};

export const ConversationType = {
  private: 'conversationTypePrivate' as ConversationType,
  group: 'conversationTypeGroup' as ConversationType,

  toNumber(type: ConversationType): number {
    return NUMBERS[type];
  },

  /** Any number but 1 and 2 means no kind. */
  fromNumber(value: number | undefined): ConversationType | undefined {
    if (value === 1) return 'conversationTypePrivate';
    if (value === 2) return 'conversationTypeGroup';
    return undefined;
  },
};
