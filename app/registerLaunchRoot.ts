import { registerRootComponent } from 'expo';

import { LaunchRoot } from './LaunchRoot';

/** A phone runs the registered root once the bundle has loaded: it must be registered while the bundle loads. */
export function registerLaunchRoot(): void {
  registerRootComponent(LaunchRoot);
}
