import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { AccessibilityInfo, BackHandler, StyleSheet, Text, View } from 'react-native';

import { isIOS } from '../../platform/platformInfo';

/** Closes one overlay entry; the value becomes the entry's result (null when none is given). */
export type CloseOverlay<T> = (value?: T | null) => void;

export type OverlayHandle<T> = {
  /** Completes when the entry closes, with the value it was closed with or null. */
  readonly result: Promise<T | null>;
  close: CloseOverlay<T>;
};

export type OverlayOptions = {
  /** What the system back does while this entry is on top; 'close' unless told otherwise. */
  onBack?: 'close' | 'ignore';
};

type Entry = {
  id: number;
  render: (close: CloseOverlay<unknown>) => ReactNode;
  close: CloseOverlay<unknown>;
  onBack: 'close' | 'ignore';
};

/** Where a toast stands: centred over the page (the usual place) or near its bottom edge. */
export type ToastPosition = 'center' | 'bottom';

type Toast = { id: number; text: string; position: ToastPosition };

type Snapshot = { entries: readonly Entry[]; toast: Toast | null };

export const TOAST_DURATION_MS = 2000;

/**
 * The stack of dialogs and sheets above the pages, plus the toast. The root
 * view mounts one `OverlayHost` over `rootOverlay`; everything that shows a
 * pop-up goes through that controller, so pop-ups sit above every page.
 */
export class OverlayController {
  private snapshot: Snapshot = { entries: [], toast: null };
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private toastTimer: ReturnType<typeof setTimeout> | null = null;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): Snapshot => this.snapshot;

  private publish(next: Partial<Snapshot>): void {
    this.snapshot = { ...this.snapshot, ...next };
    for (const l of [...this.listeners]) l();
  }

  show<T>(
    render: (close: CloseOverlay<T>) => ReactNode,
    options: OverlayOptions = {},
  ): OverlayHandle<T> {
    const id = this.nextId++;
    let settle!: (value: T | null) => void;
    const result = new Promise<T | null>((resolve) => {
      settle = resolve;
    });
    let open = true;
    const close: CloseOverlay<T> = (value) => {
      // A second close (a double tap, a late callback) must not pop another entry.
      if (!open) return;
      open = false;
      this.publish({ entries: this.snapshot.entries.filter((e) => e.id !== id) });
      settle(value ?? null);
    };
    const entry: Entry = {
      id,
      render: render as Entry['render'],
      close: close as CloseOverlay<unknown>,
      onBack: options.onBack ?? 'close',
    };
    this.publish({ entries: [...this.snapshot.entries, entry] });
    return { result, close };
  }

  /** The root navigator's back for pop-ups: closes the topmost entry. */
  closeTop(value?: unknown): boolean {
    const top = this.snapshot.entries[this.snapshot.entries.length - 1];
    if (!top) return false;
    top.close(value);
    return true;
  }

  get openCount(): number {
    return this.snapshot.entries.length;
  }

  /** System back: consumed while any entry is open, so the page under a pop-up stays. */
  handleBack(): boolean {
    const top = this.snapshot.entries[this.snapshot.entries.length - 1];
    if (!top) return false;
    if (top.onBack === 'close') top.close(null);
    return true;
  }

  showToast(
    text: string,
    durationMs: number = TOAST_DURATION_MS,
    position: ToastPosition = 'center',
  ): void {
    if (this.toastTimer) clearTimeout(this.toastTimer);
    const toast = { id: this.nextId++, text, position };
    this.publish({ toast });
    this.toastTimer = setTimeout(() => {
      this.toastTimer = null;
      if (this.snapshot.toast?.id === toast.id) this.publish({ toast: null });
    }, durationMs);
  }

  /** Drops every entry and the toast (tests, logout). Open results complete with null. */
  clear(): void {
    for (const e of [...this.snapshot.entries]) e.close(null);
    if (this.toastTimer) clearTimeout(this.toastTimer);
    this.toastTimer = null;
    this.publish({ entries: [], toast: null });
  }
}

/** The app's one pop-up stack; the root view mounts its host. */
export const rootOverlay = new OverlayController();

/** Where a pop-up opens: the pop-up stack of the screen that asks for it. */
export type OverlayContext = OverlayController;

/**
 * Draws the pages (children) with the pop-ups and the toast above them.
 * Mount once at the root, inside the safe-area provider.
 */
export function OverlayHost({
  controller = rootOverlay,
  children,
}: {
  controller?: OverlayController;
  children?: ReactNode;
}) {
  const { entries, toast } = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
    controller.getSnapshot,
  );

  useEffect(() => {
    if (entries.length === 0) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => controller.handleBack());
    return () => sub.remove();
  }, [controller, entries.length]);

  // Android and the web read the toast's live region as it appears; iOS has no live regions, so
  // VoiceOver is told each toast in words.
  useEffect(() => {
    if (toast && isIOS()) AccessibilityInfo.announceForAccessibility(toast.text);
  }, [toast]);

  return (
    <View style={styles.root}>
      {children}
      {entries.map((e) => (
        <View key={e.id} style={StyleSheet.absoluteFill} pointerEvents="box-none">
          {e.render(e.close)}
        </View>
      ))}
      {toast ? (
        <View
          style={[styles.toastLayer, toast.position === 'bottom' && styles.toastLayerBottom]}
          pointerEvents="none"
          testID="toast-layer"
        >
          <View
            style={styles.toast}
            accessible
            accessibilityLiveRegion="polite"
            accessibilityRole="alert"
          >
            <Text style={styles.toastText}>{toast.text}</Text>
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  toastLayer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  toastLayerBottom: { justifyContent: 'flex-end', paddingBottom: 96 },
  toast: {
    maxWidth: '80%',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: 'rgba(0, 0, 0, 0.75)',
  },
  toastText: { color: '#fff', fontSize: 14, textAlign: 'center' },
});
