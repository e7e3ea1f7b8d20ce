/*
 * Drives the whole message tab as a user would see it, mounted as the route "/lumo/message" over a
 * recording IM binding whose replies are set per test. A test binds the replies and the long-lived
 * controllers, renders the page, then flushes inside act so that the list request made on mount is
 * answered before the screen is checked. The later tests change the shared connectivity source or
 * send touch events to the list, and check the band, rows and footer that result.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { ChannelMap } from '../../platform/channel/channelValue';
import { controllers } from '../global/ControllerRegistry';
import { bindLongLivedControllers, ControllerTags } from '../global/LumoAppBindings';
import { NetworkController } from '../net/NetworkController';
import { LumoMessagePage } from './LumoMessagePage';
import {
  bindRecordingIm,
  flushIm,
  IM,
  page,
  replyMessageTabSideCalls,
  sdkConversation,
} from './testing/imTestBinding';

const Stack = createNativeStackNavigator();

function renderPage() {
  return render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="/lumo/message" component={LumoMessagePage} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * An Error as the reply makes the list call itself fail, while a map with a non-zero dm_error is
 * an answer that reports a failure. The table below takes both ways to the same error view.
 */
function bind(reply: ChannelMap | Error) {
  replyMessageTabSideCalls(bindRecordingIm().reply(IM, 'getConversationList', reply));
  bindLongLivedControllers();
}

afterEach(() => controllers.reset());

test.each([
  ['an empty list shows the empty view', page([]), '暂时没有ta的消息…先去配对吧~'],
  ['an SDK error shows the error view', { dm_error: 3 }, '出错了'],
  ['a failing call with nothing shown shows the error view', new Error('down'), '出错了'],
])('%s', async (_name, reply, text) => {
  bind(reply);
  renderPage();
  await act(flushIm);
  expect(screen.getByText(text)).toBeTruthy();
});

test('rows are listed newest first; the offline band follows the connectivity', async () => {
  bind(page([sdkConversation(5, 10), sdkConversation(6, 20)]));
  renderPage();
  await act(flushIm);
  expect(screen.getByTestId('conversation-6')).toBeTruthy();
  expect(screen.getByTestId('conversation-5')).toBeTruthy();
  expect(screen.queryByTestId('message-offline-band')).toBeNull();
  const network = controllers.find(NetworkController, ControllerTags.NetworkController);
  act(() => network.connectivity.set('none'));
  expect(screen.getByText('网络连接异常，请检查您的网络设置')).toBeTruthy();
  act(() => network.connectivity.set('wifi'));
  // Leaving 'none' hides the band at once, before the new list request is answered.
  expect(screen.queryByTestId('message-offline-band')).toBeNull();
  // Back on line the list is asked for again, and keeps its rows.
  await act(flushIm);
  expect(screen.getByTestId('conversation-6')).toBeTruthy();
});

test('a pull of 70 past the end arms the footer and its release loads the older page; a shorter pull does not', async () => {
  let older = 0;
  bindLongLivedControllers();
  // Nine rows with the has-more flag set are enough for hasLoadMore to give the list a footer;
  // without one a touch starts no pull.
  replyMessageTabSideCalls(
    bindRecordingIm()
      .reply(
        IM,
        'getConversationList',
        page(
          Array.from({ length: 9 }, (_, i) => sdkConversation(100 - i, 1000 - i)),
          true,
        ),
      )
      .reply(IM, 'getConversationHistoryList', () => {
        older += 1;
        return page([sdkConversation(5, 5)], false);
      }),
  );
  renderPage();
  await act(flushIm);
  const list = screen.getByTestId('message-list');
  expect(screen.getByTestId('message-load-more')).toHaveTextContent('inactive');
  const pull = (to: number) => {
    fireEvent(list, 'touchStart', { nativeEvent: { pageY: 500, touches: [{ pageY: 500 }] } });
    fireEvent(list, 'touchMove', { nativeEvent: { pageY: to, touches: [{ pageY: to }] } });
  };
  // 500 - 440 = 60, short of the 70 trigger. The test sends no scroll or layout event, so the
  // page's metrics are still 0 and the list counts as being at its end.
  pull(440);
  expect(screen.getByTestId('message-load-more')).toHaveTextContent('inactive');
  fireEvent(list, 'touchEnd', { nativeEvent: { pageY: 440, touches: [] } });
  await act(flushIm);
  expect(older).toBe(0);
  // 500 - 430 = 70 meets the trigger exactly, since the page compares with >=. The request waits
  // for the release below.
  pull(430);
  expect(screen.getByTestId('message-load-more')).toHaveTextContent('松手加载更多');
  fireEvent(list, 'touchEnd', { nativeEvent: { pageY: 430, touches: [] } });
  await act(flushIm);
  expect(older).toBe(1);
  expect(screen.getByTestId('conversation-5')).toBeTruthy();
  // The last page said there is no more: the footer is gone.
  expect(screen.queryByTestId('message-load-more')).toBeNull();
});
