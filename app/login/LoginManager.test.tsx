/*
 * Tests LoginManager with a recording channel binding in place of the native side, so every
 * plug-in call is answered from this code and kept in order. The reply functions read the
 * variables below when they are called; a case therefore changes loggedIn, profile, sessionReply
 * or serverReplies, or replaces a single reply, and then runs the login code. Most assertions look
 * at the recorded calls, which show which per-user services were started or stopped. Much of that
 * work is not awaited by the code under test, so flush usually comes before the assertions.
 */
import { PlatformException } from '../../platform/channel/channelErrors';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { setChannelBinding } from '../../platform/channel/channelBinding';
import { setCrashReporter } from '../../platform/crashGuard';
import type { ChannelMap } from '../../platform/channel/channelValue';
import { RecordingBinding } from '../../platform/testing/recordingBinding';
import { LumoHeartBeat } from '../net/LumoHeartBeat';
import { LumoNavigation } from '../global/router/LumoNavigation';
import { UserManager } from '../user/UserManager';
import { OverlayHost, rootOverlay } from '../widget/OverlayHost';
import {
  JVERIFY_NO_REPLY,
  LoginManager,
  LogoutPlugin,
  resetHasShowForTesting,
  ServiceUnreachableError,
  SESSION_CHECK_TIMEOUT_MS,
  SessionDatedLoginOut,
} from './LoginManager';

const USER = 'com.orbik.zephy/zephy_user';
const COMMON = 'com.orbik.zephy/common_plugin';

/**
 * Built anew for each case, so its recorded calls and replaced replies do not outlive the case.
 */
let binding: RecordingBinding;
let loggedIn: boolean;
let profile: ChannelMap;
let sessionValid: boolean;
/** The user SDK's answer to a session check. */
let sessionReply: () => unknown;
/**
 * Stands in for the real navigation, which has no container here; its call count shows how often
 * the login page was opened.
 */
let resetTo: jest.SpyInstance;
/** The server's answer per service key, as the JSON text the transport hands back; '' is no reply. */
let serverReplies: Record<string, unknown>;

/**
 * A wizard configuration that demands a height and cannot be skipped. The default profile has only
 * a nick and a gender, so with this reply the launch check finds it incomplete.
 */
const REQUIRED_HEIGHT = {
  dm_error: 0,
  data: {
    configs: [
      {
        key: 'profile_complement',
        data: {
          page_total: 1,
          pages: [
            { key: 'BASE_INFO', can_skip: 0, desc: '', list: [{ field: 'height', name: '身高' }] },
          ],
        },
      },
    ],
  },
};

/**
 * Lets work started through fireAndForget finish: twenty rounds of a zero-delay timer, each inside
 * act so that overlay updates are applied. It needs real timers; under fake ones the first round
 * would never end.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await act(() => new Promise<void>((r) => setTimeout(r, 0)));
};

/** The calls that start or stop a per-user service, in the order they went out. */
function serviceCalls(): string[] {
  // Other recorded calls, such as logging or address lookups, are filtered out, so an exact
  // comparison does not break when one of them is added.
  const wanted = new Set([
    `${USER}#logout`,
    `${COMMON}#userDidLogin`,
    `${COMMON}#userDidLogout`,
    'orbik_push#bind',
    'orbik_push#unbind',
    'orbik_log_uploader#init',
    'zephy_im#login',
    'zephy_im#logout',
  ]);
  return binding.calls.map((c) => `${c.channel}#${c.method}`).filter((k) => wanted.has(k));
}

