/*
 * Drives a LiveHeaderController against a real stack navigator and the shared overlay, so that
 * results are read as route names, visible text and open overlay entries. The navigation tests
 * first build the stack home, room, user page, then call the controller as a button or a
 * live-ended signal would. The anchor's cases replace the SDK's stop call with a spy. The
 * navigation ref and the overlay are shared by the tests, which is why the overlay is cleared
 * after each one.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { navigationRef } from '../../global/router/LumoNavigation';
import { OverlayHost, rootOverlay } from '../../widget/OverlayHost';
import { LiveRole } from '../model/LiveRole';
import { LumoMultiLiveApi } from '../model/LumoMultiLiveApi';
import { LumoPreLiveModel } from '../model/LumoPreLiveModel';
import { LiveHeaderController } from './LiveHeaderController';

const Stack = createNativeStackNavigator();
const page = (name: string) =>
  function Page() {
    return <Text>{name}</Text>;
  };
const Home = page('home');
const Room = page('room');
const User = page('user');
const End = page('end');

function routeNames(): string[] {
  return navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
}

/**
 * Leaves the user page above the room, so a switch that replaced just the top page would show up
 * as a leftover room in the route names. Each navigation has its own act, so the first is settled
 * before the second starts.
 */
async function roomWithUserPageOnTop() {
  render(
    <OverlayHost>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="home" component={Home} />
          <Stack.Screen name="LumoMultiLivePage" component={Room} />
          <Stack.Screen name="/lumo/homepage" component={User} />
          <Stack.Screen name="LumoMultiLiveOverPage" component={End} />
        </Stack.Navigator>
      </NavigationContainer>
    </OverlayHost>,
  );
  await act(async () => navigationRef.navigate('LumoMultiLivePage' as never));
  await act(async () => navigationRef.navigate('/lumo/homepage' as never));
}

/**
 * The room's route key is left unset, so the end-page switch runs here without being told which
 * route is the room's.
 */
function header(role: LiveRole) {
  const h = new LiveHeaderController();
  h.liveModel = LumoPreLiveModel.create({
    roomId: 'r1',
    liveId: 'l1',
    creatorUid: 7,
    myRole: role,
  });
  return h;
}

afterEach(() => {
  act(() => rootOverlay.clear());
  jest.restoreAllMocks();
});

// Two different absences: an entity with no extra keeps the last rule, while an extra without a
// rule clears it to the empty text.
test('updateRoomInfo takes the rule from the extra; an entity without extra keeps the rule', () => {
  const h = new LiveHeaderController();
  h.updateRoomInfo({ extra: { rule: '文明聊天' } });
  expect(h.rule).toBe('文明聊天');
  h.updateRoomInfo({ live_info: { title: 't' } });
  expect(h.rule).toBe('文明聊天');
  h.updateRoomInfo({ extra: {} });
  expect(h.rule).toBe('');
});

test("the end page takes the room's place once, closing the user page and a sheet above it", async () => {
  await roomWithUserPageOnTop();
  const h = header(LiveRole.Live_Visitor);
  act(() => void rootOverlay.show(() => <Text>sheet</Text>));
  // Both calls fall into one act, before any render in between: the second must be stopped by
  // isShowEnd, not by the changed stack.
  await act(async () => {
    h.showLiveEndPage();
    h.showLiveEndPage();
  });
  expect(routeNames()).toEqual(['home', 'LumoMultiLiveOverPage']);
  expect(rootOverlay.openCount).toBe(0);
  // Index 1 is the end page, which receives the room's model as a route parameter.
  const params = navigationRef.getRootState()?.routes[1].params as { model?: LumoPreLiveModel };
  expect(params.model?.roomId).toBe('r1');
});

test("the live ends while the viewer's exit dialog is open: the dialog goes and one end page opens", async () => {
  await roomWithUserPageOnTop();
  const h = header(LiveRole.Live_Visitor);
  await act(() => h.backAction());
  expect(screen.getByText('确定退出房间？')).toBeTruthy();
  await act(async () => h.showLiveEndPage());
  expect(screen.queryByText('确定退出房间？')).toBeNull();
  expect(routeNames()).toEqual(['home', 'LumoMultiLiveOverPage']);
  // A late tap on the gone dialog's action, or a second signal, changes nothing.
  await act(async () => h.showLiveEndPage());
  expect(routeNames()).toEqual(['home', 'LumoMultiLiveOverPage']);
});

test('after the viewer confirmed leaving, a live-ended signal opens no end page', async () => {
  await roomWithUserPageOnTop();
  // Takes the user page off first. The confirmed exit goes back one page, so with the user page
  // still there it would close that page and leave the room open.
  await act(async () => navigationRef.goBack());
  const h = header(LiveRole.Live_Visitor);
  await act(() => h.backAction());
  await act(async () => fireEvent.press(screen.getByText('确定')));
  expect(routeNames()).toEqual(['home']);
  // Confirming has already set isShowEnd, so this signal returns before it touches the stack.
  await act(async () => h.showLiveEndPage());
  expect(routeNames()).toEqual(['home']);
});

describe('the anchor ends the live', () => {
  // Each row holds a name, the reply to the stop call and the expected toast. A refusal such as
  // code 410 differs from a clean stop by its toast alone; both end on the end page.
  test.each([
    ['a clean stop', { errorCode: 0 }, null],
    [
      'a stop refused with a code: its text, then the end page all the same',
      { errorCode: 410, errorMsg: '直播已结束' },
      '直播已结束',
    ],
  ])('%s', async (_n, reply, toast) => {
    await roomWithUserPageOnTop();
    const stop = jest.spyOn(LumoMultiLiveApi, 'stopLive').mockResolvedValue(reply);
    const h = header(LiveRole.Live_Anchor);
    await act(() => h.backAction());
    expect(h.dialogShowing).toBe(true);
    await act(async () => fireEvent.press(screen.getByText('确定')));
    // The stop call takes the room id 'r1', not the live id 'l1'.
    expect(stop).toHaveBeenCalledWith('r1');
    expect(routeNames()).toEqual(['home', 'LumoMultiLiveOverPage']);
    expect(rootOverlay.getSnapshot().toast?.text ?? null).toBe(toast);
  });

  // A rejected call, unlike a refusal code, returns before the end page. isShowEnd must stay
  // false, or a second confirmation would do nothing.
  test('a stop that fails leaves the anchor in the room, free to try again', async () => {
    await roomWithUserPageOnTop();
    jest.spyOn(LumoMultiLiveApi, 'stopLive').mockRejectedValue(new Error('channel down'));
    const h = header(LiveRole.Live_Anchor);
    await act(() => h.backAction());
    await act(async () => fireEvent.press(screen.getByText('确定')));
    expect(routeNames()).toEqual(['home', 'LumoMultiLivePage', '/lumo/homepage']);
    expect(h.isShowEnd).toBe(false);
    expect(h.dialogShowing).toBe(false);
  });

  test('"取消" closes the dialog and clears the flag', async () => {
    await roomWithUserPageOnTop();
    const h = header(LiveRole.Live_Anchor);
    await act(() => h.backAction());
    expect(screen.getByText('确定结束直播？')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('取消')));
    expect(h.dialogShowing).toBe(false);
    expect(rootOverlay.openCount).toBe(0);
  });
});
