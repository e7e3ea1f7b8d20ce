import Svg, { Circle, Path, Rect } from 'react-native-svg';

/** The date room's pictures, drawn as vectors under the names of the asset files they stand for. */
export type RoomAssetName = 'assets/me/user_back.png' | 'assets/room/room_exit_head.png';

const DRAWINGS: Record<RoomAssetName, () => React.JSX.Element> = {
  // The shared back arrow, tinted white over the videos.
  'assets/me/user_back.png': () => (
    <Path
      d="M62 20 L32 50 L62 80"
      fill="none"
      stroke="#FFFFFF"
      strokeWidth="9"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  ),
  'assets/room/room_exit_head.png': () => (
    <>
      <Circle cx="50" cy="50" r="48" fill="#FFE3E9" />
      <Rect x="22" y="34" width="40" height="32" rx="7" fill="#FF6B86" />
      <Path d="M64 44 L80 35 V65 L64 56 Z" fill="#FF6B86" />
      <Path
        d="M42 58 C30 50 33 41 38 41 C40 41 42 43 42 45 C42 43 44 41 46 41 C51 41 54 50 42 58 Z"
        fill="#FFFFFF"
      />
    </>
  ),
};

export function RoomAsset({
  name,
  width,
  height,
}: {
  name: RoomAssetName;
  width: number;
  height: number;
}) {
  const Drawing = DRAWINGS[name];
  return (
    <Svg width={width} height={height} viewBox="0 0 100 100" testID={name}>
      <Drawing />
    </Svg>
  );
}