beforeEach(async () => {
  // The time-out test leaves fake timers on, and the flush helper would hang with them.
  jest.useRealTimers();
  await AsyncStorage.clear();
  serverReplies = {};
  // The flag lives in the module and not in a case. The forced logout test ends with a dialog
  // still open, so without this reset a later expiry would show none.
  resetHasShowForTesting();
  rootOverlay.clear();
  loggedIn = true;
  sessionValid = true;
  sessionReply = () => ({ dm_error: 0, data: { valid: sessionValid } });
  profile = { nick: '小林', gender: 1 };
  resetTo = jest.spyOn(LumoNavigation, 'resetTo').mockImplementation(() => undefined);
  binding = new RecordingBinding()
    .reply(USER, 'isLoggedIn', () => ({ dm_error: 0, data: { is_logged_in: loggedIn } }))
    .reply(USER, 'getUserModel', () => ({ dm_error: 0, data: { uid: 42, sid: 'sid-42', profile } }))
    .reply(USER, 'checkSession', () => sessionReply())
    .reply(USER, 'loginWithMobilePhone', { dm_error: 0, error_msg: '' })
    .reply(USER, 'logout', null)
    .reply('lumo_serviceinfo', 'getUrl', (k) => `http://svc.test/${String(k)}`)
    // Unless a test answers a key, no reply: without a wizard configuration nobody is held in the wizard.
    .reply('orbik_network', 'post', (arg) => {
      const url = String((arg as ChannelMap).url);
      const key = Object.keys(serverReplies).find((k) => url.endsWith(`/${k}`));
      return key === undefined ? '' : JSON.stringify(serverReplies[key]);
    })
    .reply('orbik_atom', 'getAtomMap', { cc: 'test' })
    .reply(USER, 'saveUserModel', { dm_error: 0, error_msg: '' })
    .reply(COMMON, 'userDidLogin', null)
    .reply(COMMON, 'userDidLogout', null)
    .reply('orbik_push', 'bind', null)
    .reply('orbik_push', 'unbind', null)
    .reply('orbik_log_uploader', 'init', null)
    .reply('orbik_log', 'i', null)
    // The first heart beat asks for the last position: none here.
    .reply('orbik_location', 'location', null)
    .reply('jverify', 'checkVerifyEnable', { result: false })
    .reply('zephy_im', 'login', null)
    .reply('zephy_im', 'logout', null);
  setChannelBinding(binding);
});

afterEach(() => {
  // A successful login starts the heart beat, whose timer would otherwise run on into the next
  // cases.
  LumoHeartBeat.stopTimer();
  resetTo.mockRestore();
});
afterAll(() => setChannelBinding(null));

describe('launch check', () => {
  // The two flags are the check's result and whether the SDK was logged out. They are not
  // opposites: a user who is already logged out is refused with nothing to release, so both are
  // false there.
  test.each<[string, () => unknown, boolean, boolean]>([
    ['complete and valid', () => undefined, true, false],
    [
      'complete, with a malformed wizard configuration from the server',
      () =>
        (serverReplies.LUMO_DYNAMIC_CONFIG = {
          dm_error: 0,
          data: { configs: [{ data: { pages: 'oops' } }] },
        }),
      true,
      false,
    ],
    [
      'complete, with a damaged stored wizard configuration',
      () =>
        AsyncStorage.setItem(
          'login_dynamic_config',
          JSON.stringify({ errCode: 0, baseInfoPage: 5 }),
        ),
      true,
      false,
    ],
    ['logged out', () => (loggedIn = false), false, false],
    ['banned', () => (profile = { ...profile, be_banned: 1 }), false, true],
    ['invalid session', () => (sessionValid = false), false, true],
    [
      'incomplete profile',
      () => (serverReplies.LUMO_DYNAMIC_CONFIG = REQUIRED_HEIGHT),
      false,
      true,
    ],
  ])('%s', async (_name, arrange, expected, released) => {
    // Some arrangements only assign a variable, while another writes to storage; await covers
    // both.
    await arrange();
    await expect(LoginManager.checkLoginState()).resolves.toBe(expected);
    // A refusal releases the login without waiting for it, so the SDK's logout is recorded only
    // after the check has resolved.
    await flush();
    expect(serviceCalls().includes(`${USER}#logout`)).toBe(released);
    expect(serviceCalls().includes(`${COMMON}#userDidLogin`)).toBe(expected);
  });
});

