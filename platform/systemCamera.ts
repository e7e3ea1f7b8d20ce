import * as ImagePicker from 'expo-image-picker';

export type CameraPicture = { uri: string; width?: number; height?: number; file?: Blob };

/** The system camera app, rear camera, one picture; null when the user takes none. */
export async function systemCamera(): Promise<CameraPicture | null> {
  const r = await ImagePicker.launchCameraAsync({
    mediaTypes: ['images'],
    cameraType: ImagePicker.CameraType.back,
    quality: 1,
  });
  return r.canceled ? null : (r.assets?.[0] ?? null);
}
