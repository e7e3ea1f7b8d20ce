import type { ChannelMap } from '../../../platform/channel/channelValue';
import { isIOS } from '../../../platform/platformInfo';
import { OrbikLog } from '../../../plugins/orbik_log/OrbikLog';
import { StreamEvent } from '../../../plugins/stream_plugin/StreamEvent';
import { PUSH_ALIVE_EVENT_CODE } from '../../../plugins/stream_plugin/StreamMethods';
import { StreamPuller } from '../../../plugins/stream_plugin/StreamPuller';
import { StreamPusher } from '../../../plugins/stream_plugin/StreamPusher';
import { controllers } from '../../global/ControllerRegistry';
import { ControllerTags } from '../../global/LumoAppBindings';
import { connStateObserver } from '../../net/LumoHeartBeat';
import { NetworkController } from '../../net/NetworkController';
import { UserManager } from '../../user/UserManager';
import { getPermissionUtil } from '../../utils/permission/PermissionUtil';
import { errorKind } from '../../utils/errorText';
import { KeepAwakeHold } from '../../webview/KeepAwakeHold';
import { showToast } from '../../widget/showToast';
import {
  LiveRoomController,
  LiveRoomLayoutType,
  LiveRoomStatus,
  addressForLog,
} from '../controller/LiveRoomController';
import { enablePlatformViewForIOS } from '../LivePlayerManager';
import type { LiveDatingInfoResponse } from '../model/LiveDatingInfoResponse';
import { LiveDatingRoomApi } from '../net/LiveDatingRoomApi';
import {
  fitPortrait,
  releaseQuietly,
  startOwnPreview,
  readyOwnPreview,
  takeOwnPreview,
  type Size,
} from '../ownPreview';

const LOG = '---dating room --- ';
const ROOM_TICK_MS = 1000;
const INFO_CHECK_DELAY_MS = 2000;
const PUSH_PULL_DELAY_MS = 100;
/** Seconds before the start at which the 3-2-1 overlay comes up. */
const COUNTDOWN_AT = 3;

export const SMALL_VIDEO: Size = { width: 88, height: 154 };

/** What the room's state asks of its screen: leaving its route, the date-over page, redraws, the screen's size. */
export type LiveRoomPageHost = {
  /** Removes the room's own route and every page and pop-up above it. */
  closeRoom(): void;
  /** Puts the date-over page in place of the room's own route. */
  replaceWithOver(datingId: string): void;
  redraw(): void;
  screenSize(): Size;
};

function isOwnBig(layout: number): boolean {
  return (
    layout === LiveRoomLayoutType.LiveRoomLayoutOwner ||
    layout === LiveRoomLayoutType.LiveRoomLayoutWating
  );
}

/** Seconds left before the start while preparing; none in any other status. */
export function secondsToStart(controller: LiveRoomController): number | undefined {
  if (controller.liveRoomStatus.value !== LiveRoomStatus.LiveRoomPrepare) return undefined;
  const total = controller.dateingInfo.value?.totalTime ?? 0;
  return Math.max(0, total - controller.timeCount.value);
}

/**
 * The date room screen's life: entering, the keep-alive on the stream's
 * alive events, the 1-second room timer, the own push and the peer's pull,
 * and the two once-only ways out. Everything it started ends in `dispose`;
 * a reply, delay or stream event arriving after that does nothing.
 */
export class LiveRoomPageState {
  _pusherId = -1;
  private tapTexture = -1;
  _pullerId = -1;
  _pullStarted = false;
  _pushStarted = false;
  _overShown = false;
  _popped = false;
  readonly controller: LiveRoomController;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private readonly delays = new Set<ReturnType<typeof setTimeout>>();
  private readonly offs: (() => void)[] = [];
  private releaseAwake: (() => void) | null = null;
  private closed = false;
  /** The camera and microphone check, asked at the tap beside the entry's round trip; forgotten when refused. */
  private cameraAllowed: Promise<boolean> | null = null;
  /** The own preview's pusher id, opened at the tap beside the entry's round trip; forgotten when it failed. */
  private previewOpening: Promise<number | null> | null = null;

