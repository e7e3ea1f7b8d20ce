import type { ChannelMap } from '../../../platform/channel/channelValue';
import type { JsonMap } from '../../../platform/json/recordReader';
import { controllers } from '../../global/ControllerRegistry';
import { NORMAL_ROOM } from '../model/LiveRoomKind';
import {
  dispatchRoomMessage,
  LiveRoomController,
  prepareRoomRegister,
  unSubscribeRoom,
  type RoomKindStatics,
} from './LiveRoomController';
import { LumoNormalLiveVideoController } from './LumoNormalLiveVideoController';

const STATICS: RoomKindStatics = {
  kind: NORMAL_ROOM,
  get roomType() {
    return LumoNormalLiveController;
  },
  seats: LumoNormalLiveVideoController.seats,
  seatController: () => LumoNormalLiveVideoController.to(),
  prepareSeatRegister: () => LumoNormalLiveVideoController.prepareLiveRegister(),
};

/** The controller of an open normal room ("link-video": the anchor and one guest). */
export class LumoNormalLiveController extends LiveRoomController {
  static to(): LumoNormalLiveController | undefined {
    return controllers.tryFind(LumoNormalLiveController);
  }

  static prepareLiveRegister(roomId: string | undefined, liveId: string | undefined): void {
    prepareRoomRegister(
      STATICS,
      (item) => LumoNormalLiveController._handleConnectionResponse(item),
      roomId,
      liveId,
    );
  }

  static unSubscribeServer(roomId: string | undefined, liveId: string | undefined): void {
    unSubscribeRoom(NORMAL_ROOM, roomId, liveId);
  }

  /** A normal room has no per-seat microphones: "live_voice_status" is not its business. */
  static _handleConnectionResponse(item: ChannelMap): void {
    dispatchRoomMessage(STATICS, item);
  }

  protected get statics(): RoomKindStatics {
    return STATICS;
  }

  protected prepareRegister(roomId: string | undefined, liveId: string | undefined): void {
    LumoNormalLiveController.prepareLiveRegister(roomId, liveId);
  }

  /** Applied whenever all four keys are there; a normal room keeps no versions. */
  protected applySwitches(extra: JsonMap): void {
    if (this.switchFromSnapshot('comment')) this.setComment(extra.comment_status === 1);
    if (this.switchFromSnapshot('video')) this.setVideo(extra.video_status === 1);
  }

  protected onAccepted(_slot: number): void {
    this.bottomController?.updateAudienceLiving(true);
  }
}
