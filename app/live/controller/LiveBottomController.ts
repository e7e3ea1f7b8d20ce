import { Observable } from '../../../platform/state/Observable';
import { LumoServiceinfo } from '../../../plugins/lumo_serviceinfo/LumoServiceinfo';
import { OrbikAtom } from '../../../plugins/orbik_atom/OrbikAtom';
import { OrbikLog } from '../../../plugins/orbik_log/OrbikLog';
import type {
  ApplyJoinMicResponse,
  ApplyList,
  SlotApplyResponse,
} from '../../../plugins/livesdk_plugin/SlotApplyResponse';
import { LogType } from '../../cp/LogType';
import { LumoDataAnalytics } from '../../cp/LumoDataAnalytics';
import { controllers } from '../../global/ControllerRegistry';
import { LumoNetwork } from '../../net/LumoNetwork';
import { REQUEST_FAILED } from '../../user/UserApi';
import { showActionSheet } from '../../me/widgets/LumoActionSheet';
import { FocusNode } from '../../widget/FocusNode';
import { showToast } from '../../widget/showToast';
import { LiveRole } from '../model/LiveRole';
import { LumoLinkMicApi } from '../model/LumoLinkMicApi';
import type { LumoPreLiveModel } from '../model/LumoPreLiveModel';

export const APPLY_FAILED = '申请连麦失败';
export const ACCEPT_FAILED = '同意上麦失败';
export const APPLY_LIST_FAILED = '获取连麦申请列表失败';
export const APPLY_SENT = '申请上麦成功，等待主播同意';
export const ACCEPTED = '已同意用户上麦';

function errorMsgOr(msg: string | undefined, fallback: string): string {
  return msg !== undefined && msg !== '' ? msg : fallback;
}

/** The body of a room switch: which switch, and the state it is to take. */
export function globalManageBody(
  isComment: boolean,
  currentlyOpen: boolean,
  now: number = Date.now(),
) {
  return {
    event: isComment ? 'comment' : 'video',
    // The current state is sent inverted: an open switch is to be closed.
    status: currentlyOpen ? 0 : 1,
    timestamp: now,
  };
}

/**
 * The room's bottom bar state, shared by the room: the comment and video
 * switches, the link-mic applicants and the own application, and the chat
 * input's focus, which the header and the anchor card follow.
 */
export class LiveBottomController {
  liveModel: LumoPreLiveModel | undefined;
  readonly commentOpen = new Observable<boolean>(true);
  readonly videoOpen = new Observable<boolean>(true);
  readonly hasNewApply = new Observable<boolean>(false);
  readonly applyCount = new Observable<number>(0);
  readonly applyList = new Observable<readonly ApplyList[]>([]);
  lastApplyPage: SlotApplyResponse | undefined;
  readonly forbidTalk = new Observable<boolean>(false);
  readonly focusNode = new FocusNode();
  readonly inputShow = new Observable<boolean>(false);
  readonly applied = new Observable<boolean>(false);
  readonly seated = new Observable<boolean>(false);

  /** Applicant pages are loaded one at a time; a reload asked for meanwhile waits its turn. */
  private applyQueue: Promise<void> = Promise.resolve();
  private applyLoading = false;
  private closed = false;

  static get to(): LiveBottomController {
    return controllers.find(LiveBottomController);
  }

  static tryTo(): LiveBottomController | undefined {
    return controllers.tryFind(LiveBottomController);
  }

  onInit(): void {
    this.inputShow.set(this.focusNode.hasFocus.value);
  }

  onClose(): void {
    this.closed = true;
  }

  dispose(): void {
    if (!this.closed) this.onClose();
  }

  isInputOpen(): boolean {
    return this.focusNode.hasFocus.value;
  }

  /** The own seat: taken (the anchor accepted) or left; leaving also ends the application. */
  updateAudienceLiving(seated: boolean): void {
    this.seated.set(seated);
    if (!seated) this.applied.set(false);
  }

  /** The anchor hears of a new applicant: reload the applicants, then light the badge. */
  async receiveNewLinkApply(_apply: ApplyJoinMicResponse): Promise<void> {
    await this.queryLinkMicList();
    if (this.closed) return;
    this.hasNewApply.set(true);
  }

  /** One applicant page, after any page load under way. */
  queryLinkMicList(): Promise<void> {
    const run = this.applyQueue.then(() => this.loadApplyPage());
    this.applyQueue = run.catch(() => undefined);
    return run;
  }

