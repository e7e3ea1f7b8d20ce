import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { setCrashReporter } from '../platform/crashGuard';
import { AppRoot } from './AppRoot.web';
import { controllers } from './global/ControllerRegistry';
import { navigationRef } from './global/router/LumoNavigation';
import * as push from './global/router/LumoPushManager';
import { getLumoRouter, resetLumoRouterForTesting } from './global/router/LumoRouter';
import { LoginManager } from './login/LoginManager';
import { SignInApi } from './login/net/SignInApi';
import {
  LaunchStartPageController,
  logInPrivicyKey,
} from './login/widget/LaunchStartPageController';
import { NetworkManager } from './net/NetworkManager';
import { preferences } from '../platform/preferences';
import { LumoApp, resetLumoAppForTesting } from './lumo_app';
import { resetMainForTesting, rootViewRunning } from './main';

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

/** Lets the frame after the launch page's pass: the navigator's code is evaluated then. */
async function letNavigatorCome(): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(300);
  });
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
}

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

// The web root draws the launch page before the navigator's code has run; the navigator's launch
// route takes the page over when it comes.
describe('the web root: the launch page drawn before the navigator', () => {
  beforeEach(() => {
    jest.spyOn(SignInApi, 'reqPrivacyChecked').mockResolvedValue(undefined);
    resetMainForTesting();
    rootViewRunning.set(true);
  });

  test.each([
    ['the launch check ends before the navigator comes', 'before'],
    ['the launch check ends after the navigator came', 'after'],
  ])(
    '%s: one launch controller throughout, and a cold-start link lands above the home page once',
    async (_name, checkEnds) => {
      const started = jest.spyOn(LaunchStartPageController.prototype, 'onInit');
      render(<AppRoot />);
      await screen.findByTestId('LaunchStartPage');
      expect(navigationRef.isReady()).toBe(false);
      // Asked for while there is no navigator yet: it waits for it.
      void getLumoRouter().handleRouterUri(`${APP}/lumo/edit`);
      await waitFor(() => expect(LoginManager.checkLoginState).toHaveBeenCalled());
      if (checkEnds === 'before') await act(async () => finishLaunchCheck(true));
      await letNavigatorCome();
      if (checkEnds === 'after') await act(async () => finishLaunchCheck(true));
      expect(await screen.findByTestId('EditProfilePage', {}, { timeout: 10000 })).toBeTruthy();
      expect(stack()).toEqual(['/main', '/lumo/edit']);
      await act(async () => jest.advanceTimersByTimeAsync(5000));
      expect(stack()).toEqual(['/main', '/lumo/edit']);
      // The navigator's launch route took the page's controller over rather than starting anew.
      expect(started).toHaveBeenCalledTimes(1);
      expect(LoginManager.checkLoginState).toHaveBeenCalledTimes(1);
      expect(SignInApi.requestSignInDatas).toHaveBeenCalledTimes(1);
      expect(reported).toEqual([]);
    },
  );

  test('a first visit: the consent dialog stays up through the hand-over and its 同意 goes on from there', async () => {
    await preferences.remove(logInPrivicyKey);
    render(<AppRoot />);
    expect(await screen.findByTestId('privacy-agree')).toBeTruthy();
    expect(navigationRef.isReady()).toBe(false);
    await letNavigatorCome();
    expect(screen.getByTestId('privacy-agree')).toBeTruthy();
    // Asked once: the dialog was not shown anew by a second controller.
    expect(SignInApi.reqPrivacyChecked).toHaveBeenCalledTimes(1);
    expect(LoginManager.checkLoginState).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('privacy-agree'));
    await waitFor(() => expect(LoginManager.checkLoginState).toHaveBeenCalledTimes(1));
    expect(screen.queryByTestId('privacy-agree')).toBeNull();
    await act(async () => finishLaunchCheck(true));
    expect(await screen.findByTestId('MyHomePage', {}, { timeout: 10000 })).toBeTruthy();
    expect(stack()).toEqual(['/main']);
    expect(reported).toEqual([]);
  });
});
