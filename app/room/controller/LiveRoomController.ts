/**
 * The open date room. Until its screen is in, this holds the app-wide flags
 * that keep a second room from opening.
 */
export class LiveRoomController {
  /** A date room is open. */
  static inRoom = false;
  /** A card's tap is on its way into a room (set at the tap, so two taps cannot open two rooms). */
  static entering: object | null = null;
}
