import type { JsonMap } from '../../../platform/json/recordReader';
import { controllers } from '../../global/ControllerRegistry';
import { NORMAL_ROOM } from '../model/LiveRoomKind';
import { LiveRoomController, roomKindCalls, type RoomKindStatics } from './LiveRoomController';
import { LumoNormalLiveVideoController } from './LumoNormalLiveVideoController';

/** A normal room has no per-seat microphones: "live_voice_status" is not its business. */
const STATICS: RoomKindStatics = {
  kind: NORMAL_ROOM,
  get roomType() {
    return LumoNormalLiveController;
  },
  seats: LumoNormalLiveVideoController.seats,
  seatController: () => LumoNormalLiveVideoController.to(),
  prepareSeatRegister: () => LumoNormalLiveVideoController.prepareLiveRegister(),
};
const CALLS = roomKindCalls(STATICS);

/** The controller of an open normal room ("link-video": the anchor and one guest). */
export class LumoNormalLiveController extends LiveRoomController {
  static readonly prepareLiveRegister = CALLS.prepareLiveRegister;
  static readonly unSubscribeServer = CALLS.unSubscribeServer;
  static readonly _handleConnectionResponse = CALLS.handleConnectionResponse;

  static to(): LumoNormalLiveController | undefined {
    return controllers.tryFind(LumoNormalLiveController);
  }

  protected get statics(): RoomKindStatics {
    return STATICS;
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
