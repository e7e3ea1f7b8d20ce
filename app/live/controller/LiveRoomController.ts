import type { ChannelMap } from '../../../platform/channel/channelValue';
import { fireAndForget } from '../../../platform/crashGuard';
import type { JsonMap } from '../../../platform/json/recordReader';
import type { RoomEntity } from '../../../plugins/livesdk_plugin/RoomEntity';
import type {
  ApplyJoinMicResponse,
  SlotJoinResponse,
} from '../../../plugins/livesdk_plugin/SlotApplyResponse';
import type {
  ForbidTalkConnEntity,
  KickoutConnEntity,
} from '../../../plugins/livesdk_plugin/LiveStatusResponse';
import type { LiveStatus } from '../../../plugins/livesdk_plugin/LiveStatus';
import { OrbikLog } from '../../../plugins/orbik_log/OrbikLog';
import { controllers, type ControllerType } from '../../global/ControllerRegistry';
import { LumoUserAgent, type ServerEventHandler } from '../../net/LumoUserAgent';
import { UserManager } from '../../user/UserManager';
import { errorText } from '../../utils/errorText';
import { LiveRole } from '../model/LiveRole';
import type { LiveRoomKind } from '../model/LiveRoomKind';
import { LumoMultiLiveApi } from '../model/LumoMultiLiveApi';
import { LumoMultiLiveListener } from '../model/LumoMultiLiveListener';
import type { LumoPreLiveModel } from '../model/LumoPreLiveModel';
import { LivePubMessage } from '../model/LivePubMessage';
import { LivePubChatController } from '../../live_homepage/LivePubChatController';
import { closeLiveRoomRoute } from './closeLiveRoomRoute';
import { LiveBottomController } from './LiveBottomController';
import { LiveHeaderController } from './LiveHeaderController';
import type { LiveSeatValues } from './LiveSeatValues';
import { LiveUserInfoController } from './LiveUserInfoController';

/** What a room controller needs of its room kind's seat controller. */
export type RoomSeatController = {
  readonly videoOpen: { set(v: boolean): void };
  updateRoomInfo(room: RoomEntity): void;
  initMuteMap(list: readonly unknown[]): void;
};

/** The room's own long-connection handlers, kept so that only they are unsubscribed. */
type Subscription = {
  roomId: string | undefined;
  liveId: string | undefined;
  handler: ServerEventHandler;
};

const subscriptions = new Map<string, Subscription>();

const CHAT_TYPES = new Set(['cr.sys', 'cr.pub', 'cr.n.cf']);

function intOf(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : undefined;
}

export type RoomKindStatics = {
  kind: LiveRoomKind;
  roomType: ControllerType<LiveRoomController>;
  seats: LiveSeatValues;
  seatController(): RoomSeatController | undefined;
  prepareSeatRegister(): void;
  /** The multi room's seats carry microphone flags ("live_voice_status"); a normal room's do not. */
  updateMuteMap?: (slot: number, muted: boolean) => void;
};

/** A room kind's long-connection calls, which its controller class offers as its own. */
export function roomKindCalls(statics: RoomKindStatics) {
  const handleConnectionResponse = (item: ChannelMap): void =>
    dispatchRoomMessage(statics, item, statics.updateMuteMap);
  return {
    handleConnectionResponse,
    prepareLiveRegister(roomId: string | undefined, liveId: string | undefined): void {
      prepareRoomRegister(statics, handleConnectionResponse, roomId, liveId);
    },
    unSubscribeServer(roomId: string | undefined, liveId: string | undefined): void {
      unSubscribeRoom(statics.kind, roomId, liveId);
    },
  };
}

/**
 * Subscribes a room on the long connection (room id, then live id) and
 * installs the room's SDK handling that does not wait for the page. The
 * messages go to the room kind's dispatcher only while no other room's
 * controller is open, so a late line of a room just left never reaches the next.
 */
