/*
 * Runs `getCanvasBacking` over ordinary, fractional and unusable pixel ratios and an empty view.
 */
import { getCanvasBacking } from './svgaMovies';

describe('getCanvasBacking', () => {
  // In the fractional row 375 * 2.625 = 984.375 gives 984 and 100 * 2.625 = 262.5 rounds up to
  // 263, while the scale stays the exact ratio.
  test.each([
    ['a plain screen', 300, 300, 1, { width: 300, height: 300, scale: 1 }],
    ['a 2x screen', 300, 200, 2, { width: 600, height: 400, scale: 2 }],
    ['a 3x screen', 44, 44, 3, { width: 132, height: 132, scale: 3 }],
    [
      'a fractional ratio rounds to whole pixels',
      375,
      100,
      2.625,
      { width: 984, height: 263, scale: 2.625 },
    ],
    ['a zero ratio', 300, 300, 0, { width: 300, height: 300, scale: 1 }],
    ['a negative ratio', 300, 300, -2, { width: 300, height: 300, scale: 1 }],
    ['no ratio at all', 300, 300, Number.NaN, { width: 300, height: 300, scale: 1 }],
    ['an empty view keeps one pixel', 0, 0, 2, { width: 1, height: 1, scale: 2 }],
  ])('%s', (_what, width, height, ratio, expected) => {
    expect(getCanvasBacking(width, height, ratio)).toEqual(expected);
  });
});
