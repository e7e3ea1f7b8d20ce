import { registerRootComponent } from 'expo';

import { LaunchRoot } from './LaunchRoot';

// The platform needs the root registered while the bundle loads. This bundle holds only the
// launch splash; the root loads the app itself once the splash is on screen.
registerRootComponent(LaunchRoot);
