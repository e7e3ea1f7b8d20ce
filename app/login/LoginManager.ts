import { setCrashUserId, fireAndForget } from '../../platform/crashGuard';
import { isChannelMap } from '../../platform/channel/channelValue';
import { CommonPlugin } from '../../plugins/common_plugin/CommonPlugin';
import { jverifyPreLogin } from '../../plugins/lumo_jverify_interface/jverifyPreLogin';
import { LumoServiceinfo } from '../../plugins/lumo_serviceinfo/LumoServiceinfo';
import { OrbikAtom } from '../../plugins/orbik_atom/OrbikAtom';
import { OrbikLog } from '../../plugins/orbik_log/OrbikLog';
import { OrbikLogUploader } from '../../plugins/orbik_log_uploader/OrbikLogUploader';
import { OrbikPush } from '../../plugins/orbik_push/OrbikPush';
import { ZPBaseResponse } from '../../plugins/zephy_base/ZPBaseResponse';
import type { ZPCheckSessionResult } from '../../plugins/zephy_user/ZPCheckSessionResult';
import type { ZPUserLoginResult } from '../../plugins/zephy_user/ZPUserLoginResult';
import { ZPUserModel } from '../../plugins/zephy_user/ZPUserModel';
import { ZephyIm } from '../../plugins/zephy_im/ZephyIm';
import { ZPUserSDK } from '../../plugins/zephy_user/ZPUserSDK';
import { controllers } from '../global/ControllerRegistry';
import { GlobalConfig } from '../global/config/GlobalConfig';
import { LumoNavigation } from '../global/router/LumoNavigation';
import { sealBrowserHistory, unsealBrowserHistory } from '../global/router/navigationLinking';
import { LumoMessageController } from '../im/controller/LumoMessageController';
import { LumoHeartBeat } from '../net/LumoHeartBeat';
import { LumoNetwork, SESSION_EXPIRED } from '../net/LumoNetwork';
import { LumoUserAgent } from '../net/LumoUserAgent';
import { onSessionExpired, setLoginCheck } from '../net/sessionSignals';
import { UserInfo } from '../user/UserInfo';
import { UserManager } from '../user/UserManager';
import { showSessionExpiredDialog } from './SessionExpiredDialog';
import { startSessionRecheck, stopSessionRecheck } from './sessionRecheck';
import { SignInApi } from './net/SignInApi';
import { errorNameText } from '../utils/errorText';

/** Answer of a one-click login that got no reply at all (transport failure or expired session). */
export const JVERIFY_NO_REPLY = -100;

/** How long the launch waits for the session check before it counts the service unreachable. */
export const SESSION_CHECK_TIMEOUT_MS = 8000;

/** The server's own text for a session it no longer takes. */
const SESSION_REFUSED_TEXT = '登录已过期，请重新登录';

export type SessionVerdict = 'valid' | 'refused' | 'unreachable';

/** The user service gave no answer to a check; the stored login stands. */
export class ServiceUnreachableError extends Error {
  constructor(what: string) {
    super(`${what}: the user service did not answer`);
    this.name = 'ServiceUnreachableError';
  }
}

function answerWithin<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('timed out')), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** True while the session-expired dialog is on screen. */
export let hasShow = false;

/** Runs one logout step; a failing step is logged and the rest still run. */
async function step(name: string, work: () => unknown): Promise<void> {
  try {
    await work();
  } catch (e) {
    OrbikLog.i(`---Login logout step failed--- ${name}: ${errorNameText(e)}`);
  }
}

/**
 * The login and session facade over the user SDK. The login state itself
 * lives in the SDK; nothing is copied here.
 */
