/*
 * Runs the message tab with the browser's row list swapped in and checks row order, loading of
 * older pages and how little is drawn again after a refresh. Each test gives bind the list pages
 * in the order they will be asked for, renders, and then acts through scroll, touch or
 * connectivity changes. Layout sizes are sent by hand, because the test renderer measures nothing.
 * The render probe is shared by the whole module, so it is cleared after each test together with
 * the controllers.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { ChannelMap, ChannelValue } from '../../platform/channel/channelValue';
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
import { CONVERSATION_ROW_HEIGHT, setRowRenderProbe } from './widgets/ImConversationPrivateView';

// The page as the web build draws it: the browser's list in place of the phones' one.
jest.mock('./widgets/ConversationRows', () => jest.requireActual('./widgets/ConversationRows.web'));

const Stack = createNativeStackNavigator();
const VIEW = { width: 390, height: 800 };

/** Binds the IM SDK: the list answers `pages` in turn (the last one again after), older pages count. */
function bind(pages: ChannelMap[]): { older: () => number } {
  // Counts list requests to choose the page. With two pages, the first request gets index 0, the
  // second index 1, and later ones stay at index 1 through Math.min.
  let asked = 0;
  let older = 0;
  bindLongLivedControllers();
  replyMessageTabSideCalls(
    bindRecordingIm()
      .reply(IM, 'getConversationList', () => pages[Math.min(asked++, pages.length - 1)])
      .reply(IM, 'getConversationHistoryList', () => {
        older += 1;
        return page([sdkConversation(1, 1)], false);
      }),
  );
  return { older: () => older };
}

async function renderPage(): Promise<void> {
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="/lumo/message" component={LumoMessagePage} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await act(flushIm);
}

/** The rows' targets in the order the list lays them out. */
const drawn = () =>
  screen
    .queryAllByTestId(/^conversation-\d+$/)
    .map((row) => Number(String(row.props.testID).slice('conversation-'.length)));

/** Rows 100, 99, ... newest first, `n` of them. */
const rows = (n: number, over: (target: number) => ChannelMap = () => ({})): ChannelValue[] =>
  Array.from({ length: n }, (_, i) => sdkConversation(100 - i, 1000 - i, over(100 - i)));

/** Scrolls the list to `y`, then pulls it 80 px up and lets go. */
function scrollAndPull(y: number, rowCount: number): void {
  // The 60 is the height of the footer below the rows, so the content end matches what the page
  // would lay out with older pages to load.
  const content = { width: VIEW.width, height: rowCount * CONVERSATION_ROW_HEIGHT + 60 };
  const rowsView = screen.getByTestId('message-rows');
  fireEvent(rowsView, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...VIEW } } });
  fireEvent(rowsView, 'contentSizeChange', content.width, content.height);
  // The page learns offset, viewport and content height from this one event, and its end check at
  // touchStart uses them. The scroll therefore has to come before the touch.
  fireEvent.scroll(rowsView, {
    nativeEvent: { contentOffset: { x: 0, y }, contentSize: content, layoutMeasurement: VIEW },
  });
  const list = screen.getByTestId('message-list');
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...VIEW } } });
  fireEvent(list, 'touchStart', { nativeEvent: { pageY: 500, touches: [{ pageY: 500 }] } });
  // 500 - 420 = 80, past the trigger of 70. Whether a request follows depends only on where the
  // list was scrolled.
  fireEvent(list, 'touchMove', { nativeEvent: { pageY: 420, touches: [{ pageY: 420 }] } });
  fireEvent(list, 'touchEnd', { nativeEvent: { pageY: 420, touches: [] } });
}

/** Takes the page off line and back, so it asks for the list again. */
async function reconnect(): Promise<void> {
  // The page asks again when connectivity leaves 'none', so both steps are needed; the flush then
  // delivers the next page given to bind.
  const network = controllers.find(NetworkController, ControllerTags.NetworkController);
  act(() => network.connectivity.set('none'));
  act(() => network.connectivity.set('wifi'));
  await act(flushIm);
}

afterEach(() => {
  setRowRenderProbe(null);
  controllers.reset();
});

describe('the message tab in a browser', () => {
  // In the second case the times are 10, 30 and 20 for targets 5, 6 and 8, so sorting newest first
  // gives 6, 8, 5.
  test.each<[string, ChannelValue[], number[]]>([
    ['one conversation', [sdkConversation(7, 10)], [7]],
    [
      'conversations the SDK lists out of order',
      [sdkConversation(5, 10), sdkConversation(6, 30), sdkConversation(8, 20)],
      [6, 8, 5],
    ],
    ['a screenful and more', rows(14), rows(14).map((r) => (r as ChannelMap).target_id as number)],
  ])('lays out %s newest first', async (_, list, want) => {
    bind([page(list)]);
    await renderPage();
    // The list may draw only its first rows, so the drawn part is compared with the same length of
    // the wanted order. The next check keeps that from passing on too few rows: 14 conversations
    // must draw at least 10.
    expect(drawn()).toEqual(want.slice(0, drawn().length));
    expect(drawn().length).toBeGreaterThanOrEqual(Math.min(want.length, 10));
  });

  // Each function turns the content end into a scroll offset. The end minus the viewport height of
  // 800 puts the last pixel in view; one row less leaves the end out of reach, and the pull is
  // ignored.
  test.each<[string, number, (contentEnd: number) => number]>([
    ['at the end', 1, (end) => end - VIEW.height],
    ['a row short of the end', 0, (end) => end - VIEW.height - CONVERSATION_ROW_HEIGHT],
    ['at the top', 0, () => 0],
  ])('a pull %s asks for the older page %d time(s)', async (_, want, at) => {
    const n = 20;
    const { older } = bind([page(rows(n), true)]);
    await renderPage();
    scrollAndPull(at(n * CONVERSATION_ROW_HEIGHT + 60), n);
    await act(flushIm);
    expect(older()).toBe(want);
  });

  const none: ChannelMap = {};
  // Row 98 starts with time 998, behind 1000 and 999. The first change leaves its time alone, so
  // the order stays; the second raises it to 2000, which puts it on top.
  test.each<[string, (target: number) => ChannelMap, number[], string]>([
    ['an unread count rises', (t) => (t === 98 ? { unread_count: 3 } : none), [100, 99, 98], '3'],
    [
      'a row rises to the top with a new message',
      (t) => (t === 98 ? { update_time: 2000, last_msgid: 9999, unread_count: 1 } : none),
      [98, 100, 99],
      '1',
    ],
  ])('when %s, that row alone is drawn again', async (_, change, order, badge) => {
    bind([page(rows(3)), page(rows(3, change))]);
    await renderPage();
    expect(drawn()).toEqual([100, 99, 98]);
    const redrawn: (number | undefined)[] = [];
    // Set after the first draw, so the list holds only the renders caused by the reconnect.
    setRowRenderProbe((target) => redrawn.push(target));
    await reconnect();
    expect(drawn()).toEqual(order);
    // The second reply brings new data for all three rows, yet the unchanged ones must not render.
    // The exact match also fails if row 98 is drawn twice.
    expect(redrawn).toEqual([98]);
    expect(screen.getByTestId('conversation-badge-98')).toHaveTextContent(badge);
  });
});
