import type { MyLifePic } from '../me/entity/MyLifePicListResponse';
import { ScaleImageURL } from '../utils/ScaleImageURL';

/**
 * The scaled address and shown height of one listed picture for a screen
 * `screenWidth` wide: the scaler is asked for twice the content width (the
 * screen less 56) and the picture's proportion; a picture without a width
 * gets no height.
 */
export function lifePictureLayout(
  pic: Pick<MyLifePic, 'width' | 'height' | 'picture_mini'>,
  screenWidth: number,
) {
  const w = 2 * (Math.trunc(screenWidth) - 56);
  const width = pic.width ?? 0;
  const h = width !== 0 ? Math.trunc(((pic.height ?? 0) * w) / width) : 0;
  return {
    w,
    h,
    url: ScaleImageURL.scaleWebPImage(pic.picture_mini, w, h),
    waitHeight: w === 0 ? 0 : h * (screenWidth / w),
  };
}