export function prepareRoomRegister(
  statics: RoomKindStatics,
  dispatch: (item: ChannelMap) => void,
  roomId: string | undefined,
  liveId: string | undefined,
): void {
  const tag = statics.kind.logTag;
  const verb = tag === '#multi#' ? '注册长连接' : '进房注册';
  OrbikLog.i(`${tag} ${verb} roomid=${String(roomId)} liveid=${String(liveId)}`);
  const handler: ServerEventHandler = (item) => {
    const open = controllers.tryFind(statics.roomType);
    if (open && open.model.roomId !== roomId) return;
    dispatch(item);
  };
  for (const id of [roomId, liveId]) {
    if (!id) continue;
    LumoUserAgent.subscribeServerAgentEvent(id, handler);
    subscriptions.set(id, { roomId, liveId, handler });
  }
  LumoMultiLiveListener.init();
  statics.prepareSeatRegister();
  LiveUserInfoController.prepareLiveRegister();
}

/** Unsubscribes both ids; the handlers of a newer registration of the same id are left alone. */
export function unSubscribeRoom(
  kind: LiveRoomKind,
  roomId: string | undefined,
  liveId: string | undefined,
  own?: ReadonlyMap<string, ServerEventHandler>,
): void {
  OrbikLog.i(`${kind.logTag} 注销长连接 roomid=${String(roomId)} liveid=${String(liveId)}`);
  for (const id of [roomId, liveId]) {
    if (!id) continue;
    const handler = own?.get(id) ?? subscriptions.get(id)?.handler;
    if (!handler) continue;
    LumoUserAgent.unSubscribeServerAgentEvent(id, handler);
    if (subscriptions.get(id)?.handler === handler) subscriptions.delete(id);
  }
}

/** The handlers the current registration holds for the room's two ids. */
function currentHandlers(
  roomId: string | undefined,
  liveId: string | undefined,
): Map<string, ServerEventHandler> {
  const out = new Map<string, ServerEventHandler>();
  for (const id of [roomId, liveId]) {
    const s = id ? subscriptions.get(id) : undefined;
    if (id && s) out.set(id, s.handler);
  }
  return out;
}

/**
 * The long-connection dispatcher shared by both kinds; `handlesVoiceStatus`
 * marks the multi room, whose seats carry microphone flags.
 */
export function dispatchRoomMessage(
  statics: RoomKindStatics,
  item: ChannelMap,
  updateMuteMap?: (slot: number, muted: boolean) => void,
): void {
  const tp = item.tp;
  if (typeof tp !== 'string' || tp === '') return;
  if (CHAT_TYPES.has(tp)) {
    let message: LivePubMessage;
    try {
      message = LivePubMessage.fromJson(item);
    } catch (e) {
      OrbikLog.w(`${statics.kind.logTag} room message ${tp} dropped: ${errorText(e)}`);
      return;
    }
    LivePubChatController.to.updatePubChatList([message]);
    return;
  }
  if (tp === 'live_global_status') {
    const event = item.event;
    const status = intOf(item.status);
    if (typeof event !== 'string' || event === '' || status === undefined) return;
    const room = controllers.tryFind(statics.roomType);
    const bottom = LiveBottomController.tryTo();
    if (event === 'comment') {
      room?.noteMessageSwitch('comment');
      bottom?.commentOpen.set(status === 1);
    } else if (event === 'video') {
      room?.noteMessageSwitch('video');
      bottom?.videoOpen.set(status === 1);
      statics.seatController()?.videoOpen.set(status === 1);
      const seats = statics.seats;
      if (seats.linkSlot.value >= 0) {
        fireAndForget(
          LumoMultiLiveApi.switchPushStreamType(status !== 1, seats.linkTextureID.value),
          `${statics.kind.logTag} switchPushStreamType`,
        );
      }
    }
    return;
  }
  if (tp === 'live_voice_status' && updateMuteMap) {
    const slot = item.slot === undefined ? 0 : intOf(item.slot);
    const status = intOf(item.status);
    if (slot === undefined || status === undefined) return;
    updateMuteMap(slot, status === 0);
  }
}

/**
 * The hub of one open room, shared by both kinds: it registers the room's
 * bottom-bar, header and anchor-card controllers, the room's SDK callbacks,
 * fetches the room information once and leaves and releases the room when
 * the page closes. Everything that resumes after the close does nothing, so
 * a late reply or event never reaches the next room.
 */
export abstract class LiveRoomController {
  roomEntity: RoomEntity | undefined;
  bottomController: LiveBottomController | undefined;
  headerController: LiveHeaderController | undefined;
  userInfoController: LiveUserInfoController | undefined;
  /** The room page's route, which a room kick-out removes and the end page replaces. */
  private routeKey: string | undefined;
  protected closed = false;
  private kickedOut = false;
  private handlers = new Map<string, ServerEventHandler>();
  /** Switches a room message set while the room information was on its way. */
  private readonly messageSwitches = new Set<'comment' | 'video'>();

