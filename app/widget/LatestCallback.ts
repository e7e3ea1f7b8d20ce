/**
 * A component's latest callback, for a gesture that ends on the UI thread and
 * calls back on the JS thread: the gesture keeps this holder, the component
 * puts each render's callback in it.
 */
export class LatestCallback {
  constructor(private callback: () => void) {}

  update(callback: () => void): void {
    this.callback = callback;
  }

  run(): void {
    this.callback();
  }
}
