/*
 * Mounts the page in a real native stack above a home route, once for each value of `dataFinish`,
 * and checks whether a navigator back and the hardware back button can leave it.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { LumoServiceinfo } from '../../../plugins/lumo_serviceinfo/LumoServiceinfo';
import { AuthenticationPage } from './AuthenticationPage';

// Only the insets hook is replaced, with zeros; the rest of the module stays real because the
// navigation library uses it too.
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context'),
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));

const Stack = createNativeStackNavigator();
const Home = () => null;

beforeEach(() => {
  jest.spyOn(LumoServiceinfo, 'getUrl').mockResolvedValue(null);
});
afterEach(() => jest.restoreAllMocks());

test.each([
  [true, 'AuthenticationPage'],
  [false, 'home'],
])(
  "data-finish %s: a back (the browser's or the system's) leaves the page on %s",
  async (dataFinish, after) => {
    const nav = createNavigationContainerRef<Record<string, object | undefined>>();
    // The spy has to exist before render, since the page registers its handler in a mount effect.
    // It calls through, so registration still works.
    const hardware = jest.spyOn(BackHandler, 'addEventListener');
    render(
      <NavigationContainer
        ref={nav}
        initialState={{
          index: 1,
          routes: [{ name: 'home' }, { name: 'AuthenticationPage', params: { dataFinish } }],
        }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="home" component={Home} />
          <Stack.Screen name="AuthenticationPage" component={AuthenticationPage} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // Lets mount effects and pending promises settle, so the page's listeners are in place before
    // the back.
    await act(async () => {});
    act(() => nav.goBack());
    expect(nav.getCurrentRoute()?.name).toBe(after);
    // The system back button is taken while the sign-up's last page shows.
    const taken = hardware.mock.calls.some(([, handler]) => (handler as () => boolean)() === true);
    // The recorded handlers are called directly; one answering true means the press was consumed.
    // In the false row the page registers none.
    expect(taken).toBe(dataFinish);
  },
);
