import { Pressable, StyleSheet, Text, View } from 'react-native';

import { LaunchPicture } from './login/widget/LaunchPicture';

/**
 * What the platform draws first: the launch page's own picture on the launch page's white, laid
 * out as the launch page lays it out, so the launch page taking over later changes nothing the
 * user sees. It is in the start-up bundle, which holds nothing else of the app.
 *
 * `onRetry` is given when the app's code could not be loaded (a lost connection): the page then
 * says so, and a tap tries again.
 */
export function LaunchSplash({ onRetry }: { onRetry?: () => void }) {
  return (
    <View style={styles.page} testID="LaunchSplash">
      <LaunchPicture />
      {onRetry ? (
        <Pressable style={styles.retry} onPress={onRetry} testID="LaunchSplashRetry">
          <Text style={styles.retryText}>加载失败，轻触重试</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff', alignItems: 'center', justifyContent: 'center' },
  // Below the picture without moving it: the picture stays where the launch page draws it.
  retry: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 64,
    alignItems: 'center',
    paddingVertical: 12,
  },
  retryText: { fontSize: 14, color: '#999999' },
});
