/*
 * Runs the room page in a real stack navigator with the server calls, toasts and keep-awake hold
 * stubbed. Each test opens the room above a home route, triggers a way of leaving it, lets the
 * pending promises run and then compares the names of the routes left on the stack. The callbacks
 * which the page sets on its controller are called directly to stand for events from the server.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { controllers } from '../../global/ControllerRegistry';
import { navigationRef } from '../../global/router/LumoNavigation';
import { KeepAwakeHold } from '../../webview/KeepAwakeHold';
import { OverlayHost, rootOverlay } from '../../widget/OverlayHost';
import * as toast from '../../widget/showToast';
import { LiveRoomController } from '../controller/LiveRoomController';
import { LiveOverModel } from '../model/LiveOverModel';
import { LiveDatingRoomApi } from '../net/LiveDatingRoomApi';
import { LiveOverApi } from '../net/LiveOverApi';
import { StreamPusher } from '../../../plugins/stream_plugin/StreamPusher';
import { getPermissionUtil } from '../../utils/permission/PermissionUtil';
import { LiveOverPage } from './LiveOverPage';
import { LiveRoomPage } from './LiveRoomPage';

const Stack = createNativeStackNavigator();
let leave: jest.SpyInstance;
let over: jest.SpyInstance;
let shown: string[];

function Home() {
  return <Text testID="home">home</Text>;
}
function Other() {
  return <Text testID="other">other</Text>;
}

/**
 * A reply passes through several promises before the tree is up to date. Five turns of the event
 * loop inside `act` let such chains finish and their state updates be applied.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
  });

/**
 * The ref can be replaced so that a test can run the room in a navigator other than the one behind
 * `navigationRef`.
 */
async function openRoom(ref = navigationRef) {
  render(
    <OverlayHost>
      <NavigationContainer ref={ref}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="home" component={Home} />
          <Stack.Screen name="LiveRoomPage" component={LiveRoomPage} />
          <Stack.Screen name="LiveOverPage" component={LiveOverPage} />
          <Stack.Screen name="other" component={Other} />
        </Stack.Navigator>
      </NavigationContainer>
    </OverlayHost>,
  );
  // Pushing from home, rather than starting on the room, leaves a route underneath for the room to
  // go back to.
  await act(async () =>
    ref.dispatch({
      type: 'PUSH',
      payload: { name: 'LiveRoomPage', params: { datingId: 'date_a' } },
    }),
  );
  await settle();
}

const stack = () => navigationRef.getRootState()?.routes.map((r) => r.name);
/**
 * The room's controller is registered under a tag, so a lookup has to pass the same one.
 */
const room = () => controllers.find(LiveRoomController, LiveRoomController.TAG);

// Stubs are set again for every test because `afterEach` restores all mocks. Toast texts are
// collected in `shown`, and the keep-awake stub returns a release function that does nothing.
beforeEach(() => {
  shown = [];
  jest.spyOn(toast, 'showToast').mockImplementation((t: string) => void shown.push(t));
  jest.spyOn(KeepAwakeHold, 'acquire').mockReturnValue(() => undefined);
  jest.spyOn(LiveDatingRoomApi, 'enterDatingRoom').mockResolvedValue(undefined);
  leave = jest.spyOn(LiveDatingRoomApi, 'leaveDatingRoom').mockResolvedValue({ dm_error: 0 });
  // The reply has one tip and no right-hand participant, so the date-over page is also drawn with
  // incomplete data.
  over = jest.spyOn(LiveOverApi, 'requestLiveOverData').mockResolvedValue(
    LiveOverModel.fromJson({
      dm_error: 0,
      data: {
        title: '视频约会已结束',
        content: '感谢参与',
        tips: ['第一条'],
        left_info: { gender: 1 },
      },
    }),
  );
});

// The overlay and the controller registry live outside the React tree. An open dialog or a
// registered controller would otherwise be carried into the next test.
afterEach(() => {
  rootOverlay.clear();
  controllers.reset();
  jest.restoreAllMocks();
});

describe('the own picture', () => {
  test('shows as the room opens, while the entry is on its way; nothing is pushed before its reply', async () => {
    jest.spyOn(getPermissionUtil(), 'checkCameraMicrophonePermission').mockResolvedValue(true);
    const push = jest.spyOn(StreamPusher, 'startPushVideoStream');
    // A promise that never settles holds the entry in flight for the whole test, so whatever is on
    // screen was drawn without the reply.
    jest.spyOn(LiveDatingRoomApi, 'enterDatingRoom').mockReturnValue(new Promise(() => {}));
    await openRoom();
    // The stream view is rendered only for an id of 0 or more, so finding it proves that the own
    // picture has a texture and not just its black box.
    expect(
      within(screen.getByTestId('DateOwnVideo')).getByTestId(/^stream-view-\d+$/),
    ).toBeTruthy();
    expect(screen.getByTestId('DateStatusPill')).toHaveTextContent(/视频约会未开始/);
    expect(push).not.toHaveBeenCalled();
  });
});

