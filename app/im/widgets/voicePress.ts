export type VoicePressHandlers = {
  onLongPress: () => void;
  onMove: (dx: number, dy: number) => void;
  /** A release, or a touch the system cancelled. */
  onRelease: () => void;
};

/** How long a finger rests before the press counts as hold-to-talk. */
export const VOICE_LONG_PRESS_MS = 500;
