import { fireAndForget } from '../../platform/crashGuard';
import type { ConnectivityKind } from '../net/NetworkManager';

/** Waits between the tries of a session check that got no answer; the last one repeats. */
export const RECHECK_DELAYS_MS = [2000, 4000, 8000] as const;

export type SessionRecheck = {
  /** The check; "unreachable" is tried again. */
  verify: () => Promise<'valid' | 'refused' | 'unreachable'>;
  /** The user is still signed in (a logout meanwhile ends the tries). */
  signedIn: () => Promise<boolean>;
  /** The service answered that the session is no longer good. */
  onRefused: () => Promise<void> | void;
};

let running: (() => void) | null = null;

/**
 * The device's connectivity reports. Loaded when a recheck starts: the
 * login code is reached from places (tests of the request layer, Node) where
 * no connectivity module can load, and only this road needs it.
 */
function observeDeviceConnectivity(listener: (kind: ConnectivityKind) => void): () => void {
  let stop: (() => void) | null = null;
  let ended = false;
  void import('../net/NetworkManager').then(
    ({ NetworkManager }) => {
      if (!ended) stop = NetworkManager.observeConnectivity(listener);
    },
    () => {
      // Without connectivity reports the timed tries still come.
    },
  );
  return () => {
    ended = true;
    stop?.();
  };
}

/**
 * After a launch that let the user in from the stored login because the user
 * service did not answer: asks again until it answers, at once when the
 * device's connection comes back and otherwise after a growing wait. One at a time.
 */
export function startSessionRecheck({ verify, signedIn, onRefused }: SessionRecheck): void {
  if (running) return;
  let attempt = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let busy = false;
  let stopped = false;
  let lastKind: ConnectivityKind | null = null;

  const stop = () => {
    stopped = true;
    if (timer) clearTimeout(timer);
    timer = null;
    unsubscribe();
    if (running === stop) running = null;
  };
  const schedule = () => {
    const delay = RECHECK_DELAYS_MS[Math.min(attempt, RECHECK_DELAYS_MS.length - 1)];
    attempt++;
    timer = setTimeout(() => fireAndForget(check, 'sessionRecheck'), delay);
  };
  async function check(): Promise<void> {
    if (stopped || busy) return;
    if (timer) clearTimeout(timer);
    timer = null;
    busy = true;
    let verdict: 'valid' | 'refused' | 'unreachable' = 'unreachable';
    try {
      if (!(await signedIn())) {
        stop();
        return;
      }
      verdict = await verify();
    } catch {
      // A check that broke on the way is one more without an answer.
    } finally {
      busy = false;
    }
    if (stopped) return;
    if (verdict === 'unreachable') {
      schedule();
      return;
    }
    stop();
    if (verdict === 'refused') await onRefused();
  }
  // Only a return from "none" asks at once: the subscription's first report is the state as it is.
  const unsubscribe = observeDeviceConnectivity((kind) => {
    const back = lastKind === 'none' && kind !== 'none';
    lastKind = kind;
    if (back) fireAndForget(check, 'sessionRecheck');
  });
  running = stop;
  schedule();
}

/** Ends a recheck that is waiting (a logout). */
export function stopSessionRecheck(): void {
  running?.();
}
