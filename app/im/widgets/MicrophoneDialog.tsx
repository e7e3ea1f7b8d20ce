/*
 * Shows a modal alert on an overlay and, once it is gone, calls the function it was given to open
 * the settings. The returned promise covers both steps, so a caller that awaits it resumes after
 * that call has settled, and a rejection from it reaches the caller.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { rootOverlay, type OverlayContext } from '../../widget/OverlayHost';

export const MICROPHONE_DIALOG_TITLE = '无法访问麦克风';
export const MICROPHONE_DIALOG_TEXT = '请点击"设置"在"隐私-麦克风"选项中允许访问麦克风';
export const MICROPHONE_DIALOG_BUTTON = '前往设置';

/**
 * The microphone dialog: its one button and a tap outside both close it,
 * and whichever way it closes the app's settings are opened.
 */
export async function showMicrophoneDialog(
  openSettings: () => Promise<void>,
  context: OverlayContext = rootOverlay,
): Promise<void> {
  // The inner Pressable's empty onPress takes taps on the alert, so they don't reach the barrier
  // and close it. The barrier is not accessible as a whole, which keeps the button inside
  // reachable for screen readers. The true or false passed to close is not used afterwards.
  await context.show<boolean>((close) => (
    <Pressable
      style={[StyleSheet.absoluteFill, styles.barrier]}
      onPress={() => close(false)}
      testID="microphone-dialog-barrier"
      accessible={false}
    >
      <Pressable
        style={styles.alert}
        onPress={() => undefined}
        accessibilityRole="alert"
        testID="microphone-dialog"
      >
        <Text style={styles.title}>{MICROPHONE_DIALOG_TITLE}</Text>
        <Text style={styles.content}>{MICROPHONE_DIALOG_TEXT}</Text>
        <View style={styles.buttons}>
          <Pressable style={styles.button} onPress={() => close(true)} accessibilityRole="button">
            <Text style={styles.action}>{MICROPHONE_DIALOG_BUTTON}</Text>
          </Pressable>
        </View>
      </Pressable>
    </Pressable>
  )).result;
  await openSettings();
}

/**
 * The barrier fills the screen and centres the alert, whose hidden overflow clips its contents to
 * the rounded corners.
 */
const styles = StyleSheet.create({
  barrier: {
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  alert: {
    width: 270,
    borderRadius: 14,
    backgroundColor: '#F8F8F8',
    paddingTop: 20,
    overflow: 'hidden',
  },
  title: { fontSize: 17, fontWeight: '600', textAlign: 'center', color: '#000' },
  content: { marginTop: 6, marginHorizontal: 16, fontSize: 13, color: '#333', textAlign: 'center' },
  buttons: { marginTop: 18, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#ccc' },
  button: { height: 44, alignItems: 'center', justifyContent: 'center' },
  action: { fontSize: 17, color: '#007AFF' },
});
