export type CropRect = { originX: number; originY: number; width: number; height: number };

export const CROP_VIEWPORT = 280;
const MAX_ZOOM = 4;

type Offset = { x: number; y: number };
export type CropView = { zoom: number; offset: Offset };

/**
 * The crop rectangle, in the picture's pixels, of what the round viewport
 * shows: the picture covers the viewport at zoom 1 and is moved by `offset`
 * (the picture's top left corner against the viewport's).
 */
export function cropRectOf(
  width: number,
  height: number,
  zoom: number,
  offset: Offset,
  viewport = CROP_VIEWPORT,
): CropRect {
  const scale = (viewport / Math.min(width, height)) * zoom;
  const side = Math.min(Math.round(viewport / scale), width, height);
  const originX = Math.min(Math.max(0, Math.round(-offset.x / scale)), width - side);
  const originY = Math.min(Math.max(0, Math.round(-offset.y / scale)), height - side);
  return { originX, originY, width: side, height: side };
}

/** Keeps the picture over the whole viewport. */
export function clampOffset(
  width: number,
  height: number,
  zoom: number,
  offset: Offset,
  viewport = CROP_VIEWPORT,
): Offset {
  'worklet';
  const scale = (viewport / Math.min(width, height)) * zoom;
  const clamp = (v: number, shown: number) => Math.min(0, Math.max(viewport - shown, v));
  return { x: clamp(offset.x, width * scale), y: clamp(offset.y, height * scale) };
}

/** The picture's size on screen at a zoom. */
export function getShownSize(
  width: number,
  height: number,
  zoom: number,
): { width: number; height: number } {
  'worklet';
  const scale = (CROP_VIEWPORT / Math.min(width, height)) * zoom;
  return { width: width * scale, height: height * scale };
}

/** The cropper opens at zoom 1 with the picture centred. */
export function getInitialView(width: number, height: number): CropView {
  return {
    zoom: 1,
    offset: clampOffset(width, height, 1, {
      x: (CROP_VIEWPORT - (width * CROP_VIEWPORT) / Math.min(width, height)) / 2,
      y: (CROP_VIEWPORT - (height * CROP_VIEWPORT) / Math.min(width, height)) / 2,
    }),
  };
}

/** A zoom button's step, about the viewport's centre, between 1 and four times. */
export function zoomAbout(width: number, height: number, view: CropView, next: number): CropView {
  const z = Math.min(MAX_ZOOM, Math.max(1, next));
  const c = CROP_VIEWPORT / 2;
  const ratio = z / view.zoom;
  return {
    zoom: z,
    offset: clampOffset(width, height, z, {
      x: c - (c - view.offset.x) * ratio,
      y: c - (c - view.offset.y) * ratio,
    }),
  };
}
