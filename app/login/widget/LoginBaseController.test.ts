/*
 * Exercises LoginBaseController without rendering a page: spies replace the carrier plugin, the
 * login requests, navigation, tracking and the log, while the controller's own state and the toast
 * overlay run for real. The shared setup gives the login, ban and network checks good answers, and
 * a test overrides the one it is about. The groups follow one-click login with its agreement
 * dialog, the choice of page after a login, and the phone sheet's fields, countdown and requests.
 * Outcomes are read from the toast, the tracked events, the navigation spies and the captured log
 * lines.
 */
import { Jverify } from '../../../plugins/lumo_jverify_interface/Jverify';
import { jverifyPreLogin } from '../../../plugins/lumo_jverify_interface/jverifyPreLogin';
import { OrbikLog } from '../../../plugins/orbik_log/OrbikLog';
import { LumoDataAnalytics } from '../../cp/LumoDataAnalytics';
import { GlobalConfig } from '../../global/config/GlobalConfig';
import { LumoNavigatorUtil } from '../../global/router/LumoNavigatorUtil';
import { NetworkManager } from '../../net/NetworkManager';
import { UserInfo } from '../../user/UserInfo';
import { UserManager } from '../../user/UserManager';
import { LoadingOverlay } from '../../widget/LoadingOverlay';
import { LumoCupertinoDialog } from '../../widget/LumoCupertinoDialog';
import { rootOverlay } from '../../widget/OverlayHost';
import * as LoginManagerModule from '../LoginManager';
import { SignInApi } from '../net/SignInApi';
import { BANNED_TITLE, LoginBaseController, NETWORK_TOAST } from './LoginBaseController';

// onInit loads this module on demand for the background clip; the controller accepts a null video,
// so no player is needed here.
jest.mock('./loginVideo', () => ({ createLoginVideo: () => null }));

const { LoginManager } = LoginManagerModule;
const PHONE = '13800000000';

let tracks: jest.SpyInstance;
let loginAuth: jest.SpyInstance;
let loginWithJVerify: jest.SpyInstance;
let toHome: jest.SpyInstance;
let toWizard: jest.SpyInstance;
let logoutPlugin: jest.SpyInstance;
let dialog: jest.SpyInstance;
let logLines: string[];

const toast = () => rootOverlay.getSnapshot().toast?.text ?? null;
/**
 * Keeps the third argument, the event's payload. Click events are sent without one and give
 * undefined entries, so the tests only count those.
 */
const tracked = (eid: string) => tracks.mock.calls.filter((c) => c[0] === eid).map((c) => c[2]);
/**
 * Lets work started through fireAndForget, whose promise the tests do not hold, run on. Ten
 * microtask turns are enough for mocks that settle at once, not for anything waiting on a timer.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * onInit reads the agreement default and the pre-login status once, so a test must set them before
 * calling this.
 */
function make(): LoginBaseController {
  const c = new LoginBaseController();
  c.onInit();
  return c;
}

beforeEach(() => {
  rootOverlay.clear();
  GlobalConfig.defChecked = true;
  // Plain assignments are not undone by restoreAllMocks, and tests change both this and
  // defChecked, so they are set afresh each time.
  jverifyPreLogin.preLoginStatus = 'preLoginSuccess';
  logLines = [];
  jest.spyOn(OrbikLog, 'i').mockImplementation((line: string) => void logLines.push(line));
  tracks = jest.spyOn(LumoDataAnalytics, 'lumoTrack').mockImplementation(() => undefined);
  loginAuth = jest.spyOn(Jverify.getInstance(), 'loginAuth');
  loginWithJVerify = jest
    .spyOn(LoginManager, 'loginWithJVerify')
    .mockResolvedValue({ dm_error: 0, error_msg: '' });
  toHome = jest.spyOn(LumoNavigatorUtil, 'toHomePage').mockImplementation(() => undefined);
  toWizard = jest.spyOn(LumoNavigatorUtil, 'toSignInBasePage').mockImplementation(() => undefined);
  jest.spyOn(SignInApi, 'shouldGoSignInPage').mockResolvedValue(false);
  jest
    .spyOn(UserManager.ins, 'getUserModel')
    .mockResolvedValue(UserInfo.fromJson({ uid: 7, be_banned: 0 }));
  // The controller's named import is looked up on the module when called, so a spy on the
  // namespace object reaches it too.
  logoutPlugin = jest.spyOn(LoginManagerModule, 'LogoutPlugin').mockResolvedValue(undefined);
  dialog = jest
    .spyOn(LumoCupertinoDialog.prototype, 'showLumoCupertinoDialog')
    .mockImplementation(() => undefined);
  jest.spyOn(NetworkManager, 'checkNetworkEnable').mockResolvedValue(true);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  rootOverlay.clear();
});

