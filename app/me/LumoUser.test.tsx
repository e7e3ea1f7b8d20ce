/*
 * Tests another user's page from three sides: the controller's loading on its own, the parsing of
 * route arguments, and the page mounted in a real navigation stack. Server replies come from a spy
 * on requestUserInfo, and analytics events are caught by a second spy, so no test needs a network.
 * Toasts are drawn by the overlay host, which must therefore be rendered wherever one is expected.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';

import { LumoDataAnalytics } from '../cp/LumoDataAnalytics';
import { controllers } from '../global/ControllerRegistry';
import { RecommendCardModel } from '../user/RecommendCardModel';
import { UserApi } from '../user/UserApi';
import { OverlayHost, rootOverlay } from '../widget/OverlayHost';
import { LumoUser, readUserPageArgs } from './LumoUser';
import { LOAD_FAILED, LumoUserController } from './LumoUserController';
import { UserFrom } from './UserFrom';

// Keeps the real module but fixes the insets at zero, so layout does not depend on a measured
// device.
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context'),
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));

let info: jest.SpyInstance;
let track: jest.SpyInstance;
const card = (uid: number, nick: string) =>
  RecommendCardModel.fromJson({ user_info: { uid, nick }, unbind_show: 1 });

beforeEach(() => {
  track = jest.spyOn(LumoDataAnalytics, 'lumoTrack').mockImplementation(() => {});
  // Spied on without a reply: each test that loads a user sets its own.
  info = jest.spyOn(UserApi.prototype, 'requestUserInfo');
});
afterEach(() => {
  // Clearing the overlay changes what a mounted host draws, so it is wrapped in act.
  act(() => rootOverlay.clear());
  controllers.reset();
  jest.restoreAllMocks();
});

describe('loadData', () => {
  // An undefined reply stands for a request that failed. The server's own text wins when there is
  // one; otherwise the general message is shown, even for a reply with dm_error 0 that carries no
  // card.
  test.each([
    ['a failed request', undefined, LOAD_FAILED],
    ['a server refusal with its text', { dm_error: 7, error_msg: '用户不存在' }, '用户不存在'],
    ['a successful reply without a card', { dm_error: 0 }, LOAD_FAILED],
  ])('%s toasts and stays unloaded', async (_n, reply, toast) => {
    render(<OverlayHost />);
    info.mockResolvedValue(reply);
    const c = new LumoUserController(5, UserFrom.FAVORITE);
    const done = jest.fn();
    await act(() => c.loadData(done));
    expect(screen.getByText(toast)).toBeTruthy();
    expect(c.isLoaded.value).toBe(false);
    expect(done).not.toHaveBeenCalled();
  });

  test('a card loads; a page closed meanwhile takes nothing', async () => {
    info.mockResolvedValue({ dm_error: 0, data: card(5, '阿禾') });
    const c = new LumoUserController(5, UserFrom.FAVORITE);
    await c.loadData();
    expect(c.isLoaded.value).toBe(true);
    expect(c.cardModel.value?.user_info?.nick).toBe('阿禾');
    const closed = new LumoUserController(5, UserFrom.FAVORITE);
    // Disposed before the reply arrives, so the card that does come must not be stored.
    closed.dispose();
    await closed.loadData();
    expect(closed.isLoaded.value).toBe(false);
  });
});

// An origin may arrive as a plain object with only a name and still has to resolve to the matching
// UserFrom. A uid given as text is refused rather than converted, so '5' yields null.
test.each([
  [{ args: [5, UserFrom.MESSAGELIST] }, { uid: 5, from: UserFrom.MESSAGELIST }],
  [{ args: [5, { name: 'MESSAGECHAT' }] }, { uid: 5, from: UserFrom.MESSAGECHAT }],
  [{ args: ['5', UserFrom.FAVORITE] }, null],
  [{ args: [null, UserFrom.FAVORITE] }, null],
  [{ args: [0] }, null],
  [{ args: ['5; drop'] }, null],
  [undefined, null],
])('route arguments %j', (params, expected) => {
  expect(readUserPageArgs(params)).toEqual(expected);
});

describe('the page', () => {
  const Stack = createNativeStackNavigator();
  const Home = () => null;

  // Starts with the given routes already stacked and the last one on top, so there is a page
  // underneath to go back to.
  function app(initial: { name: string; params?: object }[]) {
    return render(
      <OverlayHost>
        <NavigationContainer initialState={{ index: initial.length - 1, routes: initial }}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="/home" component={Home} />
            <Stack.Screen name="/lumo/homepage" component={LumoUser} />
          </Stack.Navigator>
        </NavigationContainer>
      </OverlayHost>,
    );
  }

  test('two user pages each own their controller; the title shows the nick once loaded', async () => {
    // Takes the uid from the request itself, so each page gets its own user's card.
    info.mockImplementation(async ([uid]: number[]) => ({
      dm_error: 0,
      data: card(uid, `用户${uid}`),
    }));
    app([
      { name: '/home' },
      { name: '/lumo/homepage', params: { args: [11, UserFrom.MESSAGECHAT] } },
      { name: '/lumo/homepage', params: { args: [22, UserFrom.MESSAGELIST] } },
    ]);
    // An empty async act lets the effects and the replies they wait for settle before the checks.
    await act(async () => {});
    const titles = screen
      .getAllByTestId('user-page-title', { includeHiddenElements: true })
      .map((t) => t.props.children);
    // Two different nicks show that the pages do not share a controller; sorting removes any
    // dependence on render order.
    expect(titles.sort()).toEqual(['用户11', '用户22']);
    expect(track).toHaveBeenCalledWith('view_user_detail', 'Visit', {
      show_user_id: 11,
      enter: 'msg_dialog_other_portrait',
    });
    expect(track).toHaveBeenCalledWith('view_user_detail', 'Visit', {
      show_user_id: 22,
      enter: 'msg_list',
    });
  });

  test.each<[string, unknown[], unknown[][]]>([
    [
      'from the likes list',
      [42, UserFrom.FAVORITE],
      [['view_user_detail', 'Visit', { show_user_id: 42, enter: 'like_list' }]],
    ],
    [
      'with a copied origin',
      [42, { name: 'FAVORITE' }],
      [['view_user_detail', 'Visit', { show_user_id: 42, enter: 'like_list' }]],
    ],
    ['without a uid', ['42', UserFrom.FAVORITE], []],
  ])('opened %s', async (_name, args, events) => {
    // The load fails on purpose: the visit is recorded on opening, whatever the reply. A uid given
    // as text records none.
    info.mockResolvedValue(undefined);
    app([{ name: '/home' }, { name: '/lumo/homepage', params: { args } }]);
    await act(async () => {});
    expect(track.mock.calls.filter((c) => c[0] === 'view_user_detail')).toEqual(events);
  });

  test('arguments without a uid close the page', async () => {
    app([{ name: '/home' }, { name: '/lumo/homepage', params: { args: [] } }]);
    await act(async () => {});
    // The home page is left on top, and no request was sent for the missing user.
    expect(screen.queryByTestId('LumoUser')).toBeNull();
    expect(info).not.toHaveBeenCalled();
  });
});
