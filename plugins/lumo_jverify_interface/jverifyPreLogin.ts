import { fireAndForget } from '../../platform/crashGuard';
import { readRecord } from '../../platform/json/recordReader';
import { Jverify } from './Jverify';
import { JV_SDK_SETUP_SUCCESS } from './JVListenerEvent';
import type { PreLoginStatus } from './PreLoginStatus';

export const PRE_LOGIN_SUCCESS_CODE = 7000;

type CarrierTexts = { slogan: string; protocol: string };

// The China Unicom title's fourth character is U+2F00 (the Kangxi radical), as the carrier writes it.
const CARRIER_TEXTS: ReadonlyMap<string, CarrierTexts> = new Map([
  ['CM', { slogan: '中国移动提供认证服务', protocol: '中国移动认证服务条款' }],
  ['CU', { slogan: '中国联通提供认证服务', protocol: '联通统\u2F00认证服务条款' }],
  ['CT', { slogan: '天翼账号提供认证服务', protocol: '天翼账号服务与隐私协议' }],
]);

function isDevelopmentBuild(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__ === true;
}

/**
 * The carrier pre-login, done ahead of the login page so it can show the
 * masked number at once. One instance per process: `jverifyPreLogin`.
 */
export class _JverifyPreLogin {
  /** Set once the SDK has answered "isInitSuccess"; until then `init` may run again. */
  jverify: Jverify | undefined = undefined;
  isPreLogining = false;
  preLoginStatus: PreLoginStatus = 'preInit';
  securityNum = '';
  oprType = '';
  oprSlogan = '';
  oprProtocol = '';
  private initializing: Promise<void> | null = null;
  /** What start-up initialised with, so a pre-login after a failed start-up can try again. */
  private initArgs: [appKey: string, channel: string] | null = null;

  init(appKey: string, channel: string): Promise<void> {
    this.initArgs = [appKey, channel];
    if (this.jverify) return Promise.resolve();
    // Start-up and a retry may overlap; they share one initialisation.
    if (!this.initializing) {
      this.initializing = this.runInit(appKey, channel).finally(() => {
        this.initializing = null;
      });
    }
    return this.initializing;
  }

  private async runInit(appKey: string, channel: string): Promise<void> {
    const jverify = Jverify.getInstance();
    jverify.addSDKSetupCallBackListener((event) => {
      if (event.code === JV_SDK_SETUP_SUCCESS)
        fireAndForget(() => this.preLogin(), 'jverify.preLogin');
    });
    // The SDK's debug output names carrier steps; release builds keep it off.
    jverify.setDebugMode(isDevelopmentBuild());
    // A failure here leaves the SDK unmarked, so a later `init` tries again.
    const reply = await jverify.isInitSuccess();
    this.jverify = jverify;
    if (reply.result === true) {
      this.preLoginStatus = 'initSuccess';
      fireAndForget(() => this.preLogin(), 'jverify.preLogin');
    } else {
      jverify.setup(appKey, channel);
    }
  }

  async checkVerifyEnable(): Promise<boolean> {
    const reply = await Jverify.getInstance().checkVerifyEnable();
    return reply.result === true;
  }

  /**
   * The login page asks for this. When the start-up initialisation failed
   * (the SDK gave no answer), it is tried again first, so one-click login is
   * not off for the rest of the run.
   */
  async preLogin(): Promise<void> {
    if (!this.jverify && this.initArgs) await this.init(...this.initArgs);
    if (this.isPreLogining) return;
    this.isPreLogining = true;
    let reply: { code?: number; phone?: string; operator?: string };
    try {
      if (!(await this.checkVerifyEnable())) {
        this.preLoginStatus = 'verifyDisable';
        return;
      }
      const raw = await Jverify.getInstance().preLogin(5000);
      reply = readRecord(raw, 'JVPreLoginReply', (r) => ({
        code: r.int('code'),
        phone: r.str('phone'),
        operator: r.str('operator'),
      }));
    } finally {
      this.isPreLogining = false;
    }
    this.securityNum = reply.phone ?? '';
    if (reply.code === PRE_LOGIN_SUCCESS_CODE && this.securityNum !== '') {
      this.oprType = reply.operator ?? '';
      const texts = CARRIER_TEXTS.get(this.oprType);
      this.oprSlogan = texts?.slogan ?? '';
      this.oprProtocol = texts?.protocol ?? '';
      this.preLoginStatus = 'preLoginSuccess';
    } else {
      this.preLoginStatus = 'preLoginfailed';
    }
  }
}

export const jverifyPreLogin = new _JverifyPreLogin();
