import { ReplyTypeError } from '../../platform/channel/channelErrors';
import { isChannelMap, type ChannelMap } from '../../platform/channel/channelValue';
import { fireAndForget } from '../../platform/crashGuard';
import { Observable } from '../../platform/state/Observable';
import { CommonConnPlugin } from '../../plugins/common_plugin/CommonConnPlugin';
import type { ConnStateObserver } from '../../plugins/common_plugin/ConnStateObserver';
import type { SendMsgResult } from '../../plugins/common_plugin/SendMsgResult';
import { OrbikLocation } from '../../plugins/orbik_location/OrbikLocation';
import type { OrbikLocationInfo } from '../../plugins/orbik_location/OrbikLocationInfo';
import { LogType } from '../cp/LogType';
import { LumoDataAnalytics } from '../cp/LumoDataAnalytics';
import { GlobalConfig } from '../global/config/GlobalConfig';
import { UserManager } from '../user/UserManager';
import { errorKind } from '../utils/errorText';
import { SESSION_EXPIRED } from './LumoNetwork';
import { isLoggedIn, reportSessionExpired } from './sessionSignals';

export const HEART_BEAT_INTERVAL_MS = 10_000;

/** Follows the long connection's state; the heart beat only sends while it is connected. */
export class MyConnStateObserver implements ConnStateObserver {
  connected = false;
  /** Counts the connection's successful logins: pushes sent while it was down are lost, so screens ask again on each. */
  readonly logins = new Observable<number>(0);

  onConnectSuccess(addr: string, cost: number): void {
    console.log('lumo-heart-beat-success--addr:' + addr + '---cost:' + cost);
    this.connected = true;
  }

  onConnectFailed(message: string, cost: number): void {
    console.log('lumo-heart-beat-failed---cause:' + message + '---cost:' + cost);
    this.connected = false;
  }

  onConnectBreak(): void {
    console.log('lumo-heart-beat-break');
    this.connected = false;
  }

  onLoginResult(success: boolean): void {
    console.log('lumo-heart-beat-login-result:' + success);
    if (success) this.logins.set(this.logins.value + 1);
  }

  onExceptionCaught(message: string): void {
    console.log('lumo-heart-beat 解析消息异常:' + message);
  }
}

export const connStateObserver = new MyConnStateObserver();

type Timer = ReturnType<typeof setInterval>;

// The location bridge reports "no fix yet" as a null reply it refuses; the
// beat then goes out without a position rather than not at all.
async function lastLocation(): Promise<OrbikLocationInfo | undefined> {
  try {
    return await OrbikLocation.getLocation();
  } catch (e) {
    if (e instanceof ReplyTypeError) return undefined;
    throw e;
  }
}

function lifecycleAction(): number {
  switch (GlobalConfig.appLifecycleState) {
    case 'resumed':
      return 1;
    case 'paused':
      return 2;
    default:
      return -1;
  }
}

function heartBeatMessage(
  uid: number | undefined,
  location: OrbikLocationInfo | undefined,
): ChannelMap {
  return {
    b: { ev: 'zephy.uc.n.hb' },
    liveid: '',
    userid: uid ?? null,
    bd: {
      buz_data: {},
      longitude: location?.longitude ?? 'null',
      latitude: location?.latitude ?? 'null',
    },
  };
}

function replyError(result: SendMsgResult): { err: unknown; c: unknown } | undefined {
  const busBuf = result.response?.bus_buf;
  if (!Array.isArray(busBuf) || busBuf.length === 0 || !isChannelMap(busBuf[0])) return undefined;
  const b = busBuf[0].b;
  return isChannelMap(b) ? { err: b.err, c: b.c } : undefined;
}

/**
 * Tells the server every 10 seconds, while the long connection is up, that
 * the app is alive and where it last was; the answer is one of the two
 * places where an expired session is found.
 *
 * A tick waits on the user SDK and the location before it sends. Each tick
 * (and each reply) belongs to the timer that started it, and after every
 * wait it checks that this timer is still the current one: a beat begun
 * before a logout must neither send for the old session nor log out a user
 * who has since logged in again.
 */
export class LumoHeartBeat {
  static _timer: Timer | null = null;

  static startTimer(): void {
    LumoHeartBeat.stopTimer();
    const timer: Timer = setInterval(() => {
      void LumoHeartBeat._tick(timer);
    }, HEART_BEAT_INTERVAL_MS);
    LumoHeartBeat._timer = timer;
    fireAndForget(LumoHeartBeat._firstBeat(timer), 'LumoHeartBeat.firstBeat');
  }

  static stopTimer(): void {
    if (LumoHeartBeat._timer !== null) clearInterval(LumoHeartBeat._timer);
    LumoHeartBeat._timer = null;
  }

  static trackHeatBeat(location: OrbikLocationInfo | undefined): void {
    LumoDataAnalytics.lumoTrack('basic_heartbeat', LogType.Basic, {
      longitude: location?.longitude ?? '',
      latitude: location?.latitude ?? '',
      action: lifecycleAction(),
    });
  }

  private static isCurrent(timer: Timer): boolean {
    return LumoHeartBeat._timer === timer;
  }

  private static async _firstBeat(timer: Timer): Promise<void> {
    const uid = await UserManager.ins.getUid();
    if (!LumoHeartBeat.isCurrent(timer) || uid === undefined || uid <= 0) return;
    const location = await lastLocation();
    if (!LumoHeartBeat.isCurrent(timer)) return;
    LumoHeartBeat.trackHeatBeat(location);
  }

  static async _tick(timer: Timer): Promise<void> {
    if (!connStateObserver.connected) {
      console.log('lumo-heart-beat-isconnect = false');
      return;
    }
    try {
      const uid = await UserManager.ins.getUid();
      if (!LumoHeartBeat.isCurrent(timer)) return;
      // A beat sent without a uid speaks for a visitor: a login landing while it is on its way
      // must not read the visitor's refusal as the new session's expiry.
      const loggedIn = uid !== undefined && uid > 0 && (await isLoggedIn()) === true;
      if (!LumoHeartBeat.isCurrent(timer)) return;
      const location = await lastLocation();
      if (!LumoHeartBeat.isCurrent(timer)) return;
      await CommonConnPlugin.sendMessage(heartBeatMessage(uid, location), (result) =>
        LumoHeartBeat._onReply(result, loggedIn, timer),
      );
      if (uid !== undefined && uid > 0) LumoHeartBeat.trackHeatBeat(location);
    } catch (e) {
      // A channel failure skips this beat; the next tick tries again.
      console.log('lumo-heart-beat tick skipped:' + errorKind(e));
    }
  }

  private static _onReply(result: SendMsgResult, loggedIn: boolean, timer: Timer): void {
    const b = replyError(result);
    if (!b || b.err !== SESSION_EXPIRED || !loggedIn || !LumoHeartBeat.isCurrent(timer)) return;
    const message = typeof b.c === 'string' ? b.c : '';
    reportSessionExpired(message, 'LumoHeartBeat');
    LumoHeartBeat.stopTimer();
  }
}