describe('leaving the room', () => {
  test('the back button asks; "取消" keeps the room, "确定" closes it without a toast and tells the server', async () => {
    await openRoom();
    fireEvent.press(screen.getByTestId('DateRoomBack'));
    expect(screen.getByTestId('DateExitDialog')).toHaveTextContent(
      /正在进行视频约会\s*确认退出？退出后房间仍保留，可随时返回约会/,
    );
    // Cancelling must remove only the dialog. The back button is then pressed a second time, which
    // also shows that the dialog can be opened again.
    fireEvent.press(screen.getByTestId('DateExitCancel'));
    await settle();
    expect(screen.queryByTestId('DateExitDialog')).toBeNull();
    expect(stack()).toEqual(['home', 'LiveRoomPage']);
    fireEvent.press(screen.getByTestId('DateRoomBack'));
    fireEvent.press(screen.getByTestId('DateExitConfirm'));
    await settle();
    expect(stack()).toEqual(['home']);
    expect(leave).toHaveBeenCalledWith('date_a');
    // Leaving by choice gives no reason text, unlike being put out by the server.
    expect(shown).toEqual([]);
    expect(LiveRoomController.inRoom).toBe(false);
  });

  test('the system back never closes the room by itself: it opens the dialog', async () => {
    await openRoom();
    // Stands for the system back: the navigator is asked to pop the room directly, without the
    // room's own button. The stack must stay as it was and the server must not be told.
    await act(async () => navigationRef.goBack());
    await settle();
    expect(stack()).toEqual(['home', 'LiveRoomPage']);
    expect(screen.getByTestId('DateExitDialog')).toBeTruthy();
    expect(leave).not.toHaveBeenCalled();
  });

  test('put out by the server, the room closes its own route and the pages above it', async () => {
    await openRoom();
    // With another page on top, a plain back would close that page and leave the room open. The
    // expected stack shows that both are gone.
    await act(async () => navigationRef.dispatch({ type: 'PUSH', payload: { name: 'other' } }));
    await settle();
    act(() => room().popRoomFunction?.({ reasonMsg: '你已在别处进入' }));
    await settle();
    expect(stack()).toEqual(['home']);
    expect(shown).toEqual(['你已在别处进入']);
  });
});

test('in a navigator the app does not know, the room still leaves by its own back, not through its dialog', async () => {
  // `navigationRef` is not attached to this container, so the room cannot find its route through
  // it and has to leave through its own navigation.
  const other = createNavigationContainerRef<Record<string, object | undefined>>();
  await openRoom(other as unknown as typeof navigationRef);
  act(() => room().popRoomFunction?.({ reasonMsg: '' }));
  await settle();
  expect(other.getRootState()?.routes.map((r) => r.name)).toEqual(['home']);
  expect(screen.queryByTestId('DateExitDialog')).toBeNull();
});

describe('the end of the date', () => {
  test('the end event with the exit dialog open puts the date-over page in place of the room, once', async () => {
    await openRoom();
    fireEvent.press(screen.getByTestId('DateRoomBack'));
    // Both calls come in one `act`, before the page can redraw, so the second meets a room that is
    // already closing. One call to `leave` and a single date-over route show that it has no
    // effect.
    act(() => {
      room().liveOverFunction?.();
      room().liveOverFunction?.();
    });
    await settle();
    // The date-over page takes the room's place instead of lying above it, so going back cannot
    // lead into the finished room.
    expect(stack()).toEqual(['home', 'LiveOverPage']);
    expect(screen.queryByTestId('DateExitDialog')).toBeNull();
    expect(LiveRoomController.inRoom).toBe(false);
    expect(leave).toHaveBeenCalledTimes(1);
    expect(over).toHaveBeenCalledWith('date_a');
    expect(screen.getByTestId('LiveOverTitle')).toHaveTextContent('视频约会已结束');
    expect(screen.getByTestId('LiveOverTips')).toHaveTextContent('第一条');
  });

  test('"返回" on the date-over page goes back to the page under the room', async () => {
    await openRoom();
    act(() => room().liveOverFunction?.());
    await settle();
    // The room's route was replaced, so a single step back lands on home.
    fireEvent.press(screen.getByTestId('LiveOverBack'));
    await settle();
    expect(stack()).toEqual(['home']);
  });
});
