import type { TextInput } from 'react-native';

import { fireAndForget } from '../../../platform/crashGuard';
import { Observable } from '../../../platform/state/Observable';
import { Jverify } from '../../../plugins/lumo_jverify_interface/Jverify';
import { jverifyPreLogin } from '../../../plugins/lumo_jverify_interface/jverifyPreLogin';
import { OrbikLog } from '../../../plugins/orbik_log/OrbikLog';
import { LogType } from '../../cp/LogType';
import { LumoDataAnalytics } from '../../cp/LumoDataAnalytics';
import { exitApp } from '../../global/AppExit';
import { controllers } from '../../global/ControllerRegistry';
import { GlobalConfig } from '../../global/config/GlobalConfig';
import { LumoNavigatorUtil } from '../../global/router/LumoNavigatorUtil';
import { NetworkManager } from '../../net/NetworkManager';
import { UserManager } from '../../user/UserManager';
import { errorNameText } from '../../utils/errorText';
import { LoadingOverlay } from '../../widget/LoadingOverlay';
import { LumoCupertinoDialog } from '../../widget/LumoCupertinoDialog';
import type { OverlayHandle } from '../../widget/OverlayHost';
import { showToast } from '../../widget/showToast';
import { JVERIFY_NO_REPLY, LoginManager, LogoutPlugin } from '../LoginManager';
import { SignInApi } from '../net/SignInApi';
import { getCarrierTermsUrl } from './carrierTerms';
import type { LoginVideo } from './loginVideo';
import { openLoginWebPage } from './loginWebPage';

/** The login action that the agreement dialog resumes once the user agrees. */
export type LoginClickType = 'LoginClickTypeJVerify' | 'LoginClickTypePhoneCode';

/** The get-code button's state. */
export type PhoneCodeStatus =
  'PhoneCodeNoGet' | 'PhoneCodeCanGet' | 'PhoneCodeHasSend' | 'PhoneCodeReSend';

export const PHONE_LENGTH = 11;
export const CODE_LENGTH = 6;
/** Taps on the get-code button closer together than this are one tap. */
export const CODE_TAP_WINDOW_MS = 1000;
const COUNTDOWN_START = 59;
/** The server's answer to a wrong SMS code. */
export const WRONG_CODE = 610;
const EXIT_DELAY_MS = 200;

export const NETWORK_TOAST = '网络异常，请稍候重试';
export const BANNED_TITLE = '账号被封禁';
export const BANNED_CONTENT =
  '因资料或者聊天中存在严重问题，账号已被永久封禁。请注意你的言行，和我们一起共同维护良好的氛围\n如有问题请咨询客服';

/** A number in a log line: its first three and last four digits only. */
export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****';
}

/** Field text as typed: digits only, at most `max` of them. */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/\D+/g, '').slice(0, max);
}

type Focusable = { current: Pick<TextInput, 'focus' | 'blur' | 'isFocused'> | null };

/**
 * The login page's controller: the page's layout state, the one-click road,
 * the agreement, and the phone sheet's fields, which outlive the sheet so a
 * reopened sheet shows the typed texts and a running countdown.
 */
export class LoginBaseController {
  static get to(): LoginBaseController {
    return controllers.find(LoginBaseController);
  }

  hasClickJVerify = false;
  canJVerify = false;
  _videoPlayerController: LoginVideo | null = null;
  readonly inputTextSource = new Observable('');
  readonly codeTextSource = new Observable('');
  readonly codeButtonSource = new Observable('获取验证码');
  readonly codeStatus = new Observable<PhoneCodeStatus>('PhoneCodeNoGet');
  _countdownTimer: ReturnType<typeof setInterval> | null = null;
  readonly _phoneFocusNode: Focusable = { current: null };
  readonly _codFocusNode: Focusable = { current: null };
  readonly shouldExitApp = new Observable(false);
  clickMessageTime: number | null = null;
  readonly hasAgreeProtocol = new Observable(false);
  /** Redraws the whole page (the layout and the video once ready). */
  readonly pageVersion = new Observable(0);

