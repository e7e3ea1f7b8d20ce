import { useEffect, useState, type ComponentType } from 'react';

import { reportError } from '../platform/crashGuard';
import { afterPaint } from './afterPaint';
import { LaunchSplash } from './LaunchSplash';
import { loadSharedChunks } from './sharedChunks';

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
