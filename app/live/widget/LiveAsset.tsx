import Svg, { Circle, Path, Rect } from 'react-native-svg';

/**
 * The live rooms' small pictures, drawn as vectors under the names of the
 * asset files they stand for.
 */
export type LiveAssetName =
  | 'assets/live/live_chat.png'
  | 'assets/live/live_chat_close.png'
  | 'assets/live/live_user_manager.png'
  | 'assets/live/live_link.png'
  | 'assets/live/live_exit.png'
  | 'assets/live/live_offical.png'
  | 'assets/default/default_right_arrow.png';

const WHITE = '#FFFFFF';

const Bubble = () => <Path d="M16 22 H84 A8 8 0 0 1 92 30 V66 A8 8 0 0 1 84 74 H42 L24 88 V74 H16 A8 8 0 0 1 8 66 V30 A8 8 0 0 1 16 22 Z" fill="none" stroke={WHITE} strokeWidth="7" strokeLinejoin="round" />;

const DRAWINGS: Record<LiveAssetName, { viewBox: string; draw: () => React.JSX.Element }> = {
  'assets/live/live_chat.png': {
    viewBox: '0 0 100 100',
    draw: () => (
      <>
        <Bubble />
        <Circle cx="32" cy="48" r="5" fill={WHITE} />
        <Circle cx="50" cy="48" r="5" fill={WHITE} />
        <Circle cx="68" cy="48" r="5" fill={WHITE} />
      </>
    ),
  },
  'assets/live/live_chat_close.png': {
    viewBox: '0 0 100 100',
    draw: () => (
      <>
        <Bubble />
        <Path d="M14 14 L88 88" stroke={WHITE} strokeWidth="7" strokeLinecap="round" />
      </>
    ),
  },
  'assets/live/live_user_manager.png': {
    viewBox: '0 0 100 100',
    draw: () => (
      <>
        <Circle cx="50" cy="34" r="16" fill="none" stroke={WHITE} strokeWidth="7" />
        <Path d="M18 86 C22 64 36 58 50 58 C64 58 78 64 82 86" fill="none" stroke={WHITE} strokeWidth="7" strokeLinecap="round" />
      </>
    ),
  },
  'assets/live/live_link.png': {
    viewBox: '0 0 100 100',
    draw: () => (
      <>
        <Rect x="36" y="10" width="28" height="50" rx="14" fill="none" stroke={WHITE} strokeWidth="7" />
        <Path d="M22 48 C22 66 34 76 50 76 C66 76 78 66 78 48 M50 76 V90 M34 90 H66" fill="none" stroke={WHITE} strokeWidth="7" strokeLinecap="round" />
      </>
    ),
  },
  'assets/live/live_exit.png': {
    viewBox: '0 0 100 100',
    draw: () => <Path d="M22 22 L78 78 M78 22 L22 78" stroke={WHITE} strokeWidth="10" strokeLinecap="round" />,
  },
  'assets/live/live_offical.png': {
    viewBox: '0 0 74 30',
    draw: () => (
      <>
        <Rect x="0" y="0" width="74" height="30" rx="15" fill="#FF515E" />
        <Path d="M14 15 L20 21 L30 9" fill="none" stroke={WHITE} strokeWidth="4" strokeLinecap="round" strokeLinejoin="round" />
        <Path d="M38 10 H64 M38 20 H58" stroke={WHITE} strokeWidth="4" strokeLinecap="round" />
      </>
    ),
  },
  'assets/default/default_right_arrow.png': {
    viewBox: '0 0 100 100',
    draw: () => <Path d="M36 18 L68 50 L36 82" fill="none" stroke="rgba(255,255,255,0.9)" strokeWidth="12" strokeLinecap="round" strokeLinejoin="round" />,
  },
};

export function LiveAsset({ name, width, height, testID }: { name: LiveAssetName; width: number; height: number; testID?: string }) {
  const { viewBox, draw: Drawing } = DRAWINGS[name];
  return (
    <Svg width={width} height={height} viewBox={viewBox} testID={testID ?? name}>
      <Drawing />
    </Svg>
  );
}

/** A picture address the app may load: http(s), or a path the image host completes. */
export function loadablePicture(address: string | null | undefined): string | undefined {
  if (!address) return undefined;
  if (/^https?:\/\//i.test(address)) return address;
  // Any other scheme (data:, javascript:, file:) is not a picture of the operator's.
  return /^[a-z][a-z0-9+.-]*:/i.test(address) ? undefined : address;
}
