export const MIN_SCALE = 1;
export const MAX_SCALE = 3;

/** Zoom stays between the contained picture and three times that. */
export function clampScale(scale: number): number {
  'worklet';
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

/** The zoomed picture may move only as far as its edges reach the page's edges. */
export function clampOffset(offset: number, scale: number, size: number): number {
  'worklet';
  const max = ((scale - 1) * size) / 2;
  return Math.min(max, Math.max(-max, offset));
}
