import { rootOverlay, TOAST_DURATION_MS, type ToastPosition } from './OverlayHost';

/** A short text over the current page for two seconds: centred, or near the bottom when asked. */
export function showToast(text: string, position: ToastPosition = 'center'): void {
  rootOverlay.showToast(text, TOAST_DURATION_MS, position);
}
