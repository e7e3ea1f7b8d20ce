/*
 * Checks the phone crash guard against a fake `ErrorUtils` whose global handler is the local
 * `handler` variable. Installing the guard swaps that variable, calling it plays an escaped error,
 * and `reported` collects what the crash reporter is given. Uninstalling must put the very same
 * `previous` function back.
 */
import { setCrashReporter } from './crashGuard';
import { installCrashGuard } from './installCrashGuard';

let reported: [unknown, string | undefined][];

beforeEach(() => {
  reported = [];
  setCrashReporter((e, c) => void reported.push([e, c]));
});
afterEach(() => setCrashReporter((e, c) => console.error(`[crash]${c ? ` ${c}` : ''}`, e)));

describe('on a phone', () => {
  type Handler = (error: unknown, isFatal?: boolean) => void;
  const g = globalThis as {
    ErrorUtils?: { getGlobalHandler(): Handler; setGlobalHandler(h: Handler): void };
  };
  let saved: typeof g.ErrorUtils;
  let handler: Handler;
  const previous = jest.fn();

  beforeEach(() => {
    saved = g.ErrorUtils;
    handler = previous;
    previous.mockClear();
    // The guard looks `ErrorUtils` up at the moment it is installed, so the fake must be in place
    // before a test calls `installCrashGuard()`.
    g.ErrorUtils = { getGlobalHandler: () => handler, setGlobalHandler: (h) => void (handler = h) };
  });
  afterEach(() => {
    g.ErrorUtils = saved;
  });

  test.each([
    [false, 'uncaught', 0],
    [true, 'fatal', 1],
  ])(
    'an escaped error (fatal %s) is reported as %s; only a fatal one reaches the platform handler',
    (fatal, context, passed) => {
      const uninstall = installCrashGuard();
      const error = new Error('boom');
      handler(error, fatal);
      expect(reported).toEqual([[error, context]]);
      expect(previous).toHaveBeenCalledTimes(passed);
      uninstall();
      expect(handler).toBe(previous);
    },
  );
});
