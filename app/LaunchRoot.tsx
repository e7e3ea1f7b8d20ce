import { useEffect, useState, type ComponentType } from 'react';

import { reportError } from '../platform/crashGuard';
import { LaunchSplash } from './LaunchSplash';
import { loadSharedChunks } from './sharedChunks';

/** Calls `run` once the frame that is being prepared has been painted (at the latest after `latestMs`). */
function afterPaint(run: () => void, latestMs = 250): () => void {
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

async function loadApp(): Promise<ComponentType> {
  await loadSharedChunks();
  return (await import('./appStart')).startApp();
}

/**
 * The root the platform draws: the launch splash in the first frame, then the app, whose code
 * is loaded and started only after that frame. Until the app's code is there the splash stays;
 * when it cannot be loaded, the splash offers to try again.
 */
export function LaunchRoot() {
  const [Root, setRoot] = useState<ComponentType | null>(null);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let live = true;
    const cancel = afterPaint(() => {
      loadApp().then(
        (AppRoot) => {
          if (live) setRoot(() => AppRoot);
        },
        (e: unknown) => {
          reportError(e, 'appStart.load');
          if (live) setFailed(true);
        },
      );
    });
    return () => {
      live = false;
      cancel();
    };
  }, [attempt]);
  if (Root) return <Root />;
  return (
    <LaunchSplash
      onRetry={
        failed
          ? () => {
              setFailed(false);
              setAttempt((n) => n + 1);
            }
          : undefined
      }
    />
  );
}
