import { PlatformException } from '../platform/channel/channelErrors';
import type { ChannelValue } from '../platform/channel/channelValue';
import type { HostModule, HostPeer } from '../platform/channel/inProcessBinding';
import { NotImplementedError } from '../platform/channel/inProcessBinding';
import { fireAndForget } from '../platform/crashGuard';
import { registerDevControl } from './devControls';
import { getServerUrl } from '../platform/serverAddress';
import { deviceStore } from './hostStorage';

export type CarrierAuthOutcome = 'success' | 'cancel';

/**
 * A carrier for tests: the SIM's number and operator, how the user answers
 * the authorisation page, and where the login token comes from (the
 * server's carrier stand-in).
 */
export type CarrierScript = {
  phone: string;
  /** The SIM's operator; another code stands for a carrier the app has no texts for. */
  operator: 'CM' | 'CU' | 'CT' | string;
  issueToken: (phone: string) => string | Promise<string>;
  answerAuthPage?: () => CarrierAuthOutcome | Promise<CarrierAuthOutcome>;
  /** A code "loginAuth" answers instead of a token (2005, 6001, 6005, 6006, 7002, -1, ...). */
  authCode?: number;
  /** The pre-login fails although a SIM is there. */
  preLoginFails?: boolean;
};

/** What the web build's dev control keeps: a carrier script without its functions. */
export type StoredCarrier = Pick<
  CarrierScript,
  'phone' | 'operator' | 'authCode' | 'preLoginFails'
> & {
  /** How the user answers the carrier's page. */
  outcome?: CarrierAuthOutcome;
};

const CARRIER_KEY = 'lumo.dev.carrier';

/** The token the server's carrier stand-in issues for the number (development servers only). */
async function devCarrierToken(phone: string): Promise<string> {
  const response = await fetch(`${getServerUrl()}/dev/carrier-token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone }),
  });
  const body = (await response.json()) as { token?: unknown };
  if (!response.ok || typeof body.token !== 'string')
    throw new Error(`no carrier token (HTTP ${response.status})`);
  return body.token;
}

function fromStored(stored: StoredCarrier): CarrierScript {
  return {
    phone: stored.phone,
    operator: stored.operator,
    authCode: stored.authCode,
    preLoginFails: stored.preLoginFails,
    issueToken: devCarrierToken,
    answerAuthPage: () => stored.outcome ?? 'success',
  };
}

function readStored(): StoredCarrier | null {
  const text = deviceStore.get(CARRIER_KEY);
  if (!text) return null;
  try {
    const v = JSON.parse(text) as StoredCarrier;
    return typeof v?.phone === 'string' && typeof v.operator === 'string' ? v : null;
  } catch {
    return null;
  }
}

export const JV_CODES = {
  setupDone: 8000,
  preLoginDone: 7000,
  preLoginFailed: 7001,
  loginToken: 6000,
  loginFailed: 6001,
  loginCancelled: 6002,
} as const;

function mask(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****';
}

/**
 * The one-click carrier login SDK. A browser has no SIM, so without a
 * script carrier verification is unavailable and the app takes the SMS road.
 */
export class JverifyHost implements HostModule {
  readonly channel = 'jverify';
  private peer: HostPeer | null = null;
  private initialised = false;
  private preLoginCached = false;
  private script: CarrierScript | null = null;

  constructor() {
    // The web build's carrier, set from the console and kept over a reload, since the pre-login runs at start.
    const stored = readStored();
    if (stored) this.script = fromStored(stored);
    registerDevControl('carrier', (next: StoredCarrier | null) => {
      if (next) deviceStore.set(CARRIER_KEY, JSON.stringify(next));
      else deviceStore.remove(CARRIER_KEY);
      this.setCarrier(next ? fromStored(next) : null);
    });
  }

  attach(peer: HostPeer): void {
    this.peer = peer;
  }

  setCarrier(script: CarrierScript | null): void {
    this.script = script;
    this.preLoginCached = false;
  }

  async handle(method: string, _argument: ChannelValue): Promise<unknown> {
    switch (method) {
      case 'setup':
        this.initialised = true;
        // The SDK reports its set-up later, as a call of its own.
        fireAndForget(
          () =>
            this.peer?.callApp('jverify', 'onReceiveSDKSetupCallBackEvent', {
              code: JV_CODES.setupDone,
              message: 'init success',
              operator: this.script?.operator ?? '',
            }) ?? Promise.resolve(),
          'jverify.setupEvent',
        );
        return null;
      case 'setDebugMode':
        return null;
      case 'isInitSuccess':
        return { result: this.initialised };
      case 'checkVerifyEnable':
        return { result: this.script !== null };
      case 'preLogin':
        return this.preLogin();
      case 'loginAuth':
        return this.loginAuth();
      case 'clearPreLoginCache':
        this.preLoginCached = false;
        return null;
      default:
        throw new NotImplementedError();
    }
  }

  private preLogin(): Record<string, unknown> {
    const s = this.script;
    if (!s) return { code: JV_CODES.preLoginFailed, message: 'verify disabled' };
    if (s.preLoginFails) return { code: JV_CODES.preLoginFailed, message: 'pre-login failed' };
    this.preLoginCached = true;
    return {
      code: JV_CODES.preLoginDone,
      message: 'success',
      phone: mask(s.phone),
      operator: s.operator,
    };
  }

  private async loginAuth(): Promise<Record<string, unknown>> {
    const s = this.script;
    if (!s) return { code: JV_CODES.loginFailed, message: 'verify disabled' };
    if (!this.preLoginCached) return { code: JV_CODES.loginFailed, message: 'pre-login required' };
    const outcome = (await s.answerAuthPage?.()) ?? 'success';
    if (outcome === 'cancel')
      return { code: JV_CODES.loginCancelled, message: '用户取消登录', operator: s.operator };
    if (s.authCode !== undefined && s.authCode !== JV_CODES.loginToken) {
      return { code: s.authCode, message: `scripted answer ${s.authCode}`, operator: s.operator };
    }
    let token: string;
    try {
      token = await s.issueToken(s.phone);
    } catch (e) {
      throw new PlatformException(
        'carrier_error',
        e instanceof Error ? e.message : 'carrier unavailable',
      );
    }
    this.preLoginCached = false;
    return { code: JV_CODES.loginToken, message: token, operator: s.operator };
  }
}