  constructor(readonly model: LumoPreLiveModel) {}

  protected abstract get statics(): RoomKindStatics;
  protected abstract applySwitches(extra: JsonMap): void;
  protected abstract onAccepted(slot: number): void;

  /** The room page tells its route before the controller is registered. */
  attachRoute(routeKey: string): void {
    this.routeKey = routeKey;
  }

  /** Whether this is the room of that page's route. */
  isPageOf(routeKey: string): boolean {
    return this.routeKey === routeKey;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  onInit(): void {
    this._configSubController();
    const { roomId, liveId } = this.model;
    if (this.model.myRole === LiveRole.Live_Anchor) this.prepareRegister(roomId, liveId);
    this.handlers = currentHandlers(roomId, liveId);
    this._configRoom();
    void this._getRoomInfo();
  }

  private prepareRegister(roomId: string | undefined, liveId: string | undefined): void {
    roomKindCalls(this.statics).prepareLiveRegister(roomId, liveId);
  }

  dispose(): void {
    this.onClose();
  }

  onClose(): void {
    if (this.closed) return;
    this.closed = true;
    const { roomId, liveId, creatorUid } = this.model;
    unSubscribeRoom(this.statics.kind, roomId, liveId, this.handlers);
    const tag = this.statics.kind.logTag;
    const release = () =>
      fireAndForget(LumoMultiLiveApi.releaseLive(creatorUid, roomId), `${tag} releaseLive`);
    if (this.model.myRole !== LiveRole.Live_Visitor) {
      release();
      return;
    }
    // The viewer leaves first; the release follows however the leave ends, so it always goes out.
    const leave = LumoMultiLiveApi.audienceLeaveRoom(roomId, creatorUid);
    fireAndForget(leave.finally(release), `${tag} audienceLeaveRoom`);
  }

  private _configSubController(): void {
    const bottom = new LiveBottomController();
    const header = new LiveHeaderController();
    const userInfo = new LiveUserInfoController();
    this.bottomController = controllers.put(LiveBottomController, bottom);
    this.headerController = controllers.put(LiveHeaderController, header);
    this.userInfoController = controllers.put(LiveUserInfoController, userInfo);
    bottom.liveModel = this.model;
    header.liveModel = this.model;
    header.roomRouteKey = this.routeKey;
  }

  /** The room page removes the sub-controllers it brought, unless a newer room registered its own. */
  deleteSubControllers(): void {
    if (controllers.tryFind(LiveBottomController) === this.bottomController)
      controllers.delete(LiveBottomController);
    if (controllers.tryFind(LiveHeaderController) === this.headerController)
      controllers.delete(LiveHeaderController);
    if (controllers.tryFind(LiveUserInfoController) === this.userInfoController) {
      controllers.delete(LiveUserInfoController);
    }
  }

  /** A room message set this switch: the room information already on its way is older. */
  noteMessageSwitch(which: 'comment' | 'video'): void {
    this.messageSwitches.add(which);
  }

  protected switchFromSnapshot(which: 'comment' | 'video'): boolean {
    return !this.messageSwitches.has(which);
  }

  async _getRoomInfo(): Promise<void> {
    const { roomId, creatorUid } = this.model;
    this.messageSwitches.clear();
    let room: RoomEntity;
    try {
      room = await LumoMultiLiveApi.fetchRoomInfo(roomId, creatorUid);
    } catch (e) {
      OrbikLog.w(`${this.statics.kind.logTag} fetchRoomInfo failed: ${errorText(e)}`);
      return;
    }
    if (this.closed) return;
    this.roomEntity = room;
    this.headerController?.updateRoomInfo(room);
    this.userInfoController?.updateRoomInfo(room);
    this.statics.seatController()?.updateRoomInfo(room);
    if (this.bottomController) this.bottomController.liveModel = this.model;
    this._handleRoomExtraData(room.extra);
  }

  _handleRoomExtraData(extra: JsonMap | undefined): void {
    if (!extra) return;
    const keys = ['comment_status', 'comment_version', 'video_status', 'video_version'];
    if (keys.every((k) => intOf(extra[k]) !== undefined)) this.applySwitches(extra);
    const voice = extra.voice_stat;
    if (Array.isArray(voice) && voice.length > 0) this.statics.seatController()?.initMuteMap(voice);
  }

  protected setComment(open: boolean): void {
    this.bottomController?.commentOpen.set(open);
  }

  protected setVideo(open: boolean): void {
    this.bottomController?.videoOpen.set(open);
    this.statics.seatController()?.videoOpen.set(open);
  }

  private _configRoom(): void {
    const tag = this.statics.kind.logTag;
    LumoMultiLiveListener.registerLiveStatusChangedCallback((status) => this.onLiveStatus(status));
    LumoMultiLiveListener.registerKickoutCallback((e) =>
      fireAndForget(this.onRoomKickOut(e), `${tag} room kick-out`),
    );
    LumoMultiLiveListener.registerLinkMicKickoutCallback(() => this.onSeatKickOut());
    LumoMultiLiveListener.registerJoinAnchorMessageCallback((e) => this.onApplied(e));
    LumoMultiLiveListener.registerAnchorAcceptMessageCallback((e) => this.onAnchorAccepted(e));
    LumoMultiLiveListener.registerAnchorRejectMessageCallback((e) => this.onAnchorRejected(e));
    LumoMultiLiveListener.registerRoomForbidTalkChangedCallback((e) =>
      fireAndForget(this.onForbidTalk(e), `${tag} forbid talk`),
    );
  }

  private onLiveStatus(status: LiveStatus): void {
    if (this.closed || status !== 'ended') return;
    const { roomId, liveId } = this.model;
    OrbikLog.i(
      `${this.statics.kind.logTag} 收到关播 roomid=${String(roomId)} liveid=${String(liveId)}`,
    );
    this.headerController?.showLiveEndPage();
  }

  /** Put out of the room: leave it and take the room page (and what lies over it) away, once. */
  private async onRoomKickOut(event: KickoutConnEntity): Promise<void> {
    if (this.closed) return;
    const own = await UserManager.ins.currentUserId();
    if (this.closed || this.kickedOut || own === undefined || own !== event.uid) return;
    this.kickedOut = true;
    const { roomId, creatorUid } = this.model;
    fireAndForget(
      LumoMultiLiveApi.audienceLeaveRoom(roomId, creatorUid),
      `${this.statics.kind.logTag} audienceLeaveRoom`,
    );
    // The header must not switch to the end page for a room this user is no longer in.
    if (this.headerController) this.headerController.isShowEnd = true;
    closeLiveRoomRoute(this.routeKey);
  }

  /** Taken off a seat: the event counts as the own user's whatever its uid. */
  private onSeatKickOut(): void {
    if (this.closed) return;
    this.bottomController?.updateAudienceLiving(false);
    this.statics.seats.clearOwnSeat();
  }

  private onApplied(event: ApplyJoinMicResponse): void {
    if (this.closed) return;
    this.bottomController?.receiveNewLinkApply(event);
  }

  /** Only an application of this user that is under way can be answered. */
  private applicationUnderWay(): boolean {
    return this.bottomController?.applied.value === true;
  }

  private onAnchorAccepted(event: SlotJoinResponse): void {
    if (this.closed || !this.applicationUnderWay()) return;
    const slot = event.slot_id;
    if (slot === undefined || slot < 0 || slot >= this.statics.kind.seatCount) return;
    this.statics.seats.linkSlot.set(slot);
    this.statics.seats.updateLinkUserInfo();
    this.onAccepted(slot);
  }

  private onAnchorRejected(_event: SlotJoinResponse): void {
    if (this.closed || !this.applicationUnderWay()) return;
    this.statics.seats.linkSlot.set(-1);
    this.bottomController?.updateAudienceLiving(false);
  }

  /** Only events meant for this user count; a lift for the own uid clears the flag, any other sets it. */
  private async onForbidTalk(event: ForbidTalkConnEntity): Promise<void> {
    if (this.closed || event.isOnlyJustForMe !== true) return;
    const own = await UserManager.ins.currentUserId();
    if (this.closed || !this.bottomController) return;
    this.bottomController.forbidTalk.set(!(event.op_type === 1 && event.uid === own));
  }
}
