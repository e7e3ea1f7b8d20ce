import { Pressable, StyleSheet, View } from 'react-native';

import { LiveBottom } from './LiveBottom';
import { LiveHeader } from './LiveHeader';
import { LiveUserInfo } from './LiveUserInfo';
import { LumoLivePubChatWidget } from './LumoLivePubChatWidget';

/**
 * The room's public chat and its controls (header, anchor card, bottom bar)
 * over the video. While the chat input is open, a tap anywhere beside the
 * controls only closes the keyboard; otherwise taps beside them go through
 * to the seats and the chat beneath.
 */
export function LiveRoomControls({
  chatWidth,
  chatHeight,
  chatBottom,
  bottomOffset,
  top,
  inputOpen,
  onBlankTap,
}: {
  chatWidth: number;
  chatHeight: number;
  chatBottom: number;
  bottomOffset: number;
  top: number;
  inputOpen: boolean;
  onBlankTap: () => void;
}) {
  return (
    <>
      <View style={[styles.chat, { bottom: chatBottom }]} testID="live-chat-layer">
        <LumoLivePubChatWidget width={chatWidth} height={chatHeight} />
      </View>
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID="live-controls">
        {inputOpen ? (
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onBlankTap}
            accessible={false}
            accessibilityLabel="收起键盘"
            testID="live-input-shield"
          />
        ) : null}
        <View style={[styles.header, { top }]} pointerEvents="box-none">
          <LiveHeader />
        </View>
        <View style={[styles.header, { top: top + 35 }]} pointerEvents="box-none">
          <LiveUserInfo />
        </View>
        <View style={[styles.bottom, { bottom: bottomOffset }]} pointerEvents="box-none">
          <LiveBottom />
        </View>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  chat: { position: 'absolute', left: 0 },
  header: { position: 'absolute', left: 0, right: 0 },
  bottom: { position: 'absolute', left: 0, right: 0 },
});
