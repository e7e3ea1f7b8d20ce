/*
 * Builds a header row from two 44-wide sides and a title box that takes the rest: on a 360-wide
 * page the title gets 272 and is held to one line. Rendering it also sets a dark status bar style,
 * to be readable on white. Where back leads is up to the caller's onBack.
 */
import { StatusBar } from 'expo-status-bar';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppAsset } from '../../widget/AppAsset';
import { YMText } from './YMText';

/**
 * The side boxes repeat 44 as a literal, so changing this alone leaves the back button's box as it
 * was.
 */
export const ME_TITLE_HEIGHT = 44;

/** The title bar of the me-area pages: back at the left, the title centred, an empty box on the right to keep it so. */
export function MeTitleWidget({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <View style={styles.bar}>
      <StatusBar style="dark" />
      <Pressable
        style={styles.side}
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel="返回"
        testID="me-title-back"
      >
        <AppAsset name="assets/me/user_back.png" width={14} height={14} />
      </Pressable>
      <View style={styles.titleBox}>
        <YMText text={title} style={styles.title} numberOfLines={1} accessibilityRole="header" />
      </View>
      <View style={styles.side} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: ME_TITLE_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
  },
  side: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  titleBox: { flex: 1, alignItems: 'center' },
  title: { fontSize: 18, fontWeight: '500', color: '#121212' },
});
