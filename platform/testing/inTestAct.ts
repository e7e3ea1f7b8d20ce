/* eslint-disable @typescript-eslint/no-require-imports */
const { act } = require('react') as typeof import('react');

/**
 * Runs an update that no test made (a timer of a list's own, idle-time work) inside act, so
 * React does not report it as made outside act. While a test waits for something, the testing
 * library turns act's environment off and such updates need no act; calling it then would be
 * reported instead, so the update runs as it is.
 */
export function inTestAct(work: () => void): void {
  if ((globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT) act(work);
  else work();
}
