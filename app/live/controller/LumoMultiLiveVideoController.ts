/*
 * Holds the state and actions of the six seats in a multi room. Textures, users and the own seat
 * live in one module-level object shared with the base class, so they exist without an instance;
 * the mute flags belong to each controller. Microphone, quit and kickout requests go through
 * `sdkReply`, and their results count only if the controller is still open and the reply has not
 * failed. The seat sheet picks among these actions by role and seat.
 */
import { Observable } from '../../../platform/state/Observable';
import { LiveSdkService } from '../../../plugins/livesdk_plugin/LiveSdkService';
import { OrbikLog } from '../../../plugins/orbik_log/OrbikLog';
import { controllers } from '../../global/ControllerRegistry';
import type { UserInfo } from '../../user/UserInfo';
import { UserManager } from '../../user/UserManager';
import { showActionSheet, type ActionSheetRow } from '../../me/widgets/LumoActionSheet';
import { showToast } from '../../widget/showToast';
import { LiveRole } from '../model/LiveRole';
import { LumoLinkMicApi } from '../model/LumoLinkMicApi';
import { LiveBottomController } from './LiveBottomController';
import { failed, sdkReply } from './liveSdkReply';
import { seatControllerOf } from './LiveSeatController';
import { LiveSeatValues } from './LiveSeatValues';
import { reportVoiceStatus } from './liveVoiceStatus';

/**
 * Outlives each controller: a later visit works on the same object.
 */
const SEATS = new LiveSeatValues(6);

