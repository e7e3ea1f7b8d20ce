import type { ChannelMap } from '../../../platform/channel/channelValue';
import { Observable } from '../../../platform/state/Observable';
import { OrbikLog } from '../../../plugins/orbik_log/OrbikLog';
import { LumoUserAgent, type ServerEventHandler } from '../../net/LumoUserAgent';
import { showToast } from '../../widget/showToast';
import {
  LiveDatingInfoResponse,
  LiveDatingOverLinkResponse,
} from '../model/LiveDatingInfoResponse';

export class LiveRoomStatus {
  static readonly LiveRoomNotBegin = 0;
  static readonly LiveRoomPrepare = 1;
  static readonly LiveRoomDate = 2;
  static readonly LiveRoomOver = 3;
  /** Running, but the other person is not there; derived here, never sent by the server. */
  static readonly LiveRoomDateWaitJoin = 99;
}

export class LiveRoomLayoutType {
  static readonly LiveRoomLayoutWating = 0;
  /** The own camera full screen, the peer small. */
  static readonly LiveRoomLayoutOwner = 1;
  /** The peer full screen, the own camera small. */
  static readonly LiveRoomLayoutPeer = 2;
}

/** A stream address for the log: its query carries the date's secret token and never goes there. */
export function addressForLog(addr: string | undefined): string {
  if (addr === undefined) return 'null';
  const q = addr.indexOf('?');
  return q < 0 ? addr : addr.slice(0, q);
}

const LOG = '---dating room --- ';

/**
 * The open date room's state: the status, which video is big, the last
 * accepted server state and the seconds counter. It applies only states
 * newer than the one it holds and tells the screen what to do through four
 * callbacks; it draws nothing and starts no stream itself.
 */
export class LiveRoomController {
  static readonly TAG = 'com.lumo.pairwell.LiveRoomController';
  /** A date room is open. */
  static inRoom = false;
  /** A card's tap on its way into a room (set at the tap, so two taps cannot open two rooms). */
  static entering: object | null = null;

  readonly liveRoomStatus = new Observable<number>(LiveRoomStatus.LiveRoomNotBegin);
  readonly liveRoomLayout = new Observable<number>(LiveRoomLayoutType.LiveRoomLayoutWating);
  readonly dateingInfo = new Observable<LiveDatingInfoResponse | undefined>(undefined);
  readonly timeCount = new Observable<number>(0);
  readonly showCountDown = new Observable<boolean>(false);
  timeFunction?: () => void;
  pushPullFunction?: () => void;
  liveOverFunction?: () => void;
  popRoomFunction?: (args: { reasonMsg?: string }) => void;
  private closed = false;

  constructor(readonly datingID: string) {}

  private readonly onRoomMessage: ServerEventHandler = (message: ChannelMap) => {
    void (async () => {
      let state: LiveDatingInfoResponse;
      try {
        state = await LiveDatingInfoResponse.buildDatingInfoWithUid(message);
      } catch (e) {
        OrbikLog.i(`${LOG}room message dropped (${e instanceof Error ? e.name : typeof e})`);
        return;
      }
      if (this.closed) return;
      const held = this.dateingInfo.value;
      if (held && (state.ver ?? 0) <= (held.ver ?? 0)) return;
      this.updateRoomInfo(state);
    })();
  };

  private readonly onDatingEnd: ServerEventHandler = (event: ChannelMap) => {
    if (this.closed) return;
    OrbikLog.i(`${LOG}live over agent`);
    let over: LiveDatingOverLinkResponse;
    try {
      over = LiveDatingOverLinkResponse.fromJson(event);
    } catch {
      return;
    }
    if (over.dating_id === this.datingID) this.liveOverFunction?.();
  };

  onInit(): void {
    this._registerServerAgent();
    this._registerUserAgent();
    LiveRoomController.inRoom = true;
  }

  onClose(): void {
    if (this.closed) return;
    this.closed = true;
    LumoUserAgent.unSubscribeServerAgentEvent(this.datingID, this.onRoomMessage);
    LumoUserAgent.unSubscribeUserAgentEvent('dating_end', this.onDatingEnd);
    LiveRoomController.inRoom = false;
  }

  dispose(): void {
    this.onClose();
  }

  _registerServerAgent(): void {
    LumoUserAgent.subscribeServerAgentEvent(this.datingID, this.onRoomMessage);
  }

  _registerUserAgent(): void {
    LumoUserAgent.subscribeUserAgentEvent('dating_end', this.onDatingEnd);
  }

  get pushStream(): string | undefined {
    return this.dateingInfo.value?.ownPullAddr;
  }

  get pullStream(): string | undefined {
    return this.dateingInfo.value?.peerPullAddr;
  }

  updateRoomInfo(r: LiveDatingInfoResponse | undefined): void {
    if (!r || this.closed) return;
    // A state of another date (a stray push, a mixed-up reply) never reaches this room.
    if (r.datingId !== undefined && r.datingId !== this.datingID) return;
    const held = this.dateingInfo.value;
    if (held && (r.ver ?? 0) <= (held.ver ?? 0)) return;
    if (r.ownStatus === 2) {
      this.popRoomFunction?.({ reasonMsg: r.error_msg });
      return;
    }
    if (
      held &&
      r.peerStatus === 0 &&
      held.peerStatus === 1 &&
      r.stage === LiveRoomStatus.LiveRoomDate
    ) {
      showToast('对方已离开');
    }
    const previousStatus = this.liveRoomStatus.value;
    this.timeCount.set(r.datingTime ?? 0);
    this.dateingInfo.set(r);
    let status = r.stage ?? LiveRoomStatus.LiveRoomNotBegin;
    if (status === LiveRoomStatus.LiveRoomDate && r.peerStatus !== 1)
      status = LiveRoomStatus.LiveRoomDateWaitJoin;
    if (status === previousStatus) return;
    if (
      status === LiveRoomStatus.LiveRoomDateWaitJoin ||
      status === LiveRoomStatus.LiveRoomPrepare ||
      status === LiveRoomStatus.LiveRoomNotBegin
    ) {
      this.liveRoomLayout.set(LiveRoomLayoutType.LiveRoomLayoutWating);
    } else if (status === LiveRoomStatus.LiveRoomDate) {
      this.liveRoomLayout.set(LiveRoomLayoutType.LiveRoomLayoutPeer);
    }
    OrbikLog.i(`${LOG}pushstream  ${addressForLog(r.ownPullAddr)}`);
    OrbikLog.i(`${LOG}pullstream  ${addressForLog(r.peerPullAddr)}`);
    this.liveRoomStatus.set(status);
    this.pushPullFunction?.();
    if (r.stage !== held?.stage) this.timeFunction?.();
  }
}
