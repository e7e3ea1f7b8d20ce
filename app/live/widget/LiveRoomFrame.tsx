import type { ReactNode } from 'react';
import { Pressable, StatusBar, StyleSheet, View } from 'react-native';

import { useLayoutWidth } from '../../global/ScreenAdapt';
import { LiveRoomControls } from './LiveRoomControls';

type Props = {
  testID: string;
  /** Closes the keyboard: what a tap on the page's blank does. */
  dismiss: () => void;
  inputOpen: boolean;
  chatHeight: number;
  /** The safe area's top and the controls' distance from the bottom. */
  top: number;
  bottomOffset: number;
  /** The room's layers under the chat and controls. */
  under: ReactNode;
  /** Layers over the chat and controls. */
  over?: ReactNode;
};

/** The frame of both room pages: a black page, the room's layers, and the chat and controls between them. */
export function LiveRoomFrame({
  testID,
  dismiss,
  inputOpen,
  chatHeight,
  top,
  bottomOffset,
  under,
  over,
}: Props) {
  const width = useLayoutWidth();
  return (
    <View style={styles.page} testID={testID}>
      <StatusBar barStyle="light-content" />
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={dismiss}
        accessible={false}
        testID="live-page-tap"
      >
        {under}
        <LiveRoomControls
          chatWidth={0.64 * width}
          chatHeight={chatHeight}
          chatBottom={53}
          bottomOffset={bottomOffset}
          top={top}
          inputOpen={inputOpen}
          onBlankTap={dismiss}
        />
        {over}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000', overflow: 'hidden' },
});