/** The seats of a multi room: six seats, seat 0 the host's. */
export class LumoMultiLiveVideoController extends seatControllerOf(
  SEATS,
  'multi',
  'multi-live-event = ',
) {
  /**
   * These statics are the very observables held in `SEATS`, so a change made through either is
   * seen by both.
   */
  static readonly textureId0 = SEATS.textureIds[0];
  static readonly textureId1 = SEATS.textureIds[1];
  static readonly textureId2 = SEATS.textureIds[2];
  static readonly textureId3 = SEATS.textureIds[3];
  static readonly textureId4 = SEATS.textureIds[4];
  static readonly textureId5 = SEATS.textureIds[5];
  static readonly userInfo0 = SEATS.userInfos[0];
  static readonly userInfo1 = SEATS.userInfos[1];
  static readonly userInfo2 = SEATS.userInfos[2];
  static readonly userInfo3 = SEATS.userInfos[3];
  static readonly userInfo4 = SEATS.userInfos[4];
  static readonly userInfo5 = SEATS.userInfos[5];

  static to(): LumoMultiLiveVideoController | undefined {
    return controllers.tryFind(LumoMultiLiveVideoController);
  }

  /**
   * Follows the SDK: it flips only after a switch that worked, and is set to open when the guest
   * is accepted.
   */
  readonly ownMicMuted = new Observable<boolean>(false);
  readonly seatMuted0 = new Observable<boolean>(false);
  readonly seatMuted1 = new Observable<boolean>(false);
  readonly seatMuted2 = new Observable<boolean>(false);
  readonly seatMuted3 = new Observable<boolean>(false);
  readonly seatMuted4 = new Observable<boolean>(false);
  readonly seatMuted5 = new Observable<boolean>(false);
  /**
   * The index is the slot, so the order matters. It holds the same observables as the fields above
   * and has to be initialised after them.
   */
  readonly seatMuted: readonly Observable<boolean>[] = [
    this.seatMuted0,
    this.seatMuted1,
    this.seatMuted2,
    this.seatMuted3,
    this.seatMuted4,
    this.seatMuted5,
  ];

  override onInit(): void {
    // `updateMuteMap` has no await inside, so seat 0 is set and logged before the base class
    // starts.
    if (this.model.myRole === LiveRole.Live_Anchor) void this.updateMuteMap(0, false);
    super.onInit();
  }

  private logMuteMap(): void {
    OrbikLog.i(`#mutemap# ${this.seatMuted.map((m) => String(m.value)).join(' ')}`);
  }

  /** The room's "voice_stat": status 0 is muted, any other open; an entry without "slot" is seat 0. */
  initMuteMap(list: readonly unknown[]): void {
    // Seats the list does not name keep their flag, and for a repeated slot the last valid entry
    // wins.
    for (const entry of list) {
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
      // The default covers only a missing slot; a null slot fails the number check below and is
      // skipped.
      const { slot = 0, status } = entry as { slot?: unknown; status?: unknown };
      if (typeof slot !== 'number' || !Number.isInteger(slot) || slot < 0 || slot > 5) continue;
      if (typeof status !== 'number' || !Number.isInteger(status)) continue;
      this.seatMuted[slot].set(status === 0);
    }
    this.logMuteMap();
  }

  async updateMuteMap(slot: number, muted: boolean): Promise<void> {
    // A slot outside 0 to 5 changes nothing, though the map is still logged.
    if (Number.isInteger(slot) && slot >= 0 && slot <= 5) this.seatMuted[slot].set(muted);
    this.logMuteMap();
  }

  /** The own microphone: the SDK switches it first; only a switch that worked is reported. */
  async setAudioStatus(): Promise<void> {
    const reply = await sdkReply(() =>
      LiveSdkService.setAudioStatus({
        texture_id: SEATS.linkTextureID.value,
        mute: !this.ownMicMuted.value,
      }),
    );
    // `closed` is tested first, so a reply that arrives after the close neither reaches `failed`
    // nor changes the flag.
    if (this.closed || failed(reply, '操作麦克风失败')) return;
    this.ownMicMuted.set(!this.ownMicMuted.value);
    await this.updateVoiceStatus();
  }

  /**
   * Sends the state as it is now, 0 for muted and 1 for open, with the own slot; callers update
   * `ownMicMuted` first.
   */
  async updateVoiceStatus(): Promise<void> {
    await reportVoiceStatus({
      status: this.ownMicMuted.value ? 0 : 1,
      slot: SEATS.linkSlot.value,
      live_id: this.model.liveId,
    });
  }

  /** The own user leaves its seat. */
  async quitJoinAnchor(slot: number): Promise<void> {
    // A negative own slot means no seat is held, so there is nothing to leave.
    if (SEATS.linkSlot.value < 0) return;
    const reply = await sdkReply(() =>
      LiveSdkService.quitJoinAnchor({ live_id: this.model.liveId, slot_id: slot }),
    );
    if (this.closed || failed(reply, '用户下麦失败！')) return;
    // `SEATS` is shared with the next visit, which is why a late reply has to stop at the `closed`
    // check above.
    SEATS.clearOwnSeat();
    showToast('用户已经下麦');
    LiveBottomController.tryTo()?.updateAudienceLiving(false);
  }

  /** The anchor takes a guest off a seat; the seat empties with the SDK's seat event. */
  async kickout(uid: number, slot: number): Promise<void> {
    const reply = await sdkReply(() => LumoLinkMicApi.kickout(uid, this.model.liveId, slot));
    if (this.closed || failed(reply, '踢麦失败')) return;
    showToast('用户已经下麦！');
  }

  /** The seat sheet of a seat label's manager button. */
  async showAnchorManageActionSheet(user: UserInfo | undefined, slot: number): Promise<void> {
    const ownUid = await UserManager.ins.getUid();
    // The page may have closed while the uid was being read.
    if (this.closed || !user) return;
    // Without the undefined check, a user lacking a uid would match an unknown own uid.
    const isOwnSeat = ownUid !== undefined && user.uid === ownUid;
    const micText = this.ownMicMuted.value ? '打开麦克风' : '关闭麦克风';
    const leave = () => (isOwnSeat ? this.quitJoinAnchor(slot) : this.kickout(user.uid ?? 0, slot));
    let keys: ('mic' | 'leave')[];
    // With creator 7, the anchor gets the microphone row on the seat of uid 7 and the leave row on
    // the seat of uid 5.
    if (this.model.myRole === LiveRole.Live_Anchor) {
      keys = user.uid === this.model.creatorUid ? ['mic'] : ['leave'];
    } else {
      // Anyone else gets a sheet only while seated, and only on the own seat.
      if (SEATS.linkSlot.value < 0 || !isOwnSeat) return;
      keys = ['mic', 'leave'];
    }
    await showActionSheet((close) => {
      const rows: Record<'mic' | 'leave', ActionSheetRow> = {
        mic: {
          key: 'seat-mic',
          text: micText,
          onPress: () => {
            close();
            void this.setAudioStatus();
          },
        },
        leave: {
          key: 'seat-leave',
          text: '下麦',
          onPress: () => {
            close();
            void leave();
          },
        },
      };
      // The order in `keys` is the order of the rows on the sheet.
      return { rows: keys.map((k) => rows[k]), testID: 'seat-sheet' };
    });
  }
}
