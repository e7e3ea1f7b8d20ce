import { Observable } from '../../platform/state/Observable';
import { OrbikLog } from '../../plugins/orbik_log/OrbikLog';
import { controllers } from '../global/ControllerRegistry';
import { ControllerTags } from '../global/LumoAppBindings';
import { layoutSize } from '../global/ScreenAdapt';
import { LiveRole } from '../live/model/LiveRole';
import { liveTypeOf } from '../live/model/LiveRoomKind';
import { LumoMultiLiveApi } from '../live/model/LumoMultiLiveApi';
import { LumoPreLiveModel } from '../live/model/LumoPreLiveModel';
import { toLiveRoomPage } from '../live/toLiveRoomPage';
import { NetworkController } from '../net/NetworkController';
import { UserManager } from '../user/UserManager';
import { errorKind } from '../utils/errorText';
import { getPermissionUtil } from '../utils/permission/PermissionUtil';
import { showToast } from '../widget/showToast';

export const TITLE_LIMIT = 15;
export const RULES_LIMIT = 300;
/** A start tap this soon after the last accepted one is ignored. */
export const START_DEBOUNCE_MS = 2000;
export const NO_NETWORK_TEXT = '网络连接异常，请检查你的网络设置';
const START_FAILED = '开播失败';

/** A text without its leading white space; trailing white space stays and counts. */
export function trimLeading(text: string): string {
  return text.trimStart();
}

/** Length as the counters show it: UTF-16 code units of the text without its leading white space. */
export function measuredLength(text: string): number {
  return trimLeading(text).length;
}

export type CounterTone = 'empty' | 'ok' | 'over';

/** Grey at 0, black up to the limit, red above it. */
export function counterTone(length: number, limit: number): CounterTone {
  if (length > limit) return 'over';
  return length === 0 ? 'empty' : 'ok';
}

/** What the page needs from outside; the page gives the real ones, tests their own. */
export type LiveCreateDeps = {
  now: () => number;
  isOffline: () => boolean;
  checkPublishPermission: () => Promise<boolean>;
  /** Opens the room page in place of the go-live page. */
  openRoom: (model: LumoPreLiveModel) => void;
};

function isOffline(): boolean {
  const network = controllers.tryFind(NetworkController, ControllerTags.NetworkController);
  // A value not yet known counts as connected.
  return network?.connectivity.value === 'none';
}

export function defaultLiveCreateDeps(routeKey: string | undefined): LiveCreateDeps {
  return {
    now: () => Date.now(),
    isOffline,
    checkPublishPermission: () => getPermissionUtil().checkPublishPermission(),
    openRoom: (model) =>
      void toLiveRoomPage(model, routeKey ? { replacing: routeKey } : { replace: true }),
  };
}

/**
 * The go-live page's state and its start. A start runs local checks, the
 * publish permission, then the SDK's prepare and start, and hands the room
 * page the anchor's model.
 */
export class LiveCreateState {
  title = '';
  titleLength = 0;
  rules = '';
  rulesLength = 0;
  exclusive = false;
  /** Redraws the page: bumped on every change of the state. */
  readonly changes = new Observable(0);
  private lastStart: number | null = null;
  private starting = false;
  private closed = false;

  constructor(private readonly deps: LiveCreateDeps) {}

  _setTitleChange(text: string): void {
    this.title = text;
    this.titleLength = measuredLength(text);
    this.changed();
  }

  _setContentChange(text: string): void {
    this.rules = text;
    this.rulesLength = measuredLength(text);
    this.changed();
  }

  setExclusive(on: boolean): void {
    this.exclusive = on;
    this.changed();
  }

  _canStartLive(): boolean {
    return (
      trimLeading(this.title) !== '' &&
      this.titleLength <= TITLE_LIMIT &&
      this.rulesLength <= RULES_LIMIT
    );
  }

  /** The page went away: a start still under way opens no room page. */
  close(): void {
    this.closed = true;
  }

  async _startLive(normal: boolean): Promise<void> {
    // One start at a time, however long its SDK steps take: a second one
    // would prepare a second live and leave the first one running.
    if (this.starting) return;
    const now = this.deps.now();
    if (this.lastStart !== null && now - this.lastStart < START_DEBOUNCE_MS) return;
    // Recorded before any check, so a tap that fails a check also starts the window.
    this.lastStart = now;
    if (this.deps.isOffline()) {
      showToast(NO_NETWORK_TEXT);
      return;
    }
    const title = trimLeading(this.title);
    if (title === '') {
      showToast('直播主题必填');
      return;
    }
    if (this.titleLength > TITLE_LIMIT) {
      showToast('直播主题字数超限');
      return;
    }
    if (this.rulesLength > RULES_LIMIT) {
      showToast('活动规则字数超限');
      return;
    }
    this.starting = true;
    try {
      if (!(await this.deps.checkPublishPermission())) return;
      await this.goLive(normal, title);
    } catch (e) {
      // A channel failure or no logged-in user: nothing was started that the app knows of.
      OrbikLog.w(`#live# start failed: ${errorKind(e)}`);
      if (!this.closed) showToast(START_FAILED, 'bottom');
    } finally {
      this.starting = false;
    }
  }

  private async goLive(normal: boolean, title: string): Promise<void> {
    const view = layoutSize();
    const prepared = await LumoMultiLiveApi.prepareLive(view, normal);
    if (prepared.errorCode !== 0 || !prepared.live_id) {
      if (!this.closed) showToast(prepared.errorMsg || START_FAILED, 'bottom');
      return;
    }
    const liveId = prepared.live_id;
    const extra = { rule: trimLeading(this.rules), exclusive_live: this.exclusive ? 1 : 0 };
    const started = await LumoMultiLiveApi.startLive(view, liveId, title, 'cover', normal, extra);
    if (started.errorCode !== 0 || !started.room_id) {
      if (!this.closed) showToast(started.errorMsg || START_FAILED, 'bottom');
      return;
    }
    const uid = await UserManager.ins.currentUserId();
    const model = LumoPreLiveModel.create({
      creatorUid: uid,
      textureId: started.texture_id,
      roomId: started.room_id,
      liveId,
      myRole: LiveRole.Live_Anchor,
      liveType: liveTypeOf(normal),
      temperature: 1,
    });
    if (this.closed) {
      // Nobody would ever leave this live: it ends here, as the room would end it.
      OrbikLog.i(`#live# go-live page closed before the start answered, ending ${started.room_id}`);
      await LumoMultiLiveApi.stopLive(started.room_id);
      await LumoMultiLiveApi.releaseLive(uid, started.room_id);
      return;
    }
    this.deps.openRoom(model);
  }

  private changed(): void {
    if (!this.closed) this.changes.set(this.changes.value + 1);
  }
}
