// In a browser the start-up SDK steps' code is evaluated in the page's one thread: asked for with
// the first step, it ran between the launch page's render and its frame. It waits for that frame.

/** However the launch page fares, the SDKs start no later than this after start-up asked. */
export const LATEST_SDK_START_MS = 1000;

let drawn: () => void = () => undefined;
const launchPageDrawn = new Promise<void>((resolve) => {
  drawn = resolve;
});

/** The launch page's first frame has been painted. */
export function markLaunchPageDrawn(): void {
  drawn();
}

/** Completes once the launch page has been drawn, or after `LATEST_SDK_START_MS`. */
export function whenLaunchPageDrawn(): Promise<void> {
  return Promise.race([
    launchPageDrawn,
    new Promise<void>((resolve) => setTimeout(resolve, LATEST_SDK_START_MS)),
  ]);
}
