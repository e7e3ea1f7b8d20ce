/*
 * Draws the emoji panel under the chat input and turns taps into new input states. The emoji come
 * from an observable list, so the grid fills in when the list arrives. The panel keeps no text of
 * its own: a tap or the delete key computes the next text and cursor from the props and passes
 * them to onChange. The parent has to feed that result back, or the next tap starts from the old
 * text.
 */
import type { ReactNode } from 'react';
import { useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { useObservable } from '../../../platform/state/useObservable';
import { controllers } from '../../global/ControllerRegistry';
import { EmojiController } from '../EmojiController';
import type { TextSelection } from '../ImChatToolController';
import { appendEmoji, deleteLastEmojiOrChar, type EmojiInputState } from './emojiInput';

/**
 * The height is fixed, so a long list scrolls inside the grid and the delete key stays in place
 * below it.
 */
export const EMOJI_GRID_HEIGHT = 280;
const EMOJI_COLUMNS = 7;

export type ImChatEmojiToolProps = {
  /** The input bar's committed text and stored cursor. */
  text: string;
  selection: TextSelection | undefined;
  /** An emoji tap or the delete key: the new text and cursor (the field picks them up when next built). */
  onChange: (next: EmojiInputState) => void;
  /** The disabled text bar drawn above the grid. */
  textBar?: ReactNode;
  /** Defaults to the app's emoji controller. */
  emojiController?: EmojiController;
};

function BackspaceIcon() {
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24">
      <Path
        d="M22 3H7c-.69 0-1.23.35-1.59.88L0 12l5.41 8.11c.36.53.9.89 1.59.89h15c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm0 16H7.07L2.4 12l4.66-7H22v14zm-11.59-2L14 13.41 17.59 17 19 15.59 15.41 12 19 8.41 17.59 7 14 10.59 10.41 7 9 8.41 12.59 12 9 15.59z"
        fill="#333333"
      />
    </Svg>
  );
}

/** The input bar's emoji panel: a grid of the server's emoji and a delete key. */
export function ImChatEmojiToolWidget({
  text,
  selection,
  onChange,
  textBar,
  emojiController,
}: ImChatEmojiToolProps) {
  // The registry is asked only when no controller is passed in, so a caller with its own needs
  // none registered.
  const emojis = useObservable(
    (emojiController ?? controllers.find(EmojiController, 'EmojiController')).emojisSource,
  );
  // Side of a square cell in layout units. 0 means not measured yet; until then the cells use the
  // percentage width of cellFallback.
  const [cell, setCell] = useState(0);
  // Rounding down keeps seven cells in a row: a width of 375 gives 53, and 7 × 53 = 371 fits.
  // Rounded up, 7 × 54 = 378 would wrap the seventh cell onto the next row.
  const onLayout = (e: LayoutChangeEvent) =>
    setCell(Math.floor(e.nativeEvent.layout.width / EMOJI_COLUMNS));

  return (
    <View style={styles.panel} testID="im-emoji-panel">
      {textBar}
      <View style={styles.grid} onLayout={onLayout}>
        <ScrollView contentContainerStyle={styles.rows}>
          {emojis.map((emoji, i) => (
            <Pressable
              key={`${i}-${emoji}`}
              testID={`im-emoji-${i}`}
              accessibilityRole="button"
              accessibilityLabel={emoji}
              style={[styles.cell, cell > 0 ? { width: cell, height: cell } : styles.cellFallback]}
              onPress={() => onChange(appendEmoji({ text, selection }, emoji))}
            >
              <Text style={styles.emoji}>{emoji}</Text>
            </Pressable>
          ))}
        </ScrollView>
      </View>
      <View style={styles.deleteRow}>
        <Pressable
          testID="im-emoji-delete"
          accessibilityRole="button"
          accessibilityLabel="删除"
          hitSlop={8}
          onPress={() => onChange(deleteLastEmojiOrChar({ text, selection }))}
        >
          <BackspaceIcon />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: '#FFFFFF',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(0,0,0,0.12)',
  },
  grid: { height: EMOJI_GRID_HEIGHT },
  rows: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { alignItems: 'center', justifyContent: 'center' },
  cellFallback: { width: `${100 / EMOJI_COLUMNS}%`, aspectRatio: 1 },
  emoji: { fontSize: 24 },
  deleteRow: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
});