describe('one-click login', () => {
  // The test's name, the carrier's replies in order, what the login request does, the expected
  // toast, and the tracked result: 0 for success, 1 for failure.
  type Case = [string, unknown[], 'ok' | 'fails' | 'throws', string | null, number];
  test.each<Case>([
    ['a token and an accepted login', [{ code: 6000, message: 'tok' }], 'ok', null, 0],
    ['a token and a refused login', [{ code: 6000, message: 'tok' }], 'fails', '账号已被封禁', 1],
    [
      'a token and a login that throws',
      [{ code: 6000, message: 'tok' }],
      'throws',
      '登录失败，请稍后重试',
      1,
    ],
    ['2005', [{ code: 2005 }], 'ok', '您的网络不稳定，请稍后再试～', 1],
    ['6001', [{ code: 6001 }], 'ok', '您的网络不稳定，请稍后再试～', 1],
    [
      '6005, a fresh pre-login, then a token',
      [{ code: 6005 }, { code: 6000, message: 'tok' }],
      'ok',
      null,
      0,
    ],
    ['6006 twice: one retry only', [{ code: 6006 }, { code: 6006 }], 'ok', '一键登录预取号失败', 1],
    ['7002', [{ code: 7002 }], 'ok', '正在预取号，请稍后...', 1],
    ['a cancel (6002)', [{ code: 6002, message: '用户取消登录' }], 'ok', '一键登录授权失败', 1],
    ['the repeat answer (-1)', [{ code: -1 }], 'ok', '一键登录授权失败', 1],
    ['no code at all', [{}], 'ok', '一键登录授权失败', 1],
    ['a channel failure', ['throw'], 'ok', '登录失败，请稍后重试', 1],
  ])('%s', async (_n, answers, login, wantToast, result) => {
    for (const a of answers) {
      if (a === 'throw') loginAuth.mockRejectedValueOnce(new Error('channel gone'));
      else loginAuth.mockResolvedValueOnce(a);
    }
    // After 6005 or 6006 the controller refreshes the pre-login and then reads this status;
    // success is what lets its single retry go ahead.
    jest.spyOn(jverifyPreLogin, 'preLogin').mockImplementation(async () => {
      jverifyPreLogin.preLoginStatus = 'preLoginSuccess';
    });
    if (login === 'fails')
      loginWithJVerify.mockResolvedValue({ dm_error: 1002, error_msg: '账号已被封禁' });
    if (login === 'throws') loginWithJVerify.mockRejectedValue(new Error('transport'));
    const c = make();
    await c._jverifyLogin();
    // An accepted login starts _gotoNextPage without awaiting it, so the home page opens some
    // microtasks after _jverifyLogin has returned.
    await flush();
    expect(toast()).toBe(wantToast);
    // One result per attempt, however often the carrier was asked. For 6005 and then a token this
    // is a single type 0, while the click event below is tracked twice because the retry runs the
    // method from its top.
    expect(tracked('my_phone_number_log_in')).toEqual([{ type: result }]);
    expect(tracked('click_oneclick_login')).toHaveLength(answers.length);
    // A flag left true would make later taps return at once, so failed attempts must clear it as
    // well.
    expect(c.hasClickJVerify).toBe(false);
    expect(LoadingOverlay.isShowing()).toBe(false);
    expect(toHome).toHaveBeenCalledTimes(result === 0 ? 1 : 0);
    // The token is never written to the log.
    expect(logLines.join('\n')).not.toContain('tok');
  });

  test('a pre-login that fails after 6005 ends the attempt', async () => {
    loginAuth.mockResolvedValueOnce({ code: 6005, message: 'expired' });
    // preLogin resolves here, yet the attempt ends: the controller goes by the status, not by
    // whether the promise settled well.
    jest.spyOn(jverifyPreLogin, 'preLogin').mockImplementation(async () => {
      jverifyPreLogin.preLoginStatus = 'preLoginfailed';
    });
    await make()._jverifyLogin();
    expect(loginAuth).toHaveBeenCalledTimes(1);
    expect(toast()).toBe('一键登录预取号失败');
    expect(logLines).toContain('---Login jverifyAuth prelogin error ---:6005 :expired');
  });

  test('a second tap while the carrier page is open does nothing and tracks nothing', async () => {
    let answer!: (v: unknown) => void;
    loginAuth.mockReturnValueOnce(new Promise((r) => (answer = r)));
    const c = make();
    // Not awaited: the call runs synchronously as far as the carrier request, so hasClickJVerify
    // is already set when the second tap arrives.
    const first = c._jverifyLogin();
    await c._jverifyLogin();
    expect(loginAuth).toHaveBeenCalledTimes(1);
    expect(tracked('click_oneclick_login')).toHaveLength(1);
    expect(LoadingOverlay.isShowing()).toBe(true);
    answer({ code: 6002 });
    await first;
  });

  test('with the box unticked the agreement dialog comes first; "已阅读并同意" ticks it and starts the login', async () => {
    GlobalConfig.defChecked = false;
    loginAuth.mockResolvedValue({ code: 6002 });
    const c = make();
    expect(c.hasAgreeProtocol.value).toBe(false);
    const shown = c._mainPhoneLogin();
    expect(c.agreeDialog.value).toBe('LoginClickTypeJVerify');
    expect(loginAuth).not.toHaveBeenCalled();
    // This closes the dialog, which settles the promise in shown, and restarts the login through
    // fireAndForget, hence the flush after the await.
    c.agreeAndResume('LoginClickTypeJVerify');
    await shown;
    await flush();
    expect(c.hasAgreeProtocol.value).toBe(true);
    expect(c.agreeDialog.value).toBeNull();
    expect(loginAuth).toHaveBeenCalledTimes(1);
  });

  test('closing the agreement dialog leaves the box unticked and starts nothing', async () => {
    // onInit compares with === true, so an undefined default leaves the box unticked just as false
    // does.
    GlobalConfig.defChecked = undefined;
    const c = make();
    const shown = c._phoneLogin();
    expect(c.agreeDialog.value).toBe('LoginClickTypePhoneCode');
    c.closeAgreeProtocolDialog();
    await shown;
    expect(c.hasAgreeProtocol.value).toBe(false);
    expect(tracked('click_other_phone_login')).toHaveLength(0);
  });
});

