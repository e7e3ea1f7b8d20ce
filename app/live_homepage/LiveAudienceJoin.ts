/*
 * Takes a viewer from a tapped card into the live room or to its end page. A module-wide flag
 * admits one join at a time, and the steps run strictly in order: build the viewer's model, ask
 * for the live's status, subscribe, join through the SDK, open the room. Network and page calls go
 * through a dependency object, while toasts, logs and tracking are called directly. A failure
 * after subscribing leaves and unsubscribes before the user is shown an outcome.
 */
import { fireAndForget } from '../../platform/crashGuard';
import { OrbikLog } from '../../plugins/orbik_log/OrbikLog';
import type { RoomBaseResponse } from '../cp/RoomBaseResponse';
import { LogType } from '../cp/LogType';
import { LumoDataAnalytics } from '../cp/LumoDataAnalytics';
import { controllers } from '../global/ControllerRegistry';
import { ControllerTags } from '../global/LumoAppBindings';
import { LumoNavigation } from '../global/router/LumoNavigation';
import { layoutSize } from '../global/ScreenAdapt';
import { LumoMultiLiveController } from '../live/controller/LumoMultiLiveController';
import { LumoNormalLiveController } from '../live/controller/LumoNormalLiveController';
import { LIVE_OVER_ROUTE } from '../live/controller/liveEndNavigation';
import { LiveRole } from '../live/model/LiveRole';
import { liveTypeOfCard } from '../live/model/LiveRoomKind';
import { LumoMultiLiveApi, type LiveViewContext } from '../live/model/LumoMultiLiveApi';
import { LumoPreLiveModel } from '../live/model/LumoPreLiveModel';
import { toLiveRoomPage } from '../live/toLiveRoomPage';
import { NetworkController } from '../net/NetworkController';
import { errorKind } from '../utils/errorText';
import { showToast } from '../widget/showToast';
import type { Items } from './model/LiveHomePageInfoResponse';
import { LIVE_ENDED, LumoLiveApi } from './net/LumoLiveApi';
import type { BaseResponse } from '../../plugins/livesdk_plugin/BaseResponse';

export const NO_NETWORK_TEXT = '网络连接异常，请检查你的网络设置';

/** What a join reaches outside itself; the app's real ones by default, a test's own otherwise. */
export type AudienceJoinDeps = {
  isOffline(): boolean;
  view(): LiveViewContext;
  /**
   * An undefined reply ends the join without a message, the same as a rejected call.
   */
  requestLiveStatus(liveId: string): Promise<RoomBaseResponse | undefined>;
  /**
   * Must run before audienceJoinRoom, and is undone by unSubscribeServer with the same normal flag
   * and ids; a different flag would address the other room controller.
   */
  prepareLiveRegister(
    normal: boolean,
    roomId: string | undefined,
    liveId: string | undefined,
  ): void;
  unSubscribeServer(normal: boolean, roomId: string | undefined, liveId: string | undefined): void;
  audienceJoinRoom(
    view: LiveViewContext,
    ownerUid: number,
    liveId: string | undefined,
    roomId: string | undefined,
    normal: boolean,
  ): Promise<BaseResponse>;
  audienceLeaveRoom(roomId: string | undefined, ownerUid: number): Promise<unknown>;
  openRoom(model: LumoPreLiveModel): void;
  openEndPage(model: LumoPreLiveModel): void;
};

export const defaultAudienceJoinDeps: AudienceJoinDeps = {
  // With no network controller registered the value is undefined, not 'none', so the join goes
  // ahead as if online.
  isOffline: () =>
    controllers.tryFind(NetworkController, ControllerTags.NetworkController)?.connectivity.value ===
    'none',
  view: () => layoutSize(),
  requestLiveStatus: (liveId) => LumoLiveApi.requestLiveStatus(liveId),
  prepareLiveRegister: (normal, roomId, liveId) =>
    normal
      ? LumoNormalLiveController.prepareLiveRegister(roomId, liveId)
      : LumoMultiLiveController.prepareLiveRegister(roomId, liveId),
  unSubscribeServer: (normal, roomId, liveId) =>
    normal
      ? LumoNormalLiveController.unSubscribeServer(roomId, liveId)
      : LumoMultiLiveController.unSubscribeServer(roomId, liveId),
  audienceJoinRoom: (view, ownerUid, liveId, roomId, normal) =>
    LumoMultiLiveApi.audienceJoinRoom(view, ownerUid, liveId, roomId, normal),
  audienceLeaveRoom: (roomId, ownerUid) => LumoMultiLiveApi.audienceLeaveRoom(roomId, ownerUid),
  // Opening a page is not awaited, so the join ends and its flag clears without waiting for the
  // navigation.
  openRoom: (model) => fireAndForget(toLiveRoomPage(model), 'LiveAudienceJoin.openRoom'),
  openEndPage: (model) =>
    fireAndForget(LumoNavigation.push(LIVE_OVER_ROUTE, { model }), 'LiveAudienceJoin.openEndPage'),
};

