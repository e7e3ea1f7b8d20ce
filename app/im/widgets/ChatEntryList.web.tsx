import { useCallback, useLayoutEffect, useRef } from 'react';
import { VirtualizedList, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import type { IMConversationChatMessageEntity } from '../entity/IMConversationChatMessageEntity';
import type { ChatEntryListProps } from './ChatEntryList';

type Entry = IMConversationChatMessageEntity;

/** Within this share of the viewport from the newest entry, a new message is followed. */
const FOLLOW_NEWEST_SHARE = 0.2;

/** The first drawing's bubbles: the newest screenful; the rest of the window follows one per task. */
const INITIAL_BUBBLES = 10;

const countOf = (data: Entry[]) => data.length;
/** List position p counts from the newest entry: the data runs oldest first. */
const entryAt = (data: Entry[], p: number) => data[data.length - 1 - p];

/**
 * The chat's list in a browser: drawn upside down, so the newest entry sits
 * at scroll offset 0. It opens there in one pass, with no measuring pass to
 * find the end; an older page adds at the far end, above what is being read,
 * and moves nothing in view; a new message adds at offset 0, where the
 * browser's scroll anchoring keeps a reader scrolled up where they were.
 */
export function ChatEntryList({
  data,
  renderItem,
  keyExtractor,
  onOlder,
  testID,
}: ChatEntryListProps) {
  const ref = useRef<VirtualizedList<Entry>>(null);
  const length = data.length;
  // Keys by the entry's place oldest first, as the phone's list has them, so a new message keys no other entry anew.
  const keyOf = useCallback(
    (entry: Entry, p: number) => keyExtractor(entry, length - 1 - p),
    [keyExtractor, length],
  );

  // A reader at (or very near) the newest entry sees a new one arrive; one scrolled up is left in place.
  const newest = data.length > 0 ? keyExtractor(data[data.length - 1], data.length - 1) : '';
  const wasNearNewest = useRef(true);
  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement } = e.nativeEvent;
    wasNearNewest.current = contentOffset.y <= layoutMeasurement.height * FOLLOW_NEWEST_SHARE;
  }, []);
  // The list opens at offset 0 already: only a newest entry after that is followed.
  const shownNewest = useRef(newest);
  useLayoutEffect(() => {
    if (shownNewest.current === newest) return;
    shownNewest.current = newest;
    if (wasNearNewest.current) ref.current?.scrollToOffset({ offset: 0, animated: false });
  }, [newest]);

  return (
    <VirtualizedList
      ref={ref}
      data={data}
      getItemCount={countOf}
      getItem={entryAt}
      keyExtractor={keyOf}
      renderItem={renderItem}
      inverted
      onEndReached={onOlder}
      onEndReachedThreshold={0.5}
      onScroll={onScroll}
      scrollEventThrottle={16}
      // Bubbles come in one per task, and the window reaches two screens either way: a fast
      // scroll never waits on a batch of bubbles drawn in one frame.
      initialNumToRender={INITIAL_BUBBLES}
      maxToRenderPerBatch={1}
      updateCellsBatchingPeriod={0}
      windowSize={5}
      testID={testID}
    />
  );
}