  private counter = 0;
  private codeRequest = 0;
  /** A login (or what follows it) is under way: further "登录" taps wait for it. */
  private loginPending = false;
  private sheet: OverlayHandle<never> | null = null;
  private disposed = false;
  private offVideo: (() => void) | null = null;

  onInit(): void {
    fireAndForget(() => this._checkIsBanned(), 'login._checkIsBanned');
    fireAndForget(() => this.startVideo(), 'login.startVideo');
    this.canJVerify = jverifyPreLogin.preLoginStatus === 'preLoginSuccess';
    LumoDataAnalytics.lumoTrack('get_my_phone_number', LogType.Quality, {
      type: this.canJVerify ? 0 : 1,
    });
    this.hasAgreeProtocol.set(GlobalConfig.defChecked === true);
    this.update();
  }

  /** The background clip comes after the page: its player's code is loaded on demand. */
  private async startVideo(): Promise<void> {
    const { createLoginVideo } = await import('./loginVideo');
    if (this.disposed) return;
    const video = createLoginVideo();
    this._videoPlayerController = video;
    this.offVideo = video?.ready.subscribe(() => this.update()) ?? null;
    this.update();
  }

  update(): void {
    this.pageVersion.set(this.pageVersion.value + 1);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  // ---- the page ----

  _mainPhoneLogin(): Promise<void> {
    return this.canJVerify ? this._jverifyLogin() : this._phoneLogin();
  }

  toggleAgreement(): void {
    this.hasAgreeProtocol.set(!this.hasAgreeProtocol.value);
  }

  /** "已阅读并同意": the box is ticked and the tapped action starts again from its first step. */
  agreeAndResume(type: LoginClickType): void {
    this.hasAgreeProtocol.set(true);
    this.closeAgreeProtocolDialog();
    if (type === 'LoginClickTypeJVerify')
      fireAndForget(() => this._jverifyLogin(), 'login._jverifyLogin');
    else fireAndForget(() => this._phoneLogin(), 'login._phoneLogin');
  }

  /** The "温馨提示" dialog is up for this action (part of the page, so the agreement pages cover it). */
  readonly agreeDialog = new Observable<LoginClickType | null>(null);
  private agreeDialogClosed: (() => void) | null = null;

  /** Shows the agreement dialog; completes when it closes. */
  showAgreeProtocolDialog(type: LoginClickType): Promise<void> {
    this.closeAgreeProtocolDialog();
    this.agreeDialog.set(type);
    return new Promise((resolve) => {
      this.agreeDialogClosed = resolve;
    });
  }

  closeAgreeProtocolDialog(): void {
    const done = this.agreeDialogClosed;
    this.agreeDialogClosed = null;
    this.agreeDialog.set(null);
    done?.();
  }

  private sheetOpener: () => OverlayHandle<never> | null = () => null;

  /** The page hands over how its phone sheet opens. */
  setPhoneSheetOpener(open: () => OverlayHandle<never>): void {
    this.sheetOpener = open;
  }

  /** Opens the phone sheet; its result completes when it closes. */
  _showPhoneLoginSheet(): OverlayHandle<never> | null {
    return this.sheetOpener();
  }

  /** The sheet's fields, as they are drawn (and none once they go). */
  setPhoneField(field: Focusable['current']): void {
    this._phoneFocusNode.current = field;
  }

  setCodeField(field: Focusable['current']): void {
    this._codFocusNode.current = field;
  }

  async _phoneLogin(): Promise<void> {
    if (!this.hasAgreeProtocol.value) {
      await this.showAgreeProtocolDialog('LoginClickTypePhoneCode');
      return;
    }
    LumoDataAnalytics.lumoTrack('click_other_phone_login', LogType.Click);
    if (this.sheet) return;
    const sheet = this._showPhoneLoginSheet();
    if (!sheet) return;
    this.sheet = sheet;
    await sheet.result;
    if (this.sheet === sheet) this.sheet = null;
  }

  closePhoneSheet(): void {
    const sheet = this.sheet;
    this.sheet = null;
    sheet?.close();
  }

  async _jverifyLogin(retried = false): Promise<void> {
    if (!this.hasAgreeProtocol.value) {
      await this.showAgreeProtocolDialog('LoginClickTypeJVerify');
      return;
    }
    if (this.hasClickJVerify) return;
    this.hasClickJVerify = true;
    LoadingOverlay.show();
    LumoDataAnalytics.lumoTrack('click_oneclick_login', LogType.Click);
    let code: number;
    let message: string;
    try {
      const reply = await Jverify.getInstance().loginAuth(true);
      code = typeof reply.code === 'number' ? reply.code : 0;
      message = typeof reply.message === 'string' ? reply.message : '';
    } catch (e) {
      // The carrier channel itself failed: the same end as a login without a reply.
      OrbikLog.i(`---Login jverifyAuth error ---:${JVERIFY_NO_REPLY} :${errorNameText(e)}`);
      this.endJVerify('登录失败，请稍后重试');
      return;
    }
    switch (code) {
      case 6000:
        await this.loginWithToken(message);
        return;
      case 2005:
      case 6001:
        OrbikLog.i(`---Login jveerifyAuth network error ---:${code} :${message}`);
        this.endJVerify('您的网络不稳定，请稍后再试～');
        return;
      case 6005:
      case 6006: {
        this.hasClickJVerify = false;
        jverifyPreLogin.jverify?.clearPreLoginCache();
        try {
          await jverifyPreLogin.preLogin();
        } catch (e) {
          OrbikLog.i(`---Login jverifyAuth prelogin error ---:${errorNameText(e)}`);
        }
        // One fresh attempt per tap: a second expired pre-login ends the attempt.
        if (!this.disposed && !retried && jverifyPreLogin.preLoginStatus === 'preLoginSuccess') {
          await this._jverifyLogin(true);
          return;
        }
        OrbikLog.i(`---Login jverifyAuth prelogin error ---:${code} :${message}`);
        this.endJVerify('一键登录预取号失败');
        return;
      }
      case 7002:
        OrbikLog.i(`---Login jveerifyAuth prelogining error ---:${code} :${message}`);
        this.endJVerify('正在预取号，请稍后...');
        return;
      default:
        OrbikLog.i(`---Login jverifyAuth error ---:${code} :${message}`);
        this.endJVerify('一键登录授权失败');
    }
  }

  /** A one-click attempt that failed: the spinner gives way to the toast; the user may tap again. */
  private endJVerify(toast: string): void {
    this.hasClickJVerify = false;
    LoadingOverlay.dismissWithToast(toast);
    LumoDataAnalytics.lumoTrack('my_phone_number_log_in', LogType.Quality, { type: 1 });
  }

  private async loginWithToken(token: string): Promise<void> {
    let response: { dm_error?: number; error_msg?: string };
    try {
      response = await LoginManager.loginWithJVerify(token);
    } catch (e) {
      response = { dm_error: JVERIFY_NO_REPLY, error_msg: '登录失败，请稍后重试' };
      OrbikLog.i(`---Login jverifyLogin error ---:${JVERIFY_NO_REPLY} :${errorNameText(e)}`);
    }
    if (response.dm_error !== 0) {
      OrbikLog.i(
        `---Login jverifyLogin error ---:${response.dm_error} :${response.error_msg ?? ''}`,
      );
      this.endJVerify(response.error_msg ?? '');
      return;
    }
    fireAndForget(() => this._gotoNextPage(), 'login._gotoNextPage');
    LumoDataAnalytics.lumoTrack('my_phone_number_log_in', LogType.Quality, { type: 0 });
    LoadingOverlay.dismiss();
    this.hasClickJVerify = false;
  }

  async _gotoNextPage(): Promise<void> {
    if (await this._checkIsBanned()) return;
    let wizard = false;
    try {
      wizard = await SignInApi.shouldGoSignInPage();
    } catch (e) {
      OrbikLog.i(`---Login signin check error ---:${errorNameText(e)}`);
    }
    if (this.disposed) return;
    if (wizard) LumoNavigatorUtil.toSignInBasePage();
    else LumoNavigatorUtil.toHomePage();
  }

  /** True when the stored account is banned: its services are stopped and the dialog explains. */
  async _checkIsBanned(): Promise<boolean> {
    let banned = false;
    try {
      banned = (await UserManager.ins.getUserModel())?.be_banned === 1;
    } catch (e) {
      // Unreadable counts as not banned; the server still refuses a banned account's requests.
      OrbikLog.i(`---Login banned check error ---:${errorNameText(e)}`);
      return false;
    }
    if (!banned) return false;
    await LogoutPlugin();
    new LumoCupertinoDialog().showLumoCupertinoDialog({
      title: BANNED_TITLE,
      content: BANNED_CONTENT,
      cancelText: '知道了',
    });
    return true;
  }

  onWebViewPage(title: string, target: string, isServiceKey: boolean): Promise<void> {
    return openLoginWebPage(title, target, isServiceKey);
  }

  /** The carrier's terms, by the operator of the pre-login. */
  openCarrierTerms(): Promise<void> {
    return this.onWebViewPage(
      jverifyPreLogin.oprProtocol,
      getCarrierTermsUrl(jverifyPreLogin.oprType),
      false,
    );
  }

  onHelpTap(): Promise<void> {
    LumoDataAnalytics.lumoTrack('click_ encounter_diff', LogType.Click);
    return this.onWebViewPage('帮助与反馈', 'APP_KEFU_HELP_LOGIN', true);
  }

  /** Back: the first press only warns; the next one, however much later, ends the app. */
  onBackPressed(): void {
    if (this.agreeDialog.value) {
      this.closeAgreeProtocolDialog();
      return;
    }
    if (!this.shouldExitApp.value) {
      this.shouldExitApp.set(true);
      showToast('再按一次退出App');
      return;
    }
    this.shouldExitApp.set(false);
    setTimeout(exitApp, EXIT_DELAY_MS);
  }

  // ---- the phone sheet ----

  onPhoneChanged(raw: string): void {
    const text = digitsOnly(raw, PHONE_LENGTH);
    this.inputTextSource.set(text);
    if (this.codeStatus.value === 'PhoneCodeHasSend') return;
    this.codeStatus.set(text.length === PHONE_LENGTH ? 'PhoneCodeCanGet' : 'PhoneCodeNoGet');
    this.codeButtonSource.set('获取验证码');
  }

  onCodeChanged(raw: string): void {
    this.codeTextSource.set(digitsOnly(raw, CODE_LENGTH));
  }

  get canPhoneLogin(): boolean {
    return (
      this.inputTextSource.value.length === PHONE_LENGTH &&
      this.codeTextSource.value.length === CODE_LENGTH
    );
  }

  onGetCodeTap(): void {
    const now = Date.now();
    // Every tap, taken or not, starts the window again.
    if (this.clickMessageTime !== null && now - this.clickMessageTime <= CODE_TAP_WINDOW_MS) {
      this.clickMessageTime = now;
      return;
    }
    this.clickMessageTime = now;
    const status = this.codeStatus.value;
    if (status === 'PhoneCodeCanGet') {
      LumoDataAnalytics.lumoTrack('click_get_captcha', LogType.Click);
      fireAndForget(() => this._getPhoneCode(), 'login._getPhoneCode');
    } else if (status === 'PhoneCodeReSend') {
      LumoDataAnalytics.lumoTrack('click_resent_captcha', LogType.Click);
      fireAndForget(() => this._getPhoneCode(), 'login._getPhoneCode');
    }
  }

  async _getPhoneCode(): Promise<void> {
    let online = true;
    try {
      online = await NetworkManager.checkNetworkEnable();
    } catch (e) {
      OrbikLog.i(`---Login network check error ---:${errorNameText(e)}`);
    }
    if (this.disposed) return;
    if (!online) {
      showToast(NETWORK_TOAST);
      return;
    }
    this._phoneFocusNode.current?.blur();
    this._codFocusNode.current?.focus();
    if (this._countdownTimer) this.resetCountdown();
    const request = ++this.codeRequest;
    this.counter = COUNTDOWN_START;
    this._countdownTimer = setInterval(() => this.tick(), 1000);
    const phone = this.inputTextSource.value.replace(/\s+/g, '');
    let refused: string;
    try {
      const response = await LoginManager.getMobilePhoneLoginCode(phone);
      if (response.dm_error === 0) return;
      refused = response.error_msg ?? '';
      if (this.disposed || request !== this.codeRequest) return;
      showToast(refused);
    } catch (e) {
      refused = errorNameText(e);
      if (this.disposed || request !== this.codeRequest) return;
      showToast(NETWORK_TOAST);
      // Nothing was sent, so the next tap may ask at once.
      this.clickMessageTime = null;
    }
    this.resetCountdown();
    OrbikLog.i(`---Login getCode error ---:${maskPhone(phone)} ${refused}`);
  }

  private tick(): void {
    if (this.counter > 0) {
      this.codeButtonSource.set(`重新获取(${this.counter})`);
      this.counter -= 1;
      this.codeStatus.set('PhoneCodeHasSend');
    } else {
      this.resetCountdown();
    }
  }

  private resetCountdown(): void {
    this.codeStatus.set('PhoneCodeReSend');
    this.codeButtonSource.set('重新获取');
    if (this._countdownTimer) clearInterval(this._countdownTimer);
    this._countdownTimer = null;
  }

  /** "登录" with an 11-digit number and a 6-digit code; taps wait while a login is under way. */
  async _phoneCodeLogin(): Promise<void> {
    if (this.loginPending) return;
    this.loginPending = true;
    try {
      await this.phoneCodeLogin();
    } finally {
      this.loginPending = false;
    }
  }

  private async phoneCodeLogin(): Promise<void> {
    LumoDataAnalytics.lumoTrack('click_phone_login', LogType.Click);
    const phone = this.inputTextSource.value.replace(/\s+/g, '');
    const code = this.codeTextSource.value;
    let response: { dm_error?: number; error_msg?: string };
    try {
      response = await LoginManager.loginWithMobilePhone(phone, code);
    } catch (e) {
      if (this.disposed) return;
      showToast(NETWORK_TOAST);
      OrbikLog.i(`---Login codeLogin error ---:${maskPhone(phone)} ${errorNameText(e)}`);
      return;
    }
    if (this.disposed) return;
    if (response.dm_error === 0) {
      this.closePhoneSheet();
      await this._gotoNextPage();
      return;
    }
    if (response.dm_error === WRONG_CODE) this.codeTextSource.set('');
    showToast(response.error_msg ?? '');
    OrbikLog.i(`---Login codeLogin error ---:${maskPhone(phone)} ${response.error_msg ?? ''}`);
  }

  unFocusTextfield(): void {
    if (this._phoneFocusNode.current?.isFocused()) this._phoneFocusNode.current.blur();
    if (this._codFocusNode.current?.isFocused()) this._codFocusNode.current.blur();
  }

  /** Releases what the page holds: the video and a running countdown. */
  _disposeLogin(): void {
    this.offVideo?.();
    this.offVideo = null;
    this._videoPlayerController?.release();
    this._videoPlayerController = null;
    if (this._countdownTimer) clearInterval(this._countdownTimer);
    this._countdownTimer = null;
  }

  onClose(): void {
    this.unFocusTextfield();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.onClose();
    this._disposeLogin();
    this.closePhoneSheet();
    this.closeAgreeProtocolDialog();
    if (this.hasClickJVerify) LoadingOverlay.dismiss();
  }
}
