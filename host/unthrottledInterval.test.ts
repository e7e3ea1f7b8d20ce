/*
 * Runs the interval against fake timers and a worker imitated in this process, so its pace, its
 * stopping and its cleanup can be checked without a browser. The fake's blob map and worker list
 * are shared with the tests, which read them beside the tick count. Both the worker's timer and
 * the plain one come from the global `setInterval`, so the fake timers have to be installed before
 * an interval starts.
 */
import { startUnthrottledInterval } from './unthrottledInterval';

/**
 * A browser's worker, run in this process: its program is evaluated with its
 * own `setInterval`, `postMessage` and `onmessage`, as a worker's scope has them.
 */
function fakeBrowser({ refuseWorkers = false } = {}) {
  const blobs = new Map<string, string>();
  const workers: { terminated: boolean; timers: ReturnType<typeof setInterval>[] }[] = [];
  let n = 0;
  class FakeBlob {
    constructor(readonly parts: string[]) {}
  }
  class FakeWorker {
    onmessage: ((e: unknown) => void) | null = null;
    private scope: { onmessage: ((e: { data: unknown }) => void) | null } = { onmessage: null };
    private readonly state = { terminated: false, timers: [] as ReturnType<typeof setInterval>[] };
    constructor(url: string) {
      // Throws after the blob address was made, so the caller's cleanup has an address to revoke.
      if (refuseWorkers) throw new Error('refused by the page policy');
      const source = blobs.get(url);
      if (source === undefined) throw new Error('no such blob');
      // Reached only by a worker that started; the state object is shared, so a later `terminate`
      // shows up in the list.
      workers.push(this.state);
      const scope = this.scope;
      const setIntervalInWorker = (f: () => void, ms: number) => {
        const t = setInterval(f, ms);
        this.state.timers.push(t);
        return t;
      };
      const postMessage = (data: unknown) => this.onmessage?.({ data });
      // The program assigns a bare `onmessage`; `with` sends that to `scope`, which already has
      // the property, instead of creating a global.
      new Function('self', 'setInterval', 'postMessage', `with (self) { ${source} }`)(
        scope,
        setIntervalInWorker,
        postMessage,
      );
    }
    postMessage(data: unknown) {
      this.scope.onmessage?.({ data });
    }
    terminate() {
      this.state.terminated = true;
      this.state.timers.forEach(clearInterval);
    }
  }
  const URL = {
    createObjectURL: (b: unknown) => {
      const url = `blob:${++n}`;
      blobs.set(url, (b as FakeBlob).parts.join(''));
      return url;
    },
    revokeObjectURL: (url: string) => {
      blobs.delete(url);
    },
  };
  return { globals: { Worker: FakeWorker, Blob: FakeBlob, URL }, workers, blobs };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('an interval that a hidden tab does not slow down', () => {
  test("ticks from a worker's timer at the pace asked, and stops with its worker", async () => {
    const browser = fakeBrowser();
    let ticks = 0;
    const stop = startUnthrottledInterval(() => ticks++, 5000, browser.globals);
    expect(browser.workers).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(4999);
    expect(ticks).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(ticks).toBe(1);
    // The clock now stands at 15,000 ms: ticks at 5,000, 10,000 and 15,000 make three.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(ticks).toBe(3);
    stop();
    // The second call checks that stopping twice is harmless.
    stop();
    expect(browser.workers[0].terminated).toBe(true);
    expect(browser.blobs.size).toBe(0);
    // A timer still running would add four ticks here.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(ticks).toBe(3);
  });

  test.each([
    ['a browser that refuses the worker', fakeBrowser({ refuseWorkers: true }).globals],
    ['a place without workers', {}],
  ])('%s keeps the pace on a plain timer', async (_name, globals) => {
    let ticks = 0;
    const stop = startUnthrottledInterval(() => ticks++, 5000, globals);
    await jest.advanceTimersByTimeAsync(15_000);
    expect(ticks).toBe(3);
    stop();
    await jest.advanceTimersByTimeAsync(15_000);
    expect(ticks).toBe(3);
  });

  test('a refused worker leaves no blob address behind', () => {
    const browser = fakeBrowser({ refuseWorkers: true });
    startUnthrottledInterval(() => {}, 5000, browser.globals)();
    expect(browser.blobs.size).toBe(0);
  });
});
