import { Dimensions, useWindowDimensions } from 'react-native';

/**
 * Screen-size adaptation: layouts are written against a 360 x 690 design and
 * scaled to the real window. Widths scale with the window's width; heights
 * with its height; text with the smaller of the two so it never outgrows its box.
 */
export const DESIGN_WIDTH = 360;
export const DESIGN_HEIGHT = 690;

/** The web build shows the app in a phone-sized column; wider windows do not blow layouts up. */
const MAX_LAYOUT_WIDTH = 420;

type Size = { width: number; height: number };

let size: Size = measure();

function layoutWidthOf(windowWidth: number): number {
  return Math.min(windowWidth || DESIGN_WIDTH, MAX_LAYOUT_WIDTH);
}

function measure(): Size {
  const { width, height } = Dimensions.get('window');
  return { width: layoutWidthOf(width), height: height || DESIGN_HEIGHT };
}

Dimensions.addEventListener?.('change', () => {
  size = measure();
});

export const ScreenAdapt = {
  scaleWidth(): number {
    return size.width / DESIGN_WIDTH;
  },
  scaleHeight(): number {
    return size.height / DESIGN_HEIGHT;
  },
  /** Replaces the measured window (tests). */
  setWindowSizeForTesting(next: Size | null): void {
    size = next ?? measure();
  },
};

/**
 * The size the app lays out in, in logical pixels: the window on a phone,
 * the phone-sized column on a wide browser window. Every width of a layout
 * comes from here, never from the window or the monitor.
 */
export function layoutSize(): Size {
  return { ...size };
}

/** The layout width for a component, drawn again when the window changes. */
export function useLayoutWidth(): number {
  return layoutWidthOf(useWindowDimensions().width);
}

/** A design width in logical pixels of this screen. */
export function sw(value: number): number {
  return value * ScreenAdapt.scaleWidth();
}

/** A design height in logical pixels of this screen. */
export function sh(value: number): number {
  return value * ScreenAdapt.scaleHeight();
}

/** A design font size, scaled by the smaller factor. */
export function sp(value: number): number {
  return value * Math.min(ScreenAdapt.scaleWidth(), ScreenAdapt.scaleHeight());
}
