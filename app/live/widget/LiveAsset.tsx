/*
 * Turns an asset-file name into a vector picture, and separately screens picture addresses.
 * LiveAsset looks the name up in one table, whose entries hold a coordinate box, an optional fill
 * mode and a draw function, and hands these with the caller's size to DrawnPicture. The table is a
 * Record over the name union, so a name added without a drawing fails to compile. The address
 * check shares nothing with the drawings.
 */
import { Circle, Path, Rect } from 'react-native-svg';

import { Dots, DrawnPicture, GradientRect } from '../../widget/drawnShapes';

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
  | 'assets/default/default_right_arrow.png'
  | 'assets/live/live_bg.png'
  | 'assets/live/default_male_portrait.png'
  | 'assets/live/default_famale_portrait.png'
  | 'assets/live/live_link_empty.png'
  | 'assets/live/live_link_mute.png'
  | 'assets/live/live_link_manager.png'
  | 'assets/live/live_link_close.png'
  | 'assets/live/link_close_camera.png';

const WHITE = '#FFFFFF';

/**
 * Coordinates assume a 100 by 100 viewBox. The head spans y 22 to 58 and the shoulders begin at
 * 62, so a strip of 4 units of background separates them. The shoulders end on the lower edge at
 * 100, which makes the figure look cut off there instead of floating.
 */
function Portrait({ bg, fg }: { bg: string; fg: string }) {
  return (
    <>
      <Rect x="0" y="0" width="100" height="100" fill={bg} />
      <Circle cx="50" cy="40" r="18" fill={fg} />
      <Path d="M14 100 C18 72 34 62 50 62 C66 62 82 72 86 100 Z" fill={fg} />
    </>
  );
}

/**
 * The body runs from y 22 to 74 and the tail ends at (24, 88). With no fill, whatever lies behind
 * the icon shows through. Both chat icons use this shape, so a change here alters the open and the
 * closed state together.
 */
const Bubble = () => (
  <Path
    d="M16 22 H84 A8 8 0 0 1 92 30 V66 A8 8 0 0 1 84 74 H42 L24 88 V74 H16 A8 8 0 0 1 8 66 V30 A8 8 0 0 1 16 22 Z"
    fill="none"
    stroke={WHITE}
    strokeWidth="7"
    strokeLinejoin="round"
  />
);

/** `cover`: a picture that fills its box, cut to the box's shape rather than stretched. */
const DRAWINGS: Record<
  LiveAssetName,
  { viewBox: string; cover?: boolean; draw: () => React.JSX.Element }
