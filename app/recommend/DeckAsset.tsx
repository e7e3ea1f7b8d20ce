/*
 * Maps each asset name to a drawing box and a function that draws the picture in that box's
 * coordinates. Most of the drawings are written out in one table; the intro's scenes share a
 * single layout and are generated from a table of colours and shapes. DeckAsset looks a name up
 * and hands its box and draw function to DrawnPicture with the size wanted. Shapes paint in the
 * order they are written, so backdrops come first and details last.
 */
import { Circle, Path, Rect } from 'react-native-svg';

import { DrawnPicture, GradientRect, SHIELD_PATH } from '../widget/drawnShapes';

/**
 * The deck's pictures, drawn as vectors under the names of the asset files
 * they stand for. Each has its own drawing box; 'fill' stretches it.
 */
export type DeckAssetName =
  | 'assets/recommend/like.png'
  | 'assets/recommend/dislike.png'
  | 'assets/recommend/contact.png'
  | 'assets/recommend/verify.png'
  | 'assets/recommend/unverify.png'
  | 'assets/recommend/card_share.webp'
  | 'assets/recommend/wechat.webp'
  | 'assets/recommend/top_back.png'
  | 'assets/recommend/scan_bg.png'
  | 'assets/recommend/net_error.png'
  | 'assets/recommend/life_fill.png'
  | 'assets/introlife/intro_life_female.png'
  | 'assets/introlife/intro_life_male.png'
  | 'assets/introlife/intro_life_star.png'
  | 'assets/introlife/intro_life_11.png'
  | 'assets/introlife/intro_life_12.png'
  | 'assets/introlife/intro_life_13.png'
  | 'assets/introlife/intro_life_01.png'
  | 'assets/introlife/intro_life_02.png'
  | 'assets/introlife/intro_life_03.png';

/**
 * `box` is an SVG viewBox, "min-x min-y width height", and the coordinates used in `draw` are in
 * its units, whatever size the picture is shown at.
 */
type Drawing = { box: string; draw: () => React.JSX.Element };

/**
 * Spans x 16 to 84 and y 21 to 80 of a 100 × 100 box; the drawings that use it shrink it with a
 * transform.
 */
const HEART =
  'M50 80 C24 62 16 50 16 38 C16 28 24 21 33 21 C40 21 46 25 50 31 C54 25 60 21 67 21 C76 21 84 28 84 38 C84 50 76 62 50 80 Z';

/** The intro's person: a face and shoulders on a round backdrop. */
function IntroPerson({ bg, fg }: { bg: string; fg: string }) {
  // The head ends at y 58 and the shoulders start at y 60, so a thin strip of the backdrop keeps
  // them apart.
  return (
    <>
      <Circle cx="50" cy="50" r="50" fill={bg} />
      <Circle cx="50" cy="40" r="18" fill={fg} />
      <Path d="M16 88 C22 66 36 60 50 60 C64 60 78 66 84 88 Z" fill={fg} />
    </>
  );
}

/**
 * Lays out one scene: the sky fills the whole box, the sun keeps the same place in each scene, and
 * the ground is painted last, so it would cover the sun wherever they met.
 */
function Scene({
  id,
  sky,
  ground,
  sun,
  shapes,
}: {
  /**
   * Names the sky's gradient. SVG paints refer to a gradient by its id, so the ids in this module
   * are all different; keep a new one distinct as well.
   */
  id: string;
  sky: [string, string];
  ground: string;
  sun: string;
  /**
   * Path data filled in the ground colour, which may hold more than the ground. The "run" scene
   * adds a disc with an arc from 150 50 to 150.1 50: the ends differ slightly because an arc that
   * ends exactly where it starts draws nothing.
   */
  shapes: string;
}) {
  return (
    <>
      <GradientRect
        id={id}
        stops={[
          ['0', sky[0]],
          ['1', sky[1]],
        ]}
        width="309"
        height="128"
      />
      <Circle cx="240" cy="38" r="18" fill={sun} />
      <Path d={shapes} fill={ground} />
    </>
  );
}

