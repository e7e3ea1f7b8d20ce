import { createContext, useContext, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { rootOverlay, type CloseOverlay, type OverlayContext } from './OverlayHost';

/** Closes the dialog that the calling view sits in. */
export const DialogCloseContext = createContext<CloseOverlay<unknown> | null>(null);

/** The close of the enclosing dialog, or the root pop-up back when outside one. */
export function useDialogClose(): CloseOverlay<unknown> {
  const close = useContext(DialogCloseContext);
  return close ?? ((value) => void rootOverlay.closeTop(value));
}

function DialogFrame({ barrierColor, children }: { barrierColor: string; children: ReactNode }) {
  const insets = useContext(SafeAreaInsetsContext);
  return (
    // The barrier takes every tap and closes nothing: dialogs leave only through their own buttons.
    <View
      style={[StyleSheet.absoluteFill, { backgroundColor: barrierColor }]}
      onStartShouldSetResponder={() => true}
      testID="dialog-barrier"
    >
      <View
        style={[
          styles.safe,
          {
            paddingTop: insets?.top ?? 0,
            paddingBottom: insets?.bottom ?? 0,
            paddingLeft: insets?.left ?? 0,
            paddingRight: insets?.right ?? 0,
          },
        ]}
        pointerEvents="box-none"
      >
        {children}
      </View>
    </View>
  );
}

export const LumoDialogHelper = {
  /**
   * Shows a dialog above every page, inside the safe area; completes with the
   * value the dialog was closed with, or null when closed without one. The
   * barrier never closes it, whatever `barrierDismissible` says.
   */
  show<T>({
    context = rootOverlay,
    builder,
    barrierColor = 'rgba(0, 0, 0, 0.54)',
  }: {
    context?: OverlayContext;
    builder: (close: CloseOverlay<T>) => ReactNode;
    barrierColor?: string;
    barrierDismissible?: boolean;
    useSafeArea?: boolean;
    useRootNavigator?: boolean;
    routeSettings?: unknown;
    child?: ReactNode;
  }): Promise<T | null> {
    return context.show<T>((close) => (
      <DialogCloseContext.Provider value={close as CloseOverlay<unknown>}>
        <DialogFrame barrierColor={barrierColor}>{builder(close)}</DialogFrame>
      </DialogCloseContext.Provider>
    )).result;
  },

  /** The root back for dialogs: closes the topmost one with `value`. */
  pop(value?: unknown): boolean {
    return rootOverlay.closeTop(value);
  },
};

const styles = StyleSheet.create({
  safe: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
