import { Observable } from '../../../platform/state/Observable';
import type { RoomEntity } from '../../../plugins/livesdk_plugin/RoomEntity';
import { OrbikLog } from '../../../plugins/orbik_log/OrbikLog';
import { controllers } from '../../global/ControllerRegistry';
import { LumoNavigation } from '../../global/router/LumoNavigation';
import { LumoCupertinoDialog } from '../../widget/LumoCupertinoDialog';
import { LumoDialogHelper } from '../../widget/LumoDialogHelper';
import { showToast } from '../../widget/showToast';
import { LiveRole } from '../model/LiveRole';
import { LumoMultiLiveApi } from '../model/LumoMultiLiveApi';
import type { LumoPreLiveModel } from '../model/LumoPreLiveModel';
import { replaceRoomWithEndPage } from './liveEndNavigation';

export const END_LIVE_TITLE = '确定结束直播？';
export const LEAVE_ROOM_TITLE = '确定退出房间？';

/**
 * The room's header and its two ways out: the exit confirmation and the
 * switch to the end page, which happens once per room page however many
 * "live ended" signals arrive together.
 */
export class LiveHeaderController {
  readonly roomEntity = new Observable<RoomEntity | undefined>(undefined);
  rule = '';
  /** The end page opened, or the viewer confirmed leaving: nothing else may leave the room. */
  isShowEnd = false;
  /** An exit dialog or the report sheet is open. */
  dialogShowing = false;
  liveModel: LumoPreLiveModel | undefined;
  /** The room page's own route, set by the page, so that the end page takes exactly its place. */
  roomRouteKey: string | undefined;
  /** Bumped on each room info, for views that read `rule`. */
  readonly updates = new Observable<number>(0);

  constructor(private readonly dialogs: LumoCupertinoDialog = new LumoCupertinoDialog()) {}

  static get to(): LiveHeaderController {
    return controllers.find(LiveHeaderController);
  }

  static tryTo(): LiveHeaderController | undefined {
    return controllers.tryFind(LiveHeaderController);
  }

  updateRoomInfo(entity: RoomEntity): void {
    this.roomEntity.set(entity);
    if (entity.extra) {
      const rule = entity.extra.rule;
      this.rule = typeof rule === 'string' ? rule : '';
    }
    this.updates.set(this.updates.value + 1);
  }

  /** The exit button and the system back: confirm first, by role. */
  async backAction(): Promise<void> {
    const anchor = this.liveModel?.myRole === LiveRole.Live_Anchor;
    this.dialogShowing = true;
    this.dialogs.showLumoCupertinoDialog({
      title: anchor ? END_LIVE_TITLE : LEAVE_ROOM_TITLE,
      cancelText: '取消',
      cancelAction: () => {
        this.dialogShowing = false;
        LumoDialogHelper.pop();
      },
      actionText: '确定',
      action: () => void (anchor ? this.confirmEndLive() : this.confirmLeave()),
    });
  }

  private async confirmEndLive(): Promise<void> {
    if (this.isShowEnd) return;
    LumoDialogHelper.pop();
    this.dialogShowing = false;
    try {
      const reply = await LumoMultiLiveApi.stopLive(this.liveModel?.roomId ?? '');
      // The release that follows the end page ends the live anyway; the anchor learns why the stop was refused.
      if ((reply.errorCode ?? 0) !== 0 && reply.errorMsg) showToast(reply.errorMsg);
    } catch (e) {
      // The stop did not reach the SDK: the anchor stays in the room and may try again.
      OrbikLog.i(`#live# stop live failed (${e instanceof Error ? e.name : typeof e})`);
      return;
    }
    this.showLiveEndPage();
  }

  private confirmLeave(): void {
    if (this.isShowEnd) return;
    this.isShowEnd = true;
    LumoDialogHelper.pop();
    LumoNavigation.goBack();
  }

  /** The live is over: the end page replaces the room page, once. */
  showLiveEndPage(): void {
    if (this.isShowEnd) return;
    this.isShowEnd = true;
    this.dialogShowing = false;
    replaceRoomWithEndPage(this.liveModel, this.roomRouteKey);
  }
}
