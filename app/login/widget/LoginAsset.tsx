/*
 * Draws the login area's small pictures from one table keyed by asset name: a caller gives a name
 * and a box size and gets an Svg element. The exported component looks up the entry, takes its
 * viewBox and draw function, and renders that function inside the Svg it sizes. Shapes are written
 * in viewBox units, so one entry serves whatever box it is given. The launch picture and the logo
 * share the mark component.
 */
import { Circle, Defs, LinearGradient, Path, Rect, Stop, Svg, SvgText } from './loginSvg';

/**
 * The login area's pictures, drawn as vectors under the names of the asset
 * files they stand for (a vector is sharp at every density and costs the
 * launch page no image download).
 */
export type LoginAssetName =
  | 'assets/login/login_launch.png'
  | 'assets/logo.png'
  | 'assets/login/login_slogn_img.png'
  | 'assets/login/login_bg_mask.png'
  | 'assets/login/login_index_protocol_select.png'
  | 'assets/login/login_index_protocol_un_select.png'
  | 'assets/login/login_protocol_close.png'
  | 'assets/login/login_text_close.png';

type Drawing = { viewBox: string; draw: () => React.JSX.Element };

// The mark: two leaves meeting in a heart, on the brand's pink-to-red.
function Mark({ x = 0, y = 0, size = 100 }: { x?: number; y?: number; size?: number }) {
  // The mark is laid out on a 100-unit square and scaled by s: at size 50, s is 0.5, the corner
  // radius becomes 11 and the path starts at x + 25, y + 38.
  const s = size / 100;
  return (
    <>
      <Defs>
        <LinearGradient id="lumoMark" x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor="#FF8090" />
          <Stop offset="1" stopColor="#FF505D" />
        </LinearGradient>
      </Defs>
      <Rect x={x} y={y} width={size} height={size} rx={22 * s} fill="url(#lumoMark)" />
      <Path
        d={`M${x + 50 * s} ${y + 76 * s} C${x + 22 * s} ${y + 58 * s} ${x + 20 * s} ${y + 34 * s} ${x + 34 * s} ${y + 28 * s} C${x + 42 * s} ${y + 25 * s} ${x + 48 * s} ${y + 30 * s} ${x + 50 * s} ${y + 37 * s} C${x + 52 * s} ${y + 30 * s} ${x + 58 * s} ${y + 25 * s} ${x + 66 * s} ${y + 28 * s} C${x + 80 * s} ${y + 34 * s} ${x + 78 * s} ${y + 58 * s} ${x + 50 * s} ${y + 76 * s} Z`}
        fill="#FFFFFF"
      />
    </>
  );
}

/**
 * Record over LoginAssetName makes the compiler demand an entry for each name, so the lookup in
 * LoginAsset needs no fallback.
 */
const DRAWINGS: Record<LoginAssetName, Drawing> = {
  'assets/login/login_launch.png': {
    viewBox: '0 0 200 240',
    draw: () => (
      <>
        <Mark x={50} y={40} size={100} />
        <SvgText x="100" y="178" fontSize="30" fontWeight="600" fill="#FF505D" textAnchor="middle">
          沐禾
        </SvgText>
        <SvgText x="100" y="206" fontSize="12" fill="#999999" textAnchor="middle">
          认真相遇 · 用心相守
        </SvgText>
      </>
    ),
  },
  'assets/logo.png': { viewBox: '0 0 100 100', draw: () => <Mark /> },
  'assets/login/login_slogn_img.png': {
    viewBox: '0 0 173 14',
    draw: () => (
      <SvgText
        x="86.5"
        y="11.5"
        fontSize="12"
        fill="rgba(255,255,255,0.85)"
        textAnchor="middle"
        letterSpacing="2"
      >
        认真相遇 · 用心相守
      </SvgText>
    ),
  },
  'assets/login/login_bg_mask.png': {
    viewBox: '0 0 100 100',
    // The square viewBox covers a taller box only with fit 'fill'. Under 'contain' a 360 × 800 box
    // would get a 360 square with 220 left bare above and below.
    draw: () => (
      <>
        <Defs>
          <LinearGradient id="lumoMask" x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor="#000000" stopOpacity="0.15" />
            <Stop offset="0.55" stopColor="#000000" stopOpacity="0.35" />
            <Stop offset="1" stopColor="#000000" stopOpacity="0.75" />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100" height="100" fill="url(#lumoMask)" />
      </>
    ),
  },
  'assets/login/login_index_protocol_select.png': {
    viewBox: '0 0 18 18',
    draw: () => (
      <>
        <Circle cx="9" cy="9" r="8" fill="#FF505D" />
        <Path
          d="M5 9.2 L8 12 L13 6.5"
          fill="none"
          stroke="#FFFFFF"
          strokeWidth="1.8"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </>
    ),
  },
  'assets/login/login_index_protocol_un_select.png': {
    viewBox: '0 0 18 18',
    // Radius 7.5 plus half of the 1.2 stroke reaches 8.1, close to the ticked circle's 8, so the
    // box hardly changes size when toggled.
    draw: () => (
      <Circle cx="9" cy="9" r="7.5" fill="none" stroke="rgba(255,255,255,0.8)" strokeWidth="1.2" />
    ),
  },
  'assets/login/login_protocol_close.png': {
    viewBox: '0 0 15 15',
    draw: () => (
      <Path d="M2 2 L13 13 M13 2 L2 13" stroke="#999999" strokeWidth="1.6" strokeLinecap="round" />
    ),
  },
  'assets/login/login_text_close.png': {
    viewBox: '0 0 10 10',
    draw: () => (
      <>
        <Circle cx="5" cy="5" r="5" fill="#CCCCCC" />
        <Path
          d="M3.2 3.2 L6.8 6.8 M6.8 3.2 L3.2 6.8"
          stroke="#FFFFFF"
          strokeWidth="1"
          strokeLinecap="round"
        />
      </>
    ),
  },
};

/** Draws a login picture in a width × height box; 'contain' keeps its proportions, 'fill' stretches it. */
export function LoginAsset({
  name,
  width,
  height,
  fit = 'contain',
  testID,
}: {
  name: LoginAssetName;
  width: number;
  height: number;
  fit?: 'contain' | 'fill';
  testID?: string;
}) {
  // JSX takes a lower-case tag for a built-in element, so draw is renamed to Draw to be rendered
  // as a component. The functions live in the module-level table, so their identity is stable and
  // React does not remount the picture on each render.
  const { viewBox, draw: Draw } = DRAWINGS[name];
  return (
    <Svg
      width={width}
      height={height}
      viewBox={viewBox}
      preserveAspectRatio={fit === 'fill' ? 'none' : 'xMidYMid meet'}
      testID={testID ?? name}
    >
      <Draw />
    </Svg>
  );
}
