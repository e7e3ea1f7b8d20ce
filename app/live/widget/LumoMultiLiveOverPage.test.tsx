/*
 * Mounts the end page in a native stack above a plain home screen and checks what it shows before
 * a reply, after one and without a model. Each test sets its spy on LumoLiveApi.requestLiveEnd
 * first and calls openEndPage second, because opening the page is what triggers the request. The
 * navigation ref, the controller registry and the root overlay are shared by the whole module, so
 * the cleanup after each test keeps one case from leaking into the next.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { controllers } from '../../global/ControllerRegistry';
import { navigationRef } from '../../global/router/LumoNavigation';
import { LumoLiveApi } from '../../live_homepage/net/LumoLiveApi';
import { OverlayHost, rootOverlay } from '../../widget/OverlayHost';
import { LumoPreLiveModel } from '../model/LumoPreLiveModel';
import { LumoMultiLiveOverPage } from './LumoMultiLiveOverPage';

jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context'),
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));

const Stack = createNativeStackNavigator();
const model = LumoPreLiveModel.create({ roomId: 'r1', liveId: 'l1', creatorUid: 7 });

function Home() {
  return <Text>live tab</Text>;
}

/**
 * Home is the first screen, so the stack starts there and the end page is pushed on top, leaving a
 * page to return to. The model travels in initialParams because navigate passes no params. The
 * async act lets effects and already resolved replies settle before the caller asserts.
 */
async function openEndPage(liveModel: LumoPreLiveModel | undefined) {
  render(
    <OverlayHost>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="home" component={Home} />
          <Stack.Screen
            name="LumoMultiLiveOverPage"
            component={LumoMultiLiveOverPage}
            initialParams={{ model: liveModel }}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </OverlayHost>,
  );
  await act(async () => {
    navigationRef.navigate('LumoMultiLiveOverPage' as never);
  });
}

afterEach(() => {
  act(() => rootOverlay.clear());
  controllers.reset();
  jest.restoreAllMocks();
});

test('until the reply the page shows "直播结束" and empty texts, no avatar; one request with the room', async () => {
  // The promise executor runs synchronously, so answer is assigned before the page mounts and the
  // test decides when the reply lands.
  let answer!: (v: undefined) => void;
  const end = jest
    .spyOn(LumoLiveApi, 'requestLiveEnd')
    .mockReturnValue(new Promise((r) => (answer = r)));
  await openEndPage(model);
  expect(screen.getByTestId('live-over-title').props.children).toBe('直播结束');
  expect(screen.getByTestId('live-over-content').props.children).toBe('');
  expect(screen.queryByTestId('live-over-avatar')).toBeNull();
  expect(end).toHaveBeenCalledTimes(1);
  expect(end).toHaveBeenCalledWith('r1', 'l1', 7);
  // An undefined reply leaves no entity to draw, so the avatar must stay away even after the
  // request has finished.
  await act(async () => answer(undefined));
  expect(screen.queryByTestId('live-over-avatar')).toBeNull();
});

// The fallbacks use ??, so a missing title gives the default while an empty one is kept; missing
// content or page_title becomes an empty text.
test.each([
  [
    'only "content": the placeholder avatar, the default title',
    { content: '直播时长 00:02:00' },
    '直播结束',
    '直播时长 00:02:00',
    '',
  ],
  ['an empty "title" stays empty', { title: '', page_title: '下次见' }, '', '', '下次见'],
])(
  'a reply with %s; the button reads "完成" whatever "btn_text" says',
  async (_n, data, title, content, pageTitle) => {
    jest
      .spyOn(LumoLiveApi, 'requestLiveEnd')
      .mockResolvedValue({ dm_error: 0, data: { ...data, btn_text: '返回' } });
    await openEndPage(model);
    // Neither row carries user_info, yet the avatar must show: it waits for a reply, not for a
    // user, and the gender falls back to 0.
    expect(screen.getByTestId('live-over-avatar')).toBeTruthy();
    expect(screen.getByTestId('assets/me/audit_female_avatar.webp')).toBeTruthy();
    expect(screen.getByTestId('live-over-title').props.children).toBe(title);
    expect(screen.getByTestId('live-over-content').props.children).toBe(content);
    expect(screen.getByTestId('live-over-page-title').props.children).toBe(pageTitle);
    expect(screen.getByText('完成')).toBeTruthy();
    expect(screen.queryByText('返回')).toBeNull();
  },
);

test('without a model nothing is asked; "完成" returns to the page beneath', async () => {
  const end = jest.spyOn(LumoLiveApi, 'requestLiveEnd');
  await openEndPage(undefined);
  expect(end).not.toHaveBeenCalled();
  await act(async () => fireEvent.press(screen.getByTestId('live-over-done')));
  expect(screen.getByText('live tab')).toBeTruthy();
});
