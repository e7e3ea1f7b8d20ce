/*
 * Tests the home page in two ways: drawn inside a real navigator, to see which tab shows and how
 * badges, connectivity and app state reach it, and through onTabTapped called directly, to see
 * what each tap tracks and loads. Both rely on the shared controller registry, which is emptied
 * and bound again before each test. Tests change a controller's value or replace its methods, then
 * look at the screen or at the recorded calls.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { LumoDataAnalytics } from '../cp/LumoDataAnalytics';
import { GlobalConfig } from '../global/config/GlobalConfig';
import { controllers } from '../global/ControllerRegistry';
import { bindLongLivedControllers, ControllerTags } from '../global/LumoAppBindings';
import * as push from '../global/router/LumoPushManager';
import { ImUnreadController } from '../im/controller/ImUnreadController';
import { LumoMessageController } from '../im/controller/LumoMessageController';
import { LiveHomepageController } from '../live_homepage/LiveHomepageController';
import { NetworkController } from '../net/NetworkController';
import { AppInfoController } from '../recommend/AppInfoController';
import { setMeState } from '../me/MeState';
import { RecommendMainController } from '../recommend/RecommendMainController';
import { DatingPlanController } from '../room/DatingPlanController';
import { UserInfo } from '../user/UserInfo';
import { UserManager } from '../user/UserManager';
import * as toast from '../widget/showToast';
import * as home from './MyHomePage';
import { MyHomePage } from './MyHomePage';

/**
 * The page is drawn as a navigator screen because it takes its tab from the route parameters,
 * which renderHome passes as initialParams.
 */
const Stack = createNativeStackNavigator();

/** The home page, once the loads its tabs start at once have landed. */
async function renderHome(params?: object) {
  const view = render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="/main" component={MyHomePage} initialParams={params} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // The empty async act lets promises started by the first drawing settle inside act, so their
  // state changes are applied before a test looks at the screen.
  await act(async () => {});
  return view;
}

/**
 * A page counts as visible when no ancestor has display 'none'. Unselected tabs stay mounted, so
 * merely finding a page by its test ID would not tell which tab is selected.
 */
function visible(testID: string): boolean {
  // Hidden elements must be included, or looking up an unselected tab would throw instead of
  // giving false. The walk starts at the parent, so the element's own style is not examined.
  let node = screen.getByTestId(testID, { includeHiddenElements: true }).parent;
  while (node) {
    // A style may be one object or nested arrays of them; flattening handles both, and the check
    // below skips empty entries.
    const style = [node.props.style].flat(Infinity);
    if (style.some((s) => s && (s as { display?: string }).display === 'none')) return false;
    node = node.parent;
  }
  return true;
}

