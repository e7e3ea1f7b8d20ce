/*
 * Draws the two room pages inside a real navigation stack and checks what they do beyond their own
 * view: visit tracking, back handling, the keep-awake count and the registered controllers. The
 * setup before each test stubs the room, user, agent and tracking calls, while the pages and their
 * controllers run as written. openRoom starts with the room already on top of home, and the tests
 * then drive it through the navigation ref or through presses. Controllers and overlays are shared
 * by the whole process, so each test ends by clearing them.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Suspense, type ComponentType } from 'react';
import { BackHandler } from 'react-native';

import { LogType } from '../../cp/LogType';
import { LumoDataAnalytics } from '../../cp/LumoDataAnalytics';
import { controllers } from '../../global/ControllerRegistry';
import { LivePubChatController } from '../../live_homepage/LivePubChatController';
import { LumoUserAgent } from '../../net/LumoUserAgent';
import { UserManager } from '../../user/UserManager';
import { KeepAwakeHold } from '../../webview/KeepAwakeHold';
import { OverlayHost, rootOverlay } from '../../widget/OverlayHost';
import { LiveBottomController } from '../controller/LiveBottomController';
import { LiveHeaderController } from '../controller/LiveHeaderController';
import { LumoMultiLiveController } from '../controller/LumoMultiLiveController';
import { LumoNormalLiveController } from '../controller/LumoNormalLiveController';
import { LiveRole } from '../model/LiveRole';
import { LumoMultiLiveApi } from '../model/LumoMultiLiveApi';
import { LumoPreLiveModel } from '../model/LumoPreLiveModel';
import { LumoMultiLivePage, multiChatHeight } from './LumoMultiLivePage';
import { LumoNormalLivePage } from './LumoNormalLivePage';

jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context'),
  // A fixed top inset keeps the layout independent of the test device; the rest of the module
  // stays real.
  useSafeAreaInsets: () => ({ top: 20, bottom: 0, left: 0, right: 0 }),
}));
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => {}),
  deactivateKeepAwake: jest.fn(async () => {}),
}));

const Stack = createNativeStackNavigator();
const Home = () => null;
/**
 * Replaced before each test; the tracking spy reads the variable at call time, so it fills the
 * current array.
 */
let tracked: [string, unknown][] = [];

beforeEach(() => {
  tracked = [];
  // Must be registered before a page is drawn, because the chat list subscribes to it on mounting.
  controllers.put(LivePubChatController, new LivePubChatController(), LivePubChatController.TAG);
  jest.spyOn(LumoDataAnalytics, 'lumoTrack').mockImplementation((eid, type, data) => {
    // Other log types are dropped, so the exact comparisons below see visits alone.
    if (type === LogType.Visit) tracked.push([eid, data]);
  });
  jest.spyOn(LumoUserAgent, 'subscribeServerAgentEvent').mockImplementation(() => {});
  jest.spyOn(LumoUserAgent, 'unSubscribeServerAgentEvent').mockImplementation(() => {});
  // A promise that stays pending holds the room at the point before its info arrives, so no late
  // answer redraws it mid-test.
  jest.spyOn(LumoMultiLiveApi, 'fetchRoomInfo').mockImplementation(() => new Promise(() => {}));
  jest.spyOn(LumoMultiLiveApi, 'audienceLeaveRoom').mockResolvedValue({ errorCode: 0 });
  jest.spyOn(LumoMultiLiveApi, 'releaseLive').mockResolvedValue();
  jest.spyOn(UserManager.ins, 'getUserModel').mockResolvedValue({ uid: 7 });
});

afterEach(() => {
  // A dialog left open would make the next test's back press close that dialog instead of starting
  // the leave flow.
  act(() => rootOverlay.clear());
  controllers.reset();
  jest.restoreAllMocks();
});

/** Pages whose first draw React begins again: beside the page, a part whose code comes later. */
function drawnTwice<P extends object>(Page: ComponentType<P>, code: Promise<void>) {
  let loaded = false;
  // Attached before React waits on the same promise, so the flag is already true when React draws
  // again.
  void code.then(() => (loaded = true));
  function LateCode() {
    // Throwing a pending promise suspends the boundary. The page before it has been drawn by then
    // but not committed, so its state is discarded and its initializers run again.
    if (!loaded) throw code;
    return null;
  }
  return function PageWithLateCode(props: P) {
    return (
      <Suspense fallback={null}>
        <Page {...props} />
        <LateCode />
      </Suspense>
    );
  };
}

/**
 * wrap runs once per page for each call, outside any component, so the screens keep one component
 * type and are not remounted by a redraw.
 */
