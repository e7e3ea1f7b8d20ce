// The app's picture compressor as the web build runs it, and the image library's web resize it
// replaced, for bench/pictures.bench.ts: one call compresses a picture handed in as bytes and
// reports its cost.
import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';

import { compressPicture } from '../platform/pictureCompress.web';

type Outcome = { ms: number; bytes: number; width: number; height: number };

async function compress(
  base64: string,
  width: number,
  height: number,
  quality: number,
  which: 'app' | 'library',
): Promise<Outcome> {
  const bin = atob(base64);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  const source = URL.createObjectURL(new Blob([bytes], { type: 'image/jpeg' }));
  try {
    const t = performance.now();
    const out =
      which === 'app'
        ? await compressPicture(source, width, height, quality)
        : await manipulateAsync(source, [{ resize: { width, height } }], {
            compress: quality,
            format: SaveFormat.JPEG,
          });
    const blob = await (await fetch(out.uri)).blob();
    const ms = performance.now() - t;
    return { ms, bytes: blob.size, width: out.width, height: out.height };
  } finally {
    URL.revokeObjectURL(source);
  }
}

(globalThis as { __compress?: typeof compress }).__compress = compress;
