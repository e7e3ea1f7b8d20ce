import { useEffect, useState, type ComponentType } from 'react';

import { reportError } from '../platform/crashGuard';
import { useObservable } from '../platform/state/useObservable';
import { afterPaint } from './afterPaint';
import { AppEndedGate } from './global/AppEndedGate';
import { whenLaunchPageDrawn } from './global/launchPageDrawn';
import { LumoErrorBoundary } from './global/LumoErrorBoundary';
import { markAppResumed, startAppOnce } from './global/startAppOnce';
import { LaunchSplash } from './LaunchSplash';
import { LaunchStartPageBeforeNavigator } from './login/widget/LaunchStartPageBeforeNavigator';
import { rootViewRunning } from './main';
import { navigatorModules, requireInTurn } from './navigatorModules';
import { OverlayHost } from './widget/OverlayHost';

async function loadNavigator(): Promise<ComponentType> {
  // After the frame in which the launch page shows what it first shows (the consent dialog on a
  // first visit): the navigator's code is evaluated in this thread and would hold that frame back.
  await whenLaunchPageDrawn();
  await requireInTurn(navigatorModules);
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated by the step above
  return (require('./lumo_app') as typeof import('./lumo_app')).LumoApp;
}

/**
 * The launch page, drawn at once, then the root view with its navigator, whose code is evaluated
 * only after that frame. The navigator starts on the launch route, which takes the launch page's
 * controller over, so nothing the user sees changes; navigations asked for meanwhile wait for it.
 */
function LaunchPageThenNavigator() {
  markAppResumed();
  useState(startAppOnce);
  const [Navigator, setNavigator] = useState<ComponentType | null>(null);
  useEffect(() => {
    let live = true;
    const cancel = afterPaint(() => {
      loadNavigator().then(
        (root) => {
          if (live) setNavigator(() => root);
        },
        (e: unknown) => reportError(e, 'appStart.navigator'),
      );
    });
    return () => {
      live = false;
      cancel();
    };
  }, []);
  if (Navigator) return <Navigator />;
  return (
    <OverlayHost>
      <LumoErrorBoundary>
        <LaunchStartPageBeforeNavigator />
      </LumoErrorBoundary>
    </OverlayHost>
  );
}

/** The app's root once its code is loaded: the launch splash until start-up runs the root view. */
export function AppRoot() {
  const running = useObservable(rootViewRunning);
  if (running)
    return (
      <AppEndedGate>
        <LaunchPageThenNavigator />
      </AppEndedGate>
    );
  return <LaunchSplash />;
}
