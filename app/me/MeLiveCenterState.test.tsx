/*
 * Checks the state behind the "me" tab, mainly without a page: a test builds a
 * `_MeLiveCenterState`, calls one method and reads its fields and the recorded calls. The settings
 * tests add a real navigation container, and the last group renders `MePage` itself. Before each
 * test the server calls are stubbed to bring nothing back, so a test sets just the replies it is
 * about. The connection kind comes from a `NetworkController` registered anew each time and is
 * changed through `online`. Overlays, the own card and the controllers outlive a single test, so
 * `afterEach` clears them.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LumoServiceinfo } from '../../plugins/lumo_serviceinfo/LumoServiceinfo';
import { LumoDataAnalytics } from '../cp/LumoDataAnalytics';
import { controllers } from '../global/ControllerRegistry';
import { LumoNavigation, navigationRef } from '../global/router/LumoNavigation';
import { LumoRouter } from '../global/router/LumoRouter';
import { LumoNetwork } from '../net/LumoNetwork';
import { NetworkController } from '../net/NetworkController';
import { RecommendMainController } from '../recommend/RecommendMainController';
import { RecommendCardModel } from '../user/RecommendCardModel';
import { UserApi } from '../user/UserApi';
import { UserInfo } from '../user/UserInfo';
import { UserManager } from '../user/UserManager';
import { OverlayHost, rootOverlay } from '../widget/OverlayHost';
import { MeLifeEditApi } from './api/MeLifeEditApi';
import { MeBannerInfoResponse } from './entity/MeBannerInfoResponse';
import { _MeLiveCenterState, OFFLINE_TOAST } from './MeLiveCenterState';
import { MePage } from './MePage';
import { SetPage } from './set/SetPage';

/**
 * The overrides are spread at the top level, so passing `user_info` replaces the whole user
 * instead of merging into it. Without overrides the card is uncertified.
 */
const card = (over: Record<string, unknown> = {}) =>
  RecommendCardModel.fromJson({
    user_info: { uid: 1001, nick: '小禾', gender: 2 },
    has_certificated: 0,
    ...over,
  });

let route: jest.SpyInstance;
let track: jest.SpyInstance;
let network: NetworkController;
let loadPersonal: jest.SpyInstance;
let banner: jest.SpyInstance;
let post: jest.SpyInstance;

/**
 * `undefined` stands for a connection whose kind is not known. The refresh tests below expect it
 * to behave like a working one; `none` is the value that counts as offline.
 */
function online(kind: 'wifi' | 'none' | undefined) {
  network.connectivity.set(kind);
}

beforeEach(() => {
  network = new NetworkController();
  jest.spyOn(network, 'checkNetworkState').mockImplementation(() => {});
  // Registered before a test builds its state, so that the state and the test share one
  // controller.
  controllers.put(NetworkController, network, 'NetworkController');
  route = jest.spyOn(LumoRouter.prototype, 'handleRouterUri').mockResolvedValue();
  track = jest.spyOn(LumoDataAnalytics, 'lumoTrack').mockImplementation(() => {});
  // No reply at all is the default, which a refresh survives; tests that need a card or an error
  // replace it.
  loadPersonal = jest.spyOn(UserApi.prototype, 'loadPersonalUser').mockResolvedValue(undefined);
  banner = jest.spyOn(MeLifeEditApi, 'getBannerData').mockResolvedValue(null);
  jest.spyOn(LumoServiceinfo, 'getUrl').mockResolvedValue('http://srv/cfg');
  post = jest.spyOn(LumoNetwork, 'post').mockResolvedValue(undefined);
  // Spied on the shared instance, so the stub stays in force for all code using `UserManager.ins`
  // until `restoreAllMocks` removes it.
  jest.spyOn(UserManager.ins, 'isProfileComplete').mockResolvedValue(false);
});

afterEach(() => {
  act(() => rootOverlay.clear());
  // The card lives on the shared manager; left there, it would appear in the next test that
  // renders the tab.
  UserManager.ins.clearOwnCard();
  controllers.reset();
  jest.restoreAllMocks();
});

/**
 * Picks the recorded calls by event id, the first argument. The event's parameters are the third,
 * read below as `[2]`.
 */
const tracked = (eid: string) => track.mock.calls.filter((c) => c[0] === eid);

