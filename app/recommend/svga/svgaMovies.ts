/**
 * The deck's animation files. Each is an SVGA file under assets/svga, drawn by
 * scripts/make-deck-svga.mjs; the frame counts here are the files' own (a test
 * checks them), so a player that cannot read the file still knows its length.
 */
export const SVGA_FILES = {
  'assets/svga/recommend_loading.svga': { frames: 48, fps: 30 },
  'assets/svga/recommend_slide1.svga': { frames: 36, fps: 30 },
  'assets/svga/recommend_slide2.svga': { frames: 36, fps: 30 },
  'assets/svga/recommend_slide3.svga': { frames: 36, fps: 30 },
  'assets/svga/recommend_slide4.svga': { frames: 36, fps: 30 },
  // The chat's voice playing, own (white) and the peer's (black).
  'assets/svga/im_voice_play_white.svga': { frames: 27, fps: 30 },
  'assets/svga/im_voice_play_black.svga': { frames: 27, fps: 30 },
} as const;

export type SvgaFile = keyof typeof SVGA_FILES;

export function isSvgaFile(file: string): file is SvgaFile {
  return Object.prototype.hasOwnProperty.call(SVGA_FILES, file);
}

/** A decoded animation: its file and how long one play lasts. */
export type SvgaMovie = { file: SvgaFile; durationMs: number };

export const movieLength = (frames: number, fps: number): number =>
  Math.round((frames / fps) * 1000);

/** The props of the player view, the same on every platform. */
export type SvgaPlayerProps = {
  movie: SvgaMovie;
  width: number;
  height: number;
  /** 0 plays in a loop; 1 plays once and keeps the last frame. */
  loops: 0 | 1;
  /** A play once has reached its end. */
  onFinished?: () => void;
};

/**
 * The backing store of a player's canvas: the view's size in device pixels,
 * and the scale that maps the player's drawing (in the view's own units) onto
 * it, so a 2x or 3x screen gets a sharp picture instead of a stretched one.
 * A ratio the browser does not give sensibly draws at 1.
 */
export function getCanvasBacking(
  width: number,
  height: number,
  pixelRatio: number,
): { width: number; height: number; scale: number } {
  const scale = Number.isFinite(pixelRatio) && pixelRatio > 0 ? pixelRatio : 1;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
    scale,
  };
}
