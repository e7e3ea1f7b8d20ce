import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { controllers } from '../global/ControllerRegistry';
import { bindLongLivedControllers } from '../global/LumoAppBindings';
import * as push from '../global/router/LumoPushManager';
import { ImUnreadController } from '../im/ImUnreadController';
import { RecommendMainController } from '../recommend/RecommendMainController';
import { MyHomePage } from './MyHomePage';

const Stack = createNativeStackNavigator();

function renderHome(params?: object) {
  return render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="/main" component={MyHomePage} initialParams={params} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

function visible(testID: string): boolean {
  let node = screen.getByTestId(testID, { includeHiddenElements: true }).parent;
  while (node) {
    const style = [node.props.style].flat(Infinity);
    if (style.some((s) => s && (s as { display?: string }).display === 'none')) return false;
    node = node.parent;
  }
  return true;
}

beforeEach(() => {
  controllers.reset();
  bindLongLivedControllers();
  jest.spyOn(push, 'getLumoPushManager').mockReturnValue({ initPush: jest.fn() } as unknown as push.LumoPushManager);
});
afterEach(() => jest.restoreAllMocks());

test('the four tabs are all kept; only the selected one shows', async () => {
  renderHome();
  expect(visible('RecommendPage')).toBe(true);
  expect(visible('LumoMessagePage')).toBe(false);
  const deck = controllers.find(RecommendMainController);
  fireEvent.press(screen.getByTestId('home-tab-2'));
  expect(visible('LumoMessagePage')).toBe(true);
  expect(visible('RecommendPage')).toBe(false);
  fireEvent.press(screen.getByTestId('home-tab-0'));
  // The deck page was not rebuilt: its controller is the same one.
  expect(controllers.find(RecommendMainController)).toBe(deck);
  expect(visible('RecommendPage')).toBe(true);
});

test.each([
  ['message', 'LumoMessagePage'],
  ['mine', 'MePage'],
  ['', 'RecommendPage'],
  ['nope', 'RecommendPage'],
])('route tab "%s" opens %s', async (tab, page) => {
  renderHome({ lumo_tab: tab });
  expect(visible(page)).toBe(true);
});

test('the unread badge and the me red dot follow their controllers', async () => {
  renderHome();
  expect(screen.queryByTestId('UnReadWidget')).toBeNull();
  act(() => controllers.find(ImUnreadController, 'ImUnreadController').setUnreadCount(120));
  expect(screen.getByText('99+')).toBeTruthy();
  act(() => controllers.find(ImUnreadController, 'ImUnreadController').setUnreadCount(0));
  expect(screen.queryByTestId('UnReadWidget')).toBeNull();
  expect(screen.queryByTestId('me-red-dot')).toBeNull();
  act(() => controllers.find(RecommendMainController).isMeRedPointVisible.set(true));
  expect(screen.getByTestId('me-red-dot')).toBeTruthy();
});
