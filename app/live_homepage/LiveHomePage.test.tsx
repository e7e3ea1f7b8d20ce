/*
 * Tests the live tab from the inside out: first the functions that pick status and colours, then a
 * single card, then the whole page inside a real navigation container. For the page, spies replace
 * the request methods of LiveHomepageNetManager, so a raw reply still runs through the real
 * controller, its observable and the page's state before cards appear. The selected home tab and
 * the login count are shared state outside the components, so tests set the values they depend on,
 * and those that change the tab put it back to 0 at their end.
 */
import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Animated } from 'react-native';

import { LumoDataAnalytics } from '../cp/LumoDataAnalytics';
import { controllers } from '../global/ControllerRegistry';
import { homeSelectedTab } from '../home/homeSelectedTab';
import { bindLongLivedControllers } from '../global/LumoAppBindings';
import { LumoNavigation } from '../global/router/LumoNavigation';
import { connStateObserver } from '../net/LumoHeartBeat';
import { PageStatus } from '../utils/PageStatus';
import { _fetchLiveHomepageInfo, LiveHomePage } from './LiveHomePage';
import { LiveHomepageController } from './LiveHomepageController';
import { _giveItemBgGradColors, itemBackImage, LiveHomePageItemView } from './LiveHomePageItemView';
import { Items, LiveHomePageInfoResponse } from './model/LiveHomePageInfoResponse';
import { LiveHomepageNetManager } from './net/LiveHomepageNetManager';

const Stack = createNativeStackNavigator();

/**
 * Draws nothing; it only has to take the focus. The stack keeps the screen below mounted, so
 * returning from it is a new focus and not a new mount.
 */
const Cover = () => null;