beforeEach(() => {
  // The deck's loading animation loops on timers: held, so no frame of it lands after a test's last act.
  jest.useFakeTimers();
  // The order matters: the reset drops the controllers of the previous test, then the binding
  // registers the long-lived ones that the page and the tests look up by tag.
  controllers.reset();
  bindLongLivedControllers();
  // The push manager is replaced by one whose initPush does nothing, so drawing the home page
  // starts no real push set-up.
  jest
    .spyOn(push, 'getLumoPushManager')
    .mockReturnValue({ initPush: jest.fn() } as unknown as push.LumoPushManager);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('the four tabs are all kept; only the selected one shows', async () => {
  await renderHome();
  expect(visible('RecommendPage')).toBe(true);
  expect(visible('LumoMessagePage')).toBe(false);
  // The instance is taken before leaving the deck tab, to be compared by identity after coming
  // back.
  const deck = controllers.find(RecommendMainController);
  fireEvent.press(screen.getByTestId('home-tab-2'));
  expect(visible('LumoMessagePage')).toBe(true);
  expect(visible('RecommendPage')).toBe(false);
  fireEvent.press(screen.getByTestId('home-tab-0'));
  // The deck page was not rebuilt: its controller is the same one.
  expect(controllers.find(RecommendMainController)).toBe(deck);
  expect(visible('RecommendPage')).toBe(true);
});

// An empty or unknown key falls back to the deck. 'constructor' and 'toString' are names that an
// object literal inherits, so a plain lookup in the tab map would yield a function instead of
// undefined; these rows make sure they count as unknown.
test.each([
  ['message', 'LumoMessagePage'],
  ['mine', 'MePage'],
  ['', 'RecommendPage'],
  ['nope', 'RecommendPage'],
  ['constructor', 'RecommendPage'],
  ['toString', 'RecommendPage'],
])('route tab "%s" opens %s', async (tab, page) => {
  await renderHome({ lumo_tab: tab });
  expect(visible(page)).toBe(true);
});

test('the unread badge and the me red dot follow their controllers', async () => {
  await renderHome();
  expect(screen.queryByTestId('UnReadWidget')).toBeNull();
  // A count of 120 is shown as 99+, and setting it back to 0 removes the badge altogether instead
  // of showing a zero.
  act(() => controllers.find(ImUnreadController, 'ImUnreadController').setUnreadCount(120));
  expect(screen.getByText('99+')).toBeTruthy();
  act(() => controllers.find(ImUnreadController, 'ImUnreadController').setUnreadCount(0));
  expect(screen.queryByTestId('UnReadWidget')).toBeNull();
  expect(screen.queryByTestId('me-red-dot')).toBeNull();
  act(() => controllers.find(RecommendMainController).showMeRedPoint.set(true));
  expect(screen.getByTestId('me-red-dot')).toBeTruthy();
});

describe('tab taps', () => {
  // The fields are the case name, the tab index, whether the tap changes the tab, the user
  // setting, the expected tracking events and the expected loads. Comparing rows of one tab shows
  // the rule: the click event is tracked on every tap, while view events appear only when the tab
  // changes.
  type Case = [string, number, boolean, { loggedInUser?: boolean }, string[], string[]];
  test.each<Case>([
    [
      'deck, from another tab',
      0,
      true,
      {},
      ['click_pairwell_tab:Click', 'view_pairwell_tab:Visit'],
      ['checkSlideStatus', 'loadRecommendInfoIfNeeded'],
    ],
    [
      'deck again',
      0,
      false,
      {},
      ['click_pairwell_tab:Click'],
      ['checkSlideStatus', 'loadRecommendInfoIfNeeded'],
    ],
    [
      'live',
      1,
      true,
      {},
      ['click_live_tab:Click', 'view_live_tab:Visit'],
      ['refreshHomepage', 'refreshConfig'],
    ],
    [
      'message, no user yet',
      2,
      true,
      {},
      ['click_msg_tab:Click', 'view_msg_list:Visit'],
      ['reqLoginUserInfo'],
    ],
    [
      'message again, user known',
      2,
      false,
      { loggedInUser: true },
      ['click_msg_tab:Click'],
      ['reqDatingPlans'],
    ],
    [
      'me, from another tab',
      3,
      true,
      {},
      ['click_uc_tab:Click'],
      ['fetchUserModel', 'refreshUserInfo _onItemTapped'],
    ],
    ['me again', 3, false, {}, ['click_uc_tab:Click'], ['fetchUserModel']],
  ])('%s', (_name, index, changed, { loggedInUser }, tracked, calls) => {
    // Two lists keep tracking apart from loading. The comparisons at the end are exact, so an
    // extra, missing or reordered entry fails the case.
    const events: string[] = [];
    const done: string[] = [];
    jest
      .spyOn(LumoDataAnalytics, 'lumoTrack')
      .mockImplementation((eid, type) => void events.push(`${eid}:${type}`));
    // No page is drawn in these cases, so the deck controller is registered by hand. Its methods
    // are replaced before the tap, and the tap must find this same instance for its calls to be
    // recorded.
    const deck = controllers.put(RecommendMainController, new RecommendMainController());
    jest
      .spyOn(deck, 'checkSlideStatus')
      .mockImplementation(async () => void done.push('checkSlideStatus'));
    jest
      .spyOn(deck, 'loadRecommendInfoIfNeeded')
      .mockImplementation(async () => void done.push('loadRecommendInfoIfNeeded'));
    const live = controllers.find(LiveHomepageController, ControllerTags.LiveHomepageController);
    jest
      .spyOn(live, 'refreshHomepage')
      .mockImplementation(async () => void done.push('refreshHomepage'));
    jest
      .spyOn(live, 'refreshConfig')
      .mockImplementation(async () => void done.push('refreshConfig'));
    const messages = controllers.find(LumoMessageController, ControllerTags.LumoMessageController);
    // With a user already present, the message tap is expected to load the dating plans; without
    // one it asks for the login user instead.
    if (loggedInUser) messages.loginUserSource.set(UserInfo.fromJson({ uid: 5 }));
    jest
      .spyOn(messages, 'reqLoginUserInfo')
      .mockImplementation(async () => void done.push('reqLoginUserInfo'));
    const plans = controllers.find(DatingPlanController, ControllerTags.DatingPlanController);
    jest
      .spyOn(plans, 'reqDatingPlans')
      .mockImplementation(async () => void done.push('reqDatingPlans'));
    jest.spyOn(UserManager.ins, 'fetchUserModel').mockImplementation(async () => {
      done.push('fetchUserModel');
      return UserInfo.fromJson({});
    });
    setMeState({ refreshUserInfo: (from) => void done.push(`refreshUserInfo ${from}`) });
    try {
      home.onTabTapped(index, changed);
    } finally {
      // The me state lives outside the controller registry, so the reset before each test would
      // not clear it; the finally block does so even when the tap throws.
      setMeState(null);
    }
    expect(events).toEqual(tracked);
    expect(done).toEqual(calls);
    // The index is read through the module object, which gives its value after the tap, not a copy
    // taken at import.
    expect(home.appNavigationBarSelectedIndex).toBe(index);
  });
});

describe('app-wide work of the home page', () => {
  // Changes shortly after opening stay silent: 4999 ms gives no toast, while 5001 ms does. The
  // last row shows that a connection, too, is announced once that time is over.
  test.each([
    [4_999, 'none', []],
    [5_001, 'none', ['网络已断开']],
    [10_000, 'wifi', ['网络已连接']],
  ])('a connectivity change %i ms after opening (%s) toasts %j', async (after, kind, toasts) => {
    const shown: string[] = [];
    jest.spyOn(toast, 'showToast').mockImplementation((t: string) => void shown.push(t));
    // The clock is fixed before the page is drawn, so the opening time is 1,000,000. Moving it to
    // 1,004,999 or 1,005,001 then puts the change just before or just after the five-second mark.
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    await renderHome();
    now.mockReturnValue(1_000_000 + after);
    act(() =>
      controllers
        .find(NetworkController, 'NetworkController')
        .connectivity.set(kind as 'none' | 'wifi'),
    );
    expect(shown).toEqual(toasts);
  });

  test('a resume re-checks the network and WeChat; leaving the front only records the state', async () => {
    let onChange: (s: AppStateStatus) => void = () => undefined;
    // The handler that the page registers is kept, so the test can play the system and send state
    // changes itself. The returned object needs a remove function for the page's clean-up when it
    // unmounts.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      onChange = handler as (s: AppStateStatus) => void;
      return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
    });
    await renderHome();
    // The two checks are watched only after the page is drawn, so calls made while opening do not
    // count towards the totals below.
    const network = jest.spyOn(
      controllers.find(NetworkController, 'NetworkController'),
      'checkNetworkState',
    );
    const weixin = jest.spyOn(AppInfoController.to, 'checkWeixinInstalled').mockResolvedValue();
    // The platform's 'background' is recorded as 'paused' and its 'active' as 'resumed'. The call
    // counts go from 0 and 0 to 1 and 1, so only the return to the front runs the checks, once
    // each.
    act(() => onChange('background'));
    expect(GlobalConfig.appLifecycleState).toBe('paused');
    expect([network.mock.calls.length, weixin.mock.calls.length]).toEqual([0, 0]);
    act(() => onChange('active'));
    expect(GlobalConfig.appLifecycleState).toBe('resumed');
    expect([network.mock.calls.length, weixin.mock.calls.length]).toEqual([1, 1]);
  });
});
