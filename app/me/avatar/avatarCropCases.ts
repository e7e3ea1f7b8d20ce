/**
 * Vertical drags over a 600 by 800 picture and the crop's top they give: at zoom 1 it shows 373
 * high in the 280 viewport, centred (its top 100 picture pixels above the viewport).
 */
export const CROP_DRAGS: [string, number, number][] = [
  ['no drag keeps it centred', 0, 100],
  ['a drag down shows more of the top', 20, 57],
  ['a long drag down stops at the top edge', 100, 0],
  ['a long drag up stops at the bottom edge', -1000, 200],
];