/** The viewer's model of a room card; none without an anchor to join. */
export function viewerModelOf(item: Items): LumoPreLiveModel | undefined {
  // Compares with undefined and not for truth, so a uid of 0 would still make a model.
  const creatorUid = item.user_info?.uid;
  if (creatorUid === undefined) return undefined;
  return LumoPreLiveModel.create({
    myRole: LiveRole.Live_Visitor,
    roomId: item.room_id,
    liveId: item.live_id,
    creatorUid,
    liveType: liveTypeOfCard(item.live_type),
    temperature: item.online_number ?? 0,
  });
}

// One join at a time, across every card: a second tap would give the same
// room's subscription two joins and open a second room page.
let joining = false;

/** Whether a join is under way (tests). */
export function isJoining(): boolean {
  return joining;
}

/**
 * Joins a card's room as a viewer: the network, the live's status (an ended
 * live opens the end page), the room's subscriptions, the SDK's join, then
 * the room page; a failed join drops what it set up.
 */
export async function _audienceJoinRoom(
  item: Items,
  deps: AudienceJoinDeps = defaultAudienceJoinDeps,
): Promise<void> {
  // There is no await between this check and setting the flag, so two taps cannot both get
  // through.
  if (joining) return;
  joining = true;
  try {
    await join(item, deps);
  } finally {
    // Runs on the early returns and on a throw alike; otherwise one failed join would block every
    // card from then on.
    joining = false;
  }
}

async function join(item: Items, deps: AudienceJoinDeps): Promise<void> {
  if (deps.isOffline()) {
    showToast(NO_NETWORK_TEXT);
    return;
  }
  const model = viewerModelOf(item);
  // viewerModelOf has already refused a missing uid; the second test narrows the type for
  // ownerUid.
  if (!model || model.creatorUid === undefined) return;
  const ownerUid = model.creatorUid;
  // Live type 0 alone is normal; a card with a missing type is treated as multi.
  const normal = item.live_type === 0;
  const { roomId, liveId } = model;

  let status: RoomBaseResponse | undefined;
  try {
    status = await deps.requestLiveStatus(liveId ?? '');
  } catch (e) {
    // Logs the kind of error and stays silent towards the user, unlike the offline case.
    OrbikLog.w(`#live# live status of ${liveId ?? ''} failed: ${errorKind(e)}`);
    return;
  }
  if (!status) return;
  // The live ended before this join set anything up, yet the room is still unsubscribed and left
  // before the end page opens. Other nonzero codes, such as 500, do not stop the join here.
  if (status.dm_error === LIVE_ENDED) {
    deps.unSubscribeServer(normal, roomId, liveId);
    leave(deps, roomId, ownerUid);
    deps.openEndPage(model);
    return;
  }

  // Counted after the status check, so taps on ended or unreachable lives are left out.
  LumoDataAnalytics.lumoTrack('click_live_card', LogType.Click, {
    live_id: item.live_id,
    live_name: item.title,
  });
  deps.prepareLiveRegister(normal, roomId, liveId);
  // Stays undefined when the call throws, which is how the code below tells no answer from an
  // error answer.
  let reply: BaseResponse | undefined;
  try {
    reply = await deps.audienceJoinRoom(deps.view(), ownerUid, liveId, roomId, normal);
  } catch (e) {
    // The SDK never answered: whatever it did, the viewer is not in the room.
    OrbikLog.w(`#live# join of ${roomId ?? ''} failed: ${errorKind(e)}`);
  }
  // Success is exactly 0; a reply without a code falls through to the cleanup.
  if (reply?.errorCode === 0) {
    deps.openRoom(model);
    return;
  }
  // From here on the join has failed and its subscription exists, so both are undone before a page
  // or toast appears.
  leave(deps, roomId, ownerUid);
  deps.unSubscribeServer(normal, roomId, liveId);
  // With no reply there is no text to show, so the viewer simply stays on the list.
  if (!reply) return;
  if (reply.errorCode === LIVE_ENDED) deps.openEndPage(model);
  else showToast(reply.errorMsg ?? '');
}

function leave(deps: AudienceJoinDeps, roomId: string | undefined, ownerUid: number): void {
  // Not awaited: a slow leave call does not hold back the unsubscribe or the end page.
  fireAndForget(deps.audienceLeaveRoom(roomId, ownerUid), 'LiveAudienceJoin.audienceLeaveRoom');
}
