export type CompressedPicture = { uri: string; width: number; height: number };

/**
 * The picture at `uri` scaled to `width` by `height` and saved as JPEG at
 * `quality` (0 to 1). The browser decodes and scales it itself, off the
 * page's thread, with its EXIF orientation applied as it is shown: the image
 * library's web resize is a script loop that held the page for seconds on a
 * camera photo, while the caption was being typed.
 */
export async function compressPicture(
  uri: string,
  width: number,
  height: number,
  quality: number,
): Promise<CompressedPicture> {
  const source = await (await fetch(uri)).blob();
  const bitmap = await createImageBitmap(source, {
    resizeWidth: width,
    resizeHeight: height,
    resizeQuality: 'high',
    imageOrientation: 'from-image',
  });
  try {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no 2d canvas');
    g.drawImage(bitmap, 0, 0);
    const out = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', quality),
    );
    if (!out) throw new Error('the picture could not be saved as JPEG');
    return { uri: URL.createObjectURL(out), width, height };
  } finally {
    bitmap.close();
  }
}