describe('refreshUserInfo', () => {
  test('offline: the toast and the user SDK stored user, nothing asked of the server', async () => {
    online('none');
    jest
      .spyOn(UserManager.ins, 'getUserModel')
      .mockResolvedValue(UserInfo.fromJson({ uid: 7, nick: '本地' }));
    // The toast is looked up on screen, so a host has to be mounted before the refresh raises it.
    render(<OverlayHost />);
    const state = new _MeLiveCenterState();
    await act(() => state.refreshUserInfo('_onItemTapped'));
    expect(screen.getByText(OFFLINE_TOAST)).toBeTruthy();
    expect(state.shownUser?.nick).toBe('本地');
    expect(loadPersonal).not.toHaveBeenCalled();
    expect(banner).not.toHaveBeenCalled();
  });

  // The last two columns are the nick and certification status expected afterwards. A reply
  // without a card and an absent reply both keep the old user and status 0, yet the tab-bar dot,
  // the banner and the visit still follow.
  test.each([
    ['with a card', { data: card({ has_certificated: 1 }) }, '小禾', 1],
    ['without a card', { dm_error: 0 }, '旧的', 0],
    ['a failed request', undefined, '旧的', 0],
  ])('online %s: head row, tab-bar dot, banner and visit', async (_n, reply, nick, status) => {
    online(undefined);
    // Registered without its start, which would reload the own card and the dot by itself.
    const deck = Object.assign(new RecommendMainController(), {
      checkShowMeRedPointIfNeeded: jest.fn(async () => {}),
      onInit: () => {},
    });
    controllers.put(RecommendMainController, deck);
    loadPersonal.mockResolvedValue(reply);
    const state = new _MeLiveCenterState();
    // Starts from a nick unlike the card's, so a kept user can be told from a replaced one.
    state.shownUser = UserInfo.fromJson({ uid: 1001, nick: '旧的' });
    await state.refreshUserInfo('_onItemTapped');
    expect(state.shownUser?.nick).toBe(nick);
    expect(state.certificationStatus).toBe(status);
    expect(deck.checkShowMeRedPointIfNeeded).toHaveBeenCalledTimes(1);
    expect(banner).toHaveBeenCalledTimes(1);
    expect(tracked('view_uc_tab')).toHaveLength(1);
  });

  // Unlike an absent reply, which lets the refresh carry on, a rejected request passes its error
  // to the caller, and neither the banner nor the visit is reached.
  test('a request that fails with an error stops the refresh there', async () => {
    online('wifi');
    loadPersonal.mockRejectedValue(new Error('no address'));
    const state = new _MeLiveCenterState();
    await expect(state.refreshUserInfo('x')).rejects.toThrow('no address');
    expect(banner).not.toHaveBeenCalled();
    expect(tracked('view_uc_tab')).toHaveLength(0);
  });

  test('the head-row dot reads the card cached before the refresh', async () => {
    online('wifi');
    const complete = jest.spyOn(UserManager.ins, 'isProfileComplete').mockResolvedValue(true);
    // The answer flips from true to false while the request is running, so a reading taken before
    // it differs from one taken after it. This pins the order of the two steps.
    loadPersonal.mockImplementation(async () => {
      complete.mockResolvedValue(false);
      return { data: card() };
    });
    const state = new _MeLiveCenterState();
    await state.refreshUserInfo('x');
    expect(state.redDot).toBe(true);
  });
});

describe('banner', () => {
  // Wraps the banners as the server does: in the data of a config whose key is `ad_banner`.
  const reply = (banners: unknown[]) =>
    MeBannerInfoResponse.fromJson({
      dm_error: 0,
      data: { configs: [{ key: 'ad_banner', data: { total: banners.length, banner: banners } }] },
    });

  // An empty list ends up as `undefined`, not as `[]`.
  test.each([
    ['an empty list', [], undefined],
    ['a list', [{ img: 'a.png', url: '' }], [{ img: 'a.png', url: '' }]],
  ])('%s', async (_n, list, expected) => {
    banner.mockResolvedValue(reply(list));
    const state = new _MeLiveCenterState();
    // An older list is in place first, so the empty reply is seen to clear it and not merely to
    // leave the field unset.
    state.bannerList = [{ img: 'old' }];
    await state._fetchLifePicList();
    expect(state.bannerList).toEqual(expected);
  });

  // The last column is the link the router should receive, or `undefined` for no routing. In the
  // https case the address is encoded as a whole, so its own `?b=1` stays inside `link` instead of
  // becoming a parameter of the outer link.
  test.each([
    ['an empty url only tracks', '', undefined],
    [
      'a lumo link goes to the router unchanged',
      'lumo://com.lumo.pairwell/lumo/edit',
      'lumo://com.lumo.pairwell/lumo/edit',
    ],
    [
      'an https address opens in the in-app web page',
      'https://h5.test/a?b=1',
      'lumo://com.lumo.pairwell/lumo/web?link=https%3A%2F%2Fh5.test%2Fa%3Fb%3D1&source=null',
    ],
  ])('tap: %s', async (_n, url, link) => {
    const state = new _MeLiveCenterState();
    state.bannerList = [
      { img: 'x.png', url: 'lumo://other' },
      { img: 'p.png', url },
    ];
    state.onBannerTap(1);
    expect(tracked('click_banner')[0][2]).toEqual({ banner_name: 'p.png' });
    if (link === undefined) expect(route).not.toHaveBeenCalled();
    else
      expect(route).toHaveBeenCalledWith(link, {
        webTitleName: '',
        brightness: 'light',
        naviColor: 0xffffffff,
      });
    // `onBannerTap` is not awaited; this lets the work after the router call finish before the
    // visits are counted.
    await act(async () => {});
    // A visit is counted after a banner that led somewhere. The empty url never left the tab, so
    // it adds none.
    expect(tracked('view_uc_tab')).toHaveLength(link === undefined ? 0 : 1);
  });
});

