/*
 * Checks the timing and the ending of the session recheck with fake timers and a replaced
 * connectivity source. `recheckAnswering` starts a recheck with scripted verdicts, and the tests
 * then move the clock or call `report` to see when `verify` runs. The recheck is module-wide
 * state, so it has to be stopped after each test.
 */
import type { ConnectivityKind } from '../net/NetworkManager';
import { NetworkManager } from '../net/NetworkManager';
import { RECHECK_DELAYS_MS, startSessionRecheck, stopSessionRecheck } from './sessionRecheck';

type Verdict = 'valid' | 'refused' | 'unreachable';

/**
 * The listener of the latest subscription; it is set only once a recheck has loaded the
 * connectivity module.
 */
let report: (kind: ConnectivityKind) => void;
let unsubscribed: number;

beforeEach(() => {
  jest.useFakeTimers();
  unsubscribed = 0;
  jest.spyOn(NetworkManager, 'observeConnectivity').mockImplementation((listener) => {
    report = listener;
    // Reports the present state at once on subscribing. With no earlier "none", this first report
    // must not start a check.
    listener('wifi');
    return () => {
      unsubscribed++;
    };
  });
});

afterEach(() => {
  // A recheck left running would make the next `startSessionRecheck` return without doing
  // anything.
  stopSessionRecheck();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** A recheck whose checks answer `verdicts` in turn (the last one repeats). */
async function recheckAnswering(verdicts: Verdict[], signedIn = true) {
  let n = 0;
  // The index stops at the last verdict: ['unreachable', 'valid'] answers unreachable, valid,
  // valid and so on.
  const verify = jest.fn(async () => verdicts[Math.min(n++, verdicts.length - 1)]);
  const onRefused = jest.fn();
  startSessionRecheck({ verify, signedIn: async () => signedIn, onRefused });
  // The connectivity reports are subscribed to once their module has loaded.
  await jest.advanceTimersByTimeAsync(0);
  return { verify, onRefused };
}

describe('asking again after a launch without an answer', () => {
  test('tries after a growing wait that stops growing, and asks nothing at start', async () => {
    const { verify } = await recheckAnswering(['unreachable']);
    await jest.advanceTimersByTimeAsync(0);
    expect(verify).not.toHaveBeenCalled();
    // The last wait is listed twice to show that it repeats: 2000, 4000, 8000, 8000.
    const waits = [...RECHECK_DELAYS_MS, RECHECK_DELAYS_MS[RECHECK_DELAYS_MS.length - 1]];
    for (const [i, wait] of waits.entries()) {
      // One millisecond short of the wait nothing new may have run; the next millisecond brings
      // exactly one more check.
      await jest.advanceTimersByTimeAsync(wait - 1);
      expect(verify).toHaveBeenCalledTimes(i);
      await jest.advanceTimersByTimeAsync(1);
      expect(verify).toHaveBeenCalledTimes(i + 1);
    }
  });

  test.each<[string, Verdict[], number]>([
    ['an answer that the session is good ends the tries', ['unreachable', 'valid'], 0],
    ['a refusal ends the session once', ['unreachable', 'refused'], 1],
  ])('%s', async (_name, verdicts, refusals) => {
    const { verify, onRefused } = await recheckAnswering(verdicts);
    // 2000 + 4000 ms is just enough for two tries. The 60 seconds further on would show any timer
    // left behind.
    await jest.advanceTimersByTimeAsync(RECHECK_DELAYS_MS[0] + RECHECK_DELAYS_MS[1]);
    expect(verify).toHaveBeenCalledTimes(2);
    expect(onRefused).toHaveBeenCalledTimes(refusals);
    expect(unsubscribed).toBe(1);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(verify).toHaveBeenCalledTimes(2);
  });

  test('the connection coming back asks at once; a report of a connection that was up does not', async () => {
    const { verify } = await recheckAnswering(['unreachable']);
    // "wifi" follows "wifi", so no connection came back. Then "none" followed by "mobile" asks
    // without waiting out the 2000 ms.
    report('wifi');
    await jest.advanceTimersByTimeAsync(0);
    expect(verify).not.toHaveBeenCalled();
    report('none');
    report('mobile');
    await jest.advanceTimersByTimeAsync(0);
    expect(verify).toHaveBeenCalledTimes(1);
  });

  test('a user no longer signed in is not asked about, and one recheck runs at a time', async () => {
    const { verify } = await recheckAnswering(['refused'], false);
    // The first recheck is still waiting, so this start is ignored and its `verify` is never used.
    // The single unsubscription belongs to the first, which ends when its timer finds nobody
    // signed in.
    const second = await recheckAnswering(['refused']);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(verify).not.toHaveBeenCalled();
    expect(second.verify).not.toHaveBeenCalled();
    expect(unsubscribed).toBe(1);
  });

  test('a logout ends a waiting recheck', async () => {
    const { verify } = await recheckAnswering(['unreachable']);
    // Stops before the first 2000 ms are over, so the pending timer must be cleared and no check
    // may follow.
    stopSessionRecheck();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(verify).not.toHaveBeenCalled();
    expect(unsubscribed).toBe(1);
  });
});
