import { FlashList } from '@shopify/flash-list';
import type { ReactElement } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { ImConversationEntity } from '../entity/ImConversationEntity';

/** What the message tab's list draws: the conversations newest first, each as a row, and the footer. */
export type ConversationRowsProps = {
  data: ImConversationEntity[];
  renderItem: (info: { item: ImConversationEntity; index: number }) => ReactElement;
  keyExtractor: (item: ImConversationEntity, index: number) => string;
  onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onContentSizeChange: (width: number, height: number) => void;
  footer: ReactElement | null;
  /** A change of it draws the visible rows again (a pushed change, a page landing). */
  extraData: unknown;
  testID?: string;
};

/** The message tab's list on a phone: recycled cells, sized as they are measured. */
export function ConversationRows({ footer, ...props }: ConversationRowsProps) {
  return (
    <FlashList
      {...props}
      scrollEventThrottle={16}
      bounces={false}
      overScrollMode="never"
      ListFooterComponent={footer}
    />
  );
}
