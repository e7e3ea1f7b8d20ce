/*
 * Draws the app's built-in banner pictures as vectors, chosen by asset name. `BannerAsset` checks
 * the name, falls back to the head, and puts the matching entry of `DRAWINGS` into one `Svg`. The
 * entries combine a few scenes with different colours, and some scenes share the same figure. All
 * of them draw in a fixed space 240 wide and 380 high, which the `Svg` scales to the size asked
 * for.
 */
import Svg, { Circle, Path, Rect } from 'react-native-svg';

/**
 * The banner's pictures from the app itself: the sample life pictures of the
 * examples dialog and the stand-in head, drawn as vectors under the names of
 * the asset files they stand for.
 */
export type BannerAssetName =
  | 'assets/me/life_girl_case1.png'
  | 'assets/me/life_girl_case2.png'
  | 'assets/me/life_girl_case3.png'
  | 'assets/me/life_man_case1.png'
  | 'assets/me/life_man_case2.png'
  | 'assets/me/life_man_case3.png'
  | 'assets/head.png';

/**
 * Typed as a picture name, so the compiler makes sure the fallback has a drawing.
 */
const HEAD: BannerAssetName = 'assets/head.png';

/**
 * Looks at the table's own keys, so an inherited name such as `toString` is not taken for a
 * picture. `DRAWINGS` is declared further down, which works because it is read when the function
 * is called, after the module has loaded.
 */
export function isBannerAssetName(name: string | undefined): name is BannerAssetName {
  return name !== undefined && Object.hasOwn(DRAWINGS, name);
}

/** A person seen from behind or the side, in the colours of one sample. */
function Figure({
  x,
  y,
  scale,
  shirt,
  hair,
}: {
  x: number;
  y: number;
  scale: number;
  shirt: string;
  hair: string;
}) {
  // `x` and `y` are the centre of the head and `scale` multiplies every offset from it. At scale 1
  // the head has a radius of 14 and the body runs from 16 to 58 below the centre; with `y` 250
  // that is 266 to 308. The hair comes after the head so that it covers its upper part.
  return (
    <>
      <Circle cx={x} cy={y} r={14 * scale} fill="#F2C9A5" />
      <Path
        d={`M${x - 15 * scale} ${y - 4 * scale} Q${x} ${y - 24 * scale} ${x + 15 * scale} ${y - 4 * scale} Z`}
        fill={hair}
      />
      <Path
        d={`M${x - 22 * scale} ${y + 58 * scale} Q${x - 20 * scale} ${y + 16 * scale} ${x} ${y + 16 * scale} Q${x + 20 * scale} ${y + 16 * scale} ${x + 22 * scale} ${y + 58 * scale} Z`}
        fill={shirt}
      />
    </>
  );
}

/** Outdoors: a walk in the hills under the sun. */
function Hills({
  sky,
  near,
  far,
  shirt,
  hair,
}: {
  sky: string;
  near: string;
  far: string;
  shirt: string;
  hair: string;
}) {
  // SVG paints in order, so the scene is built from back to front: sky, sun, far hills, near hill,
  // figure. The near hill's control point at 240 is not its top; the curve peaks halfway to it, at
  // 270.
  return (
    <>
      <Rect width="240" height="380" fill={sky} />
      <Circle cx="180" cy="80" r="28" fill="#FFE08A" />
      <Path d="M0 250 L70 150 L130 230 L190 140 L240 210 V380 H0 Z" fill={far} />
      <Path d="M0 300 Q120 240 240 300 V380 H0 Z" fill={near} />
      <Figure x={110} y={250} scale={1} shirt={shirt} hair={hair} />
    </>
  );
}

/** At home: a cat on a rug by the window. */
function Pet({ wall, rug, cat }: { wall: string; rug: string; cat: string }) {
  // Body, head and ears overlap in one colour and so read as a single shape; the eyes must come
  // after them. The tail is a stroked line that starts inside the body, at 82 and 296, which hides
  // the joint.
  return (
    <>
      <Rect width="240" height="380" fill={wall} />
      <Rect x="40" y="50" width="160" height="120" rx="8" fill="#CFE8F7" />
      <Path d="M120 50 V170 M40 110 H200" stroke="#FFFFFF" strokeWidth="6" />
      <Rect x="0" y="290" width="240" height="90" fill={rug} />
      <Path d="M80 300 Q80 240 125 240 Q170 240 170 300 Z" fill={cat} />
      <Circle cx="150" cy="232" r="22" fill={cat} />
      <Path d="M134 218 L138 196 L150 212 Z M152 212 L164 196 L168 218 Z" fill={cat} />
      <Circle cx="143" cy="232" r="3" fill="#333333" />
      <Circle cx="158" cy="232" r="3" fill="#333333" />
      <Path
        d="M82 296 Q50 290 60 260"
        stroke={cat}
        strokeWidth="8"
        fill="none"
        strokeLinecap="round"
      />
    </>
  );
}

