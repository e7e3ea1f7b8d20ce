import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';

export const MIN_AVATAR_SIDE = 300;
/** Portraits are stored at most this wide: enough for the largest avatar the app draws. */
export const MAX_AVATAR_SIDE = 800;
export const AVATAR_JPEG_QUALITY = 0.8;

export type PickedPicture = { uri: string; width: number; height: number };

/** The centred square of a picture, as a crop rectangle. */
export function centreSquare(
  width: number,
  height: number,
): { originX: number; originY: number; width: number; height: number } {
  const side = Math.min(width, height);
  return {
    originX: Math.floor((width - side) / 2),
    originY: Math.floor((height - side) / 2),
    width: side,
    height: side,
  };
}

export function isTooSmall(p: { width: number; height: number }): boolean {
  return Math.min(p.width, p.height) < MIN_AVATAR_SIDE;
}

/** Crops the picture to its centred square, scales it down to the stored size and compresses it as JPEG. */
export async function squareAvatar(p: PickedPicture): Promise<PickedPicture> {
  const square = centreSquare(p.width, p.height);
  const actions: Parameters<typeof manipulateAsync>[1] = [{ crop: square }];
  if (square.width > MAX_AVATAR_SIDE)
    actions.push({ resize: { width: MAX_AVATAR_SIDE, height: MAX_AVATAR_SIDE } });
  const out = await manipulateAsync(p.uri, actions, {
    compress: AVATAR_JPEG_QUALITY,
    format: SaveFormat.JPEG,
  });
  return { uri: out.uri, width: out.width, height: out.height };
}
