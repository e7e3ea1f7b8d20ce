/*
 * Renders the create page with stubbed dependencies inside a real stack and checks that typing
 * drives the counters, the button colours and the refusal toast.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { showToast } from '../widget/showToast';
import { LiveCreatePage } from './LiveCreatePage';
import type { LiveCreateDeps } from './LiveCreateState';

jest.mock('../widget/showToast', () => ({ showToast: jest.fn() }));

/**
 * The page calls useNavigation and useRoute, which need a navigator around it, so it is mounted as
 * the stack's one screen.
 */
const Stack = createNativeStackNavigator();

function renderPage(deps: LiveCreateDeps) {
  const Page = () => <LiveCreatePage deps={deps} />;
  return render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="LiveCreatePage" component={Page} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Permission is refused and openRoom does nothing, so no press in this test can open a broadcast.
 */
const deps: LiveCreateDeps = {
  now: () => 0,
  isOffline: () => false,
  checkPublishPermission: async () => false,
  openRoom: () => {},
};

test('the counters follow the input, red past the limit, and a too-long title dims the buttons yet still answers', async () => {
  renderPage(deps);
  expect(screen.getByText('直播设置')).toBeTruthy();
  expect(screen.getByTestId('title-counter')).toHaveTextContent('0/15');
  // Four characters are typed but 2 are counted: the leading spaces do not use up the limit.
  fireEvent.changeText(screen.getByTestId('live-title'), '  周末');
  expect(screen.getByTestId('title-counter')).toHaveTextContent('2/15');
  expect(screen.getByText('普通直播')).toHaveStyle({ color: '#FFFFFF' });
  // Sixteen characters, one past the limit of 15.
  fireEvent.changeText(screen.getByTestId('live-title'), '一二三四五六七八九十一二三四五六');
  expect(screen.getByText('16')).toHaveStyle({ color: '#FF3B30' });
  expect(screen.getByText('多人直播')).toHaveStyle({ color: 'rgba(0,0,0,0.4)' });
  // The dimmed button must still react, since the toast is how the user learns why the start is
  // refused.
  fireEvent.press(screen.getByTestId('start-多人直播'));
  expect(showToast).toHaveBeenCalledWith('直播主题字数超限');
  fireEvent.changeText(screen.getByTestId('live-rules'), 'x'.repeat(301));
  expect(screen.getByText('301')).toHaveStyle({ color: '#FF3B30' });
});
