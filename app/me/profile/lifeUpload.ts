import * as ImagePicker from 'expo-image-picker';
import { Image as RNImage } from 'react-native';

import { takeCameraPhoto } from '../../../platform/cameraPhoto';
import { compressPicture } from '../../../platform/pictureCompress';

/** The life picture's smallest side, as the server checks it. */
export const MIN_LIFE_SIDE = 300;
export const MAX_LIFE_TEXT = 20;
export const LIFE_COMPRESS_PERCENT = 70;
export const LIFE_COMPRESS_QUALITY = 70;

export type PictureFile = { uri: string };
export type PictureSize = { width: number; height: number };

/** The caption's count: leading blanks do not count, trailing ones do. */
export function captionLength(text: string): number {
  return text.replace(/^\s+/, '').length;
}

export function isCaptionValid(text: string): boolean {
  const n = captionLength(text);
  return n >= 1 && n <= MAX_LIFE_TEXT;
}

/** A picture of unknown size is refused like a small one: the server would refuse it anyway. */
export function isPictureTooSmall(size: PictureSize | undefined): boolean {
  return !size || size.width < MIN_LIFE_SIDE || size.height < MIN_LIFE_SIDE;
}

/**
 * 70 % of each side, but never under the smallest side the server takes:
 * a 400 by 400 picture shrunk to 280 by 280 would be refused after upload.
 */
export function compressedSize(size: PictureSize): PictureSize {
  const short = Math.min(size.width, size.height);
  const scale = Math.min(1, Math.max(LIFE_COMPRESS_PERCENT / 100, MIN_LIFE_SIDE / short));
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}

/** The device's pickers, size reader and compressor for life pictures. */
export const lifeDevice = {
  async albumPermission(): Promise<boolean> {
    return (await ImagePicker.requestMediaLibraryPermissionsAsync()).granted;
  },
  async cameraPermission(): Promise<boolean> {
    return (await ImagePicker.requestCameraPermissionsAsync()).granted;
  },
  async pickFromAlbum(): Promise<PictureFile | null> {
    const r = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      quality: 1,
    });
    return r.canceled ? null : (r.assets?.[0] ?? null);
  },
  takePhoto(): Promise<PictureFile | null> {
    return takeCameraPhoto();
  },
  /** The picture's size in pixels as shown (EXIF orientation applied); undefined when it does not decode. */
  readSize(uri: string): Promise<PictureSize | undefined> {
    return new Promise((resolve) => {
      RNImage.getSize(
        uri,
        (width, height) => resolve(width > 0 && height > 0 ? { width, height } : undefined),
        () => resolve(undefined),
      );
    });
  },
  async compress(uri: string, size: PictureSize): Promise<PictureFile | null> {
    const { width, height } = compressedSize(size);
    return compressPicture(uri, width, height, LIFE_COMPRESS_QUALITY / 100);
  },
};
