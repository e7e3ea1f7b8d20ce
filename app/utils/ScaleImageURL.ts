/**
 * Used until start-up has resolved "IMAGE_SCALE". https, so that pictures never
 * travel in clear even before the configured proxy is known.
 */
export const DEFAULT_IMAGE_SCALE_BASE =
  'https://img.lumo-pairwell.com/imageproxy2/dimgm/scaleImage?url=';

const QUALITY = 80;

function isAbsolute(path: string): boolean {
  return path.startsWith('http://') || path.startsWith('https://');
}

/** Image addresses: completes relative paths and points pictures at the scaling proxy. */
export class ScaleImageURL {
  /** Base that relative image paths are appended to; set at start-up from "IMAGE". */
  static IMAGE: string | undefined;
  /** Scaling proxy, ending in "url="; set at start-up from "IMAGE_SCALE". */
  static IMAGE_SCALE: string | undefined;

  static completeURL(path: string | null | undefined): string {
    const p = path ?? '';
    const base = ScaleImageURL.IMAGE;
    if (!base) return p;
    if (p.length === 0) return '';
    if (isAbsolute(p)) return p;
    return base + p;
  }

  static scaleWebPImage(url: string | null | undefined, w: number, h: number): string {
    const base = ScaleImageURL.IMAGE_SCALE ? ScaleImageURL.IMAGE_SCALE : DEFAULT_IMAGE_SCALE_BASE;
    return (
      `${base}${encodeURIComponent(ScaleImageURL.completeURL(url))}` +
      `&w=${Math.trunc(w)}&h=${Math.trunc(h)}` +
      `&s=${QUALITY}&c=0&o=0&t=1&auto-orient=1`
    );
  }

  static getScaleImage(url: string | null | undefined, w: number, h: number): string {
    return ScaleImageURL.scaleWebPImage(url, w, h);
  }
}
