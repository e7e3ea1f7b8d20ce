/*
 * Drives WebViewPage inside a real navigation stack, with the web view, the connection check and
 * the system back button replaced by fakes. Each fake web view records its props and controller in
 * mockWebViews, so a test can speak as the content through the props and count what the page asks
 * of the controller. The flags mockCanGoBack and online are read when the fakes are called, so a
 * test sets them before the step that depends on them. Page work runs through promises, hence the
 * settle call after most steps.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';

import type { WebViewPageArgs } from '../global/router/LumoRoutes';
import { getLumoRouter } from '../global/router/LumoRouter';
import { NetworkManager } from '../net/NetworkManager';
import type { LumoWebViewProps } from './LumoWebViewProps';
import type { WebViewController } from './WebViewController';
import { WebViewPage } from './WebViewPage';

/** Every web view the page created, with the controller handed to the page. */
const mockWebViews: { props: LumoWebViewProps; controller: jest.Mocked<WebViewController> }[] = [];
/**
 * Jest lifts the jest.mock call above the imports and lets its factory use outer variables only
 * when their names begin with "mock".
 */
let mockCanGoBack = false;

jest.mock('./LumoWebView', () => {
  // The factory runs ahead of this file's own imports, so it fetches the real modules itself.
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    LumoWebView(props: LumoWebViewProps) {
      useEffect(() => {
        const controller: jest.Mocked<WebViewController> = {
          canGoBack: jest.fn(async () => mockCanGoBack),
          goBack: jest.fn(async () => undefined),
          runJavaScript: jest.fn(async (_script: string, _origin: string) => undefined),
          currentUrl: jest.fn(async () => props.url),
        };
        // Pushed once per mount: these are the props of the first render, and a second entry means
        // that the page mounted a second web view.
        mockWebViews.push({ props, controller });
        props.onCreated(controller);
        // One web view, one controller: as the real one, it is made when the view is.
        // eslint-disable-next-line react-hooks/exhaustive-deps
      }, []);
      return <View testID="fake-web-view" />;
    },
  };
});

const Stack = createNativeStackNavigator();
const nav = createNavigationContainerRef<Record<string, object | undefined>>();
let online = true;
let backHandlers: (() => boolean | null | undefined)[] = [];

function Home() {
  return <Text testID="home">home</Text>;
}

