/*
 * Checks the browser crash guard on a bare `EventTarget` set as `window`, so no DOM is needed. A
 * fired event runs the guard's listeners synchronously, and `reported` holds the pairs of error
 * and context in firing order.
 */
import { setCrashReporter } from './crashGuard';
import { installCrashGuard as installWebCrashGuard } from './installCrashGuard.web';

let reported: [unknown, string | undefined][];

beforeEach(() => {
  reported = [];
  setCrashReporter((e, c) => void reported.push([e, c]));
});
afterEach(() => setCrashReporter((e, c) => console.error(`[crash]${c ? ` ${c}` : ''}`, e)));

describe('in a browser', () => {
  const g = globalThis as { window?: unknown };
  let saved: unknown;
  beforeEach(() => {
    saved = g.window;
    g.window = new EventTarget();
  });
  afterEach(() => {
    g.window = saved;
  });

  function fire(type: string, fields: object) {
    // The fields are copied onto a plain `Event`, which is enough because the guard reads just
    // `error`, `message` and `reason`.
    (g.window as EventTarget).dispatchEvent(Object.assign(new Event(type), fields));
  }

  test('window errors and unhandled rejections are reported until the guard is removed', () => {
    const uninstall = installWebCrashGuard();
    const thrown = new Error('render');
    fire('error', { error: thrown, message: 'render' });
    // With a null `error` the guard falls back to `message`, so the text itself is reported.
    fire('error', { error: null, message: 'Script error.' });
    fire('unhandledrejection', { reason: 'no reply' });
    expect(reported).toEqual([
      [thrown, 'window.error'],
      ['Script error.', 'window.error'],
      ['no reply', 'unhandledrejection'],
    ]);
    uninstall();
    fire('unhandledrejection', { reason: 'later' });
    expect(reported).toHaveLength(3);
  });
});
