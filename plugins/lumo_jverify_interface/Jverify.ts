/*
 * Wraps the method channel of the one-click login SDK: requests go out through one shared object,
 * and the SDK's set-up event comes back through a handler that setup installs. Commands are fired
 * and forgotten, queries turn a null reply into an empty map, and preLogin and loginAuth also pass
 * a guard that lets one call per method run at a time. The listener is looked up only when the
 * event arrives, so it has to be registered before setup if an early event is not to be lost.
 */
import { PlatformException } from '../../platform/channel/channelErrors';
import type { ChannelMap } from '../../platform/channel/channelValue';
import { MethodChannel } from '../../platform/channel/methodChannel';
import type { MethodCall } from '../../platform/channel/channelBinding';
import { fireAndForget } from '../../platform/crashGuard';
import { JVSDKSetupEvent } from './JVListenerEvent';

const LOG_PREFIX = '| JVERIFY | RN | ';

/**
 * Step tracing goes to the debug console only, and only step names: replies
 * carry the masked number and the login token.
 */
function trace(text: string): void {
  if (typeof __DEV__ !== 'undefined' && __DEV__) console.debug(LOG_PREFIX + text);
}

export type JVSDKSetupListener = (event: JVSDKSetupEvent) => void;

/** The process-wide listener store of the one-click SDK. */
export class JVEventHandlers {
  private static shared: JVEventHandlers | null = null;
  /**
   * A single slot: a later registration replaces the earlier one, and while it is null a set-up
   * event is answered but dropped.
   */
  sdkSetupListener: JVSDKSetupListener | null = null;

  static getInstance(): JVEventHandlers {
    return (JVEventHandlers.shared ??= new JVEventHandlers());
  }
}

export const JV_CODE_KEY = 'code';
export const JV_MESSAGE_KEY = 'message';
/**
 * Made on this side, not by the SDK: it marks a call turned away because the same method was still
 * running.
 */
export const JV_REPEAT_CODE = -1;

type GuardedMethod = 'preLogin' | 'loginAuth';

let instance: Jverify | null = null;

/** The app's half of the one-click carrier login SDK, channel "jverify". */
export class Jverify {
  readonly eventHandlers = JVEventHandlers.getInstance();
  private readonly channel = new MethodChannel('jverify');
  /**
   * Methods with a call in flight, each name at most once, because guarded checks the list before
   * it adds.
   */
  private readonly requestingMethods: GuardedMethod[] = [];

  /** There is one SDK per process; every construction answers that one instance. */
  constructor() {
    // An object returned from a constructor becomes the result of `new`, so the fresh object and
    // the fields just set on it are discarded.
    if (instance) return instance;
    instance = this;
  }

  static getInstance(): Jverify {
    return instance ?? new Jverify();
  }

  setup(appKey: string, channel: string, useIDFA: boolean | null = null, timeout = 10000): void {
    trace('setup');
    // Installed before the call goes out, so an event the SDK sends in answer to setup finds its
    // handler.
    this.channel.setMethodCallHandler((call) => this.handleMethod(call));
    fireAndForget(
      () => this.channel.invokeMethod('setup', { appKey, channel, useIDFA, timeout }),
      'jverify.setup',
    );
  }

  setDebugMode(debug: boolean): void {
    trace('setDebugMode');
    fireAndForget(
      () => this.channel.invokeMethod('setDebugMode', { debug }),
      'jverify.setDebugMode',
    );
  }

  async isInitSuccess(): Promise<ChannelMap> {
    trace('isInitSuccess');
    return (await this.channel.invokeMapMethod('isInitSuccess')) ?? {};
  }

  async checkVerifyEnable(): Promise<ChannelMap> {
    trace('checkVerifyEnable');
    return (await this.channel.invokeMapMethod('checkVerifyEnable')) ?? {};
  }

  preLogin(timeOut = 5000): Promise<ChannelMap> {
    const argument: ChannelMap = {};
    // Out-of-range values are left out, not clamped: 3000 and 10000 are sent, 2999 and 10001 give
    // an empty map.
    if (timeOut >= 3000 && timeOut <= 10000) argument.timeOut = timeOut;
    trace(`preLogin ${JSON.stringify(argument)}`);
    return this.guarded('preLogin', argument);
  }

  /** On code 6000 the reply's "message" is the login token. */
  loginAuth(autoDismiss = true, timeout = 10000): Promise<ChannelMap> {
    trace('loginAuth');
    return this.guarded('loginAuth', { autoDismiss, timeout });
  }

  clearPreLoginCache(): void {
    trace('clearPreLoginCache');
    fireAndForget(
      () => this.channel.invokeMethod('clearPreLoginCache'),
      'jverify.clearPreLoginCache',
    );
  }

  addSDKSetupCallBackListener(listener: JVSDKSetupListener): void {
    this.eventHandlers.sdkSetupListener = listener;
  }

  /** The SDK cannot run two of these at once; a second caller gets the repeat reply instead. */
  private async guarded(method: GuardedMethod, argument: ChannelMap): Promise<ChannelMap> {
    // No await stands between this check and the push below, so two callers in the same turn
    // cannot both pass.
    if (this.requestingMethods.includes(method)) {
      const reply: ChannelMap = {
        [JV_CODE_KEY]: JV_REPEAT_CODE,
        [JV_MESSAGE_KEY]: `${method} is requesting, please try again later.`,
      };
      trace(JSON.stringify(reply));
      return reply;
    }
    this.requestingMethods.push(method);
    try {
      // The await inside the try keeps the mark until the reply or the error is there; returning
      // the bare promise would clear it while the call still runs.
      return (await this.channel.invokeMapMethod(method, argument)) ?? {};
    } finally {
      const i = this.requestingMethods.indexOf(method);
      if (i >= 0) this.requestingMethods.splice(i, 1);
    }
  }

  private async handleMethod(call: MethodCall): Promise<null> {
    trace(`handleMethod method = ${call.method}`);
    if (call.method === 'onReceiveSDKSetupCallBackEvent') {
      const listener = this.eventHandlers.sdkSetupListener;
      // The arguments are parsed only for a listener, so a malformed event throws when someone
      // listens and passes unnoticed otherwise.
      if (listener) listener(JVSDKSetupEvent.fromJson(call.arguments));
      return null;
    }
    // The method is async, so this reaches the channel as a rejected promise.
    throw new PlatformException('Unrecognized Event', 'Unrecognized Event');
  }
}
