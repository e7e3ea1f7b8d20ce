/*
 * Draws the send button with its accent gradient and, on a press, passes the shared tool
 * controller's input text to the caller. It neither clears nor checks that text; this is left to
 * whoever supplies onSend.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { controllers } from '../../global/ControllerRegistry';
import { ACCENT_GRADIENT } from '../../widget/GradientButton';
import { ImChatToolController } from '../ImChatToolController';

/** The "发送" button; it hands over the committed text (the text bar submits the field's own). */
export function ImChatSendWidget({
  onSend,
  margin = 6,
}: {
  onSend: (text: string) => void;
  /**
   * Applied on both sides, so with the default the 56-wide button takes up 56 + 6 + 6 = 68.
   */
  margin?: number;
}) {
  const press = () => {
    // Looked up and read at the press, not while drawing, so the text handed over is the current
    // one even if the button has not been redrawn since it changed.
    const tool = controllers.find(ImChatToolController, 'ImChatToolController');
    onSend(tool.inputText.value);
  };
  return (
    <Pressable
      onPress={press}
      style={[styles.button, { marginHorizontal: margin }]}
      testID="chat-send"
      accessibilityRole="button"
    >
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <Svg width="100%" height="100%">
          <Defs>
            <LinearGradient id="chatSend" x1="0" y1="0" x2="1" y2="0">
              <Stop offset="0" stopColor={ACCENT_GRADIENT[0]} />
              <Stop offset="1" stopColor={ACCENT_GRADIENT[1]} />
            </LinearGradient>
          </Defs>
          <Rect x="0" y="0" width="100%" height="100%" rx="5" fill="url(#chatSend)" />
        </Svg>
      </View>
      <Text style={styles.text} numberOfLines={1}>
        发送
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 56,
    height: 32,
    borderRadius: 5,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
});
