import { rootOverlay } from './OverlayHost';

/** A short text centred over the current page for two seconds. */
export function showToast(text: string): void {
  rootOverlay.showToast(text);
}
