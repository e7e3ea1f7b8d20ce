/*
 * Draws a fixed-height bar with a one-line title and a back button, and sets dark status bar
 * content. It takes two positional arguments instead of a props object, so it is called as a
 * function and not used as a JSX tag.
 */
import { StatusBar } from 'expo-status-bar';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppAsset } from './AppAsset';

export const TITLE_BAR_HEIGHT = 44;

/** The plain white title bar with the title centred and a back button at the left edge. */
export function LumoTitleBarWidget(title: string, onBack: () => void) {
  return (
    <View style={styles.bar}>
      <StatusBar style="dark" />
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      <Pressable
        style={styles.back}
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel="返回"
        hitSlop={8}
        testID="title-bar-back"
      >
        <AppAsset name="assets/me/user_back.png" width={20} height={20} />
      </Pressable>
    </View>
  );
}

/**
 * The title's equal 56-pixel insets keep it centred on the bar and leave 8 pixels between it and
 * the 48-pixel back button.
 */
const styles = StyleSheet.create({
  bar: { height: TITLE_BAR_HEIGHT, backgroundColor: '#FFFFFF', justifyContent: 'center' },
  title: {
    position: 'absolute',
    left: 56,
    right: 56,
    textAlign: 'center',
    fontSize: 17,
    fontWeight: '600',
    color: '#000000',
  },
  back: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    width: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
