// On a phone the SDK steps' code loads as start-up asks for it: nothing waits for the launch page.

/** The launch page's first frame has been painted. */
export function markLaunchPageDrawn(): void {}

/** Completes when the start-up SDK steps may load. */
export function whenLaunchPageDrawn(): Promise<void> {
  return Promise.resolve();
}