/** In the kitchen: a pot on the stove and a bowl ready. */
function Kitchen({
  wall,
  counter,
  pot,
  shirt,
  hair,
}: {
  wall: string;
  counter: string;
  pot: string;
  shirt: string;
  hair: string;
}) {
  // The counter's top edge is at 260, and the pot, 40 high from 220, stands exactly on it. Moving
  // one means moving the other, along with the steam, which starts at 205 above the pot.
  return (
    <>
      <Rect width="240" height="380" fill={wall} />
      <Figure x={70} y={170} scale={1.2} shirt={shirt} hair={hair} />
      <Rect x="0" y="260" width="240" height="120" fill={counter} />
      <Rect x="120" y="220" width="80" height="40" rx="6" fill={pot} />
      <Path
        d="M140 205 Q145 190 140 178 M160 205 Q165 190 160 178 M180 205 Q185 190 180 178"
        stroke="#FFFFFF"
        strokeWidth="4"
        fill="none"
        strokeLinecap="round"
      />
      <Path d="M30 300 Q60 330 90 300 Z" fill="#FFFFFF" />
    </>
  );
}

/**
 * The `Record` type demands a drawing for each name in `BannerAssetName`, so a new name without
 * one does not compile. The entries are functions, so elements are made just for the picture
 * shown. Each one paints the full 240 by 380 background first; otherwise what lies behind the
 * picture would show through.
 */
const DRAWINGS: Record<BannerAssetName, () => React.JSX.Element> = {
  'assets/me/life_girl_case1.png': () => (
    <Hills sky="#FDE2E4" near="#B8E0C8" far="#9CCFB0" shirt="#FF8FA3" hair="#5B3A29" />
  ),
  'assets/me/life_girl_case2.png': () => <Pet wall="#FFF1E6" rug="#F4B6C2" cat="#F0A35E" />,
  'assets/me/life_girl_case3.png': () => (
    <Kitchen wall="#FFF7E8" counter="#E8C9A0" pot="#E76F51" shirt="#FFB5C2" hair="#3D2B1F" />
  ),
  'assets/me/life_man_case1.png': () => (
    <Hills sky="#DCEBFA" near="#A9D3B0" far="#7FB58B" shirt="#4A7BD0" hair="#222222" />
  ),
  'assets/me/life_man_case2.png': () => <Pet wall="#EEF2F5" rug="#9DB4C0" cat="#555555" />,
  'assets/me/life_man_case3.png': () => (
    <Kitchen wall="#F1F4EC" counter="#B9A68A" pot="#2A9D8F" shirt="#3A5A80" hair="#1B1B1B" />
  ),
  'assets/head.png': () => (
    <>
      <Rect width="240" height="380" fill="#F2F2F2" />
      <Circle cx="120" cy="160" r="50" fill="#D6D6D6" />
      <Path d="M40 330 Q45 230 120 230 Q195 230 200 330 Z" fill="#D6D6D6" />
    </>
  ),
};

/** The named picture, or the stand-in head for a name the app has no picture of. */
export function BannerAsset({
  name,
  width,
  height,
}: {
  name: string | undefined;
  width: number | string;
  height: number | string;
}) {
  // An undefined or unknown name becomes the head here, and the label below then tells the name of
  // what is drawn, not what was asked for.
  const shown = isBannerAssetName(name) ? name : HEAD;
  // The capital letter matters: JSX would take a lowercase name for a built-in element.
  const Drawing = DRAWINGS[shown];
  // `slice` fills the whole box and cuts off what sticks out, evenly on both sides. In a box of
  // 120 by 120 the scale is 0.5, the picture becomes 120 by 190, and 35 is lost at the top and at
  // the bottom.
  return (
    <Svg
      width={width}
      height={height}
      viewBox="0 0 240 380"
      preserveAspectRatio="xMidYMid slice"
      accessibilityLabel={shown}
    >
      <Drawing />
    </Svg>
  );
}
