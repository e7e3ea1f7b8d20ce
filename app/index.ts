import { registerRootComponent } from 'expo';

import { fireAndForget } from '../platform/crashGuard';
import { AppRoot } from './AppRoot';
import { main } from './main';
import { countOperatorPagesAsOwn } from './webview/operatorPageOrigin';
import { registerWebPageDevControl } from './webview/webPageDevControl';
import { registerLiveRoomDevControl } from './live/liveRoomDevControl';

// The platform needs the root registered while the bundle loads; start-up then decides when it runs.
registerRootComponent(AppRoot);

// The in-app web page loads on demand; its developer control must be there before it is first opened.
registerWebPageDevControl();
registerLiveRoomDevControl();

void main();

fireAndForget(countOperatorPagesAsOwn(), 'countOperatorPagesAsOwn');
