/*
 * Draws the small grey time row from the message's update_time.
 */
import { StyleSheet, Text, View } from 'react-native';

import { LumoDateFormat } from '../../utils/LumoDateFormat';
import type { IMConversationChatMessageEntity } from '../entity/IMConversationChatMessageEntity';
import { IMContactConversionCellTopBottomMargin } from './im_layout_num';

/** The local "MM-dd HH:mm" of the message below it, centred. */
export function IMContactConversionTimeLine({ entry }: { entry: IMConversationChatMessageEntity }) {
  // Only undefined counts as no time; 0 is formatted like any other value. Without a time the row
  // is still drawn with an empty text, so its margins keep taking up space.
  const time = entry.imChatMessage.update_time;
  return (
    <View style={styles.row}>
      <Text style={styles.text}>
        {time === undefined ? '' : LumoDateFormat.formatTimeTamp(time)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { alignItems: 'center', marginVertical: IMContactConversionCellTopBottomMargin },
  text: { fontSize: 12, color: 'rgba(18, 18, 18, 0.4)' },
});
