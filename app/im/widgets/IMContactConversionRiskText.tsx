/*
 * Picks the notice's body from the message type and centres it in a row. Plain text goes into a
 * Text element; rich text is split into runs and drawn by the same RichText as the chat bubbles,
 * so links react to taps in the same way. Both bodies share one box style but have different width
 * limits.
 */
import { StyleSheet, Text, View } from 'react-native';

import type {
  IMConversationChatMessageEntity,
  IMRichTextContent,
} from '../entity/IMConversationChatMessageEntity';
import { IMContactMessageType } from '../entity/IMContactMessageType';
import {
  IMContactConversionCellLeftRightMargin,
  IMContactConversionCellLeftRightPadding,
  IMContactConversionCellTopBottomMargin,
  IMContactConversionCellTopBottomPadding,
  IMContactConversionTextCellMinHeight,
} from './im_layout_num';
import { RichText } from './IMContactConversionBaseWidget';
import { IMContactConversionLayout } from './IMContactConversionLayout';
import { _jointRichText } from './richTextRuns';

/** A centred notice of the service (106 plain, 107 with links); no avatar, no status row. */
export function IMContactConversionRiskText({ entry }: { entry: IMConversationChatMessageEntity }) {
  const type = entry.imChatMessage.type;
  // Stays null for any type other than the two below, which leaves an empty row with margins and
  // no box.
  let body: React.ReactNode = null;
  if (type === IMContactMessageType.IMContactMessage_RISK_TEXT) {
    // A plain notice may take 0.8 of the layout width, a rich one 0.6: in a layout 400 wide that
    // is 320 against 240.
    body = (
      <View style={[styles.box, { maxWidth: IMContactConversionLayout.textRiskWidgetMaxWidth() }]}>
        <Text style={styles.text} testID="chat-risk-text">
          {entry.content?.content ?? ''}
        </Text>
      </View>
    );
  } else if (type === IMContactMessageType.IMContactMessage_RISK_RICH_TEXT) {
    // The type number has picked the branch, so the cast is unchecked; missing content is passed
    // on as undefined.
    const c = entry.content as IMRichTextContent | undefined;
    body = (
      <View style={[styles.box, { maxWidth: IMContactConversionLayout.textWidgetMaxWidth() }]}>
        <RichText
          runs={_jointRichText(c?.content, c?.linkInfos)}
          style={styles.text}
          testID="chat-risk-text"
        />
      </View>
    );
  }
  return <View style={styles.row}>{body}</View>;
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'center',
    marginHorizontal: IMContactConversionCellLeftRightMargin,
    marginVertical: IMContactConversionCellTopBottomMargin,
  },
  box: {
    minHeight: IMContactConversionTextCellMinHeight,
    backgroundColor: 'rgba(18, 18, 18, 0.4)',
    borderRadius: 12,
    paddingHorizontal: IMContactConversionCellLeftRightPadding,
    paddingVertical: IMContactConversionCellTopBottomPadding,
    justifyContent: 'center',
    alignItems: 'center',
  },
  text: { color: '#FFFFFF', fontSize: 14, fontWeight: '400' },
});
