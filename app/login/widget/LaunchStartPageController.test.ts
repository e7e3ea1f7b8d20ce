/*
 * Runs the launch gate on a fake clock and checks where each start ends: the home page, the login
 * page or nowhere. A test fixes the stored consent and the answers of the login, network and
 * session reads, starts the controller, then moves time on and counts the calls of two spies that
 * stand for the two pages. Those answers have to be in place before onInit, which begins reading
 * at once. The later groups hold back one input, the route key or the user SDK's init, and release
 * it by hand to see what waits for it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import * as AppExit from '../../global/AppExit';
import { setUserSdkInit } from '../../global/userSdkReady';
import { LumoNavigatorUtil } from '../../global/router/LumoNavigatorUtil';
import { NetworkManager } from '../../net/NetworkManager';
import * as LoginManagerModule from '../LoginManager';
import { SignInApi } from '../net/SignInApi';
import { LaunchStartPageController, logInPrivicyKey } from './LaunchStartPageController';

/**
 * The module object itself is kept as well, because LoginSuccess is a plain export and can only be
 * spied on through it. The error class comes from the same module the controller imports, so its
 * instanceof test recognises the error thrown here.
 */
const { LoginManager, ServiceUnreachableError } = LoginManagerModule;

type Setup = {
  agreed: boolean;
  loggedIn: boolean;
  online: boolean;
  /**
   * A boolean is the check's answer. The two words make it throw instead: a plain error, which
   * lets the session go, or ServiceUnreachableError, which keeps the stored login.
   */
  check: boolean | 'throws' | 'unreachable';
};

let toHome: jest.SpyInstance;
let toLogin: jest.SpyInstance;
let checkLoginState: jest.SpyInstance;
let loginSuccess: jest.SpyInstance;
let releaseAll: jest.SpyInstance;
let reqPrivacy: jest.SpyInstance;
let exitApp: jest.SpyInstance;
let recheck: jest.SpyInstance;
let signInDatas: jest.SpyInstance;

/**
 * Brings a controller to the point where it has nothing left to do but wait: for the dialog's
 * answer, for a delay, for a route key or for the SDK. The spies are placed before onInit, so the
 * first read already meets them.
 */
async function start(
  { agreed, loggedIn, online, check }: Setup,
  /** null: a page drawn before its route exists. */
  routeKey: string | null = 'launch-key',
): Promise<LaunchStartPageController> {
  if (agreed) await AsyncStorage.setItem(logInPrivicyKey, 'true');
  jest.spyOn(LoginManager, 'isLoginIn').mockResolvedValue(loggedIn);
  jest.spyOn(NetworkManager, 'checkNetworkEnable').mockResolvedValue(online);
  checkLoginState = jest.spyOn(LoginManager, 'checkLoginState').mockImplementation(async () => {
    if (check === 'throws') throw new Error('channel broke');
    if (check === 'unreachable') throw new ServiceUnreachableError('session check');
    return check;
  });
  // Passing undefined to start would bring back the default 'launch-key', so null stands for "no
  // route" and is turned into undefined only here.
  const c = new LaunchStartPageController(routeKey ?? undefined);
  c.onInit();
  // Moving the clock by 0 ms lets the chain of awaited reads run through while a 2000 ms delay
  // stays pending.
  await jest.advanceTimersByTimeAsync(0);
  return c;
}

/** How often the gate opened each page. */
function routed(): { home: number; login: number } {
  return { home: toHome.mock.calls.length, login: toLogin.mock.calls.length };
}

