import Svg, { Circle, Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

/**
 * The drawing vocabulary of the app's drawn pictures (the vectors that stand
 * for asset files): the picture box, gradient backdrops and rows of dots.
 */

/** How a picture meets its box: 'contain' keeps its proportions, 'fill' stretches it, 'cover' cuts it to the box. */
export type PictureFit = 'contain' | 'fill' | 'cover';

const ASPECT: Record<PictureFit, string | undefined> = {
  contain: 'xMidYMid meet',
  fill: 'none',
  cover: 'xMidYMid slice',
};

/** A drawn picture in a width × height box, named by the asset path it stands for. */
export function DrawnPicture({
  name,
  viewBox,
  width,
  height,
  fit,
  testID,
  draw: Draw,
}: {
  name: string;
  viewBox: string;
  width: number;
  height: number;
  /** No fit leaves the drawing library's own default. */
  fit?: PictureFit;
  testID?: string;
  draw: () => React.JSX.Element;
}) {
  return (
    <Svg
      width={width}
      height={height}
      viewBox={viewBox}
      preserveAspectRatio={fit ? ASPECT[fit] : undefined}
      testID={testID ?? name}
    >
      <Draw />
    </Svg>
  );
}

/** A shield standing in a 100 × 100 box, point down: the verification badges' outline. */
export const SHIELD_PATH = 'M50 8 L86 22 L86 48 C86 70 70 86 50 94 C30 86 14 70 14 48 L14 22 Z';

/** One colour stop: where, which colour, and how opaque (opaque when left out). */
export type GradientStop = readonly [offset: string, color: string, opacity?: string];

/**
 * A rectangle from the box's corner filled with a linear gradient; `to` is
 * where the gradient runs (down, across or corner to corner). `id` names the
 * gradient and must be unique in the picture.
 */
export function GradientRect({
  id,
  stops,
  to = 'down',
  width,
  height,
  rx,
}: {
  id: string;
  stops: readonly GradientStop[];
  to?: 'down' | 'across' | 'corner';
  width: string;
  height: string;
  rx?: string;
}) {
  return (
    <>
      <Defs>
        <LinearGradient
          id={id}
          x1="0"
          y1="0"
          x2={to === 'down' ? '0' : '1'}
          y2={to === 'across' ? '0' : '1'}
        >
          {stops.map(([offset, color, opacity]) => (
            <Stop key={offset} offset={offset} stopColor={color} stopOpacity={opacity} />
          ))}
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width={width} height={height} rx={rx} fill={`url(#${id})`} />
    </>
  );
}

/** Dots of one size and colour on one line, at the given centres. */
export function Dots({
  xs,
  y,
  r,
  fill,
}: {
  xs: readonly string[];
  y: string;
  r: string;
  fill: string;
}) {
  return (
    <>
      {xs.map((x) => (
        <Circle key={x} cx={x} cy={y} r={r} fill={fill} />
      ))}
    </>
  );
}
