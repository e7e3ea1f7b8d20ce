import { FlatList } from 'react-native';

import type { ImConversationEntity } from '../entity/ImConversationEntity';
import type { ConversationRowsProps } from './ConversationRows';
import { CONVERSATION_ROW_HEIGHT } from './ImConversationPrivateView';

/** The first drawing's rows: a tall phone's screenful. */
const INITIAL_ROWS = 12;

const rowLayout = (_data: ArrayLike<ImConversationEntity> | null | undefined, index: number) => ({
  length: CONVERSATION_ROW_HEIGHT,
  offset: CONVERSATION_ROW_HEIGHT * index,
  index,
});

/**
 * The message tab's list in a browser: every row is one fixed height, so
 * the list knows where each row goes without measuring any, and a commit
 * (a pushed change, a page landing) forces no layout read. Rows are keyed,
 * so a row that only moved is kept rather than drawn again.
 */
export function ConversationRows({ footer, ...props }: ConversationRowsProps) {
  return (
    <FlatList
      {...props}
      getItemLayout={rowLayout}
      scrollEventThrottle={16}
      bounces={false}
      ListFooterComponent={footer}
      initialNumToRender={INITIAL_ROWS}
      maxToRenderPerBatch={1}
      updateCellsBatchingPeriod={0}
      windowSize={5}
    />
  );
}
