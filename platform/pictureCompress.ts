import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';

export type CompressedPicture = { uri: string; width: number; height: number };

/** The picture at `uri` scaled to `width` by `height` and saved as JPEG at `quality` (0 to 1). */
export async function compressPicture(
  uri: string,
  width: number,
  height: number,
  quality: number,
): Promise<CompressedPicture> {
  const out = await manipulateAsync(uri, [{ resize: { width, height } }], {
    compress: quality,
    format: SaveFormat.JPEG,
  });
  return { uri: out.uri, width: out.width, height: out.height };
}