describe('a session check without an answer', () => {
  test.each<[string, () => unknown]>([
    [
      'a network error',
      () => {
        // Thrown inside the reply function, so the session check itself fails, unlike the next
        // row, where an envelope arrives with an error code.
        throw new PlatformException('network_error', 'Failed to fetch');
      },
    ],
    [
      'a server failure',
      () => ({ dm_error: 500, error_msg: '服务器开小差了，请稍后再试', data: null }),
    ],
    [
      'a reply that is not an envelope (a proxy’s error page)',
      () => {
        throw new PlatformException('bad_reply', 'user service answered 502');
      },
    ],
    ['an unreadable reply', () => ({ dm_error: 'x' })],
  ])('%s: unreachable, the login kept and no service started', async (_name, reply) => {
    // Stays in force for both calls below, since checkLoginState asks for the session again
    // through verifySession.
    sessionReply = reply;
    await expect(LoginManager.verifySession()).resolves.toBe('unreachable');
    await expect(LoginManager.checkLoginState()).rejects.toBeInstanceOf(ServiceUnreachableError);
    await flush();
    // Empty means that no service was started and also that the SDK was not logged out, so the
    // stored login stands.
    expect(serviceCalls()).toEqual([]);
  });

  test('no answer within the time-out is unreachable', async () => {
    // Must come before verifySession, which sets its time-out with setTimeout as soon as it is
    // called.
    jest.useFakeTimers();
    // Never settles, so only the time-out can end the check.
    sessionReply = () => new Promise(() => undefined);
    const verdict = LoginManager.verifySession();
    // With the limit at 8000 ms this stops at 7999. The flag below must still be false, and one
    // more millisecond then has to bring the verdict.
    await jest.advanceTimersByTimeAsync(SESSION_CHECK_TIMEOUT_MS - 1);
    let settled = false;
    void verdict.then(() => (settled = true));
    // Moves no time but lets pending promise callbacks run, so a verdict reached too early would
    // have set the flag.
    await jest.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(verdict).resolves.toBe('unreachable');
  });

  // Both rows are real answers, unlike the failures above. The second has no data, so valid is
  // undefined; its code 604 is let through as an expiry, and anything other than valid === true is
  // then a refusal.
  test.each<[string, unknown]>([
    ['an invalid session', { dm_error: 0, data: { valid: false } }],
    ['an expired session', { dm_error: 604, error_msg: '登录已过期，请重新登录', data: null }],
  ])('%s is a refusal', async (_name, reply) => {
    sessionReply = () => reply;
    await expect(LoginManager.verifySession()).resolves.toBe('refused');
  });
});

