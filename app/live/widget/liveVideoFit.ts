/**
 * The portrait 16:9 fit: a video in a w × h box covers the box, h × 9 / 16
 * wide in a box taller than 9:16, else w × 16 / 9 high; the excess is cut off.
 */
export function liveVideoFit(w: number, h: number): { width: number; height: number } {
  if (w > 0 && h / w > 16 / 9) return { width: (h * 9) / 16, height: h };
  return { width: w, height: (w * 16) / 9 };
}
