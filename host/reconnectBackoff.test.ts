/*
 * Checks on a fake clock when a ReconnectBackoff dials, how long it waits and when it lets go of
 * its network listener. Where a wait is measured, the random number is fixed, so the result is an
 * exact number of milliseconds. The wait helper runs one redial after another on the same backoff,
 * and the failures it leaves there set the next wait. The last group leaves the backoff out and
 * tries the browser's signal source against event targets placed on the global object.
 */
import {
  browserNetworkSignals,
  RECONNECT_CAP_MS,
  RECONNECT_INITIAL_MS,
  ReconnectBackoff,
  type ReconnectBackoffOptions,
} from './reconnectBackoff';

/** Network signals a test raises by hand, counting who listens. */
function handSignals() {
  const listeners = new Set<() => void>();
  return {
    signals: (l: () => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    // Goes over a copy: a dial that schedules again adds a listener to the set, and a walk over
    // the set itself would call that one in the same raise.
    raise: () => [...listeners].forEach((l) => l()),
    // A getter, so a test reads the count of that moment, not the one at creation.
    get listening() {
      return listeners.size;
    },
  };
}

/** The waits of `failures` redials in a row that all fail. */
async function waitsOf(backoff: ReconnectBackoff, failures: number): Promise<number[]> {
  const waits: number[] = [];
  for (let i = 0; i < failures; i++) {
    const start = Date.now();
    let dialled = false;
    backoff.schedule(() => (dialled = true));
    // Steps one millisecond at a time, so the faked Date.now stops at the moment of the dial and
    // the difference is the wait itself.
    while (!dialled) await jest.advanceTimersByTimeAsync(1);
    waits.push(Date.now() - start);
  }
  return waits;
}

function backoffWith(options: ReconnectBackoffOptions = {}) {
  const hand = handSignals();
  return { backoff: new ReconnectBackoff({ networkSignals: hand.signals, ...options }), hand };
}

/** Dials made by the redials of a test. */
let dials = 0;

beforeEach(() => {
  jest.useFakeTimers({ now: 0 });
  dials = 0;
});
afterEach(() => jest.useRealTimers());

describe('the waits between redials', () => {
  // The six ceilings are 500, 1000, 2000, 4000, 8000, and 16000 held to 8000. A wait is half its
  // ceiling plus the random share of the other half: at 0.5 the first is 250 + 125 = 375.
  test.each<[string, number, number[]]>([
    [
      'at the top of their span they double from the first wait to the cap',
      1,
      [500, 1000, 2000, 4000, 8000, 8000],
    ],
    ['at the bottom they are half of that', 0, [250, 500, 1000, 2000, 4000, 4000]],
    ['in between they fall between', 0.5, [375, 750, 1500, 3000, 6000, 6000]],
  ])('%s', async (_name, spread, expected) => {
    const { backoff } = backoffWith({ random: () => spread });
    expect(await waitsOf(backoff, 6)).toEqual(expected);
  });

  test.each<[string, ReconnectBackoffOptions, number]>([
    ['a cap above the shared one is held to it', { maxBackoffMs: 30_000 }, RECONNECT_CAP_MS],
    ['a lower cap stands', { maxBackoffMs: 2_000 }, 2_000],
  ])('%s', async (_name, options, cap) => {
    const { backoff } = backoffWith({ ...options, random: () => 1 });
    // Ten redials reach either cap: without one, the tenth wait would be 500 * 2^9 = 256000 ms.
    const waits = await waitsOf(backoff, 10);
    expect(Math.max(...waits)).toBe(cap);
  });

  test('a connection that held starts again from the first wait', async () => {
    const { backoff } = backoffWith({ random: () => 1 });
    await waitsOf(backoff, 4);
    // After four failures the next ceiling would be 8000 ms; clearing the count brings it back to
    // 500.
    backoff.succeeded();
    expect(await waitsOf(backoff, 2)).toEqual([500, 1000]);
  });

  test('one redial waits at a time: a new one replaces it', async () => {
    const { backoff } = backoffWith({ random: () => 1 });
    const dials: string[] = [];
    backoff.schedule(() => dials.push('first'));
    backoff.schedule(() => dials.push('second'));
    // Long enough for both: the first would have gone at 500 ms, and the second waits 1000 because
    // the replaced redial still counts as a failure.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(dials).toEqual(['second']);
  });
});

describe('the network coming back', () => {
  test('a waiting redial goes at once, and the one after it waits the first wait again', async () => {
    const { backoff, hand } = backoffWith({ random: () => 1 });
    await waitsOf(backoff, 5);
    backoff.schedule(() => dials++);
    hand.raise();
    // No time has passed since the raise: the signal dials synchronously, where the timer would
    // have taken 8000 ms.
    expect(dials).toBe(1);
    expect(backoff.waiting).toBe(false);
    expect(await waitsOf(backoff, 1)).toEqual([RECONNECT_INITIAL_MS]);
  });

  test.each<[string, (b: ReconnectBackoff) => void]>([
    ['no redial ever waited', () => {}],
    ['the waiting redial was cancelled', (b) => (b.schedule(() => dials++), b.cancel())],
    ['the waiting redial was reset away', (b) => (b.schedule(() => dials++), b.reset())],
  ])('nothing dials when %s, and nobody still listens', (_name, arrange) => {
    const { backoff, hand } = backoffWith();
    arrange(backoff);
    hand.raise();
    expect(dials).toBe(0);
    expect(hand.listening).toBe(0);
  });

  test('a redial that went on its own no longer listens', async () => {
    const { backoff, hand } = backoffWith();
    backoff.schedule(() => dials++);
    expect(hand.listening).toBe(1);
    // The random number is the default here, so the wait lies between 250 and 500 ms and the full
    // first wait covers it.
    await jest.advanceTimersByTimeAsync(RECONNECT_INITIAL_MS);
    expect(dials).toBe(1);
    expect(hand.listening).toBe(0);
    hand.raise();
    expect(dials).toBe(1);
  });
});

describe("the browser's signals", () => {
  type Fake = { addEventListener?: unknown; removeEventListener?: unknown; document?: unknown };
  const g = globalThis as unknown as Fake;
  let win: EventTarget;
  let doc: EventTarget & { visibilityState: string };

  beforeEach(() => {
    win = new EventTarget();
    doc = Object.assign(new EventTarget(), { visibilityState: 'hidden' });
    // Bound to the target because the code under test calls these as methods of the global object.
    g.addEventListener = win.addEventListener.bind(win);
    g.removeEventListener = win.removeEventListener.bind(win);
    g.document = doc;
  });
  afterEach(() => {
    delete g.addEventListener;
    delete g.removeEventListener;
    delete g.document;
  });

  test.each<[string, () => void, number]>([
    ['"online"', () => win.dispatchEvent(new Event('online')), 1],
    [
      'the tab shown',
      () => {
        // Set before the event, since the handler reads the state when it is called.
        doc.visibilityState = 'visible';
        doc.dispatchEvent(new Event('visibilitychange'));
      },
      1,
    ],
    ['the tab hidden', () => doc.dispatchEvent(new Event('visibilitychange')), 0],
    ['"offline"', () => win.dispatchEvent(new Event('offline')), 0],
  ])('%s', (_name, happen, heard) => {
    let n = 0;
    const stop = browserNetworkSignals(() => n++);
    happen();
    expect(n).toBe(heard);
    stop();
    // The tab is still visible in the second round, so only the unsubscribe keeps the count from
    // rising.
    happen();
    expect(n).toBe(heard);
  });
});