  /** The next page for the sheet's last row; skipped while a page is on its way, which brings the rows anew. */
  loadMoreApplicants(): void {
    if (this.applyLoading) return;
    void this.queryLinkMicList().catch((e: unknown) =>
      OrbikLog.i(`#live# apply page failed (${e instanceof Error ? e.name : typeof e})`),
    );
  }

  private async loadApplyPage(): Promise<void> {
    if (this.closed) return;
    this.applyLoading = true;
    try {
      const token = this.lastApplyPage?.page_token;
      const reply = await LumoLinkMicApi.queryApplyList(
        token !== undefined && token !== '' ? token : '',
        this.liveModel?.liveId,
      );
      if (this.closed) return;
      if ((reply.errorCode ?? 0) !== 0) {
        showToast(errorMsgOr(reply.errorMsg, APPLY_LIST_FAILED));
        return;
      }
      this.lastApplyPage = reply;
      this.applyCount.set(reply.count ?? 0);
      const incoming = reply.apply_list ?? [];
      const held = this.applyList.value;
      if (held.length === 0) {
        this.applyList.set(incoming);
      } else {
        // A reload from the first page brings back applicants already listed: each shows once.
        const listed = new Set(held.map((a) => a.uid));
        const fresh = incoming.filter((a) => !listed.has(a.uid));
        if (fresh.length > 0) this.applyList.set([...held, ...fresh]);
      }
    } finally {
      this.applyLoading = false;
    }
  }

  /** Back to the first page, so that reopening the sheet shows the applicants as they are now. */
  resetApplicants(): void {
    if (this.applyList.value.length === 0) return;
    if (this.lastApplyPage) this.lastApplyPage = { ...this.lastApplyPage, page_token: '' };
    this.applyList.set([]);
  }

  /** The viewer's application for a seat. */
  async applyLinkMick(): Promise<void> {
    LumoDataAnalytics.lumoTrack('click_talk_bottom', LogType.Click);
    const reply = await LumoLinkMicApi.requestJoinAnchor(this.liveModel?.liveId);
    if ((reply.errorCode ?? 0) !== 0) {
      showToast(errorMsgOr(reply.errorMsg, APPLY_FAILED));
      return;
    }
    this.applied.set(true);
    showToast(APPLY_SENT);
  }

  /** The anchor seats one applicant; the seat itself follows from the SDK's events. */
  async acceptForLinkMic(uid: number | undefined): Promise<void> {
    const reply = await LumoLinkMicApi.acceptJoinAnchor(uid ?? 0, this.liveModel?.liveId ?? '');
    if ((reply.errorCode ?? 0) !== 0) {
      showToast(errorMsgOr(reply.errorMsg, ACCEPT_FAILED));
      return;
    }
    showToast(ACCEPTED);
  }

  get isAnchor(): boolean {
    return this.liveModel?.myRole === LiveRole.Live_Anchor;
  }

  /**
   * Asks the server to flip one room switch. The switch itself changes only
   * when the server's "live_global_status" comes back through the room.
   */
  async _updateOperation(isComment: boolean, currentlyOpen: boolean): Promise<void> {
    const url = await LumoServiceinfo.getUrl('LIVE_GLOBAL_MANAGE');
    if (!url) return;
    const body = {
      ...globalManageBody(isComment, currentlyOpen),
      room_id: this.liveModel?.liveId ?? '',
    };
    const atom = await OrbikAtom.getAtomMap();
    const reply = await LumoNetwork.post(url, body, { atom });
    if (!reply || Object.keys(reply).length === 0) return;
    if (reply.dm_error === 0) return;
    const msg = reply.error_msg;
    showToast(typeof msg === 'string' && msg !== '' ? msg : REQUEST_FAILED);
  }

  /** The anchor's room switches; the labels are those of the moment it opens. */
  async showAnchorManageActionSheet(): Promise<void> {
    const comment = this.commentOpen.value;
    const video = this.videoOpen.value;
    await showActionSheet((close) => ({
      testID: 'live-manage-sheet',
      rows: [
        {
          key: 'comment',
          text: comment ? '关闭评论' : '打开评论',
          onPress: () => {
            close();
            void this._updateOperation(true, comment).catch(logSwitchFailure);
          },
        },
        {
          key: 'video',
          text: video ? '关闭视频' : '打开视频',
          onPress: () => {
            close();
            void this._updateOperation(false, video).catch(logSwitchFailure);
          },
        },
      ],
    }));
  }
}

function logSwitchFailure(e: unknown): void {
  OrbikLog.i(`#live# room switch request failed (${e instanceof Error ? e.name : typeof e})`);
}
