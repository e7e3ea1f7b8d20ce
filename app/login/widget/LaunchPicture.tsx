import { useWindowDimensions } from 'react-native';

import { LoginAsset } from './LoginAsset';

// The launch picture's own size; it is scaled down only when the window is smaller.
const LAUNCH_WIDTH = 200;
const LAUNCH_HEIGHT = 240;

/**
 * The launch picture at the size the launch page draws it. The start-up splash draws this same
 * component in the same place, so the launch page taking over from it changes no pixel.
 */
export function LaunchPicture() {
  const { width, height } = useWindowDimensions();
  const scale = Math.min(1, width / LAUNCH_WIDTH, height / LAUNCH_HEIGHT);
  return (
    <LoginAsset
      name="assets/login/login_launch.png"
      width={LAUNCH_WIDTH * scale}
      height={LAUNCH_HEIGHT * scale}
    />
  );
}
