import { act, render, screen, waitFor } from '@testing-library/react-native';

import { setCrashReporter } from '../platform/crashGuard';
import { controllers } from './global/ControllerRegistry';
import { navigationRef } from './global/router/LumoNavigation';
import * as push from './global/router/LumoPushManager';
import { getLumoRouter, resetLumoRouterForTesting } from './global/router/LumoRouter';
import { LoginManager } from './login/LoginManager';
import { SignInApi } from './login/net/SignInApi';
import { logInPrivicyKey } from './login/widget/LaunchStartPageController';
import { NetworkManager } from './net/NetworkManager';
import { preferences } from '../platform/preferences';
import { LumoApp, resetLumoAppForTesting } from './lumo_app';

// The phone's gesture root needs the native gesture module; the navigation is the same under either root.
jest.mock('./global/AppGestureRoot', () => jest.requireActual('./global/AppGestureRoot.web'));
// The login page's background video has no player without a native side; these tests never show it.
jest.mock('expo-video', () => ({
  VideoView: () => null,
  createVideoPlayer: () => ({ play() {}, pause() {}, release() {} }),
}));
// Without a native side the provider never learns the insets and draws nothing.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const APP = 'lumo://com.lumo.pairwell';

function stack(): string[] {
  return (navigationRef.getRootState()?.routes ?? []).map((r) => r.name);
}

// The pages' code is loaded (and, on a fresh checkout, transformed) here, outside the timed waits.
beforeAll(async () => {
  await Promise.all([import('./home/homePages'), import('./im/imPages'), import('./me/mePages')]);
}, 120_000);

let finishLaunchCheck: (loggedIn: boolean) => void;
let reported: [string | undefined, string][];

beforeEach(async () => {
  // The home page's deck loads with a looping animation: its frames are held, so none lands outside act.
  // The channel's replies come in microtasks and next tasks, which still run on their own.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  reported = [];
  setCrashReporter((e, c) => void reported.push([c, (e as Error).message]));
  // A returning user: consent given, online.
  await preferences.setBool(logInPrivicyKey, true);
  jest.spyOn(NetworkManager, 'checkNetworkEnable').mockResolvedValue(true);
  jest.spyOn(SignInApi, 'requestSignInDatas').mockResolvedValue(undefined as never);
  controllers.reset();
  resetLumoAppForTesting();
  resetLumoRouterForTesting();
  jest
    .spyOn(push, 'getLumoPushManager')
    .mockReturnValue({ initPush: jest.fn() } as unknown as push.LumoPushManager);
  jest.spyOn(LoginManager, 'isLoginIn').mockResolvedValue(true);
  jest
    .spyOn(LoginManager, 'checkLoginState')
    .mockImplementation(() => new Promise<boolean>((resolve) => (finishLaunchCheck = resolve)));
});
afterEach(() => {
  setCrashReporter((e, c) => console.error(`[crash]${c ? ` ${c}` : ''}`, e));
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// The pages behind the login load on demand; a link must still land where it would if they were
// there from the start: above the home page, whichever chunk arrives first.
describe('links onto pages that load on demand', () => {
  test.each([
    [
      'a cold-start link, before the launch check ends',
      'before',
      `${APP}/lumo/edit`,
      '/lumo/edit',
      'EditProfilePage',
      [],
    ],
    [
      'a cold-start chat link, before the launch check ends',
      'before',
      `${APP}/lumo/chatroom?targetId=42`,
      '/lumo/chatroom',
      'IMContactConversionPage-42',
      // No IM login is made here: the chat's history is refused, and that is reported.
      [['IMContactConversionController.fetchMessageList', 'chat page failed dm_error=604']],
    ],
    [
      'a push click while the home page is up',
      'after',
      `${APP}/lumo/edit`,
      '/lumo/edit',
      'EditProfilePage',
      [],
    ],
  ])('%s lands above the home page', async (_name, when, link, route, testID, reports) => {
    render(<LumoApp />);
    await screen.findByTestId('LaunchStartPage');
    if (when === 'before') void getLumoRouter().handleRouterUri(link);
    await waitFor(() => expect(LoginManager.checkLoginState).toHaveBeenCalled());
    await act(async () => finishLaunchCheck(true));
    if (when === 'after') {
      await screen.findByTestId('MyHomePage', {}, { timeout: 10000 });
      void getLumoRouter().handleRouterUri(link);
    }
    expect(await screen.findByTestId(testID, {}, { timeout: 10000 })).toBeTruthy();
    expect(stack()).toEqual(['/main', route]);
    await waitFor(() => expect(reported).toEqual(reports));
    await act(async () => navigationRef.goBack());
    expect(await screen.findByTestId('MyHomePage', {}, { timeout: 10000 })).toBeTruthy();
    expect(stack()).toEqual(['/main']);
  });
});