describe('per-user services', () => {
  test('phone login starts them in order; logout stops them with the user SDK last', async () => {
    await expect(LoginManager.loginWithMobilePhone('13800000000', '123456')).resolves.toMatchObject(
      { dm_error: 0 },
    );
    await flush();
    // The exact order matters: push is bound first, and the IM login goes out only after the
    // awaited userDidLogin.
    expect(serviceCalls()).toEqual([
      'orbik_push#bind',
      'orbik_log_uploader#init',
      `${COMMON}#userDidLogin`,
      'zephy_im#login',
    ]);
    expect(LumoHeartBeat._timer).not.toBeNull();

    // Drops the login's calls, so that the next comparison holds the logout's alone.
    binding.calls.length = 0;
    await LogoutPlugin();
    // The SDK's logout and the IM logout are handed to fireAndForget, so LogoutPlugin can resolve
    // before both are through.
    await flush();
    // The IM SDK's own logout also tells the common plug-in.
    expect(serviceCalls()).toEqual([
      `${COMMON}#userDidLogout`,
      `${COMMON}#userDidLogout`,
      'zephy_im#logout',
      'orbik_push#unbind',
      `${USER}#logout`,
    ]);
    expect(LumoHeartBeat._timer).toBeNull();
  });

  test('a failing logout step does not leave the later ones undone', async () => {
    // Replaces the default reply; an Error given as the reply makes the call fail.
    binding.reply(COMMON, 'userDidLogout', new Error('socket gone'));
    const reported: [unknown, string | undefined][] = [];
    // Collects the reports in a list, so the test can check them and they do not reach the
    // console.
    setCrashReporter((e, c) => void reported.push([e, c]));
    try {
      await LogoutPlugin();
      await flush();
    } finally {
      // The reporter is global to the module, so a console reporter is put back even when the
      // logout throws.
      setCrashReporter((e, c) => console.error(`[crash]${c ? ` ${c}` : ''}`, e));
    }
    // Each failure is reported, the app's and the IM SDK's.
    expect(reported.map(([e, c]) => [c, (e as Error).message])).toEqual([
      ['common_plugin.userDidLogout', 'socket gone'],
      ['common_plugin.userDidLogout', 'socket gone'],
    ]);
    // The IM SDK's own logout also tells the common plug-in.
    expect(serviceCalls()).toEqual([
      `${COMMON}#userDidLogout`,
      `${COMMON}#userDidLogout`,
      'zephy_im#logout',
      'orbik_push#unbind',
      `${USER}#logout`,
    ]);
  });

  test('logout drops the cached own card, so the next user never sees the last one', async () => {
    // The card needs no real content, since only its absence after logout is checked. Clearing it
    // is an awaited step of LogoutPlugin, so no flush is needed here.
    UserManager.ins.setOwnCard({ type: 0 } as never, 42);
    await LogoutPlugin();
    expect(UserManager.ins.ownCard.value).toBeUndefined();
  });

  test('a refused phone login starts nothing', async () => {
    // Any code but 0 makes loginWithMobilePhone skip LoginSuccess and hand the SDK's result back
    // as it is.
    binding.reply(USER, 'loginWithMobilePhone', { dm_error: 610, error_msg: '验证码错误' });
    await expect(LoginManager.loginWithMobilePhone('13800000000', '000000')).resolves.toMatchObject(
      { dm_error: 610 },
    );
    expect(serviceCalls()).toEqual([]);
  });
});

