import { useObservable } from '../platform/state/useObservable';
import { AppEndedGate } from './global/AppEndedGate';
import { LaunchSplash } from './LaunchSplash';
import { LumoApp } from './lumo_app';
import { rootViewRunning } from './main';

/** The app's root once its code is loaded: the launch splash until start-up runs the root view. */
export function AppRoot() {
  const running = useObservable(rootViewRunning);
  if (running)
    return (
      <AppEndedGate>
        <LumoApp />
      </AppEndedGate>
    );
  return <LaunchSplash />;
}
