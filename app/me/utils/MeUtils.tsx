import { Keyboard, View } from 'react-native';

import { DESIGN_HEIGHT, DESIGN_WIDTH, sh, sw } from '../../global/ScreenAdapt';

export type ScreenSize = { width: number; height: number };

/** Reads the window size; a test hands in its own reader. */
type SizeReader = () => ScreenSize;

// The shell's measure of the window: on a desktop browser it is the phone-sized column, not the window.
const measureWindow: SizeReader = () => ({ width: sw(DESIGN_WIDTH), height: sh(DESIGN_HEIGHT) });
let readWindow: SizeReader = measureWindow;
let cachedWidth = 0;
let cachedHeight = 0;

/**
 * Small helpers of the me area. The screen size is read once and kept for
 * the process: the pages lay out by it and the window of a phone app does
 * not change size. A read that fails caches nothing, so the next call asks again.
 */
export const MeUtils = {
  screenSize(_context?: unknown): ScreenSize {
    if (cachedWidth > 0 && cachedHeight > 0) return { width: cachedWidth, height: cachedHeight };
    let size: ScreenSize;
    try {
      size = readWindow();
    } catch {
      return { width: 0, height: 0 };
    }
    if (!size || !(size.width > 0) || !(size.height > 0)) return { width: 0, height: 0 };
    cachedWidth = size.width;
    cachedHeight = size.height;
    return { width: cachedWidth, height: cachedHeight };
  },

  screenWidth(context?: unknown): number {
    return cachedWidth > 0 ? cachedWidth : MeUtils.screenSize(context).width;
  },

  screenHeight(context?: unknown): number {
    return cachedHeight > 0 ? cachedHeight : MeUtils.screenSize(context).height;
  },

  /** Takes the focus from whatever text field holds it, which closes the soft keyboard. */
  hideSoftKeyboard(_context?: unknown): void {
    Keyboard.dismiss();
  },

  /** An invisible 1-wide placeholder where a row has nothing to show. */
  empty(height = 1) {
    return <View style={{ width: 1, height }} />;
  },
};

/** Test seam: another window reader (null puts the real one back) and an empty cache. */
export function resetMeUtilsForTesting(reader: SizeReader | null = null): void {
  readWindow = reader ?? measureWindow;
  cachedWidth = 0;
  cachedHeight = 0;
}