describe('emotion course', () => {
  // Builds a reply with one config. The key can be changed to see whether the entry depends on it.
  const cfg = (data: unknown, key = 'course_switch') => ({
    dm_error: 0,
    data: { configs: [{ key, data }] },
  });
  // The entry needs `open` to be the boolean true and a non-empty address: the number 1 is not
  // enough. A config under another key still shows it, so the key in the reply does not decide.
  test.each([
    ['open with an address', cfg({ open: true, jump_addr: 'https://h5.test/c' }), true],
    ['open without an address', cfg({ open: true, jump_addr: '' }), false],
    ['"open" as a number', cfg({ open: 1, jump_addr: 'https://h5.test/c' }), false],
    ['another key', cfg({ open: true, jump_addr: 'https://h5.test/c' }, 'other'), true],
    ['no reply', undefined, false],
  ])('%s', async (_n, reply, shown) => {
    post.mockResolvedValue(reply);
    const state = new _MeLiveCenterState();
    await state._checkEmotionShow();
    // The address is the one the stubbed `getUrl` answers, and the request is sent with encryption
    // switched off.
    expect(post).toHaveBeenCalledWith(
      'http://srv/cfg',
      { keys: ['course_switch'] },
      { encrypted: false },
    );
    expect(state.emotionShown).toBe(shown);
    if (!shown) return;
    // The optional call does nothing if no action was set, and the router expectation below then
    // fails, so a shown entry without an action is caught as well.
    state.emotionAction?.();
    expect(route).toHaveBeenCalledWith(
      'lumo://com.lumo.pairwell/lumo/web?link=https%3A%2F%2Fh5.test%2Fc&source=me_emotionservice',
      { webTitleName: '情感课堂', brightness: 'light', naviColor: 0xffffffff },
    );
  });
});

