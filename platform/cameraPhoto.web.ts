import { takeDesktopPhoto } from './desktopCamera';
import { systemCamera, type CameraPicture } from './systemCamera';

/** A browser led by touch (a phone) opens its own camera app for a capture input; a desktop one would only offer files. */
function hasSystemCamera(): boolean {
  const m = (globalThis as { matchMedia?: (q: string) => { matches: boolean } }).matchMedia;
  return typeof m === 'function' && m('(pointer: coarse)').matches;
}

/** A picture from the camera: the phone's camera app, or on a desktop the camera filmed under a capture screen. */
export function takeCameraPhoto(): Promise<CameraPicture | null> {
  return hasSystemCamera() ? systemCamera() : takeDesktopPhoto();
}