export const LoginManager = {
  async isLoginIn(): Promise<boolean> {
    return ZPUserSDK.isLoggedIn();
  },

  checkSession(): Promise<ZPCheckSessionResult> {
    return ZPUserSDK.checkSession();
  },

  /**
   * Asks the user service whether the held session is still good. Only an
   * answer that says so is a refusal; no answer (a network error, a time-out,
   * a server failure, a reply that cannot be read) is "unreachable", which
   * must never cost the user their login.
   */
  async verifySession(): Promise<SessionVerdict> {
    let session: ZPCheckSessionResult;
    try {
      session = await answerWithin(LoginManager.checkSession(), SESSION_CHECK_TIMEOUT_MS);
    } catch (e) {
      OrbikLog.i(`---Login check session unreachable ---:${errorNameText(e)}`);
      return 'unreachable';
    }
    if (session.dm_error !== 0 && session.dm_error !== SESSION_EXPIRED) {
      OrbikLog.i(`---Login check session unreachable ---:dm_error ${session.dm_error}`);
      return 'unreachable';
    }
    if (session.data?.valid !== true) {
      OrbikLog.i(
        `---Login check session error ---:dm_error ${session.dm_error} valid ${session.data?.valid}`,
      );
      return 'refused';
    }
    return 'valid';
  },

  /** Asks the user service again until it answers; a refusal then ends the session as an expiry does. */
  recheckSessionWhenReachable(): void {
    startSessionRecheck({
      verify: () => LoginManager.verifySession(),
      signedIn: async () => (await LoginManager.isLoginIn()) === true,
      onRefused: () => SessionDatedLoginOut(SESSION_REFUSED_TEXT),
    });
  },

  /**
   * The launch check: true lets the user into the home page with the per-user services running,
   * false is a refusal that has released the login; a session check without an answer throws
   * `ServiceUnreachableError` and keeps the login.
   */
  async checkLoginState(): Promise<boolean> {
    const loggedIn = await LoginManager.isLoginIn();
    if (loggedIn !== true) {
      OrbikLog.i(`---Login check nwuser error ---:${loggedIn}`);
      return false;
    }
    const user = await UserManager.ins.getUserModel();
    if (user.be_banned === 1) {
      OrbikLog.i(`---Login check user banned error ---:uid ${user.uid}`);
      LoginManager.releaseAll();
      return false;
    }
    const verdict = await LoginManager.verifySession();
    if (verdict === 'unreachable') throw new ServiceUnreachableError('session check');
    if (verdict === 'refused') {
      LoginManager.releaseAll();
      return false;
    }
    const mustComplete = await SignInApi.shouldGoSignInPage();
    if (mustComplete) {
      OrbikLog.i(`---Login check edit error ---:${mustComplete}`);
      LoginManager.releaseAll();
      return false;
    }
    await LoginSuccess();
    OrbikLog.i('---Login check success ---');
    return true;
  },

  /**
   * Server login with the carrier's one-click token. The model is saved in
   * the user SDK before any per-user service starts, so a failed save leaves
   * nothing running for a user the SDK does not know.
   */
  async loginWithJVerify(loginToken: string): Promise<ZPBaseResponse> {
    const noReply = { dm_error: JVERIFY_NO_REPLY, error_msg: '登录失败，请稍后重试' };
    let reply: Record<string, unknown> | null | undefined;
    try {
      const url = await LumoServiceinfo.getUrl('ACCOUNT_PHONE_JIGUANG_CLICK_LOGIN');
      if (!url) return noReply;
      const atom = await OrbikAtom.getAtomMap();
      reply = await LumoNetwork.post(url, { login_token: loginToken }, { atom, encrypted: false });
    } catch (e) {
      // A road that broke on the way (offline, a channel failure) is a failed login the page can tell, not an exception.
      OrbikLog.i(`---Login jverify transport error ---:${errorNameText(e)}`);
      return noReply;
    }
    if (!reply || typeof reply.dm_error !== 'number') return noReply;
    if (reply.dm_error !== 0) {
      console.log(`jverify login refused: ${String(reply.error_msg ?? '')}`);
      return ZPBaseResponse.fromJson(reply);
    }
    let model: ZPUserModel;
    let saved: ZPBaseResponse;
    try {
      model = ZPUserModel.fromJson(isChannelMap(reply.data) ? reply.data : {});
      saved = await UserManager.ins.saveUserModel(model);
    } catch (e) {
      OrbikLog.i(`---Login jverify save error ---:${errorNameText(e)}`);
      return noReply;
    }
    if (saved.dm_error !== 0) {
      OrbikLog.i(`---Login jverify save error ---:${saved.dm_error}`);
      return saved;
    }
    await LoginSuccess({ isJVerify: true, zpUserModel: model });
    return saved;
  },

  async loginWithMobilePhone(phoneNum: string, code: string): Promise<ZPUserLoginResult> {
    const result = await ZPUserSDK.loginWithMobilePhone(phoneNum, code);
    if (result.dm_error === 0) await LoginSuccess();
    return result;
  },

  getMobilePhoneLoginCode(phoneNum: string): Promise<ZPBaseResponse> {
    return ZPUserSDK.getMobilePhoneLoginCode(phoneNum);
  },

  /** User-initiated logout: the login page replaces every page while the services stop. */
  logout(): void {
    LoginManager.releaseAll();
    LoginManager.clearAllPage();
  },

  releaseAll(): void {
    // From here no browser history entry may bring back a signed-in page.
    sealBrowserHistory();
    fireAndForget(LogoutPlugin, 'LogoutPlugin');
  },

  clearAllPage(): void {
    LumoNavigation.resetTo('/login', { fadeIn: true });
  },
};