  constructor(
    readonly datingId: string | undefined,
    private readonly host: LiveRoomPageHost,
  ) {
    this.controller = new LiveRoomController(datingId ?? '');
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The screen's start-up, in the order the room relies on. */
  start(): void {
    this.releaseAwake = KeepAwakeHold.acquire();
    controllers.put(LiveRoomController, this.controller, LiveRoomController.TAG);
    this.registerStreamCallback();
    // The own picture shows while the entry is on its way; only the push waits for the room's state.
    // An embedded preview view (iOS with platform views) makes its own and reports it.
    if (!(isIOS() && enablePlatformViewForIOS)) void this.openPreview();
    // The push asks for the camera too (a preview opened at the card's tap did not): asked now, beside the entry.
    if (!isIOS()) void this.askCamera();
    void this.enter();
    const c = this.controller;
    c.timeFunction = () => this.startTimer();
    c.pushPullFunction = () => this.pushAndPullVideo();
    c.liveOverFunction = () => {
      OrbikLog.i(`${LOG}live over link`);
      this.pushToLiveOver();
    };
    c.popRoomFunction = ({ reasonMsg }) => this.popDatingRoom({ reasonMsg });
    this.watchNetwork();
    // The overlay comes up when 3 s are left, whichever of the counter, the state or the status moved.
    const check = () => this.checkCountDown();
    this.offs.push(
      c.timeCount.subscribe(check),
      c.liveRoomStatus.subscribe(check),
      c.dateingInfo.subscribe(check),
    );
  }

  private async enter(): Promise<void> {
    let reply: LiveDatingInfoResponse | undefined;
    try {
      reply = await LiveDatingRoomApi.enterDatingRoom(this.datingId);
    } catch (e) {
      OrbikLog.i(`${LOG}enter failed (${errorKind(e)})`);
      return;
    }
    if (this.closed || !reply) return;
    if (reply.dm_error !== 0) {
      this.popDatingRoom({ reasonMsg: reply.error_msg });
      return;
    }
    this.controller.updateRoomInfo(reply);
  }

  private watchNetwork(): void {
    const network = controllers.tryFind(NetworkController, ControllerTags.NetworkController);
    let previous = network?.connectivity.value;
    this.offs.push(
      network?.connectivity.subscribe((kind) => {
        if (kind === 'none') showToast('网络连接异常，请检查你的网络设置');
        // Room pushes sent while the connection was down are lost: the current state is asked for.
        else if (previous === 'none') void this.comeBack();
        previous = kind;
      }) ?? (() => {}),
      // The long connection logged in again after a break: room pushes of the break are lost too.
      connStateObserver.logins.subscribe(() => void this.comeBack()),
    );
  }

  /**
   * Back after a lost connection: present again at once rather than at the
   * next beat, since a break past the presence time-out took this user out
   * of the date and the partner's picture of them waits on their return;
   * then the current state.
   */
  private async comeBack(): Promise<void> {
    await this.keepAlive();
    if (!this.closed) await this.catchUp();
  }

  /** Applies the server's current state (after a lost connection or the end of the counter). */
  private async catchUp(): Promise<LiveDatingInfoResponse | undefined> {
    let reply: LiveDatingInfoResponse | undefined;
    try {
      reply = await LiveDatingRoomApi.getDatingRoomInfo(this.datingId);
    } catch (e) {
      OrbikLog.i(`${LOG}room info failed (${errorKind(e)})`);
      return undefined;
    }
    if (this.closed || !reply || reply.dm_error !== 0) return undefined;
    this.controller.updateRoomInfo(reply);
    return reply;
  }

  private checkCountDown(): void {
    if (this.closed || this.controller.showCountDown.value) return;
    if (secondsToStart(this.controller) === COUNTDOWN_AT) this.controller.showCountDown.set(true);
  }

  registerStreamCallback(): void {
    StreamEvent.pushCallback = (event) => {
      console.log('pushCallback', event);
      if (this.closed) return;
      if (StreamEvent.readEventCode(event) === PUSH_ALIVE_EVENT_CODE) void this.keepAlive();
    };
    StreamEvent.pullCallback = (event) => console.log('pullCallback', event);
    StreamEvent.onSdkLog = (event: ChannelMap | null) => console.log('onSdkLog', event);
  }

  private async keepAlive(): Promise<void> {
    let reply;
    try {
      reply = await LiveDatingRoomApi.datingRoomKeepAlive(this.datingId);
    } catch (e) {
      OrbikLog.i(`${LOG}keep alive failed (${errorKind(e)})`);
      return;
    }
    if (this.closed || !reply) return;
    if (reply.dm_error === 10001) {
      this.popDatingRoom({ reasonMsg: reply.error_msg });
    } else if (reply.stage === LiveRoomStatus.LiveRoomOver) {
      OrbikLog.i(`${LOG}live over heart`);
      this.pushToLiveOver();
    }
  }

  private later(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      this.delays.delete(t);
      if (!this.closed) run();
    }, ms);
    this.delays.add(t);
  }

  startTimer(): void {
    this.stopTimer();
    if (this.closed) return;
    const status = this.controller.liveRoomStatus.value;
    if (
      status !== LiveRoomStatus.LiveRoomPrepare &&
      status !== LiveRoomStatus.LiveRoomDate &&
      status !== LiveRoomStatus.LiveRoomDateWaitJoin
    ) {
      return;
    }
    this._timer = setInterval(() => this.tick(), ROOM_TICK_MS);
  }

  private tick(): void {
    const c = this.controller;
    const total = c.dateingInfo.value?.totalTime ?? 0;
    // A counter that starts at or beyond the total (a late entry) also asks.
    if (c.timeCount.value >= total) {
      this.stopTimer();
      this.later(INFO_CHECK_DELAY_MS, () => {
        void this.catchUp().then((reply) => {
          if (this.closed || reply?.stage !== LiveRoomStatus.LiveRoomOver) return;
          OrbikLog.i(`${LOG}live over delay`);
          this.pushToLiveOver();
        });
      });
      return;
    }
    c.timeCount.set(c.timeCount.value + 1);
  }

  stopTimer(): void {
    if (this._timer) clearInterval(this._timer);
    this._timer = null;
  }

  popDatingRoom({ reasonMsg }: { reasonMsg?: string } = {}): void {
    if (this._popped || this.closed) return;
    this._popped = true;
    if (reasonMsg) showToast(reasonMsg);
    this.host.closeRoom();
  }

  pushToLiveOver(): void {
    if (this._overShown || this.closed) return;
    this._overShown = true;
    OrbikLog.i(`${LOG}live over push`);
    this.host.replaceWithOver(this.controller.datingID);
  }

  // Streams.

  pushAndPullVideo(): void {
    OrbikLog.i(`${LOG}push pull`);
    this.later(PUSH_PULL_DELAY_MS, () => {
      void this.startPreviewVideo();
      if (this.controller.liveRoomStatus.value === LiveRoomStatus.LiveRoomDate) {
        OrbikLog.i(`${LOG}dating`);
        void this.startPullVideoStream();
      }
    });
  }

  private ownSize(): Size {
    const big = isOwnBig(this.controller.liveRoomLayout.value);
    return fitPortrait(big ? this.host.screenSize() : SMALL_VIDEO);
  }

  peerSize(): Size {
    const big = !isOwnBig(this.controller.liveRoomLayout.value);
    return fitPortrait(big ? this.host.screenSize() : SMALL_VIDEO);
  }

  /**
   * The own picture's texture: the room's pusher, or until the room has
   * taken it, the one its card opened and already shows. Kept once read, so
   * no draw between the room's taking and its pusher's answer drops the view.
   */
  get ownTextureId(): number {
    if (this._pusherId >= 0) return this._pusherId;
    if (this.tapTexture < 0) this.tapTexture = readyOwnPreview(this.datingId ?? '') ?? -1;
    return this.tapTexture;
  }

  get ownVideoSize(): Size {
    return this.ownSize();
  }

  async startPreviewVideo(): Promise<void> {
    try {
      if (this._pushStarted) {
        if (this.controller.pullStream?.includes('obKnSlot=0')) {
          await this.closePushVideoStream();
          await this.startPushVideoStream();
        }
        return;
      }
      if (isIOS()) {
        if (this._pushStarted) return;
        this._pushStarted = true;
        if (enablePlatformViewForIOS) {
          await StreamPusher.startPreview(this._pusherId, this.controller.pushStream ?? '');
          await this.startPushVideoStream();
          return;
        }
      } else {
        if (!(await this.askCamera())) {
          console.log('缺少权限');
          return;
        }
        if (this._pushStarted || this.closed) return;
        this._pushStarted = true;
      }
      if ((await this.openPreview()) === null || this.closed) return;
      await this.startPushVideoStream();
    } catch (e) {
      OrbikLog.i(`${LOG}push failed (${errorKind(e)})`);
    }
  }

  /** One opening at a time; a failed one (refused camera, SDK error) is tried again by the next caller. */
  private openPreview(): Promise<number | null> {
    const opening = (this.previewOpening ??= this.makePreview());
    void opening.then((id) => {
      if (id === null && this.previewOpening === opening) this.previewOpening = null;
    });
    return opening;
  }

  /** The preview the card opened at its tap for this date, else one of its own once the camera is allowed. */
  private async makePreview(): Promise<number | null> {
    const atTap = takeOwnPreview(this.datingId ?? '');
    let id = atTap ? await atTap : null;
    if (id === null) {
      if (!isIOS() && !(await this.askCamera())) return null;
      if (this.closed) return null;
      id = await startOwnPreview(this.ownSize(), () => !this.closed);
    }
    if (id === null) return null;
    if (this.closed) {
      // The room closed while its preview was being opened: the camera must not stay on.
      releaseQuietly(id);
      return null;
    }
    this._pusherId = id;
    this.host.redraw();
    return id;
  }

  /** One check at a time; a refusal (or a failed check) is asked again by the next caller. */
  private askCamera(): Promise<boolean> {
    const asking = (this.cameraAllowed ??= getPermissionUtil()
      .checkCameraMicrophonePermission()
      .catch(() => false));
    void asking.then((allowed) => {
      if (!allowed && this.cameraAllowed === asking) this.cameraAllowed = null;
    });
    return asking;
  }

  async startPushVideoStream(): Promise<void> {
    const addr = this.controller.pushStream;
    if (!addr || this.closed) return;
    const uid = await UserManager.ins.getUid();
    if (this.closed) return;
    OrbikLog.i(`${LOG}push start push`);
    await StreamPusher.startPushVideoStream(addr, String(uid ?? ''), this._pusherId);
  }

  async closePushVideoStream(): Promise<void> {
    OrbikLog.i(`${LOG}push stopPreview`);
    await StreamPusher.stopPushStream(this._pusherId);
  }

  releasePushVideo(): void {
    if (this._pusherId < 0) return;
    releaseQuietly(this._pusherId);
  }

  async startPullVideoStream(): Promise<void> {
    if (this._pullStarted) return;
    this._pullStarted = true;
    const addr = this.controller.pullStream ?? '';
    try {
      if (isIOS() && enablePlatformViewForIOS) {
        await StreamPuller.startPullStream(addr, this._pullerId);
        this._pullStarted = true;
        return;
      }
      if (!isIOS() && !(await getPermissionUtil().checkCameraMicrophonePermission())) {
        OrbikLog.i(`${LOG}pull create 缺少权限`);
        return;
      }
      if (this.closed) return;
      const created = await StreamPuller.create();
      const id = created?.id;
      if (typeof id !== 'number') return;
      if (this.closed) {
        void StreamPuller.releasePuller(id).catch(() => undefined);
        return;
      }
      this._pullerId = id;
      OrbikLog.i(`${LOG}pull create ${id}`);
      const ok = await StreamPuller.startPullStream(this.controller.pullStream ?? addr, id);
      if (this.closed) return;
      OrbikLog.i(`${LOG}pull start pull ${String(ok)}`);
      this.host.redraw();
    } catch (e) {
      OrbikLog.i(`${LOG}pull failed (${errorKind(e)}) ${addressForLog(addr)}`);
    }
  }

  closePullVideoStream(): void {
    this._pullStarted = false;
    if (this._pullerId < 0) return;
    void StreamPuller.releasePuller(this._pullerId).catch(() => undefined);
  }

  /** The clean-up when the screen leaves the stack: every way out tells the server "DATING_LEAVE". */
  dispose(): void {
    if (this.closed) return;
    this.releasePushVideo();
    this.closePullVideoStream();
    this.releaseAwake?.();
    this.releaseAwake = null;
    this.closed = true;
    if (controllers.tryFind(LiveRoomController, LiveRoomController.TAG) === this.controller) {
      controllers.delete(LiveRoomController, LiveRoomController.TAG);
    } else {
      this.controller.onClose();
    }
    void LiveDatingRoomApi.leaveDatingRoom(this.datingId).catch((e: unknown) =>
      OrbikLog.i(`${LOG}leave failed (${errorKind(e)})`),
    );
    this.stopTimer();
    for (const t of this.delays) clearTimeout(t);
    this.delays.clear();
    for (const off of this.offs.splice(0)) off();
    StreamEvent.pushCallback = null;
    StreamEvent.pullCallback = null;
    StreamEvent.onSdkLog = null;
  }
}
