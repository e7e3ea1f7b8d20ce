/** Released drags of a sheet and whether each closes it: [what, dy, ms, closes]. */
export const SHEET_DRAGS: [string, number, number, boolean][] = [
  ['a short slow drag', 20, 400, false],
  ['a slow drag just short of the distance', 79, 1000, false],
  ['a slow drag just past the distance', 81, 1000, true],
  ['a short flick faster than the speed', 30, 40, true],
  ['a short drag just under the speed', 30, 60, false],
  ['a long drag', 150, 200, true],
];
