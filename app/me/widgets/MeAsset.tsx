/*
 * Maps picture names to vector drawings and renders the one asked for. The table pairs a name with
 * a viewBox and a draw function; MeAsset looks the name up and hands the pair to DrawnPicture
 * along with the caller's size. Shapes are placed in viewBox units, so the layout size can change
 * without touching a drawing. Because the table is a Record over the name union, a name without a
 * drawing fails type checking.
 */
import { Circle, Path, Rect, Text as SvgText } from 'react-native-svg';

import { Dots, DrawnPicture, SHIELD_PATH } from '../../widget/drawnShapes';

/**
 * The me area's small pictures, drawn as vectors under the names of the
 * asset files they stand for (the shared ones, such as the back arrow, are
 * in the app's common set).
 */
export type MeAssetName =
  | 'assets/me/user_more.png'
  | 'assets/me/enter_icon.png'
  | 'assets/me/me_emotion.png'
  | 'assets/me/me_authencation_icon.png'
  | 'assets/me/me_service_icon.png'
  | 'assets/me/me_set_icon.png'
  | 'assets/me/me_about_slogan.png'
  | 'assets/me/authencation_icon.png'
  | 'assets/logo.png';

/**
 * Shared by the heart, the certificate card and the logo, so a change here recolours those three
 * together.
 */
const PINK = '#FF5D6C';

const DRAWINGS: Record<MeAssetName, { viewBox: string; draw: () => React.JSX.Element }> = {
  'assets/me/user_more.png': {
    viewBox: '0 0 100 100',
    // Centres 28 units apart with radius 8 leave 12 units between neighbouring dots.
    draw: () => <Dots xs={['22', '50', '78']} y="50" r="8" fill="#121212" />,
  },
  'assets/me/enter_icon.png': {
    viewBox: '0 0 100 100',
    // An open path is still filled by default, so fill="none" is what keeps this an arrow and not
    // a solid triangle.
    draw: () => (
      <Path
        d="M36 18 L68 50 L36 82"
        fill="none"
        stroke="#B0B0B0"
        strokeWidth="10"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    ),
  },
  'assets/me/me_emotion.png': {
    viewBox: '0 0 100 100',
    draw: () => (
      <Path
        d="M50 86 C20 64 10 48 10 34 C10 20 22 12 32 12 C40 12 46 16 50 24 C54 16 60 12 68 12 C78 12 90 20 90 34 C90 48 80 64 50 86 Z"
        fill={PINK}
      />
    ),
  },
  'assets/me/me_authencation_icon.png': {
    viewBox: '0 0 100 100',
    // Later shapes paint over earlier ones, so the white tick has to follow the shield.
    draw: () => (
      <>
        <Path d={SHIELD_PATH} fill="#4C8DF6" />
        <Path
          d="M32 50 L45 63 L69 38"
          fill="none"
          stroke="#FFFFFF"
          strokeWidth="9"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </>
    ),
  },
  'assets/me/me_service_icon.png': {
    viewBox: '0 0 100 100',
    draw: () => (
      <>
        <Circle cx="50" cy="36" r="22" fill="#FF9F1A" />
        <Path d="M14 92 C18 66 34 60 50 60 C66 60 82 66 86 92 Z" fill="#FF9F1A" />
      </>
    ),
  },
  'assets/me/me_set_icon.png': {
    viewBox: '0 0 100 100',
    // The ring's outline is about 188 units long (2π × 30) and a dash with its gap takes 18, which
    // gives roughly ten teeth around the hub.
    draw: () => (
      <>
        <Circle
          cx="50"
          cy="50"
          r="30"
          fill="none"
          stroke="#7A7A8C"
          strokeWidth="12"
          strokeDasharray="12 6"
        />
        <Circle cx="50" cy="50" r="12" fill="#7A7A8C" />
      </>
    ),
  },
  'assets/me/me_about_slogan.png': {
    viewBox: '0 0 180 20',
    // x is the middle of the 180-unit width and textAnchor centres the text on it; y is the
    // baseline, not the top.
    draw: () => (
      <SvgText x="90" y="15" fontSize="14" fill="#8F8E94" textAnchor="middle">
        认真相亲 · 用心相遇
      </SvgText>
    ),
  },
  'assets/me/authencation_icon.png': {
    viewBox: '0 0 200 120',
    draw: () => (
      <>
        <Rect
          x="20"
          y="14"
          width="160"
          height="92"
          rx="12"
          fill="#FFF0F2"
          stroke={PINK}
          strokeWidth="3"
        />
        <Circle cx="64" cy="56" r="18" fill={PINK} />
        <Path d="M38 94 C42 78 52 74 64 74 C76 74 86 78 90 94 Z" fill={PINK} />
        <Rect x="104" y="40" width="56" height="8" rx="4" fill="#FFB3BB" />
        <Rect x="104" y="58" width="44" height="8" rx="4" fill="#FFB3BB" />
        <Rect x="104" y="76" width="50" height="8" rx="4" fill="#FFB3BB" />
      </>
    ),
  },
  'assets/logo.png': {
    viewBox: '0 0 100 100',
    draw: () => (
      <>
        <Rect x="0" y="0" width="100" height="100" rx="22" fill={PINK} />
        <Path
          d="M50 78 C28 62 20 50 20 39 C20 29 28 23 36 23 C42 23 47 26 50 32 C53 26 58 23 64 23 C72 23 80 29 80 39 C80 50 72 62 50 78 Z"
          fill="#FFFFFF"
        />
      </>
    ),
  },
};

/** Draws a me-area picture in a width × height box, keeping its proportions. */
export function MeAsset({
  name,
  width,
  height,
  testID,
}: {
  name: MeAssetName;
  width: number;
  height: number;
  testID?: string;
}) {
  // With "contain", a 100 × 100 drawing in a 40 × 20 box is scaled by 0.2 to 20 × 20. A name cast
  // from outside the union finds no entry, and the destructuring throws.
  const { viewBox, draw } = DRAWINGS[name];
  return (
    <DrawnPicture
      name={name}
      viewBox={viewBox}
      width={width}
      height={height}
      fit="contain"
      testID={testID}
      draw={draw}
    />
  );
}