describe('after a login', () => {
  test('a banned account: services stopped, the dialog up, no page opened', async () => {
    jest
      .spyOn(UserManager.ins, 'getUserModel')
      .mockResolvedValue(UserInfo.fromJson({ uid: 7, be_banned: 1 }));
    // onInit is left out because it runs a ban check of its own, which would call LogoutPlugin a
    // second time.
    const c = new LoginBaseController();
    await c._gotoNextPage();
    expect(logoutPlugin).toHaveBeenCalledTimes(1);
    expect(dialog).toHaveBeenCalledWith(
      expect.objectContaining({ title: BANNED_TITLE, cancelText: '知道了' }),
    );
    expect(toHome).not.toHaveBeenCalled();
    expect(toWizard).not.toHaveBeenCalled();
  });

  test.each([
    ['an incomplete profile', 'wizard', true],
    ['a complete profile', 'home', false],
  ])('%s opens the %s', async (_n, where, must) => {
    jest.spyOn(SignInApi, 'shouldGoSignInPage').mockResolvedValue(must);
    await new LoginBaseController()._gotoNextPage();
    expect([toWizard.mock.calls.length, toHome.mock.calls.length]).toEqual(
      where === 'wizard' ? [1, 0] : [0, 1],
    );
  });

  test('an unreadable user counts as not banned, logged, and the login goes on', async () => {
    // The rejection has to be caught inside _checkIsBanned; if it escaped, _gotoNextPage would
    // stop before opening a page.
    jest.spyOn(UserManager.ins, 'getUserModel').mockRejectedValue(new Error('sdk'));
    await expect(new LoginBaseController()._checkIsBanned()).resolves.toBe(false);
    expect(logLines.some((l) => l.startsWith('---Login banned check error ---:'))).toBe(true);
    expect(logoutPlugin).not.toHaveBeenCalled();
  });
});