/**
 * Picks the names with 0 or 1 followed by a number, 01 to 03 and 11 to 13, and leaves out female,
 * male and star. A new name of that pattern in DeckAssetName makes SCENES fail to compile until it
 * has a scene.
 */
type SceneName = Extract<DeckAssetName, `assets/introlife/intro_life_${'0' | '1'}${number}.png`>;

/** The intro's scenes: a sky, a sun and the ground's shapes in a 309 × 128 box. */
const SCENES: Record<
  SceneName,
  { id: string; sky: [string, string]; ground: string; sun: string; shapes: string }
> = {
  'assets/introlife/intro_life_11.png': {
    id: 'sea',
    sky: ['#8FD3FF', '#E6F6FF'],
    ground: '#3FA7E0',
    sun: '#FFF2B3',
    shapes: 'M0 90 C50 80 100 100 150 90 C200 80 250 100 309 88 L309 128 L0 128 Z',
  },
  'assets/introlife/intro_life_12.png': {
    id: 'city',
    sky: ['#FFB88C', '#FFE3CF'],
    ground: '#6B5B7B',
    sun: '#FFF0D0',
    shapes:
      'M0 128 L0 80 L30 80 L30 60 L60 60 L60 90 L90 90 L90 50 L120 50 L120 84 L150 84 L150 40 L180 40 L180 76 L210 76 L210 58 L250 58 L250 88 L280 88 L280 66 L309 66 L309 128 Z',
  },
  'assets/introlife/intro_life_13.png': {
    id: 'field',
    sky: ['#C7E9B0', '#F3FBEA'],
    ground: '#6FB34F',
    sun: '#FFFFFF',
    shapes: 'M0 100 C80 70 160 120 309 92 L309 128 L0 128 Z',
  },
  'assets/introlife/intro_life_01.png': {
    id: 'trip',
    sky: ['#B9C6FF', '#EEF1FF'],
    ground: '#7D8CC4',
    sun: '#FFFFFF',
    shapes: 'M40 70 L200 60 L220 66 L200 72 L40 76 Z M0 110 L309 104 L309 128 L0 128 Z',
  },
  'assets/introlife/intro_life_02.png': {
    id: 'run',
    sky: ['#9BE3D5', '#E8FBF6'],
    ground: '#3F9C86',
    sun: '#FFF6C2',
    shapes: 'M0 104 L309 96 L309 128 L0 128 Z M150 50 A10 10 0 1 1 150.1 50 Z',
  },
  'assets/introlife/intro_life_03.png': {
    id: 'cat',
    sky: ['#FFE0B5', '#FFF7EC'],
    ground: '#E0A263',
    sun: '#FFFFFF',
    shapes:
      'M110 110 C110 80 130 70 155 70 C180 70 200 80 200 110 Z M128 74 L134 56 L144 72 Z M166 72 L176 56 L182 74 Z',
  },
};

/**
 * Turns each scene into a Drawing with the common 309 × 128 box, the same size as the sky
 * rectangle in Scene.
 */
function sceneDrawings(): Record<SceneName, Drawing> {
  // The cast holds only once the loop has run; SCENES has an entry for each SceneName, so no key
  // is left out.
  const out = {} as Record<SceneName, Drawing>;
  // Object.entries types its keys as plain strings, hence the cast back to SceneName.
  for (const [name, scene] of Object.entries(SCENES) as [SceneName, (typeof SCENES)[SceneName]][]) {
    out[name] = { box: '0 0 309 128', draw: () => <Scene {...scene} /> };
  }
  return out;
}

/**
 * The Record type demands a drawing for each name, so the lookup in DeckAsset needs no fallback.
 * The spread at the end calls sceneDrawings() while the module loads, so SCENES has to be defined
 * above this table.
 */
