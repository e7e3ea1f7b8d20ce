// In a browser the start-up SDK steps' code and the stand-ins' (and the navigator's, and the
// network layer's) are evaluated in the page's one thread: asked for by the first steps, they ran
// between the launch page's render and its frame. They wait for the frame in which the launch page
// shows what it first shows: the consent dialog on a first visit, the launch picture otherwise.

/** However the launch page fares, the SDKs start no later than this after start-up first asked. */
export const LATEST_SDK_START_MS = 1000;

let drawn: () => void = () => undefined;
const launchPageDrawn = new Promise<void>((resolve) => {
  drawn = resolve;
});

/** The launch page's first frame, with the consent dialog when it asks, has been painted. */
export function markLaunchPageDrawn(): void {
  drawn();
}

let drawnOrLate: Promise<void> | null = null;

/** Completes once the launch page has been drawn, or `LATEST_SDK_START_MS` after it was first asked. */
export function whenLaunchPageDrawn(): Promise<void> {
  drawnOrLate ??= Promise.race([
    launchPageDrawn,
    new Promise<void>((resolve) => setTimeout(resolve, LATEST_SDK_START_MS)),
  ]);
  return drawnOrLate;
}
