/** Calls `run` once the frame that is being prepared has been painted (at the latest after `latestMs`). */
export function afterPaint(run: () => void, latestMs = 250): () => void {
  let pending = true;
  const once = () => {
    if (!pending) return;
    pending = false;
    run();
  };
  // The animation frame comes with the paint; the task after it runs once that paint is done. A
  // hidden tab paints no frames: the timer starts the app there all the same.
  const frame = (globalThis as { requestAnimationFrame?: (cb: () => void) => unknown })
    .requestAnimationFrame;
  frame?.(() => setTimeout(once, 0));
  const timer = setTimeout(once, latestMs);
  return () => {
    pending = false;
    clearTimeout(timer);
  };
}
