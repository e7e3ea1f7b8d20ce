/**
 * The web build and tests: a page cannot end its own process; `appEnded`
 * already took the app off the screen, and a reload starts it again.
 */
export function endProcess(code: number): void {
  void code;
}
