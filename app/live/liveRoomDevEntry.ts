import { layoutSize } from '../global/ScreenAdapt';
import { LumoMultiLiveController } from './controller/LumoMultiLiveController';
import { LumoNormalLiveController } from './controller/LumoNormalLiveController';
import { LiveRole } from './model/LiveRole';
import { isNormalLiveType, type LiveType } from './model/LiveRoomKind';
import { LumoMultiLiveApi } from './model/LumoMultiLiveApi';
import { LumoPreLiveModel } from './model/LumoPreLiveModel';
import { toLiveRoomPage } from './toLiveRoomPage';

export type DevLiveRoom = { room_id: string; live_id: string; anchor: number; live_type: LiveType };

/**
 * Enters a room as a viewer straight from its ids, the way a room card does
 * (subscribe, join, open the page; a refused join leaves and unsubscribes
 * again), so a room can be tried from a second tab. Answers the join's code.
 */
export async function enterLiveRoomForDev(room: DevLiveRoom): Promise<number> {
  const isNormal = isNormalLiveType(room.live_type);
  const model = LumoPreLiveModel.create({
    roomId: room.room_id,
    liveId: room.live_id,
    creatorUid: room.anchor,
    myRole: LiveRole.Live_Visitor,
    liveType: room.live_type,
  });
  const controller = isNormal ? LumoNormalLiveController : LumoMultiLiveController;
  controller.prepareLiveRegister(model.roomId, model.liveId);
  const reply = await LumoMultiLiveApi.audienceJoinRoom(
    layoutSize(),
    model.creatorUid,
    model.liveId,
    model.roomId,
    isNormal,
  );
  const code = reply.errorCode ?? 0;
  if (code !== 0) {
    await LumoMultiLiveApi.audienceLeaveRoom(model.roomId, model.creatorUid).catch(() => undefined);
    controller.unSubscribeServer(model.roomId, model.liveId);
    return code;
  }
  void toLiveRoomPage(model);
  return 0;
}
