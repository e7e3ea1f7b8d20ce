import type { ReactNode } from 'react';

export type WheelViewProps = {
  /** One view per entry, top to bottom; each sits in a row of `itemHeight`. */
  rows: ReactNode[];
  /** Entry texts for screen readers. */
  labels?: string[];
  /** The entry the wheel shows; when the owner changes it, the wheel moves there. */
  selectedIndex: number;
  /** Every newly centred entry, also in the middle of a fling. */
  onSelectedChange: (index: number) => void;
  /** The entry at rest once a scroll of this wheel ends. */
  onScrollEnd?: (index: number) => void;
  height: number;
  itemHeight: number;
  /** Diameter of the wheel's cylinder over the viewport height. */
  diameterRatio?: number;
  /** Above 1, entries stand closer together on the cylinder and more of them show. */
  squeeze?: number;
  /** Scale of the centred entry; 1 for none. */
  magnification?: number;
  backgroundColor?: string;
  testID?: string;
};

/** How long a release keeps moving, as if the fling decayed over this many ms. */
export const FLING_MS = 300;

export function clamp(v: number, lo: number, hi: number): number {
  'worklet';
  return Math.min(hi, Math.max(lo, v));
}

/** How long the wheel takes to travel a distance to its resting entry. */
export function getSnapDuration(distance: number): number {
  'worklet';
  return clamp(Math.abs(distance) * 2, 120, 500);
}

/**
 * Where entry `i` stands on the cylinder as the scroll offset passes it: the
 * offsets (ascending) and, at each, the row's top, its vertical squash and its
 * opacity; an entry beyond a quarter turn is gone.
 */
export function getRowCurves(
  i: number,
  h: number,
  height: number,
  radius: number,
  squeeze: number,
) {
  const steps = 12;
  const angles: number[] = [];
  for (let s = steps; s >= -steps; s--) angles.push((s / steps) * (Math.PI / 2));
  const reach = radius * squeeze;
  return {
    inputRange: angles.map((a) => i * h - a * reach),
    translateY: angles.map((a) => height / 2 + radius * Math.sin(a) - h / 2),
    scaleY: angles.map((a) => Math.max(0.01, Math.cos(a))),
    opacity: angles.map((a) =>
      Math.abs(a) >= Math.PI / 2 ? 0 : 1 - (Math.abs(a) / (Math.PI / 2)) * 0.65,
    ),
  };
}