/** What the home page holds, inside its page of the navigation, with a page ("room") to go to over it. */
function renderOnHome(
  Home: ComponentType,
  nav?: NavigationContainerRefWithCurrent<Record<string, undefined>>,
) {
  // The page uses useFocusEffect and the card useIsFocused, and both throw outside a navigator's
  // screen. "/main" is listed first, which makes it the initial route.
  return render(
    <NavigationContainer ref={nav}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="/main" component={Home} />
        <Stack.Screen name="room" component={Cover} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/** The tab as the home page holds it. */
const renderTab = () => renderOnHome(LiveHomePage);

/** One card, on the home page. */
const renderCard = (card: ReactElement) => renderOnHome(() => card);

const reply = (json: Record<string, unknown>) => LiveHomePageInfoResponse.fromJson(json);
/**
 * Without ids this gives a successful reply with an empty list. With 'a' it gives one room titled
 * 房间a, of kind 1 and with an online number of 2, values the tracking test expects back.
 */
const rooms = (...ids: string[]) => ({
  dm_error: 0,
  data: {
    items: ids.map((id) => ({ live_id: id, title: `房间${id}`, live_type: 1, online_number: 2 })),
  },
});

beforeEach(() => {
  // LiveHomepageController.to() looks the controller up in the registry, so the binding must come
  // before a test renders the page.
  bindLongLivedControllers();
  // Silences tracking and also records its calls, which the test of the built cards reads.
  jest.spyOn(LumoDataAnalytics, 'lumoTrack').mockImplementation(() => {});
  // The badge's endless animation would redraw the cards outside of act().
  jest
    .spyOn(Animated, 'loop')
    .mockReturnValue({ start: () => {}, stop: () => {}, reset: () => {} });
});
afterEach(() => {
  controllers.reset();
  jest.restoreAllMocks();
});

describe('page status', () => {
  // Columns: label, raw reply, status before, status expected. Rows that must change the status
  // start from the opposite one, so merely returning the old status would fail them. The failed
  // reply carries an empty list and starts from Fill: ignoring its code would give Empty.
  test.each([
    ['no reply keeps it', undefined, PageStatus.Empty, PageStatus.Empty],
    [
      'a failed reply keeps it',
      { dm_error: 3, data: { items: [] } },
      PageStatus.Fill,
      PageStatus.Fill,
    ],
    ['a reply without data keeps it', { dm_error: 0 }, PageStatus.Empty, PageStatus.Empty],
    ['data without items is empty', { dm_error: 0, data: {} }, PageStatus.Fill, PageStatus.Empty],
    [
      'an empty list is empty',
      { dm_error: 0, data: { items: [] } },
      PageStatus.Fill,
      PageStatus.Empty,
    ],
    ['rooms fill it', rooms('a'), PageStatus.Empty, PageStatus.Fill],
    [
      'a missing code counts as success',
      { data: { items: [{}] } },
      PageStatus.Empty,
      PageStatus.Fill,
    ],
  ])('%s', (_what, json, before, after) => {
    expect(_fetchLiveHomepageInfo(json ? reply(json) : undefined, before)).toBe(after);
  });
});

describe('card looks by room kind', () => {
  // The gradient goes by remainder, the picture by equality with 1, so the two can differ. For -1
  // the index is ((-1 % 2) + 2) % 2 = 1, the red gradient, yet the picture is yellow.
  test.each([
    [0, ['#FEF4DD', '#FEE4E1'], 'assets/live/live_item_back_yellow.png'],
    [1, ['#FEE3E3', '#F9E1F4'], 'assets/live/live_item_back_red.png'],
    [2, ['#FEF4DD', '#FEE4E1'], 'assets/live/live_item_back_yellow.png'],
    [-1, ['#FEE3E3', '#F9E1F4'], 'assets/live/live_item_back_yellow.png'],
    [undefined, ['#FEF4DD', '#FEE4E1'], 'assets/live/live_item_back_yellow.png'],
  ])('"live_type" %p', (liveType, colors, image) => {
    expect(_giveItemBgGradColors(liveType)).toEqual(colors);
    expect(itemBackImage(liveType)).toBe(image);
  });

  test.each([
    ['no icons', {}],
    ['an empty icon list', { extra_icons: [] }],
    [
      'an icon that is no web address',
      { extra_icons: ['javascript:alert(1)'], online_icon: 'file:///etc/passwd' },
    ],
  ])('%s shows the landscape icon instead of a picture', (_what, json) => {
    renderCard(<LiveHomePageItemView item={Items.fromJson(json)} />);
    expect(screen.queryAllByTestId('card-image')).toHaveLength(0);
    // One placeholder is for the first extra icon, the other for the online icon. A missing or
    // non-web address is refused while rendering, so no load has to fail first.
    expect(screen.getAllByTestId('image-placeholder')).toHaveLength(2);
  });

  test('a card shows title, nick and audience text, and a tap hands the room over', () => {
    const onTap = jest.fn();
    const item = Items.fromJson({
      title: '周末派对',
      online_users: '3人在看',
      extra_icons: ['https://img.test/a.png'],
      user_info: { uid: 9, nick: '小鹿' },
    });
    renderCard(<LiveHomePageItemView item={item} onTap={onTap} />);
    expect(screen.getByText('周末派对')).toBeTruthy();
    expect(screen.getByText('小鹿')).toBeTruthy();
    expect(screen.getByText('3人在看')).toBeTruthy();
    // Only the extra icon has a web address here; the online icon is missing and falls back to its
    // placeholder.
    expect(screen.getAllByTestId('card-image')).toHaveLength(1);
    fireEvent.press(screen.getByTestId('live-card'));
    expect(onTap).toHaveBeenCalledWith(item);
  });
});

describe('the tab', () => {
  test('refreshes at creation; before any reply it shows an empty list, not the empty page', () => {
    // A promise that never settles holds the page in its state before the first reply. With
    // nothing stored, the status starts as Fill, hence a list without cards.
    const list = jest
      .spyOn(LiveHomepageNetManager, 'getLiveHomepageList')
      .mockReturnValue(new Promise(() => {}));
    renderTab();
    expect(list).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('暂无直播内容，敬请期待~')).toBeNull();
    expect(screen.queryAllByTestId('live-card')).toHaveLength(0);
  });

  test('shows the rooms, tracks each built card, and turns to the empty page on an empty list', async () => {
    jest
      .spyOn(LiveHomepageNetManager, 'getLiveHomepageList')
      .mockResolvedValue(rooms('a', 'b', 'c'));
    renderTab();
    // Lets the resolved request pass through the controller and into the page's state inside
    // act(), so the cards are there for the next check.
    await act(async () => {});
    expect(screen.getAllByTestId('live-card')).toHaveLength(3);
    const views = (LumoDataAnalytics.lumoTrack as jest.Mock).mock.calls.filter(
      ([eid]) => eid === 'view_live_card',
    );
    // A card is tracked each time the list renders it, so a redraw can add further calls; only the
    // first three are compared.
    expect(views.slice(0, 3).map(([, type, data]) => [type, data])).toEqual(
      ['a', 'b', 'c'].map((id) => [
        'Visit',
        { live_id: id, live_name: `房间${id}`, live_type: 1, live_temperature: 2 },
      ]),
    );
    // Spying again on a method already spied on returns the same spy, so this just changes its
    // answer for the next refresh.
    jest
      .spyOn(LiveHomepageNetManager, 'getLiveHomepageList')
      .mockResolvedValue({ dm_error: 0, data: { items: [] } });
    await act(() => LiveHomepageController.to().refreshHomepage());
    expect(screen.getByText('暂无直播内容，敬请期待~')).toBeTruthy();
  });

  test('a failed list reply keeps the rooms shown and the status', async () => {
    jest
      .spyOn(LiveHomepageNetManager, 'getLiveHomepageList')
      .mockResolvedValueOnce(rooms('a', 'b'));
    renderTab();
    await act(async () => {});
    // The controller stores this failed reply too. The page then keeps the earlier reply's two
    // cards, and the status stays Fill.
    jest
      .spyOn(LiveHomepageNetManager, 'getLiveHomepageList')
      .mockResolvedValueOnce({ dm_error: 500, error_msg: '服务繁忙' });
    await act(() => LiveHomepageController.to().refreshHomepage());
    expect(screen.getAllByTestId('live-card')).toHaveLength(2);
  });

  test('a list that did not come while the connection was lost is asked again when the long connection is back', async () => {
    const list = jest
      .spyOn(LiveHomepageNetManager, 'getLiveHomepageList')
      .mockResolvedValueOnce(undefined);
    const view = renderTab();
    await act(async () => {});
    expect(screen.queryAllByTestId('live-card')).toHaveLength(0);
    // Must be queued before the login count changes, as that change triggers the next request.
    list.mockResolvedValueOnce(rooms('a', 'b'));
    // Raises the count whatever value it had, and to at least 2: from 0 it becomes 2, from 4 it
    // becomes 5.
    await act(async () =>
      connStateObserver.logins.set(Math.max(connStateObserver.logins.value, 1) + 1),
    );
    expect(screen.getAllByTestId('live-card')).toHaveLength(2);
    view.unmount();
    await act(async () => connStateObserver.logins.set(connStateObserver.logins.value + 1));
    // One request from mounting and one from the connection's return. The login after unmounting
    // adds none, because the effect's cleanup ended the observation.
    expect(list).toHaveBeenCalledTimes(2);
  });

  test('"开播" shows only after a config granting it, goes with a later refusal, and opens the go-live page', async () => {
    // An empty list puts the empty page in the body, but the header lies outside that switch and
    // stays on screen.
    jest.spyOn(LiveHomepageNetManager, 'getLiveHomepageList').mockResolvedValue(rooms());
    const config = jest.spyOn(LiveHomepageNetManager, 'getLiveHomepageConfig');
    // Replaced so that the press only records the route and opens nothing.
    const push = jest.spyOn(LumoNavigation, 'push').mockResolvedValue();
    renderTab();
    await act(async () => {});
    expect(screen.queryByText('开播')).toBeNull();
    config.mockResolvedValueOnce({ dm_error: 0, data: { can_live: 1 } });
    await act(() => LiveHomepageController.to().refreshConfig());
    fireEvent.press(screen.getByText('开播'));
    expect(push).toHaveBeenCalledWith('LiveCreatePage');
    config.mockResolvedValueOnce({ dm_error: 0, data: { can_live: 0 } });
    await act(() => LiveHomepageController.to().refreshConfig());
    expect(screen.queryByText('开播')).toBeNull();
  });
});

describe('coming back to the home page', () => {
  const nav = createNavigationContainerRef<Record<string, undefined>>();

  // The last two columns are the selected tab and the total number of list requests. Mounting
  // accounts for one in both rows; the return adds a second only on tab 1.
  test.each([
    ['asks for the list again while the live tab is shown', 1, 2],
    ['leaves it while another tab is shown', 0, 1],
  ])('%s', async (_what, tab, calls) => {
    const list = jest
      .spyOn(LiveHomepageNetManager, 'getLiveHomepageList')
      .mockResolvedValue(rooms());
    homeSelectedTab.set(tab);
    renderOnHome(LiveHomePage, nav);
    await act(async () => {});
    // The first focus comes with mounting and is skipped by the page's focus effect, otherwise
    // there would be two requests already.
    expect(list).toHaveBeenCalledTimes(1);
    await act(async () => nav.navigate('room'));
    await act(async () => nav.goBack());
    expect(list).toHaveBeenCalledTimes(calls);
    homeSelectedTab.set(0);
  });
});

test("the cards' on-air animation runs only while the live tab is shown", () => {
  const start = jest.fn();
  const stop = jest.fn();
  // Takes the place of the silent loop from beforeEach, so that starts and stops can be counted.
  jest.spyOn(Animated, 'loop').mockReturnValue({ start, stop, reset: () => {} });
  homeSelectedTab.set(0);
  renderCard(
    <LiveHomePageItemView item={Items.fromJson({ live_id: 'a', title: '房间', live_type: 1 })} />,
  );
  expect(start).not.toHaveBeenCalled();
  act(() => homeSelectedTab.set(1));
  expect(start).toHaveBeenCalledTimes(1);
  // Leaving the live tab makes the card's effect run its cleanup, which is what calls stop.
  act(() => homeSelectedTab.set(3));
  expect(stop).toHaveBeenCalledTimes(1);
  act(() => homeSelectedTab.set(0));
});

test("the cards' on-air animation stops while a page covers the home page, and runs again on return", async () => {
  const nav = createNavigationContainerRef<Record<string, undefined>>();
  const start = jest.fn();
  const stop = jest.fn();
  jest.spyOn(Animated, 'loop').mockReturnValue({ start, stop, reset: () => {} });
  // The tab stays on 1 throughout, so the focus alone decides whether the animation runs.
  homeSelectedTab.set(1);
  const Card = () => (
    <LiveHomePageItemView item={Items.fromJson({ live_id: 'a', title: '房间', live_type: 1 })} />
  );
  renderOnHome(Card, nav);
  await act(async () => {});
  // The pairs are starts and stops so far: [1, 0] in front, [1, 1] once covered, [2, 1] after the
  // return, where a new loop is started.
  expect([start.mock.calls.length, stop.mock.calls.length]).toEqual([1, 0]);
  await act(async () => nav.navigate('room'));
  expect([start.mock.calls.length, stop.mock.calls.length]).toEqual([1, 1]);
  await act(async () => nav.goBack());
  expect([start.mock.calls.length, stop.mock.calls.length]).toEqual([2, 1]);
  homeSelectedTab.set(0);
});
