import { systemCamera, type CameraPicture } from './systemCamera';

/** A picture from the camera: on a phone the system camera app. */
export function takeCameraPhoto(): Promise<CameraPicture | null> {
  return systemCamera();
}
