import { registerRootComponent } from 'expo';

import { fireAndForget } from '../platform/crashGuard';
import { AppRoot } from './AppRoot';
import { main } from './main';
import { countOperatorPagesAsOwn } from './webview/operatorPageOrigin';

// The platform needs the root registered while the bundle loads; start-up then decides when it runs.
registerRootComponent(AppRoot);

void main();

fireAndForget(countOperatorPagesAsOwn(), 'countOperatorPagesAsOwn');
