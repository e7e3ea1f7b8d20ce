/*
 * Renders the web root with the login check held open and watches the hand-over from the early
 * launch page to the navigator. The page is drawn first and the navigator's code follows later, so
 * a test can let the check finish on either side of that moment. Route names, call counts and
 * reported errors then show whether one controller carried on throughout. State kept in modules is
 * reset before each test, and the root view is marked as running before anything renders.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { setCrashReporter } from '../platform/crashGuard';
import { preferences } from '../platform/preferences';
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
import { resetLumoAppForTesting } from './lumo_app';
import { resetMainForTesting, rootViewRunning } from './main';
import { NetworkManager } from './net/NetworkManager';

// The phone's gesture root needs the native gesture module; the navigation is the same under either root.
jest.mock('./global/AppGestureRoot', () => jest.requireActual('./global/AppGestureRoot.web'));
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

/**
 * Route names from the bottom of the stack to the top; empty while the navigator has no state yet.
 */
function stack(): string[] {
  return (navigationRef.getRootState()?.routes ?? []).map((r) => r.name);
}

/** Lets the frame after the launch page's pass: the navigator's code is evaluated then. */
async function letNavigatorCome(): Promise<void> {
  // 300 ms is past the 250 ms after which afterPaint runs its callback even if no frame was
  // painted, so loading has started by the end of this step.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(300);
  });
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
}

// Loads the page modules once, under real timers and with a long allowance, so that evaluating
// them does not use up a test's own waiting time.
beforeAll(async () => {
  await Promise.all([import('./home/homePages'), import('./me/mePages')]);
}, 120_000);

/**
 * Resolves the pending login check. It is assigned only when checkLoginState is called, so a test
 * must see that call before using it.
 */
let finishLaunchCheck: (loggedIn: boolean) => void;
let reported: string[];

beforeEach(async () => {
  // The three kept real let work queued through them go on without the fake clock being advanced.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  reported = [];
  setCrashReporter((e, c) => void reported.push(`${c}: ${(e as Error).message}`));
  // With storage empty no consent is on record: the first-visit test relies on that, and the link
  // test stores the consent itself.
  await AsyncStorage.clear();
  jest.spyOn(NetworkManager, 'checkNetworkEnable').mockResolvedValue(true);
  jest.spyOn(SignInApi, 'requestSignInDatas').mockResolvedValue(undefined as never);
  jest.spyOn(SignInApi, 'reqPrivacyChecked').mockResolvedValue(undefined);
  controllers.reset();
  resetLumoAppForTesting();
  resetLumoRouterForTesting();
  resetMainForTesting();
  jest
    .spyOn(push, 'getLumoPushManager')
    .mockReturnValue({ initPush: jest.fn() } as unknown as push.LumoPushManager);
  jest.spyOn(LoginManager, 'isLoginIn').mockResolvedValue(true);
  // The check stays pending until the test ends it. A second call would replace the resolver,
  // which is one reason the tests count the calls.
  jest
    .spyOn(LoginManager, 'checkLoginState')
    .mockImplementation(() => new Promise<boolean>((resolve) => (finishLaunchCheck = resolve)));
  // Set before rendering, so AppRoot draws the launch page at once instead of the splash.
  rootViewRunning.set(true);
});
afterEach(() => {
  setCrashReporter((e, c) => console.error(`[crash]${c ? ` ${c}` : ''}`, e));
  resetMainForTesting();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the launch page drawn before the navigator', () => {
  test.each([
    ['the launch check ends before the navigator comes', 'before'],
    ['the launch check ends after the navigator came', 'after'],
  ])(
    '%s: one launch controller throughout, and a cold-start link lands above the home page once',
    async (_name, checkEnds) => {
      await preferences.setBool(logInPrivicyKey, true);
      // The spy still runs the real onInit; it is placed on the prototype before rendering so that
      // it counts every controller started from then on.
      const started = jest.spyOn(LaunchStartPageController.prototype, 'onInit');
      render(<AppRoot />);
      await screen.findByTestId('LaunchStartPage');
      expect(navigationRef.isReady()).toBe(false);
      // Asked for while there is no navigator yet: it waits for it.
      void getLumoRouter().handleRouterUri(`${APP}/lumo/edit`);
      // Besides proving that the check began, this wait guarantees that finishLaunchCheck belongs
      // to this test's promise.
      await waitFor(() => expect(LoginManager.checkLoginState).toHaveBeenCalled());
      if (checkEnds === 'before') await act(async () => finishLaunchCheck(true));
      await letNavigatorCome();
      if (checkEnds === 'after') await act(async () => finishLaunchCheck(true));
      expect(await screen.findByTestId('EditProfilePage', {}, { timeout: 10000 })).toBeTruthy();
      // The home page has taken the launch route's place at the bottom, and the link that waited
      // was opened above it.
      expect(stack()).toEqual(['/main', '/lumo/edit']);
      // Five more seconds give a delayed second navigation the chance to show itself as an extra
      // or replaced route.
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
    render(<AppRoot />);
    expect(await screen.findByTestId('privacy-agree')).toBeTruthy();
    expect(navigationRef.isReady()).toBe(false);
    await letNavigatorCome();
    expect(screen.getByTestId('privacy-agree')).toBeTruthy();
    // Asked once: the dialog was not shown anew by a second controller.
    expect(SignInApi.reqPrivacyChecked).toHaveBeenCalledTimes(1);
    // The login check depends on consent: it has not begun although the navigator is already up.
    expect(LoginManager.checkLoginState).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('privacy-agree'));
    await waitFor(() => expect(LoginManager.checkLoginState).toHaveBeenCalledTimes(1));
    expect(screen.queryByTestId('privacy-agree')).toBeNull();
    await act(async () => finishLaunchCheck(true));
    expect(await screen.findByTestId('MyHomePage', {}, { timeout: 10000 })).toBeTruthy();
    // No link was asked for here, so the home page stands alone.
    expect(stack()).toEqual(['/main']);
    expect(reported).toEqual([]);
  });
});