describe('one-click login', () => {
  const TOKEN = 'carrier-token-secret';
  const CLICK = 'ACCOUNT_PHONE_JIGUANG_CLICK_LOGIN';
  const callKeys = () => binding.calls.map((c) => `${c.channel}#${c.method}`);

  test('the model is saved before any per-user service starts; the result is the save', async () => {
    // Both uid and sid are needed: LoginPluginInit returns without starting a service when either
    // is missing.
    serverReplies[CLICK] = {
      dm_error: 0,
      error_msg: '',
      data: { uid: 42, sid: 'sid-42', profile: {} },
    };
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(LoginManager.loginWithJVerify(TOKEN)).resolves.toEqual({
      dm_error: 0,
      error_msg: '',
    });
    await flush();
    const keys = callKeys();
    const saved = keys.indexOf(`${USER}#saveUserModel`);
    // indexOf gives -1 for a call that was never made, and the order checks below would then pass
    // for a missing save.
    expect(saved).toBeGreaterThanOrEqual(0);
    expect(keys.indexOf('orbik_push#bind')).toBeGreaterThan(saved);
    expect(keys.indexOf(`${COMMON}#userDidLogin`)).toBeGreaterThan(saved);
    expect(binding.callsOn('orbik_network')[0].argument).toMatchObject({
      body: { login_token: TOKEN },
    });
    // Log lines leave by two roads, the log plug-in and the console, and both are searched for the
    // token and the session id.
    const logged = [
      ...binding.callsOn('orbik_log').map((c) => String(c.argument)),
      ...log.mock.calls.flat().map(String),
    ];
    expect(logged.filter((l) => l.includes(TOKEN) || l.includes('sid-42'))).toEqual([]);
    log.mockRestore();
  });

  // The number is the code the caller must see. A code that the server or the save gave is passed
  // on (1001, 500); every other row ends in JVERIFY_NO_REPLY, because there was no usable answer
  // or the work threw.
  test.each<[string, () => void, number]>([
    [
      'the save fails',
      () => {
        // The server accepts the token here, and only the save into the user SDK is refused. This
        // proves that the services wait for the save and not just for the server's reply.
        serverReplies[CLICK] = { dm_error: 0, error_msg: '', data: { uid: 42, sid: 'sid-42' } };
        binding.reply(USER, 'saveUserModel', { dm_error: 500, error_msg: '保存失败' });
      },
      500,
    ],
    [
      'the server refuses the token',
      () => (serverReplies[CLICK] = { dm_error: 1001, error_msg: '一键登录失败' }),
      1001,
    ],
    ['no reply at all', () => undefined, JVERIFY_NO_REPLY],
    [
      'a reply without dm_error',
      () => (serverReplies[CLICK] = { data: { uid: 42, sid: 'sid-42' } }),
      JVERIFY_NO_REPLY,
    ],
    [
      'the network road fails',
      () =>
        binding.reply('orbik_network', 'post', new PlatformException('network_error', 'offline')),
      JVERIFY_NO_REPLY,
    ],
    [
      'the service lookup fails',
      () => binding.reply('lumo_serviceinfo', 'getUrl', new PlatformException('E', 'gone')),
      JVERIFY_NO_REPLY,
    ],
    [
      'a model of the wrong shape',
      () =>
        (serverReplies[CLICK] = {
          dm_error: 0,
          error_msg: '',
          data: { uid: 'forty-two', sid: 'sid-42' },
        }),
      JVERIFY_NO_REPLY,
    ],
    [
      'the user SDK breaks on the save',
      () => {
        serverReplies[CLICK] = { dm_error: 0, error_msg: '', data: { uid: 42, sid: 'sid-42' } };
        // Here the save throws, where the first row got a reply with a code. No code exists to
        // pass on, so the result is the general one.
        binding.reply(USER, 'saveUserModel', new PlatformException('E', 'gone'));
      },
      JVERIFY_NO_REPLY,
    ],
  ])('%s: a failure the login page can tell, and nothing starts', async (_n, arrange, code) => {
    arrange();
    const result = await LoginManager.loginWithJVerify(TOKEN);
    // Gives a service started by mistake the time to show up in the recorded calls before they are
    // compared with an empty list.
    await flush();
    expect(result.dm_error).toBe(code);
    // The login page needs a text to show, whichever way the login failed.
    expect(result.error_msg).toBeTruthy();
    expect(serviceCalls()).toEqual([]);
    expect(LumoHeartBeat._timer).toBeNull();
  });
});

describe('forced logout', () => {
  test('two expiries give one dialog and one login page; closing it clears the flag', async () => {
    render(<OverlayHost />);
    await act(() => SessionDatedLoginOut('登录已过期'));
    // loggedIn is still true, since the stubbed logout does not change it. The second expiry
    // therefore gets past the login check and is held back by the dialog flag alone.
    await act(() => SessionDatedLoginOut('登录已过期'));
    expect(screen.getAllByText('提示')).toHaveLength(1);
    // The login page opens only when the dialog closes, not when it appears.
    expect(resetTo).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('确认'));
    await flush();
    expect(resetTo).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('提示')).toBeNull();

    // The back key closes it too, and still leads to the login page; a later expiry shows again.
    await act(() => SessionDatedLoginOut('again'));
    expect(screen.getByText('again')).toBeTruthy();
    // Stands for the back key; void keeps act from receiving the handler's return value.
    act(() => void rootOverlay.handleBack());
    await flush();
    expect(resetTo).toHaveBeenCalledTimes(2);
    // Shows only if the close by the back key cleared the flag as well; otherwise
    // SessionDatedLoginOut returns before opening a dialog.
    await act(() => SessionDatedLoginOut('third'));
    expect(screen.getByText('third')).toBeTruthy();
  });

  test('an expiry after logout does nothing', async () => {
    // Stops SessionDatedLoginOut before releaseAll, so a late expiry report neither shows a dialog
    // nor runs the logout a second time.
    loggedIn = false;
    render(<OverlayHost />);
    await act(() => SessionDatedLoginOut('登录已过期'));
    await flush();
    expect(screen.queryByText('提示')).toBeNull();
    expect(serviceCalls()).toEqual([]);
  });
});
