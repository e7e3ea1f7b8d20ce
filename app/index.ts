import { registerLaunchRoot } from './registerLaunchRoot';

// The root draws the launch splash, which is all this bundle holds; it loads the app itself once
// the splash is on screen.
registerLaunchRoot();
