// The app itself, loaded by the entry once the launch splash is on screen: everything from here
// on (the start-up sequence, the navigator, the controllers, the SDK stand-ins) stays out of the
// bundle that draws the first frame.
import { fireAndForget } from '../platform/crashGuard';
import { composeChannelBinding } from './composeChannelBinding';
import { main } from './main';
import { countOperatorPagesAsOwn } from './webview/operatorPageOrigin';
import { registerWebPageDevControl } from './webview/webPageDevControl';
import { registerLiveRoomDevControl } from './live/liveRoomDevControl';

export { AppRoot } from './AppRoot';

composeChannelBinding();

// The in-app web page loads on demand; its developer control must be there before it is first opened.
registerWebPageDevControl();
registerLiveRoomDevControl();

void main();

fireAndForget(countOperatorPagesAsOwn(), 'countOperatorPagesAsOwn');
