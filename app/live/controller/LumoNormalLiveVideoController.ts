import { Observable } from '../../../platform/state/Observable';
import { LiveSdkService } from '../../../plugins/livesdk_plugin/LiveSdkService';
import { OrbikLog } from '../../../plugins/orbik_log/OrbikLog';
import { controllers } from '../../global/ControllerRegistry';
import { UserManager } from '../../user/UserManager';
import { showToast } from '../../widget/showToast';
import { LumoLinkMicApi } from '../model/LumoLinkMicApi';
import { LiveBottomController } from './LiveBottomController';
import { failed, sdkReply } from './liveSdkReply';
import { seatControllerOf } from './LiveSeatController';
import { LiveSeatValues } from './LiveSeatValues';

const SEATS = new LiveSeatValues(2);
const GUEST_SEAT = 1;

/** The seats of a normal room: the anchor's seat 0 and one guest seat. */
export class LumoNormalLiveVideoController extends seatControllerOf(SEATS, 'normal', 'event = ') {
  static readonly textureId0 = SEATS.textureIds[0];
  static readonly textureId1 = SEATS.textureIds[1];
  static readonly userInfo0 = SEATS.userInfos[0];
  static readonly userInfo1 = SEATS.userInfos[1];

  static to(): LumoNormalLiveVideoController | undefined {
    return controllers.tryFind(LumoNormalLiveVideoController);
  }

  /** Set from the room's "voice_stat"; no view shows it. */
  readonly guestMuted = new Observable<boolean>(false);

  /** The last entry decides: a normal room has one guest. */
  initMuteMap(list: readonly unknown[]): void {
    for (const entry of list) {
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
      const status = (entry as { status?: unknown }).status;
      if (typeof status !== 'number' || !Number.isInteger(status)) continue;
      this.guestMuted.set(status === 0);
    }
    OrbikLog.i(`#mutemap# ${String(this.guestMuted.value)}`);
  }

  /**
   * The guest window's close button: the anchor takes the guest off, the
   * guest leaves the seat, anyone else changes nothing.
   */
  async quitJoinAnchor(): Promise<void> {
    const ownUid = await UserManager.ins.getUid();
    if (this.closed || ownUid === undefined) return;
    const guest = SEATS.userInfos[GUEST_SEAT].value;
    if (ownUid === this.model.creatorUid) {
      if (guest?.uid !== undefined) await this.kickout(guest.uid);
      return;
    }
    if (!guest || guest.uid !== ownUid) return;
    const reply = await sdkReply(() =>
      LiveSdkService.quitJoinAnchor({ live_id: this.model.liveId, slot_id: GUEST_SEAT }),
    );
    if (this.closed || failed(reply, '用户下麦失败！')) return;
    SEATS.clearOwnSeat();
    LiveBottomController.tryTo()?.updateAudienceLiving(false);
    showToast('用户已经下麦');
  }

  /** The anchor takes the guest off seat 1; nothing is shown on success. */
  async kickout(uid: number): Promise<void> {
    const reply = await sdkReply(() => LumoLinkMicApi.kickout(uid, this.model.liveId, GUEST_SEAT));
    if (this.closed) return;
    failed(reply, '踢麦失败');
  }
}
