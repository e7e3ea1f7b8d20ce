import { registerRootComponent } from 'expo';

import { WebLinkPolicy } from './global/router/WebLinkPolicy';
import { AppRoot } from './AppRoot';
import { main } from './main';

// The platform needs the root registered while the bundle loads; start-up then decides when it runs.
registerRootComponent(AppRoot);

// In a browser the app is served by its own server: its pages count as the operator's own.
const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
if (origin && /^https?:/.test(origin)) WebLinkPolicy.addOwnOrigin(origin);

void main();
