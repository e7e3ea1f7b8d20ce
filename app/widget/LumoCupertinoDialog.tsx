/*
 * Builds an alert from its options and shows it through `LumoDialogHelper`, in one-button or
 * two-button form. Each button runs the caller's action or, without one, closes the dialog it sits
 * in, whose close it finds through context. `showLumoCupertinoDialog` returns at once; the caller
 * hears of the end through `onClosed`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { LumoDialogHelper, useDialogClose } from './LumoDialogHelper';
import { rootOverlay, type OverlayContext } from './OverlayHost';

export const ACCENT_RED = '#FF3D5E';
export const SECONDARY_GREY = '#8E8E93';

type Options = {
  title?: string;
  content?: string;
  /**
   * Also the label of the only button when there is no `actionText`.
   */
  cancelText: string;
  cancelAction?: () => void;
  actionText?: string;
  /**
   * Used only with a non-empty `actionText`; otherwise its button is not drawn.
   */
  action?: () => void;
  /** Runs once the alert has closed, by a button or by the system back. */
  onClosed?: () => void;
};

function AlertButton({
  text,
  color,
  onPress,
  bold,
}: {
  text: string;
  color: string;
  onPress?: () => void;
  bold?: boolean;
}) {
  // Works because the helper wraps the built content in `DialogCloseContext`. Outside a dialog it
  // would close the top of the root overlay instead.
  const close = useDialogClose();
  return (
    <Pressable
      style={styles.button}
      accessibilityRole="button"
      // A caller's action closes the alert itself (LumoDialogHelper.pop); a button without one must still let the user out.
      onPress={() => (onPress ? onPress() : close())}
    >
      <Text style={[styles.buttonText, { color }, bold ? styles.bold : null]}>{text}</Text>
    </Pressable>
  );
}

/** The app's iOS-style alert with one or two text buttons. */
export class LumoCupertinoDialog {
  /**
   * `LumoDialogHelper.pop` acts on the root overlay whatever is passed here, so an action that
   * closes with it suits the default context.
   */
  constructor(private readonly context: OverlayContext = rootOverlay) {}

  showLumoCupertinoDialog({
    title,
    content,
    cancelText,
    cancelAction,
    actionText,
    action,
    onClosed,
  }: Options): void {
    // An empty text counts as none: '' gives one red button, '删除' a grey cancel and a bold red
    // action.
    const twoButtons = Boolean(actionText);
    const shown = LumoDialogHelper.show<void>({
      context: this.context,
      barrierColor: 'rgba(0, 0, 0, 0.4)',
      barrierDismissible: false,
      // The `close` handed to the builder is not needed, as the buttons take it from context. An
      // empty title or content leaves an unsized placeholder view that tests can find.
      builder: () => (
        <View style={styles.alert} accessibilityRole="alert">
          <View style={styles.texts}>
            {title ? (
              <Text style={styles.title}>{title}</Text>
            ) : (
              <View testID="alert-title-empty" />
            )}
            {content ? (
              <Text style={styles.content}>{content}</Text>
            ) : (
              <View testID="alert-content-empty" />
            )}
          </View>
          <View style={styles.buttons}>
            <AlertButton
              text={cancelText}
              color={twoButtons ? SECONDARY_GREY : ACCENT_RED}
              onPress={cancelAction}
            />
            {twoButtons ? (
              <>
                <View style={styles.divider} />
                <AlertButton text={actionText ?? ''} color={ACCENT_RED} onPress={action} bold />
              </>
            ) : null}
          </View>
        </View>
      ),
    });
    // The promise settles when the alert closes, so `onClosed` runs in a later microtask, not
    // inside the button's press handler.
    if (onClosed) void shown.then(onClosed);
  }
}

const styles = StyleSheet.create({
  alert: {
    width: 270,
    borderRadius: 14,
    backgroundColor: 'rgba(250, 250, 250, 0.98)',
    overflow: 'hidden',
  },
  texts: { paddingHorizontal: 16, paddingTop: 20, paddingBottom: 18, alignItems: 'center' },
  title: { fontSize: 17, fontWeight: '600', color: '#000000', textAlign: 'center' },
  content: { marginTop: 4, fontSize: 13, color: '#333333', textAlign: 'center' },
  buttons: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(60, 60, 67, 0.29)',
  },
  divider: { width: StyleSheet.hairlineWidth, backgroundColor: 'rgba(60, 60, 67, 0.29)' },
  button: { flex: 1, height: 44, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 17 },
  bold: { fontWeight: '600' },
});