beforeEach(async () => {
  // The clock starts at 0 and also drives Date.now, so the time since the dialog appeared is
  // exactly what a test has advanced.
  jest.useFakeTimers({ now: 0 });
  await AsyncStorage.clear();
  toHome = jest.spyOn(LumoNavigatorUtil, 'toHomePage').mockImplementation(() => undefined);
  // The gate opens the login page through clearAllPage, so calls of this spy count as arrivals
  // there.
  toLogin = jest.spyOn(LoginManager, 'clearAllPage').mockImplementation(() => undefined);
  loginSuccess = jest.spyOn(LoginManagerModule, 'LoginSuccess').mockResolvedValue(undefined);
  releaseAll = jest.spyOn(LoginManager, 'releaseAll').mockImplementation(() => undefined);
  reqPrivacy = jest.spyOn(SignInApi, 'reqPrivacyChecked').mockResolvedValue(undefined);
  signInDatas = jest.spyOn(SignInApi, 'requestSignInDatas').mockResolvedValue(undefined);
  exitApp = jest.spyOn(AppExit, 'exitApp').mockImplementation(() => undefined);
  recheck = jest
    .spyOn(LoginManager, 'recheckSessionWhenReachable')
    .mockImplementation(() => undefined);
});

afterEach(() => {
  // restoreAllMocks does not undo this setter. Without the reset, an init promise a test left
  // pending or rejected would still be the one the next login check waits for.
  setUserSdkInit(Promise.resolve());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('consent given earlier', () => {
  test('logged in, online, check passes: the home page at once, once, in place of the launch page', async () => {
    await start({ agreed: true, loggedIn: true, online: true, check: true });
    expect(toHome).toHaveBeenCalledTimes(1);
    expect(toHome).toHaveBeenCalledWith({ replacing: 'launch-key' });
    // 5000 ms is well past the 2000 ms login delay, so a second move or a late login page would
    // show up here.
    await jest.advanceTimersByTimeAsync(5000);
    expect(toHome).toHaveBeenCalledTimes(1);
    expect(toLogin).not.toHaveBeenCalled();
  });

  // The offline row reaches the server check because the shortcut from storage needs both no
  // network and a stored login.
  test.each<[string, Setup]>([
    ['logged out, online', { agreed: true, loggedIn: false, online: true, check: false }],
    [
      'logged out, offline: the check runs as online',
      { agreed: true, loggedIn: false, online: false, check: false },
    ],
    [
      'a failed check (session, ban, profile)',
      { agreed: true, loggedIn: true, online: true, check: false },
    ],
  ])('%s: the login page 2000 ms after the check, alone on the stack', async (_n, setup) => {
    await start(setup);
    expect(checkLoginState).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1999);
    expect(toLogin).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(toLogin).toHaveBeenCalledTimes(1);
    expect(toHome).not.toHaveBeenCalled();
    // A check that answers false only leads to the login page; the gate itself lets the session go
    // only when something throws.
    expect(releaseAll).not.toHaveBeenCalled();
  });

  test('offline with a stored login: home at once from storage, no server check', async () => {
    await start({ agreed: true, loggedIn: true, online: false, check: true });
    expect(checkLoginState).not.toHaveBeenCalled();
    expect(loginSuccess).toHaveBeenCalledTimes(1);
    expect(toHome).toHaveBeenCalledTimes(1);
    expect(toLogin).not.toHaveBeenCalled();
  });

  test('online with a stored login and a user service that does not answer: home at once from storage, login kept, asked again later', async () => {
    await start({ agreed: true, loggedIn: true, online: true, check: 'unreachable' });
    expect(checkLoginState).toHaveBeenCalledTimes(1);
    expect(loginSuccess).toHaveBeenCalledTimes(1);
    expect(toHome).toHaveBeenCalledWith({ replacing: 'launch-key' });
    // The stored login was accepted without the server's word, so the gate must also ask for the
    // later recheck.
    expect(recheck).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(5000);
    expect(releaseAll).not.toHaveBeenCalled();
    expect(routed()).toEqual({ home: 1, login: 0 });
  });

  test.each([
    ['the check throws', () => checkLoginState.mockRejectedValue(new Error('transport'))],
    [
      'the login read throws',
      () => jest.spyOn(LoginManager, 'isLoginIn').mockRejectedValue(new Error('channel')),
    ],
    [
      'the network read throws',
      () =>
        jest.spyOn(NetworkManager, 'checkNetworkEnable').mockRejectedValue(new Error('netinfo')),
    ],
  ])('%s: the session is let go and the login page follows after 2000 ms', async (_n, breakIt) => {
    // The set-up is written out instead of calling start, because the failure has to replace a
    // working answer before onInit runs. Spying again on a spied method returns the same spy, so
    // breakIt overrides the answer set just above.
    await AsyncStorage.setItem(logInPrivicyKey, 'true');
    jest.spyOn(LoginManager, 'isLoginIn').mockResolvedValue(true);
    jest.spyOn(NetworkManager, 'checkNetworkEnable').mockResolvedValue(true);
    checkLoginState = jest.spyOn(LoginManager, 'checkLoginState').mockResolvedValue(true);
    breakIt();
    new LaunchStartPageController('k').onInit();
    await jest.advanceTimersByTimeAsync(1999);
    // The session is let go as soon as the error is caught, before the delay begins; only the page
    // change waits.
    expect(releaseAll).toHaveBeenCalledTimes(1);
    expect(toLogin).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(toLogin).toHaveBeenCalledTimes(1);
    expect(toHome).not.toHaveBeenCalled();
  });

  test('a page closed while waiting opens nothing', async () => {
    const c = await start({ agreed: true, loggedIn: false, online: true, check: false });
    // dispose clears the delay timer, so the promise the check awaits never resolves and the lines
    // that open the login page are not reached.
    c.dispose();
    await jest.advanceTimersByTimeAsync(5000);
    expect(routed()).toEqual({ home: 0, login: 0 });
  });
});

describe('first launch', () => {
  test.each([
    ['consent stored', true, false],
    ['no consent stored', false, true],
  ])('%s: the page knows what it shows once the consent is read', async (_name, agreed, asks) => {
    const c = new LaunchStartPageController('launch-key');
    expect(c.privacyChecked.value).toBe(false);
    if (agreed) await AsyncStorage.setItem(logInPrivicyKey, 'true');
    c.onInit();
    await jest.advanceTimersByTimeAsync(0);
    expect(c.privacyChecked.value).toBe(true);
    expect(c.privacyShown.value).toBe(asks);
  });

  // The wait is what remains of 4500 ms since the dialog appeared: agreeing at 1000 leaves 3500,
  // agreeing at 4500 or 6000 leaves 0.
  test.each([
    [1000, 3500],
    [4500, 0],
    [6000, 0],
  ])('"同意" at %d ms: the login page %d ms after the check', async (agreeAt, wait) => {
    const c = await start({ agreed: false, loggedIn: false, online: true, check: false });
    expect(c.privacyShown.value).toBe(true);
    expect(reqPrivacy).toHaveBeenCalledTimes(1);
    expect(checkLoginState).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(agreeAt);
    c.onPrivacyAgreed();
    expect(c.privacyShown.value).toBe(false);
    await jest.advanceTimersByTimeAsync(0);
    expect(checkLoginState).toHaveBeenCalledTimes(1);
    // With a wait of 0 the timer may already have fired in the step above, so there is no earlier
    // moment to check.
    if (wait > 0) {
      await jest.advanceTimersByTimeAsync(wait - 1);
      expect(toLogin).not.toHaveBeenCalled();
    }
    await jest.advanceTimersByTimeAsync(1);
    expect(toLogin).toHaveBeenCalledTimes(1);
  });

  test('"拒绝" ends the app, stores nothing and checks nothing', async () => {
    const c = await start({ agreed: false, loggedIn: true, online: true, check: true });
    c.onPrivacyRefused();
    // exitApp is mocked and the code keeps running, which lets the test see that nothing follows
    // the refusal.
    await jest.advanceTimersByTimeAsync(10000);
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(await AsyncStorage.getItem(logInPrivicyKey)).toBeNull();
    expect(checkLoginState).not.toHaveBeenCalled();
    expect(routed()).toEqual({ home: 0, login: 0 });
  });
});

// The sign-in service's code comes after the page is drawn; its requests still go out at start.
describe("the profile wizard's configuration", () => {
  // The fetch does not depend on consent: onInit starts it before the stored consent is read.
  test.each<[string, Setup]>([
    ['consent given earlier', { agreed: true, loggedIn: true, online: true, check: true }],
    ['first launch', { agreed: false, loggedIn: false, online: true, check: false }],
  ])('%s: fetched once, at start', async (_name, setup) => {
    await start(setup);
    expect(signInDatas).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(10000);
    expect(signInDatas).toHaveBeenCalledTimes(1);
  });
});

// On the web the launch page draws before the navigator, with no route yet; the navigator's
// launch route hands its key over later, and the move to the home page waits for it.
describe('a launch page drawn before its route exists', () => {
  const passes: Setup = { agreed: true, loggedIn: true, online: true, check: true };

  test('the home page waits for the route, then replaces exactly it, once', async () => {
    const c = await start(passes, null);
    // The check has passed, but without a key the move is only stored; attachRoute runs it in the
    // same call, so no time needs to pass before the next assertion.
    expect(toHome).not.toHaveBeenCalled();
    c.attachRoute('late-key');
    expect(toHome).toHaveBeenCalledTimes(1);
    expect(toHome).toHaveBeenCalledWith({ replacing: 'late-key' });
    // A second hand-over (a re-render of the route) neither moves again nor changes the key.
    c.attachRoute('other-key');
    await jest.advanceTimersByTimeAsync(5000);
    expect(routed()).toEqual({ home: 1, login: 0 });
  });

  test('a route handed over before the check ends is the one replaced', async () => {
    // Set only once checkLoginState is called, so finish may not be used before the clock step
    // after onInit.
    let finish!: (ok: boolean) => void;
    await AsyncStorage.setItem(logInPrivicyKey, 'true');
    jest.spyOn(LoginManager, 'isLoginIn').mockResolvedValue(true);
    jest.spyOn(NetworkManager, 'checkNetworkEnable').mockResolvedValue(true);
    jest
      .spyOn(LoginManager, 'checkLoginState')
      .mockImplementation(() => new Promise<boolean>((r) => (finish = r)));
    const c = new LaunchStartPageController();
    c.onInit();
    await jest.advanceTimersByTimeAsync(0);
    c.attachRoute('route-key');
    expect(toHome).not.toHaveBeenCalled();
    finish(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(toHome).toHaveBeenCalledTimes(1);
    expect(toHome).toHaveBeenCalledWith({ replacing: 'route-key' });
  });

  test('a page closed before its route came moves nowhere', async () => {
    const c = await start(passes, null);
    c.dispose();
    // dispose has dropped the stored move, so the late key finds nothing to run.
    c.attachRoute('late-key');
    await jest.advanceTimersByTimeAsync(5000);
    expect(routed()).toEqual({ home: 0, login: 0 });
  });
});

// Start-up may start the user SDK's init after the launch page is up: the login state it answers
// before that is not the stored one.
describe('the login check waits for the user SDK', () => {
  test.each([
    ['an init that ends well', (finish: { ok(): void; fail(): void }) => finish.ok()],
    ['an init that fails', (finish: { ok(): void; fail(): void }) => finish.fail()],
  ])('%s: the login state is read only after it, then the check goes on', async (_name, end) => {
    // The promise's executor runs synchronously, so finish is filled in before the controller
    // starts.
    let finish!: { ok(): void; fail(): void };
    setUserSdkInit(
      new Promise<void>((ok, fail) => {
        finish = { ok, fail: () => fail(new Error('init failed')) };
      }),
    );
    // start spies on the same method and gets this same spy back, so the calls are counted here
    // from the beginning.
    const isLoginIn = jest.spyOn(LoginManager, 'isLoginIn');
    await start({ agreed: true, loggedIn: true, online: true, check: true });
    await jest.advanceTimersByTimeAsync(5000);
    expect(isLoginIn).not.toHaveBeenCalled();
    expect(routed()).toEqual({ home: 0, login: 0 });
    end(finish);
    await jest.advanceTimersByTimeAsync(0);
    // In the failing row this also shows that the rejection does not reach the check: it would
    // skip the login read and end at the login page.
    expect(isLoginIn).toHaveBeenCalledTimes(1);
    expect(routed()).toEqual({ home: 1, login: 0 });
  });
});
