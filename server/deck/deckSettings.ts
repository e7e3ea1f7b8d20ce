/** People in a batch of the deck. */
export const BATCH_SIZE = 10;

/** The deck's knobs: set from the environment at start, changed by the dev routes while running. */
export type DeckSettings = {
  /** Swipes a user may make per window ("DECK_DAILY_LIMIT", 20). */
  dailyLimit: number;
  /** A short reset window for trying the limit out; null = the day, reset at midnight Beijing time. */
  resetWindowMs: number | null;
  /** Whether a user must be real-name verified to swipe ("DECK_REAL_NAME_REQUIRED", off). */
  realNameRequired: boolean;
  /** How long a saved nick, portrait or self-introduction waits in audit ("DECK_AUDIT_DELAY_MS", 3000). */
  auditDelayMs: number;
  /** People in one batch (10); the speed bench asks for longer decks. */
  batchSize: number;
};

function intFromEnv(name: string, raw: string | undefined, fallback: number, min: number): number {
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isSafeInteger(n) || n < min)
    throw new Error(`${name} must be an integer of at least ${min}`);
  return n;
}

export function deckSettingsFromEnv(): DeckSettings {
  return {
    dailyLimit: intFromEnv('DECK_DAILY_LIMIT', process.env.DECK_DAILY_LIMIT, 20, 0),
    resetWindowMs: null,
    realNameRequired:
      process.env.DECK_REAL_NAME_REQUIRED === '1' || process.env.DECK_REAL_NAME_REQUIRED === 'true',
    auditDelayMs: intFromEnv('DECK_AUDIT_DELAY_MS', process.env.DECK_AUDIT_DELAY_MS, 3000, 0),
    batchSize: BATCH_SIZE,
  };
}

const DAY_MS = 24 * 3600 * 1000;
/** Beijing time, where the day and its limit turn over. */
const UTC_OFFSET_MS = 8 * 3600 * 1000;

/** The start and end of the swipe window that holds `now`. */
export function swipeWindow(settings: DeckSettings, now: number): { start: number; end: number } {
  if (settings.resetWindowMs !== null) {
    const start = Math.floor(now / settings.resetWindowMs) * settings.resetWindowMs;
    return { start, end: start + settings.resetWindowMs };
  }
  const start = Math.floor((now + UTC_OFFSET_MS) / DAY_MS) * DAY_MS - UTC_OFFSET_MS;
  return { start, end: start + DAY_MS };
}