> = {
  'assets/live/live_chat.png': {
    viewBox: '0 0 100 100',
    // The dots sit at y 48, the middle of the bubble's body: (22 + 74) / 2.
    draw: () => (
      <>
        <Bubble />
        <Dots xs={['32', '50', '68']} y="48" r="5" fill={WHITE} />
      </>
    ),
  },
  'assets/live/live_chat_close.png': {
    viewBox: '0 0 100 100',
    // SVG paints in document order, so the slash must follow the bubble to cross over its outline.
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
        <Path
          d="M18 86 C22 64 36 58 50 58 C64 58 78 64 82 86"
          fill="none"
          stroke={WHITE}
          strokeWidth="7"
          strokeLinecap="round"
        />
      </>
    ),
  },
  'assets/live/live_link.png': {
    viewBox: '0 0 100 100',
    // The second path holds three strokes in one: the cradle around the capsule, the stem from y
    // 76 to 90, and the foot from x 34 to 66.
    draw: () => (
      <>
        <Rect
          x="36"
          y="10"
          width="28"
          height="50"
          rx="14"
          fill="none"
          stroke={WHITE}
          strokeWidth="7"
        />
        <Path
          d="M22 48 C22 66 34 76 50 76 C66 76 78 66 78 48 M50 76 V90 M34 90 H66"
          fill="none"
          stroke={WHITE}
          strokeWidth="7"
          strokeLinecap="round"
        />
      </>
    ),
  },
  'assets/live/live_exit.png': {
    viewBox: '0 0 100 100',
    draw: () => (
      <Path d="M22 22 L78 78 M78 22 L22 78" stroke={WHITE} strokeWidth="10" strokeLinecap="round" />
    ),
  },
  'assets/live/live_offical.png': {
    viewBox: '0 0 74 30',
    // The box is 74 by 30, not square like the others, so callers need a width and height near
    // that ratio to fill it. The corner radius of 15 is half the height, which rounds both ends
    // into semicircles.
    draw: () => (
      <>
        <Rect x="0" y="0" width="74" height="30" rx="15" fill="#FF515E" />
        <Path
          d="M14 15 L20 21 L30 9"
          fill="none"
          stroke={WHITE}
          strokeWidth="4"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
        <Path d="M38 10 H64 M38 20 H58" stroke={WHITE} strokeWidth="4" strokeLinecap="round" />
      </>
    ),
  },
  'assets/default/default_right_arrow.png': {
    viewBox: '0 0 100 100',
    draw: () => (
      <Path
        d="M36 18 L68 50 L36 82"
        fill="none"
        stroke="rgba(255,255,255,0.9)"
        strokeWidth="12"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    ),
  },
  'assets/live/live_bg.png': {
    viewBox: '0 0 100 100',
    cover: true,
    // The two faint circles run past the box: the first spans x 60 to 104, the second -16 to 40.
    // The gradient has to come first, or it would cover them.
    draw: () => (
      <>
        <GradientRect
          id="liveBg"
          stops={[
            ['0', '#3B1E5E'],
            ['0.55', '#2A1740'],
            ['1', '#140B22'],
          ]}
          width="100"
          height="100"
        />
        <Circle cx="82" cy="14" r="22" fill="rgba(255,120,170,0.12)" />
        <Circle cx="12" cy="60" r="28" fill="rgba(120,140,255,0.08)" />
      </>
    ),
  },
  'assets/live/default_male_portrait.png': {
    viewBox: '0 0 100 100',
    cover: true,
    draw: () => <Portrait bg="#C9DBF2" fg="#8DB3E8" />,
  },
  'assets/live/default_famale_portrait.png': {
    viewBox: '0 0 100 100',
    cover: true,
    draw: () => <Portrait bg="#F6D3DE" fg="#EE9BB3" />,
  },
  'assets/live/live_link_empty.png': {
    viewBox: '0 0 100 100',
    // The ring's radius of 46 plus half its stroke, 3, reaches 49, just inside the box's half
    // width of 50. A thicker stroke needs a smaller radius, or the edge gets clipped.
    draw: () => (
      <>
        <Circle
          cx="50"
          cy="50"
          r="46"
          fill="none"
          stroke="rgba(255,255,255,0.55)"
          strokeWidth="6"
        />
        <Rect x="40" y="22" width="20" height="36" rx="10" fill="rgba(255,255,255,0.55)" />
        <Path
          d="M30 50 C30 64 40 72 50 72 C60 72 70 64 70 50 M50 72 L50 82"
          fill="none"
          stroke="rgba(255,255,255,0.55)"
          strokeWidth="6"
          strokeLinecap="round"
        />
      </>
    ),
  },
  'assets/live/live_link_mute.png': {
    viewBox: '0 0 100 100',
    // The order is disc, microphone, slash, so that the red line lies on top. Its ends, round caps
    // included, reach about 41 units from the centre and stay within the disc's 46.
    draw: () => (
      <>
        <Circle cx="50" cy="50" r="46" fill="rgba(0,0,0,0.45)" />
        <Rect x="40" y="22" width="20" height="34" rx="10" fill="#FFFFFF" />
        <Path
          d="M30 48 C30 62 40 70 50 70 C60 70 70 62 70 48 M50 70 L50 80"
          fill="none"
          stroke="#FFFFFF"
          strokeWidth="6"
          strokeLinecap="round"
        />
        <Path d="M24 24 L76 76" stroke="#FF4D6A" strokeWidth="8" strokeLinecap="round" />
      </>
    ),
  },
  'assets/live/live_link_manager.png': {
    viewBox: '0 0 100 100',
    draw: () => (
      <>
        <Circle cx="50" cy="50" r="46" fill="rgba(255,255,255,0.2)" />
        <Dots xs={['28', '50', '72']} y="50" r="8" fill="#FFFFFF" />
      </>
    ),
  },
  'assets/live/live_link_close.png': {
    viewBox: '0 0 100 100',
    draw: () => (
      <Path
        d="M14 14 L86 86 M86 14 L14 86"
        stroke="#FFFFFF"
        strokeWidth="14"
        strokeLinecap="round"
      />
    ),
  },
  'assets/live/link_close_camera.png': {
    viewBox: '0 0 100 100',
    // The lens starts at x 62, where the camera body ends (20 + 42), so both read as one white
    // shape. Moving one means moving the other.
    draw: () => (
      <>
        <Circle cx="50" cy="50" r="46" fill="rgba(0,0,0,0.45)" />
        <Rect x="20" y="34" width="42" height="32" rx="6" fill="#FFFFFF" />
        <Path d="M62 46 L80 36 L80 64 L62 54 Z" fill="#FFFFFF" />
        <Path d="M22 22 L78 78" stroke="#FF4D6A" strokeWidth="8" strokeLinecap="round" />
      </>
    ),
  },
};

/**
 * The lookup needs no missing-entry branch, because the name type admits just the table's keys.
 * Without `cover` the fit is passed as undefined, which leaves the choice to DrawnPicture.
 */
export function LiveAsset({
  name,
  width,
  height,
  testID,
}: {
  name: LiveAssetName;
  width: number;
  height: number;
  testID?: string;
}) {
  const { viewBox, cover, draw } = DRAWINGS[name];
  return (
    <DrawnPicture
      name={name}
      viewBox={viewBox}
      width={width}
      height={height}
      fit={cover ? 'cover' : undefined}
      testID={testID}
      draw={draw}
    />
  );
}

/** A picture address the app may load: http(s), or a path the image host completes. */
export function loadablePicture(address: string | null | undefined): string | undefined {
  // Null, undefined and the empty string all end here, so callers get one "no picture" value to
  // test for.
  if (!address) return undefined;
  // This has to run before the scheme test below, which would match "https:" too and drop web
  // addresses. "avatars/7.png" has no scheme and comes back unchanged, while "img:7.png" counts as
  // having one and gives undefined. A colon after a slash, as in "a/b:7.png", does not count.
  if (/^https?:\/\//i.test(address)) return address;
  // Any other scheme (data:, javascript:, file:) is not a picture of the operator's.
  return /^[a-z][a-z0-9+.-]*:/i.test(address) ? undefined : address;
}