describe('the phone sheet', () => {
  let getCode: jest.SpyInstance;
  let loginPhone: jest.SpyInstance;

  beforeEach(() => {
    getCode = jest
      .spyOn(LoginManager, 'getMobilePhoneLoginCode')
      .mockResolvedValue({ dm_error: 0, error_msg: '' });
    loginPhone = jest
      .spyOn(LoginManager, 'loginWithMobilePhone')
      .mockResolvedValue({ dm_error: 0, error_msg: '' });
  });

  // Non-digits are removed before the cut to 11. Cutting "138 0000 000a0" first would leave "138
  // 0000 00", nine digits, and the button would stay at PhoneCodeNoGet.
  test.each([
    ['1380000000', '1380000000', 'PhoneCodeNoGet'],
    ['13800000000', '13800000000', 'PhoneCodeCanGet'],
    ['138000000001', '13800000000', 'PhoneCodeCanGet'],
    ['138 0000 000a0', '13800000000', 'PhoneCodeCanGet'],
    ['', '', 'PhoneCodeNoGet'],
  ])('typing "%s" keeps "%s": %s', (typed, kept, status) => {
    const c = new LoginBaseController();
    c.onPhoneChanged(typed);
    expect(c.inputTextSource.value).toBe(kept);
    expect(c.codeStatus.value).toBe(status);
    expect(c.codeButtonSource.value).toBe('获取验证码');
  });

  test('countdown: the label stays one second, counts 59 to 1, then "重新获取"; number changes leave it alone', async () => {
    jest.useFakeTimers({ now: 0 });
    const c = new LoginBaseController();
    c.onPhoneChanged(PHONE);
    c.onGetCodeTap();
    // The interval first fires a full second after it is set, so typing's label still stands at
    // 999 ms. The async advance also lets the network check settle, without which no interval
    // would exist.
    await jest.advanceTimersByTimeAsync(999);
    expect(c.codeButtonSource.value).toBe('获取验证码');
    await jest.advanceTimersByTimeAsync(1);
    expect([c.codeButtonSource.value, c.codeStatus.value]).toEqual([
      '重新获取(59)',
      'PhoneCodeHasSend',
    ]);
    c.onPhoneChanged('138');
    expect(c.codeStatus.value).toBe('PhoneCodeHasSend');
    // The first tick showed 59, so 58 more bring the label to 1 and the counter to 0. The sixtieth
    // tick finds 0 and resets instead of showing it.
    await jest.advanceTimersByTimeAsync(58_000);
    expect(c.codeButtonSource.value).toBe('重新获取(1)');
    await jest.advanceTimersByTimeAsync(1000);
    expect([c.codeButtonSource.value, c.codeStatus.value]).toEqual(['重新获取', 'PhoneCodeReSend']);
    // "重新获取" asks for the number as it stands, whatever its length.
    c.onGetCodeTap();
    await jest.advanceTimersByTimeAsync(0);
    expect(getCode.mock.calls.map((a) => a[0])).toEqual([PHONE, '138']);
    expect(tracked('click_resent_captcha')).toHaveLength(1);
    c.dispose();
  });

  test('taps closer than a second apart are one tap, however long the run', async () => {
    jest.useFakeTimers({ now: 0 });
    const c = new LoginBaseController();
    c.onPhoneChanged(PHONE);
    c.onGetCodeTap();
    // An ignored tap still moves clickMessageTime forward, so the last one, 4500 ms after the
    // first, is only 900 ms after its predecessor and is ignored too.
    for (let i = 0; i < 5; i++) {
      await jest.advanceTimersByTimeAsync(900);
      // Set by hand because a tap does nothing while the countdown holds PhoneCodeHasSend; this
      // way only the tap window can be what stops the request.
      c.codeStatus.set('PhoneCodeReSend');
      c.onGetCodeTap();
    }
    expect(getCode).toHaveBeenCalledTimes(1);
    // The window includes its end (<= 1000), so 1001 ms is the shortest whole gap that counts as a
    // new tap.
    await jest.advanceTimersByTimeAsync(1001);
    c.codeStatus.set('PhoneCodeReSend');
    c.onGetCodeTap();
    await jest.advanceTimersByTimeAsync(0);
    expect(getCode).toHaveBeenCalledTimes(2);
    c.dispose();
  });

  // The table is built before beforeEach assigns getCode, so the rows hold functions that set up
  // the failure when the test runs.
  test.each([
    [
      'refused',
      () => getCode.mockResolvedValue({ dm_error: 612, error_msg: '验证码发送太频繁，请稍后再试' }),
      '验证码发送太频繁，请稍后再试',
    ],
    ['throws', () => getCode.mockRejectedValue(new Error('transport')), NETWORK_TOAST],
  ])(
    'a code request that is %s: its toast and "重新获取" at once; the number is masked in the log',
    async (_n, fail, text) => {
      fail();
      const c = new LoginBaseController();
      c.onPhoneChanged(PHONE);
      c.onGetCodeTap();
      await flush();
      expect(toast()).toBe(text);
      expect([c.codeButtonSource.value, c.codeStatus.value]).toEqual([
        '重新获取',
        'PhoneCodeReSend',
      ]);
      // The countdown starts before the request is sent, so a failure has to stop it again.
      expect(c._countdownTimer).toBeNull();
      expect(logLines.some((l) => l.startsWith('---Login getCode error ---:138****0000 '))).toBe(
        true,
      );
      expect(logLines.join('\n')).not.toContain(PHONE);
    },
  );

  test('without network: the toast, nothing sent, nothing changed', async () => {
    jest.spyOn(NetworkManager, 'checkNetworkEnable').mockResolvedValue(false);
    const c = new LoginBaseController();
    c.onPhoneChanged(PHONE);
    c.onGetCodeTap();
    await flush();
    expect(toast()).toBe(NETWORK_TOAST);
    expect(getCode).not.toHaveBeenCalled();
    expect(c.codeStatus.value).toBe('PhoneCodeCanGet');
  });

  // Only 610 (WRONG_CODE) empties the code field; another refusal such as 611 keeps what was
  // typed.
  test.each([
    [610, ''],
    [611, '123456'],
  ])('a login answered %d shows its text; the code field becomes "%s"', async (dmError, code) => {
    loginPhone.mockResolvedValue({ dm_error: dmError, error_msg: '验证码错误' });
    const c = new LoginBaseController();
    c.onPhoneChanged(PHONE);
    c.onCodeChanged('123456');
    expect(c.canPhoneLogin).toBe(true);
    await c._phoneCodeLogin();
    expect(toast()).toBe('验证码错误');
    expect(c.codeTextSource.value).toBe(code);
    expect(c.inputTextSource.value).toBe(PHONE);
    expect(toHome).not.toHaveBeenCalled();
    expect(logLines.join('\n')).not.toMatch(/13800000000|123456/);
  });

  test('taps while a login is under way wait for it: one request, one next page', async () => {
    let answer!: (v: { dm_error: number; error_msg: string }) => void;
    loginPhone.mockReturnValueOnce(new Promise((r) => (answer = r)));
    const c = new LoginBaseController();
    c.onPhoneChanged(PHONE);
    c.onCodeChanged('123456');
    const first = c._phoneCodeLogin();
    // Returns at once because loginPending is already set; it does not wait for the first login,
    // which is still unanswered.
    await c._phoneCodeLogin();
    answer({ dm_error: 0, error_msg: '' });
    await first;
    expect(loginPhone).toHaveBeenCalledTimes(1);
    expect(toHome).toHaveBeenCalledTimes(1);
  });

  test('a login that throws: the network toast, and the next tap sends again', async () => {
    // Rejects once, after which the default success applies. The second request depends on the
    // finally block clearing loginPending after the failure.
    loginPhone.mockRejectedValueOnce(new Error('transport'));
    const c = new LoginBaseController();
    c.onPhoneChanged(PHONE);
    c.onCodeChanged('123456');
    await c._phoneCodeLogin();
    expect(toast()).toBe(NETWORK_TOAST);
    await c._phoneCodeLogin();
    expect(loginPhone).toHaveBeenCalledTimes(2);
  });

  test('an answer after the page has closed is dropped', async () => {
    let answer!: (v: { dm_error: number; error_msg: string }) => void;
    loginPhone.mockReturnValueOnce(new Promise((r) => (answer = r)));
    const c = new LoginBaseController();
    c.onPhoneChanged(PHONE);
    c.onCodeChanged('123456');
    const pending = c._phoneCodeLogin();
    // Disposing does not cancel the request; the disposed flag is checked when the answer arrives,
    // before any page is opened.
    c.dispose();
    answer({ dm_error: 0, error_msg: '' });
    await pending;
    expect(toHome).not.toHaveBeenCalled();
  });
});
