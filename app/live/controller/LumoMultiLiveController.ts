/*
 * Specialises the shared room controller for the multi room. One record ties the room kind to its
 * seat class, and `roomKindCalls` turns that record into the static entry points. Each instance
 * applies the comment and video switches by version, and passes an accepted guest's microphone
 * state to the seat controller, if one is registered.
 */
import type { JsonMap } from '../../../platform/json/recordReader';
import { controllers } from '../../global/ControllerRegistry';
import { MULTI_ROOM } from '../model/LiveRoomKind';
import { LiveRoomController, roomKindCalls, type RoomKindStatics } from './LiveRoomController';
import { LumoMultiLiveVideoController } from './LumoMultiLiveVideoController';

/** Versions travel as integers of up to 64 bits; they compare as such, strictly greater. */
function versionOf(v: unknown): bigint {
  // BigInt throws on undefined, null or a fraction, so a version key has to be present and whole
  // before it gets here.
  return BigInt(v as number);
}

const STATICS: RoomKindStatics = {
  kind: MULTI_ROOM,
  // A getter, because this record is built before the class below is initialised; a plain property
  // would read the class too early and throw.
  get roomType() {
    return LumoMultiLiveController;
  },
  seats: LumoMultiLiveVideoController.seats,
  seatController: () => LumoMultiLiveVideoController.to(),
  prepareSeatRegister: () => LumoMultiLiveVideoController.prepareLiveRegister(),
  updateMuteMap: (slot, muted) => {
    void LumoMultiLiveVideoController.to()?.updateMuteMap(slot, muted);
  },
};
const CALLS = roomKindCalls(STATICS);

/** The controller of an open multi room ("ja-video", six seats). */
export class LumoMultiLiveController extends LiveRoomController {
  static readonly prepareLiveRegister = CALLS.prepareLiveRegister;
  static readonly unSubscribeServer = CALLS.unSubscribeServer;
  static readonly _handleConnectionResponse = CALLS.handleConnectionResponse;

  /** Newest "comment_version" applied; the room's switches only move forward. */
  commentStatusVersion = -1n;
  videoStatusVersion = -1n;

  static to(): LumoMultiLiveController | undefined {
    return controllers.tryFind(LumoMultiLiveController);
  }

  protected get statics(): RoomKindStatics {
    return STATICS;
  }

  protected applySwitches(extra: JsonMap): void {
    const commentVersion = versionOf(extra.comment_version);
    // With 4 held, an incoming 4 is skipped and a 5 applies; the start value -1 lets version 0
    // through.
    if (commentVersion > this.commentStatusVersion) {
      // Stored even when `switchFromSnapshot` declines, so the same version is not tried again.
      this.commentStatusVersion = commentVersion;
      if (this.switchFromSnapshot('comment')) this.setComment(extra.comment_status === 1);
    }
    const videoVersion = versionOf(extra.video_version);
    if (videoVersion > this.videoStatusVersion) {
      this.videoStatusVersion = videoVersion;
      if (this.switchFromSnapshot('video')) this.setVideo(extra.video_status === 1);
    }
  }

  protected onAccepted(slot: number): void {
    const seat = LumoMultiLiveVideoController.to();
    void seat?.updateMuteMap(slot, false);
    // Has to come before `updateVoiceStatus`, which reads this flag and so reports status 1, open.
    seat?.ownMicMuted.set(false);
    this.bottomController?.updateAudienceLiving(true);
    if (seat) void seat.updateVoiceStatus();
  }
}
