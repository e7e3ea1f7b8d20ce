import { useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { rootOverlay, type OverlayController, type OverlayHandle } from './OverlayHost';

/**
 * A spinner over the whole window that swallows every tap beneath it while
 * some work runs (a login, a save). There is one at a time: showing it again
 * only changes its text. Back is ignored while it shows, so the page under it
 * cannot be left half-way through the work.
 */
export class LoadingOverlayController {
  private handle: OverlayHandle<never> | null = null;
  private text = '';
  private readonly listeners = new Set<() => void>();

  constructor(private readonly overlay: OverlayController) {}

  /** Shows the spinner, with an optional line under it; a spinner already up takes the new text. */
  show(text = ''): void {
    this.text = text;
    if (this.handle) {
      for (const l of [...this.listeners]) l();
      return;
    }
    const handle = this.overlay.show<never>(() => <LoadingView controller={this} />, {
      onBack: 'ignore',
    });
    this.handle = handle;
    void handle.result.then(() => {
      // Closed from outside (the overlay cleared at logout): forget it so the next show draws again.
      if (this.handle === handle) this.handle = null;
    });
  }

  /** Takes the spinner away; nothing happens when none shows. */
  dismiss(): void {
    const handle = this.handle;
    this.handle = null;
    handle?.close();
  }

  /** The spinner gives way to a short message in its place. */
  dismissWithToast(text: string): void {
    this.dismiss();
    this.overlay.showToast(text);
  }

  isShowing(): boolean {
    return this.handle != null;
  }

  readonly getText = (): string => this.text;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

function LoadingView({ controller }: { controller: LoadingOverlayController }) {
  const text = useSyncExternalStore(controller.subscribe, controller.getText, controller.getText);
  return (
    // The layer takes the touches itself (no "box-none"), so nothing under it can be tapped.
    <View style={styles.barrier} testID="loading-overlay" onStartShouldSetResponder={() => true}>
      <View style={styles.box}>
        <ActivityIndicator color="#ffffff" size="large" />
        {text ? <Text style={styles.text}>{text}</Text> : null}
      </View>
    </View>
  );
}

/** The app's one loading spinner, on the root pop-up stack. */
export const LoadingOverlay = new LoadingOverlayController(rootOverlay);

const styles = StyleSheet.create({
  barrier: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
  box: {
    minWidth: 88,
    minHeight: 88,
    paddingHorizontal: 16,
    paddingVertical: 16,
    borderRadius: 10,
    backgroundColor: 'rgba(0, 0, 0, 0.75)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { marginTop: 10, color: '#ffffff', fontSize: 14, textAlign: 'center' },
});
