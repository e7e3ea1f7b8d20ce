/*
 * Shows a modal alert in the root overlay and lets the caller wait until it is gone. The overlay
 * passes a close callback to the drawn content, the button calls it, and the handle's result ends
 * the wait.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { rootOverlay } from '../widget/OverlayHost';

/**
 * The one-button expiry alert: "提示", the server's message, "确认". Tapping
 * outside does not close it; completes however it closes.
 */
export async function showSessionExpiredDialog(message: string): Promise<void> {
  // The barrier is a plain View without a press handler, which is why a tap beside the card does
  // nothing; the button is the one control drawn here that closes the alert.
  const handle = rootOverlay.show<true>((close) => (
    <View style={styles.barrier} accessibilityViewIsModal>
      <View style={styles.card} accessibilityRole="alert">
        <Text style={styles.title}>提示</Text>
        <Text style={styles.content}>{message}</Text>
        <Pressable accessibilityRole="button" style={styles.action} onPress={() => close(true)}>
          <Text style={styles.actionText}>确认</Text>
        </Pressable>
      </View>
    </View>
  ));
  // The result is awaited but not returned, so callers learn that the alert closed, not how.
  await handle.result;
}

/**
 * The barrier is pinned to all four edges to cover its parent, and the card clips its children to
 * the rounded corners.
 */
const styles = StyleSheet.create({
  barrier: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: { width: 270, borderRadius: 14, backgroundColor: '#f8f8f8', overflow: 'hidden' },
  title: { fontSize: 17, fontWeight: '600', textAlign: 'center', marginTop: 20, color: '#000' },
  content: {
    fontSize: 13,
    textAlign: 'center',
    marginHorizontal: 16,
    marginTop: 6,
    marginBottom: 20,
    color: '#333',
  },
  action: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#ccc', paddingVertical: 12 },
  actionText: { fontSize: 17, textAlign: 'center', color: '#007aff' },
});