function openRoom(
  kind: 'multi' | 'normal',
  role: LiveRole = LiveRole.Live_Visitor,
  wrap: <P extends object>(page: ComponentType<P>) => ComponentType<P> = (page) => page,
) {
  const name = kind === 'multi' ? 'LumoMultiLivePage' : 'LumoNormalLivePage';
  const model = LumoPreLiveModel.create({
    roomId: 'R1',
    liveId: 'L1',
    creatorUid: 7,
    myRole: role,
    liveType: kind === 'multi' ? 'ja-video' : 'link-video',
    temperature: 33,
  });
  const nav = createNavigationContainerRef<Record<string, object | undefined>>();
  const view = render(
    <OverlayHost>
      <NavigationContainer
        ref={nav}
        initialState={{ index: 1, routes: [{ name: 'home' }, { name, params: { model } }] }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="home" component={Home} />
          <Stack.Screen name="LumoMultiLivePage" component={wrap(LumoMultiLivePage) as never} />
          <Stack.Screen name="LumoNormalLivePage" component={wrap(LumoNormalLivePage) as never} />
        </Stack.Navigator>
      </NavigationContainer>
    </OverlayHost>,
  );
  return { nav, view };
}

test.each([
  [
    'a normal room records one visit',
    'normal' as const,
    [['view_live_room', { live_id: 'L1', live_name: '', live_type: 0, live_temperature: 33 }]],
  ],
  ['a multi room records none', 'multi' as const, []],
])('%s', async (_n, kind, visits) => {
  openRoom(kind);
  // Lets promises that are already settled run their callbacks before the check.
  await act(async () => {});
  expect(tracked).toEqual(visits);
});

test.each([
  ['the viewer', '确定退出房间？', LiveRole.Live_Visitor],
  ['the anchor', '确定结束直播？', LiveRole.Live_Anchor],
])('for %s the back asks "%s" and the room stays', async (_n, question, role) => {
  // Set before the room opens, since the page adds its back listener while mounting.
  const hardware = jest.spyOn(BackHandler, 'addEventListener');
  const { nav } = openRoom('multi', role);
  await act(async () => {});
  await act(async () => {
    nav.goBack();
    // The page cancels the removal at once but starts the leave flow from a zero-delay timer; this
    // wait lets that timer fire inside act.
    await new Promise((r) => setTimeout(r, 10));
  });
  expect(nav.getCurrentRoute()?.name).toBe('LumoMultiLivePage');
  expect(screen.getByText(question)).toBeTruthy();
  act(() => rootOverlay.clear());
  // The system back key is taken by the room, too.
  const taken = hardware.mock.calls.map(([, handler]) => (handler as () => boolean)());
  // The room's handler answers true even when it drops the press for coming within 500 ms of the
  // last one. Other listeners may answer false, so one true is enough.
  expect(taken).toContain(true);
});

test('the header confirmed leave goes through, and the closed page leaves the room and lets the screen sleep', async () => {
  const { nav } = openRoom('normal');
  await act(async () => {});
  expect(LumoNormalLiveController.to()).toBeDefined();
  expect(KeepAwakeHold.holders).toBe(1);
  await act(async () => {
    // Marks the leave as confirmed; without it the page would cancel the go-back below and ask
    // again.
    LiveHeaderController.to.isShowEnd = true;
    nav.goBack();
  });
  expect(nav.getCurrentRoute()?.name).toBe('home');
  expect(LumoNormalLiveController.to()).toBeUndefined();
  expect(KeepAwakeHold.holders).toBe(0);
  expect(LumoMultiLiveApi.audienceLeaveRoom).toHaveBeenCalledWith('R1', 7);
  expect(LumoMultiLiveController.to()).toBeUndefined();
});

// The rooms are looked up through functions because they exist only after the page is drawn.
test.each([
  ['multi' as const, () => LumoMultiLiveController.to(), []],
  ['normal' as const, () => LumoNormalLiveController.to(), [['view_live_room']]],
])(
  'a %s room page whose first draw begins again keeps the one room it registered: the viewer stays in it',
  async (kind, room, visits) => {
    let codeCame = () => {};
    const code = new Promise<void>((r) => (codeCame = r));
    openRoom(kind, LiveRole.Live_Visitor, (page) => drawnTwice(page, code));
    await act(async () => {});
    // Registered by the first draw, although the boundary still shows nothing.
    const first = room();
    expect(first).toBeDefined();
    await act(async () => codeCame());
    expect(
      screen.getByTestId(kind === 'multi' ? 'LumoMultiLivePage' : 'LumoNormalLivePage'),
    ).toBeTruthy();
    // The same object, not an equal one: the second draw found the room by its route key instead
    // of building another.
    expect(room()).toBe(first);
    expect(first?.isClosed).toBe(false);
    expect(LumoMultiLiveApi.audienceLeaveRoom).not.toHaveBeenCalled();
    expect(tracked.map(([eid]) => [eid])).toEqual(visits);
  },
);

test('while the chat input is open a tap beside the controls only closes the keyboard', async () => {
  openRoom('multi');
  await act(async () => {});
  expect(screen.queryByTestId('live-input-shield')).toBeNull();
  const bottom = LiveBottomController.to;
  const unfocus = jest.spyOn(bottom.focusNode, 'unfocus');
  act(() => bottom.inputShow.set(true));
  fireEvent.press(screen.getByTestId('live-input-shield'));
  // The page behind the shield has the same dismiss handler, so a count of one also shows that the
  // press did not run both.
  expect(unfocus).toHaveBeenCalledTimes(1);
});

// The grid takes 350, so 667 - 20 - 85 - 350 - 53 - 5 = 154, and a height of 480 gives -33, for
// which the chat list uses its default of 220.
test.each([
  [667, 20, 154],
  [480, 20, -33],
])(
  'the multi chat list on a screen %i high with a %i inset is %i high (the list itself falls back when not positive)',
  (h, t, expected) => {
    expect(multiChatHeight(h, t)).toBe(expected);
  },
);
