/**
 * The message tab's place for the strip of today's video-date cards, between
 * the network band and the conversations. The dating feature draws the strip
 * here (with a gap of 16 below it) while its plan says it is shown; until
 * then the place stays empty.
 */
export function DatingPlanSlot() {
  return null;
}