/** The single post-login entry of every way of logging in. */
export async function LoginSuccess(
  options: { isJVerify?: boolean; zpUserModel?: ZPUserModel } = {},
): Promise<void> {
  const { isJVerify = false, zpUserModel } = options;
  let user: UserInfo;
  let session: string | undefined;
  if (isJVerify) {
    user = UserInfo.fromZWUserModel(zpUserModel);
    session = zpUserModel?.sid;
  } else {
    user = await UserManager.ins.getUserModel();
    session = await UserManager.ins.getSession();
  }
  await LoginPluginInit(user, session);
}

/** Starts the per-user services once a user and a session are known. */
export async function LoginPluginInit(user: UserInfo, session: string | undefined): Promise<void> {
  const uid = user.uid;
  if (!uid || !session) {
    OrbikLog.i(`---Login init error---uid:${uid}`);
    return;
  }
  OrbikLog.i(`---Login init success---uid:${uid}`);
  unsealBrowserHistory();
  jverifyPreLogin.jverify?.clearPreLoginCache();
  OrbikPush.bind(uid);
  const [queryStatusUrl, updateResultUrl] = await Promise.all([
    GlobalConfig.getLogCollectonStatusQueryUrl(),
    GlobalConfig.getLogCollectonResultUpdateUrl(),
  ]);
  const tokenUrl = await GlobalConfig.getUpLoaderLogUrl();
  OrbikLogUploader.init('lumo', tokenUrl, queryStatusUrl, updateResultUrl);
  await CommonPlugin.userDidLogin(uid, session);
  fireAndForget(
    ZephyIm.login(uid, session).then(() => {
      console.log(`im login handed over uid:${uid}`);
      return controllers
        .tryFind(LumoMessageController, 'LumoMessageController')
        ?.reqLoginUserInfo();
    }),
    'ZephyIm.login',
  );
  console.log(`per-user services started uid:${uid}`);
  fireAndForget(LumoUserAgent.registerUserAgent(), 'LumoUserAgent.registerUserAgent');
  LumoHeartBeat.startTimer();
  setCrashUserId(String(uid));
}

/**
 * Stops the per-user services and logs the user SDK out last. Every step
 * runs even when an earlier one fails, so no service is left running.
 */
export async function LogoutPlugin(): Promise<void> {
  await step('jverify', async () => {
    jverifyPreLogin.jverify?.clearPreLoginCache();
    await jverifyPreLogin.preLogin();
  });
  let uid: number | undefined;
  await step('uid', async () => {
    uid = await UserManager.ins.getUid();
  });
  OrbikLog.i(`---Login logout--- ${uid}`);
  await step('heartBeat', () => LumoHeartBeat.stopTimer());
  await step('sessionRecheck', () => stopSessionRecheck());
  await step('common', () => CommonPlugin.userDidLogout(uid ?? null));
  await step('im', () => fireAndForget(ZephyIm.logout(uid ?? 0), 'ZephyIm.logout'));
  await step('push', () => uid !== undefined && OrbikPush.unbind(uid));
  await step('userAgent', () => LumoUserAgent.unRegisterUserAgent());
  await step('ownCard', () => UserManager.ins.clearOwnCard());
  // After the login page has replaced the pages that showed them.
  await step('controllers', () => controllers.deleteUserControllers());
  fireAndForget(ZPUserSDK.logout(), 'ZPUserSDK.logout');
}

/**
 * Forced logout after the server reported an expired session. However the
 * dialog closes (its button or the back key), the flag is cleared and the
 * login page opens, so a later expiry is never silenced.
 */
export async function SessionDatedLoginOut(message: string | null | undefined): Promise<void> {
  let loggedIn = false;
  try {
    loggedIn = (await LoginManager.isLoginIn()) === true;
  } catch (e) {
    OrbikLog.i(`---Login expiry check error---:${errorNameText(e)}`);
  }
  if (!loggedIn) return;
  LoginManager.releaseAll();
  if (hasShow) return;
  hasShow = true;
  void showSessionExpiredDialog(message ?? '').then(() => {
    hasShow = false;
    LoginManager.clearAllPage();
  });
}

// The request layer stands below login: it reports an expired session and asks
// whether a user is logged in through its signals, which login answers here.
onSessionExpired(SessionDatedLoginOut);
setLoginCheck(() => LoginManager.isLoginIn());

/** Test seam: the dialog flag between cases. */
export function resetHasShowForTesting(): void {
  hasShow = false;
}
