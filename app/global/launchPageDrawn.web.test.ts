/**
 * Checks the browser gate that holds the SDK steps until the launch page is drawn or the time
 * limit runs out. The gate's promises live in the module and settle once, so each test loads its
 * own copy and fake timers drive the limit.
 */
type Gate = typeof import('./launchPageDrawn.web');

/** A fresh copy of the module: the launch page is drawn once per page load. */
function freshGate(): Gate {
  let gate!: Gate;
  jest.isolateModules(() => {
    gate = jest.requireActual<Gate>('./launchPageDrawn.web');
  });
  return gate;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the start-up SDK steps wait for the launch page', () => {
  test.each([
    ['drawn before start-up asks', true],
    ['drawn after start-up asked', false],
  ])('%s: they go once it is drawn, not before', async (_name, drawnFirst) => {
    const gate = freshGate();
    if (drawnFirst) gate.markLaunchPageDrawn();
    let open = false;
    void gate.whenLaunchPageDrawn().then(() => (open = true));
    // Advancing by zero runs pending promise callbacks without bringing the time limit closer.
    await jest.advanceTimersByTimeAsync(0);
    expect(open).toBe(drawnFirst);
    // In the drawn-first case this is a second call, which changes nothing because the promise has
    // already resolved.
    gate.markLaunchPageDrawn();
    await jest.advanceTimersByTimeAsync(0);
    expect(open).toBe(true);
  });

  test('a launch page that never draws holds them back no longer than the latest start', async () => {
    const gate = freshGate();
    let open = false;
    void gate.whenLaunchPageDrawn().then(() => (open = true));
    // With a limit of 1000 the gate is still shut at 999 ms and opens on the next one.
    await jest.advanceTimersByTimeAsync(gate.LATEST_SDK_START_MS - 1);
    expect(open).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(open).toBe(true);
  });
});