async function openPage(args: WebViewPageArgs) {
  render(
    <NavigationContainer ref={nav}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="home" component={Home} />
        <Stack.Screen name="WebViewPage" component={WebViewPage} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // The page is pushed on top of home, so closing it has somewhere to go and pageShown turns
  // false.
  await act(async () => nav.navigate('WebViewPage', args));
  await settle();
}

/**
 * Five turns of the event loop let chained promises finish, such as the connection check or
 * canGoBack followed by goBack, with the state updates they cause kept inside act.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
  });

/** The system back, as the platform delivers it: the latest handler first, until one takes it. */
async function pressSystemBack() {
  // Handlers are walked over a reversed copy, because one that closes the page can change
  // backHandlers during the loop. A handler that returns false passes the press on to the one
  // registered before it.
  await act(async () => {
    for (const handler of [...backHandlers].reverse()) if (handler()) break;
  });
  await settle();
}

const pageShown = () => nav.getCurrentRoute()?.name === 'WebViewPage';

beforeEach(() => {
  // Emptied in place: the mock factory and the tests share this one array.
  mockWebViews.length = 0;
  mockCanGoBack = false;
  online = true;
  backHandlers = [];
  jest.spyOn(NetworkManager, 'checkNetworkEnable').mockImplementation(async () => online);
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandlers.push(handler);
    // Removal builds a new array, and void drops the value of the assignment so that remove
    // returns nothing.
    return { remove: () => void (backHandlers = backHandlers.filter((h) => h !== handler)) };
  });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const URL = 'https://h5.lumo-pairwell.com/help';

describe('back', () => {
  test.each([
    ['a page to go back to: back in the web history, the page stays', true, 1, true],
    ['the first page: the page closes', false, 0, false],
  ])('title-bar back with %s', async (_n, canGoBack, backs, stays) => {
    // With true, goBack is called once and the page stays; with false, it is never called and the
    // route is left.
    mockCanGoBack = canGoBack;
    await openPage({ url: URL, titleName: '帮助' });
    fireEvent.press(screen.getByTestId('web-page-back'));
    await settle();
    expect(mockWebViews[0].controller.goBack).toHaveBeenCalledTimes(backs);
    expect(pageShown()).toBe(stays);
  });

  test.each([
    ['a page to go back to: back in the web history, the page stays', true, 1, true],
    ['the first page: the page closes', false, 0, false],
  ])('system back with %s', async (_n, canGoBack, backs, stays) => {
    mockCanGoBack = canGoBack;
    await openPage({ url: URL });
    await pressSystemBack();
    expect(mockWebViews[0].controller.goBack).toHaveBeenCalledTimes(backs);
    expect(pageShown()).toBe(stays);
  });
});

test.each(['javascript:alert(1)', 'file:///etc/hosts', 'intent://x#Intent;end', ''])(
  'an address that is not a web address (%p) shows the error view, never a web view',
  async (url) => {
    await openPage({ url, titleName: '帮助' });
    expect(screen.getByTestId('LumoNetErrorPage')).toBeTruthy();
    expect(screen.queryByTestId('fake-web-view')).toBeNull();
    // Retrying only repeats the connection check. The verdict on the address is fixed when the
    // page mounts, so no web view appears even while online.
    fireEvent.press(screen.getByText('重新加载'));
    await settle();
    expect(mockWebViews).toHaveLength(0);
  },
);

describe('offline', () => {
  test('the error view replaces the web view; 重新加载 once online loads the address from the start', async () => {
    online = false;
    await openPage({ url: URL, titleName: '帮助' });
    expect(screen.getByText('网络有时会迷路，爱情不会~')).toBeTruthy();
    expect(screen.queryByTestId('fake-web-view')).toBeNull();

    // Still offline here: the retry asks again, gets the same answer and the error view remains.
    fireEvent.press(screen.getByText('重新加载'));
    await settle();
    expect(screen.getByText('网络有时会迷路，爱情不会~')).toBeTruthy();

    online = true;
    fireEvent.press(screen.getByText('重新加载'));
    await settle();
    expect(screen.getByTestId('fake-web-view')).toBeTruthy();
    // Two entries although the page opened offline: the first web view is mounted before the check
    // answers and is then taken down, and the second comes from the successful retry.
    expect(mockWebViews.map((w) => w.props.url)).toEqual([URL, URL]);
  });

  test.each([
    ['the system back', () => pressSystemBack()],
    [
      'the title-bar back',
      async () => {
        fireEvent.press(screen.getByTestId('web-page-back'));
        await settle();
      },
    ],
  ])('%s closes the page while the error view is shown', async (_n, back) => {
    // Set to true on purpose: the page has web history to go back to, yet it must close without
    // asking the hidden web view.
    mockCanGoBack = true;
    online = false;
    await openPage({ url: URL });
    await back();
    expect(pageShown()).toBe(false);
    expect(mockWebViews[0].controller.goBack).not.toHaveBeenCalled();
  });
});

test('without the title bar the titles the content sets are kept but not shown', async () => {
  await openPage({ url: URL, titleName: '帮助', hideBar: true });
  // The message has the shape the content sends on this channel: a JSON text with a message name
  // and its data, plus the sender's origin.
  act(() =>
    mockWebViews[0].props.onChannelMessage(
      'BRVireo',
      JSON.stringify({ message: 'setPageTitle', data: { title: '新标题' } }),
      'https://h5.lumo-pairwell.com',
    ),
  );
  expect(screen.queryByTestId('web-page-title')).toBeNull();
  expect(screen.queryByText('新标题')).toBeNull();
});

test("the content retitles the bar; an empty title shows the caller's again", async () => {
  await openPage({ url: URL, titleName: '帮助' });
  const send = (title: string) =>
    act(() =>
      mockWebViews[0].props.onChannelMessage(
        'BRVireo',
        JSON.stringify({ message: 'setPageTitle', data: { title } }),
        'https://h5.lumo-pairwell.com',
      ),
    );
  expect(screen.getByTestId('web-page-title').props.children).toBe('帮助');
  send('红娘');
  expect(screen.getByTestId('web-page-title').props.children).toBe('红娘');
  // The empty title is not shown as a blank bar; the titleName of the route arguments takes its
  // place.
  send('');
  expect(screen.getByTestId('web-page-title').props.children).toBe('帮助');
});

test('navigations: web addresses load, app links go to the router with its login check, other schemes stop', async () => {
  // Stubbed so that the app link is recorded without the router opening anything.
  const routed = jest.spyOn(getLumoRouter(), 'handleRouterUri').mockResolvedValue(undefined);
  await openPage({ url: URL });
  const { shouldLoad } = mockWebViews[0].props;
  // map also passes an index and the array, but shouldLoad takes just the address. The exact call
  // list below shows that the router receives that single argument.
  expect(
    [
      'https://h5.lumo-pairwell.com/b',
      'about:blank',
      'lumo://com.lumo.pairwell/lumo/edit',
      'intent://x#Intent;end',
    ].map(shouldLoad),
  ).toEqual([true, true, false, false]);
  // The router's own default: a link is followed only for a logged-in user.
  expect(routed.mock.calls).toEqual([['lumo://com.lumo.pairwell/lumo/edit']]);
});