describe('entries', () => {
  // The tap is tracked whatever the status, but only 0 of the three opens the page. Opening it is
  // followed by one request for the own card, hence the same count for `push` and `loadPersonal`.
  test.each([
    [0, true],
    [1, false],
    [2, false],
  ])('certification status %s opens the real-name page: %s', async (status, opens) => {
    // Resolves at once, as if the page had already been closed again, so the steps after its
    // return run within the awaited tap.
    const push = jest.spyOn(LumoNavigation, 'push').mockResolvedValue(undefined);
    online('wifi');
    const state = new _MeLiveCenterState();
    state.certificationStatus = status;
    await state._tapPrivilege();
    expect(tracked('click_my_identity_authentication')).toHaveLength(1);
    expect(push).toHaveBeenCalledTimes(opens ? 1 : 0);
    expect(loadPersonal).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  // The link carries the shown user's uid as `target_uid`, so without a user there is nothing to
  // build it from. The second half repeats the tap on the same state to show that the user was all
  // it lacked.
  test('the matchmaker entry does nothing before a user is shown', async () => {
    const state = new _MeLiveCenterState();
    await state._tapViewLiveHistory();
    expect(route).not.toHaveBeenCalled();
    state.shownUser = UserInfo.fromJson({ uid: 1001 });
    await state._tapViewLiveHistory();
    expect(route).toHaveBeenCalledWith(
      expect.stringContaining('link_key=DATE_ENROLL_H5&source=me&target_uid=1001'),
      expect.anything(),
    );
  });
});

describe('the connection coming back', () => {
  test('a tab that came up without a network asks for the own card and the entries again, and stops asking once it is gone', async () => {
    online('none');
    jest
      .spyOn(UserManager.ins, 'getUserModel')
      .mockResolvedValue(UserInfo.fromJson({ uid: 7, nick: '本地' }));
    const state = new _MeLiveCenterState();
    state.start();
    // `start` is not awaited; this lets its work end while the connection is still off, so a
    // request made now would be noticed.
    await act(async () => {});
    expect(loadPersonal).not.toHaveBeenCalled();
    loadPersonal.mockResolvedValue({ data: card({ has_certificated: 1 }) });
    // Nothing else is called on the state: the change of the connection value alone has to trigger
    // the second attempt.
    online('wifi');
    await act(async () => {});
    expect(loadPersonal).toHaveBeenCalledTimes(1);
    expect(state.shownUser?.nick).toBe('小禾');
    expect(state.certificationStatus).toBe(1);
    state.stop();
    // Goes through `none` first so that `wifi` is a real change again. A state still listening
    // after `stop` would react to it and raise the count to 2.
    online('none');
    online('wifi');
    await act(async () => {});
    expect(loadPersonal).toHaveBeenCalledTimes(1);
  });
});

describe('the settings entry', () => {
  const Stack = createNativeStackNavigator();
  function Home() {
    return <Text>首页</Text>;
  }

  /** The root stack, with or without the settings page's named route. */
  function renderRoot(withSettingsRoute: boolean) {
    // `SafeAreaProvider` holds its children back until it knows the insets, and no native
    // measurement arrives under Jest, so they are given here. The shared `navigationRef` lets
    // `LumoNavigation` act on this container.
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 360, height: 780 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <OverlayHost>
          <NavigationContainer ref={navigationRef}>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="/main" component={Home} />
              {withSettingsRoute ? <Stack.Screen name="/lumo/me/set" component={SetPage} /> : null}
            </Stack.Navigator>
          </NavigationContainer>
        </OverlayHost>
      </SafeAreaProvider>,
    );
  }

  // The flag says whether the stack knows the settings route. Both cases must look the same to the
  // user: same captions, same way back, same visit afterwards.
  test.each([
    ['the named page opens', true],
    ['without the named page, one built in place opens with the same captions', false],
  ])(
    '%s; its back returns to the tab, which then counts a visit',
    async (_name, withSettingsRoute) => {
      // React Navigation reports a name it does not handle on the console; that is the case under test.
      jest.spyOn(console, 'error').mockImplementation(() => {});
      renderRoot(withSettingsRoute);
      const state = new _MeLiveCenterState();
      let done = false;
      await act(async () => {
        // The promise settles when the settings page closes, so awaiting it here would never end.
        // `done` records that moment for the check after the back press.
        void state._goSettingsPage().then(() => (done = true));
      });
      expect(screen.getByTestId('SetPage')).toBeTruthy();
      for (const caption of ['帮助中心', '反馈中心', '联系客服', '关于我们', '退出登录'])
        expect(screen.getByText(caption)).toBeTruthy();
      // Tells the two ways apart: the named page sits in the navigation stack and leaves the
      // overlay empty, while the one built in place is a single overlay entry.
      expect(rootOverlay.openCount).toBe(withSettingsRoute ? 0 : 1);
      expect(tracked('click_settings')).toHaveLength(1);
      // No visit yet, because the settings page still covers the tab; it is counted once the back
      // press has uncovered it.
      expect(tracked('view_uc_tab')).toHaveLength(0);
      await act(async () => fireEvent.press(screen.getByTestId('me-title-back')));
      expect(screen.queryByTestId('SetPage')).toBeNull();
      expect(screen.getByText('首页')).toBeTruthy();
      expect(done).toBe(true);
      expect(tracked('view_uc_tab')).toHaveLength(1);
    },
  );
});

describe('the tab', () => {
  test('a cached own card paints the head row in the first frame; "已认证 " for a verified user', async () => {
    // Set before rendering, since the head row has to be painted from it without waiting for a
    // request.
    UserManager.ins.setOwnCard(card({ has_certificated: 1 }), 1001);
    online('wifi');
    render(<MePage />);
    // Nothing has been awaited since `render`, so this sees the first frame. The course entry and
    // the banner depend on replies and must still be absent.
    expect(screen.getByTestId('me-nick').props.children).toBe('小禾');
    expect(screen.getByText('已认证 ')).toBeTruthy();
    expect(screen.queryByText('情感课堂')).toBeNull();
    expect(screen.queryByTestId('me-banner')).toBeNull();
    // Lets the requests begun by the page settle inside `act`, so that their updates do not arrive
    // after the test has ended.
    await act(async () => {});
  });

  test('the banner shows once it arrives and reports its taps', async () => {
    online('wifi');
    UserManager.ins.setOwnCard(card(), 1001);
    jest.spyOn(UserManager.ins, 'isProfileComplete').mockResolvedValue(true);
    banner.mockResolvedValue(
      MeBannerInfoResponse.fromJson({
        dm_error: 0,
        data: { configs: [{ key: 'ad_banner', data: { banner: [{ img: 'a.png', url: '' }] } }] },
      }),
    );
    render(<MePage />);
    // The default card has `has_certificated` 0, so the caption is the uncertified one.
    expect(screen.getByText('未认证')).toBeTruthy();
    // The banner reply resolves here, and the banner appears in the render that follows.
    await act(async () => {});
    expect(screen.getByTestId('me-banner')).toBeTruthy();
    // This banner's url is empty, so the tap is tracked and leads nowhere.
    fireEvent.press(screen.getByTestId('me-banner-item-0'));
    expect(tracked('click_banner')).toHaveLength(1);
  });
});
