import { FlashList } from '@shopify/flash-list';
import type { ReactElement } from 'react';

import type { IMConversationChatMessageEntity } from '../entity/IMConversationChatMessageEntity';

type Entry = IMConversationChatMessageEntity;

/** What the chat's list draws: the entries oldest first, and how each becomes a cell. */
export type ChatEntryListProps = {
  data: Entry[];
  renderItem: (info: { item: Entry }) => ReactElement;
  keyExtractor: (entry: Entry, index: number) => string;
  getItemType: (entry: Entry) => string;
  /** Called as the oldest entries come near: the next older page is wanted. */
  onOlder: () => void;
  testID?: string;
};

/**
 * The chat's list on a phone: the newest entry at the bottom, older ones
 * above, cells recycled by kind. It opens at the newest entry, keeps the
 * bubble being read still when an older page lands above it, and follows a
 * new message only while the reader is near the bottom.
 */
export function ChatEntryList({
  data,
  renderItem,
  keyExtractor,
  getItemType,
  onOlder,
  testID,
}: ChatEntryListProps) {
  return (
    <FlashList
      data={data}
      keyExtractor={keyExtractor}
      renderItem={renderItem}
      getItemType={getItemType}
      // The chat opens at its newest message: drawn there from the first frame, not scrolled there after one.
      initialScrollIndex={data.length > 0 ? data.length - 1 : undefined}
      onStartReached={onOlder}
      onStartReachedThreshold={0.5}
      maintainVisibleContentPosition={{
        autoscrollToBottomThreshold: 0.2,
        animateAutoScrollToBottom: false,
      }}
      testID={testID}
    />
  );
}
