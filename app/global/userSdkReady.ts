// The launch check reads the login state from the user SDK, which knows it only once its init has
// run; start-up may start that init after the launch page is up, so the check waits for it.
let ready: Promise<void> = Promise.resolve();

const settled = (): void => undefined;

/** Start-up hands over the user SDK's init as it starts it. */
export function setUserSdkInit(init: Promise<unknown>): void {
  ready = init.then(settled, settled);
}

/** Completes once the user SDK's init has ended, well or not (at once when none was started). */
export function whenUserSdkInitialised(): Promise<void> {
  return ready;
}