const DRAWINGS: Record<DeckAssetName, Drawing> = {
  'assets/recommend/like.png': {
    box: '0 0 100 100',
    // The heart is scaled first and then moved, which keeps it centred across: x 50 becomes 50 ×
    // 0.76 + 12 = 50.
    draw: () => (
      <>
        <Circle cx="50" cy="50" r="48" fill="#FF5D6C" />
        <Path d={HEART} fill="#FFFFFF" transform="translate(12 12) scale(0.76)" />
      </>
    ),
  },
  'assets/recommend/dislike.png': {
    box: '0 0 100 100',
    // Half of the stroke lies outside the circle, so the disc reaches 48 + 1 = 49 from the centre
    // and stays inside the box.
    draw: () => (
      <>
        <Circle cx="50" cy="50" r="48" fill="#FFFFFF" stroke="#EDEDED" strokeWidth="2" />
        <Path
          d="M34 34 L66 66 M66 34 L34 66"
          stroke="#A7A9B0"
          strokeWidth="8"
          strokeLinecap="round"
        />
      </>
    ),
  },
  'assets/recommend/contact.png': {
    box: '0 0 100 100',
    // The heart takes the disc's colour, so it looks cut out of the white bubble. Scaled by 0.32
    // and moved by 34, it runs from about x 39 to 61.
    draw: () => (
      <>
        <Circle cx="50" cy="50" r="48" fill="#FFB340" />
        <Path
          d="M26 40 C26 30 36 24 50 24 C64 24 74 30 74 40 L74 56 C74 64 66 68 58 68 L50 76 L46 68 C34 68 26 64 26 56 Z"
          fill="#FFFFFF"
        />
        <Path d={HEART} fill="#FFB340" transform="translate(34 30) scale(0.32)" />
      </>
    ),
  },
  'assets/recommend/verify.png': {
    box: '0 0 100 100',
    // The tick is an open line; without fill "none" SVG would fill the area between its ends in
    // black.
    draw: () => (
      <>
        <Path d={SHIELD_PATH} fill="#FFFFFF" />
        <Path
          d="M32 50 L45 63 L70 36"
          fill="none"
          stroke="#4A8CFF"
          strokeWidth="10"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </>
    ),
  },
  'assets/recommend/unverify.png': {
    box: '0 0 100 100',
    // An exclamation mark: the bar ends at y 58 and the dot starts at y 64. The bar's rx of 6 is
    // half its width, which makes its ends round.
    draw: () => (
      <>
        <Path d={SHIELD_PATH} fill="#FFFFFF" />
        <Rect x="44" y="28" width="12" height="30" rx="6" fill="#A0A0A8" />
        <Circle cx="50" cy="70" r="6" fill="#A0A0A8" />
      </>
    ),
  },
  'assets/recommend/card_share.webp': {
    box: '0 0 100 100',
    draw: () => (
      <Path
        d="M58 16 L92 46 L58 76 L58 58 C36 58 20 66 8 86 C12 56 28 36 58 34 Z"
        fill="#FFFFFF"
        stroke="#B0B3BA"
        strokeWidth="6"
        strokeLinejoin="round"
      />
    ),
  },
  'assets/recommend/wechat.webp': {
    box: '0 0 100 100',
    // The second bubble is outlined in the disc's green, which leaves a visible gap where it
    // overlaps the first. The two eyes belong to the first bubble.
    draw: () => (
      <>
        <Circle cx="50" cy="50" r="50" fill="#28C445" />
        <Path
          d="M40 24 C24 24 14 34 14 46 C14 53 18 59 24 63 L22 72 L32 67 C35 68 38 68 40 68 C56 68 66 58 66 46 C66 34 56 24 40 24 Z"
          fill="#FFFFFF"
        />
        <Path
          d="M62 46 C74 46 86 54 86 64 C86 70 82 74 78 77 L80 84 L72 80 C69 81 66 82 62 82 C50 82 40 74 40 64 C40 54 50 46 62 46 Z"
          fill="#FFFFFF"
          stroke="#28C445"
          strokeWidth="3"
        />
        <Circle cx="31" cy="40" r="4" fill="#28C445" />
        <Circle cx="49" cy="40" r="4" fill="#28C445" />
      </>
    ),
  },
  'assets/recommend/top_back.png': {
    box: '0 0 375 162',
    // Both pale circles reach past the box, the first to x 330 + 60 = 390 of 375, so only part of
    // each lies within it.
    draw: () => (
      <>
        <GradientRect
          id="topBack"
          to="corner"
          stops={[
            ['0', '#FFD9DE'],
            ['1', '#FFEFE6'],
          ]}
          width="375"
          height="162"
        />
        <Circle cx="330" cy="30" r="60" fill="#FFFFFF" opacity="0.25" />
        <Circle cx="40" cy="140" r="50" fill="#FFFFFF" opacity="0.2" />
      </>
    ),
  },
  'assets/recommend/scan_bg.png': {
    box: '0 0 375 667',
    // Two concentric rings, centred across the width but above the middle of the height: y 283 of
    // 667.
    draw: () => (
      <>
        <GradientRect
          id="scanBg"
          stops={[
            ['0', '#FFF5F6'],
            ['1', '#FFFFFF'],
          ]}
          width="375"
          height="667"
        />
        <Circle cx="187" cy="283" r="150" fill="none" stroke="#FFE1E5" strokeWidth="2" />
        <Circle cx="187" cy="283" r="110" fill="none" stroke="#FFE9EC" strokeWidth="2" />
      </>
    ),
  },
  'assets/recommend/net_error.png': {
    box: '0 0 218 161.5',
    // The red slash comes last so that it crosses over both arcs of the signal sign.
    draw: () => (
      <>
        <Rect x="24" y="120" width="170" height="16" rx="8" fill="#F2F2F4" />
        <Path
          d="M64 64 C86 42 132 42 154 64"
          fill="none"
          stroke="#D5D7DC"
          strokeWidth="9"
          strokeLinecap="round"
        />
        <Path
          d="M80 82 C96 68 122 68 138 82"
          fill="none"
          stroke="#D5D7DC"
          strokeWidth="9"
          strokeLinecap="round"
        />
        <Circle cx="109" cy="100" r="7" fill="#D5D7DC" />
        <Path d="M70 40 L148 116" stroke="#FF6F7F" strokeWidth="8" strokeLinecap="round" />
      </>
    ),
  },
  'assets/recommend/life_fill.png': {
    box: '0 0 319 85',
    draw: () => (
      <>
        <GradientRect
          id="lifeFill"
          to="across"
          stops={[
            ['0', '#FFE4E8'],
            ['1', '#FFF3E9'],
          ]}
          width="319"
          height="85"
          rx="10"
        />
        <Circle cx="190" cy="20" r="10" fill="#FFFFFF" opacity="0.6" />
      </>
    ),
  },
  'assets/introlife/intro_life_female.png': {
    box: '0 0 100 100',
    // Differs from the male picture in its two colours only.
    draw: () => <IntroPerson bg="#FBE3EA" fg="#EE9BB3" />,
  },
  'assets/introlife/intro_life_male.png': {
    box: '0 0 100 100',
    draw: () => <IntroPerson bg="#DCE9FA" fg="#8DB3E8" />,
  },
  'assets/introlife/intro_life_star.png': {
    box: '0 0 105.5 85',
    // Ten corners, outer and inner in turn, make the five-pointed star, which is symmetrical about
    // x 60.
    draw: () => (
      <>
        <Path
          d="M60 6 L68 30 L94 30 L73 45 L81 70 L60 55 L39 70 L47 45 L26 30 L52 30 Z"
          fill="#FFD36B"
        />
        <Circle cx="18" cy="64" r="6" fill="#FFB3BE" />
        <Circle cx="96" cy="74" r="4" fill="#FFB3BE" />
      </>
    ),
  },
  ...sceneDrawings(),
};

export function DeckAsset({
  name,
  width,
  height,
  fit = 'contain',
  testID,
}: {
  name: DeckAssetName;
  width: number;
  height: number;
  /**
   * With "fill" a 309 × 128 scene shown at 309 × 256 is stretched to twice its height.
   */
  fit?: 'contain' | 'fill';
  testID?: string;
}) {
  const { box, draw } = DRAWINGS[name];
  return (
    <DrawnPicture
      name={name}
      viewBox={box}
      width={width}
      height={height}
      fit={fit}
      testID={testID}
      draw={draw}
    />
  );
}
