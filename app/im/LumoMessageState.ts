import { fireAndForget } from '../../platform/crashGuard';
import { isIOS } from '../../platform/platformInfo';
import { Observable } from '../../platform/state/Observable';
import { OrbikLog } from '../../plugins/orbik_log/OrbikLog';
import type { ZPConversationEntity } from '../../plugins/zephy_im/ZPConversationEntity';
import { ZPImConversationList } from '../../plugins/zephy_im/ZPImConversationList';
import { LogType } from '../cp/LogType';
import { LumoDataAnalytics } from '../cp/LumoDataAnalytics';
import { controllers } from '../global/ControllerRegistry';
import { ControllerTags } from '../global/LumoAppBindings';
import {
  LumoAppNavigationBarLive,
  LumoAppNavigationBarMsgTab,
  LumoAppNavigationBarPairskyTab,
} from '../home/LumoAppNavigationBarMenus';
import { homeSelectedTab } from '../home/homeSelectedTab';
import { LiveHomepageController } from '../live_homepage/LiveHomepageController';
import { observeConnectionBack } from '../net/connectionBack';
import { NetworkController } from '../net/NetworkController';
import { DatingPlanController } from '../room/DatingPlanController';
import type { UserInfo } from '../user/UserInfo';
import { errorText } from '../utils/errorText';
import { ImResultEntity } from '../utils/ImResultEntity';
import { ImUnreadController } from './controller/ImUnreadController';
import { IMContactConversionController } from './IMContactConversionController';
import { EmojiController } from './EmojiController';
import { IMMsgSatusStorage } from './IMMsgSatusStorage';
import { IMVoiceMsgPlayerManager } from './IMVoiceMsgPlayerManager';
import {
  failedFirstPage,
  identityHash,
  LumoMessageController,
} from './controller/LumoMessageController';
import { ImConversationEntity } from './entity/ImConversationEntity';
import { Strings } from './entity/Strings';
import {
  conversationComparator,
  getFirstPageOrder,
  ImConversationModel,
  type ConversationComparator,
  type ImConversationResult,
} from './model/ImConversationModel';

/** The footer's states while the user pulls at the list's end. */
export type LoadMoreState = 'dragged' | 'armed' | 'loading' | 'finished' | 'inactive' | 'loaded';

const LOAD_MORE_TIPS: Record<LoadMoreState, string> = {
  dragged: Strings.imLoadMoreDrag,
  armed: Strings.imLoadMoreLoad,
  loading: Strings.imLoadMoreLoad,
  finished: Strings.imLoadMoreDone,
  inactive: 'inactive',
  loaded: 'loaded',
};

export function _giveLoadMoreTip(state: LoadMoreState): string {
  return LOAD_MORE_TIPS[state];
}

/** A list offers more only from 9 rows on, and only while the SDK has not said there is no more. */
export function hasLoadMore(result: ImResultEntity<unknown> | undefined): boolean {
  return (result?.list?.length ?? 0) >= 9 && result?.hasMore !== false;
}

/**
 * Merges pushed conversations into the shown ones: a pushed row replaces the
 * row of its peer only when it is strictly newer, a new peer is added, and
 * the whole is sorted again. The shown list itself is left untouched.
 */
export function mergeContactList(
  shown: readonly ImConversationEntity[],
  pushed: readonly ImConversationEntity[],
  comparator: ConversationComparator = conversationComparator,
): ImConversationEntity[] {
  const merged = [...shown];
  for (const p of pushed) {
    const i = merged.findIndex((r) => r.targetId === p.targetId);
    if (i >= 0) {
      if ((p.updateTime ?? 0) > (merged[i].updateTime ?? 0)) {
        merged[i] = p;
        OrbikLog.i(
          `ImLog - - - Conversation requestInsertConversationList --- replace targetId:${p.targetId} current?.updateTime=${p.updateTime}`,
        );
      }
    } else {
      merged.push(p);
      OrbikLog.i(
        `ImLog - - - Conversation requestInsertConversationList --- append targetId:${p.targetId}`,
      );
    }
  }
  return merged.sort(comparator);
}

/**
 * Whether a push brings a new message worth the sound: a peer's row whose
 * last message is newer than the one shown and not the user's own, from a
 * chat that is not open. Mark-reads, deletes and own sends carry no new
 * message. On iOS an empty list plays nothing.
 */
export function shouldPlayNewMsgSound(input: {
  pushed: readonly ZPConversationEntity[];
  shown: readonly ImConversationEntity[];
  loginUid: number | undefined;
  openChatUid: number;
  ios: boolean;
}): boolean {
  const { pushed, shown, loginUid, openChatUid, ios } = input;
  if (ios && shown.length === 0) return false;
  return pushed.some((p) => {
    if (p.del_status === 1) return false;
    if (p.target_id === loginUid || (openChatUid > 0 && p.target_id === openChatUid)) return false;
    if (loginUid !== undefined && p.last_msg_sender === loginUid) return false;
    const row = shown.find((r) => r.targetId === p.target_id);
    return !row || (p.last_msgid ?? 0) > (row.lastMsgid ?? 0);
  });
}

/**
 * The open chat's peer (0 when none), as the chat controller publishes it in
 * its static `chatHotsUidSource`; before the chat page publishes one, no
 * chat counts as open.
 */
export function getOpenChatUid(): number {
  const source = (
    IMContactConversionController as unknown as { chatHotsUidSource?: { value: number } }
  ).chatHotsUidSource;
  return source?.value ?? 0;
}

export const RECEIVE_SOUND_ASSET = 'assets/im/im_receive_msg.mp3';

let receiveSoundPlays = 0;

/** The new-message sound, through the voice engine: it rings only while no other sound plays. */
function playReceiveSound(): Promise<void> {
  receiveSoundPlays += 1;
  OrbikLog.i(`ImLog - - play receive sound count:${receiveSoundPlays}`);
  return IMVoiceMsgPlayerManager.instance
    .startPlayerSoundeffect(RECEIVE_SOUND_ASSET)
    .catch((e: unknown) => {
      // A browser refuses sound before the first tap; a phone without an audio device has none.
      OrbikLog.w(`ImLog - - receive sound not played:${errorText(e)}`);
    });
}

/**
 * The message tab's own state: the conversations it shows (first page,
 * older pages and pushed changes), the footer and the resume and pause of
 * the page. One instance per drawn page; `dispose` ends everything it started.
 */
export class _LumoMessgeaState {
  readonly loginUser = new Observable<UserInfo | undefined>(undefined);
  readonly result = new Observable<ImConversationResult>(ImResultEntity.loading());
  readonly loadMore = new Observable<LoadMoreState>('inactive');
  readonly model = new ImConversationModel();
  readonly messages: LumoMessageController;
  private readonly offs: (() => void)[] = [];
  private disposed = false;
  private historyLoading = false;
  /** The start order of the first page shown now (0 before any). */
  private shownOrder = 0;
  private firstPagesInFlight = 0;
  /** Rows a push brought in while a first page was loading: a page read before them must not undo them. */
  private pushedDuringLoad = new Map<number, ImConversationEntity>();
  private deletedDuringLoad = new Set<number>();

  constructor(private readonly playSound: () => Promise<void> = playReceiveSound) {
    this.messages = controllers.find(LumoMessageController, ControllerTags.LumoMessageController);
  }

  private get typeName(): string {
    return 'LumoMessagePage';
  }

  start(): void {
    // The emoji list is ready before a chat opens.
    controllers.find(EmojiController, ControllerTags.EmojiController).checkEmojis();
    // Back from a lost connection: pushes of the break are lost and a failed list shows "出错了".
    this.offs.push(observeConnectionBack(() => this._requestPageData()));
    this.offs.push(this.messages.loginUserSource.subscribe((user) => this.onLoginUser(user)));
    this.offs.push(
      this.messages.conversationListSource.subscribe((result) => {
        if (result) this.applyFirstPage(result);
      }),
    );
    // A login user that was set before the page was drawn starts the loading as a change would.
    const user = this.messages.loginUserSource.value;
    if (user) this.onLoginUser(user);
    fireAndForget(this.messages.reqLoginUserInfo(), 'LumoMessagePage.reqLoginUserInfo');
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const off of this.offs.splice(0)) off();
    ZPImConversationList.unRegisterConversationListener();
  }

  private onLoginUser(user: UserInfo | undefined): void {
    if (this.disposed) return;
    if (!user) {
      OrbikLog.i('Lumo message page login user null!!!');
      this.loginUser.set(undefined);
      this.result.set(ImResultEntity.empty());
      return;
    }
    this.loginUser.set(user);
    this.requestConversationList(user.uid);
    fireAndForget(this.unread().reqUnreadNum(), 'LumoMessagePage.reqUnreadNum');
    fireAndForget(this.datingPlans().reqDatingPlans(), 'LumoMessagePage.reqDatingPlans');
    fireAndForget(
      IMMsgSatusStorage.intance.getMsgSatusConnfig().catch((e: unknown) => {
        // Damaged stored states: voices read as unplayed and tips as plain failures.
        OrbikLog.w(`ImLog - - message states not read:${errorText(e)}`);
      }),
      'LumoMessagePage.msgStates',
    );
    console.log(`ZephyIm - - -${this.typeName} Listener _loginUserInfo changed:${user.uid} `);
    ZPImConversationList.registerConversationListener((list) => this.onPush(list ?? []));
  }

  private unread(): ImUnreadController {
    return controllers.find(ImUnreadController, ControllerTags.ImUnreadController);
  }

  private datingPlans(): DatingPlanController {
    return controllers.find(DatingPlanController, ControllerTags.DatingPlanController);
  }

  /** Reloads what the page shows; also every row's return from the chat or user page. */
  readonly _requestPageData = (): void => {
    if (this.disposed) return;
    const user = this.messages.loginUserSource.value;
    if (!user) {
      fireAndForget(this.messages.reqLoginUserInfo(), 'LumoMessagePage.reqLoginUserInfo');
      return;
    }
    OrbikLog.i('ImLog fresh- - - - - Request page data');
    this.requestConversationList(user.uid);
    fireAndForget(this.unread().reqUnreadNum(), 'LumoMessagePage.reqUnreadNum');
    fireAndForget(this.datingPlans().reqDatingPlans(), 'LumoMessagePage.reqDatingPlans');
  };

  requestConversationList(uid: number | undefined): void {
    this.firstPagesInFlight += 1;
    fireAndForget(
      this.model
        .fetchConversationList(uid)
        .then(
          (result) => {
            if (this.disposed) return;
            if (result) this.applyFirstPage(result);
            // A failed call keeps what is shown; with nothing shown yet the error view says so.
            else if (this.result.value.dmError === undefined) this.result.set(failedFirstPage());
          },
          (e: unknown) =>
            OrbikLog.e(`ImLog fresh- - - - -  requestConversationList data error:${errorText(e)}`),
        )
        .finally(() => {
          this.firstPagesInFlight -= 1;
          if (this.firstPagesInFlight === 0) {
            this.pushedDuringLoad.clear();
            this.deletedDuringLoad.clear();
          }
        }),
      'LumoMessagePage.requestConversationList',
    );
  }

  /**
   * Shows a first page unless a later-started one is shown already. Rows a
   * push brought in while it loaded stay when they are newer than the page's.
   */
  private applyFirstPage(result: ImConversationResult): void {
    if (this.disposed) return;
    const order = getFirstPageOrder(result);
    if (order !== 0 && order < this.shownOrder) return;
    if (order !== 0) this.shownOrder = order;
    if (!result.list || (this.pushedDuringLoad.size === 0 && this.deletedDuringLoad.size === 0)) {
      this.result.set(result);
      return;
    }
    const list = mergeContactList(
      result.list.filter(
        (r) => r.targetId === undefined || !this.deletedDuringLoad.has(r.targetId),
      ),
      [...this.pushedDuringLoad.values()],
      this.model.comparator,
    );
    this.result.set(
      new ImResultEntity({
        dmError: result.dmError,
        errorMsg: result.errorMsg,
        data: result.data,
        list,
        hasMore: result.hasMore,
      }),
    );
  }

  /** Loads the next older page at the footer; answers whether the run succeeded. */
  async reqHistoryConversationList(uid: number | undefined): Promise<boolean> {
    if (this.historyLoading || this.disposed) return false;
    this.historyLoading = true;
    try {
      let page: ImConversationResult;
      try {
        page = await this.model.fetchHistoryConversationList(uid);
      } catch (e) {
        OrbikLog.e(`ImLog fresh- - - - - reqHistoryConversationList error:${errorText(e)}`);
        if (!this.disposed)
          this.result.set(copyWith(this.result.value, this.result.value.list, true));
        return false;
      }
      if (this.disposed) return false;
      const shown = this.result.value;
      if (page.dmError !== 0) {
        this.result.set(copyWith(shown, shown.list, true));
        return false;
      }
      const older = page.list ?? [];
      if (older.length === 0) {
        this.result.set(copyWith(shown, shown.list, false));
        return true;
      }
      // A push may already have moved one of these peers up: each peer is shown once.
      const present = new Set((shown.list ?? []).map((r) => r.targetId));
      const fresh = older.filter((r) => !present.has(r.targetId));
      this.result.set(copyWith(shown, [...(shown.list ?? []), ...fresh], page.hasMore ?? false));
      return true;
    } finally {
      this.historyLoading = false;
    }
  }

  private onPush(sdkRows: ZPConversationEntity[]): void {
    if (this.disposed) return;
    OrbikLog.i(`ImLog - - - - - Receive push new conversation size:${sdkRows.length}`);
    // The sound is judged against the rows shown before this push is merged in.
    const shownBefore = this.result.value.list ?? [];
    const deleted = sdkRows
      .filter((r) => r.del_status === 1 && r.target_id !== undefined)
      .map((r) => r.target_id!);
    const rows = sdkRows
      .filter((r) => r.del_status !== 1)
      .map((r) => ImConversationEntity.fromZPConversationEntity(r));
    const described = rows.slice(0, 6).map((r) => `uid:${r.targetId} num:${r.unreadCount}`);
    this.requestUpdateConversationList(rows, deleted);
    OrbikLog.i(`ImLog fresh- - - - - Receive push new conversation :${described.join(',')}`);
    fireAndForget(this.unread().reqUnreadNum(), 'LumoMessagePage.reqUnreadNum');
    this._playNewMsgSoundEffect(sdkRows, this.loginUser.value?.uid, shownBefore);
  }

  /** Plays the receive sound when the push brought someone's new message (see `shouldPlayNewMsgSound`). */
  _playNewMsgSoundEffect(
    pushed: readonly ZPConversationEntity[],
    loginUid: number | undefined,
    shown: readonly ImConversationEntity[] = this.result.value.list ?? [],
  ): void {
    if (
      shouldPlayNewMsgSound({
        pushed,
        shown,
        loginUid,
        openChatUid: getOpenChatUid(),
        ios: isIOS(),
      })
    ) {
      fireAndForget(this.playSound(), 'LumoMessagePage.playSound');
    }
  }

  /**
   * Merges pushed rows into the shown list. A row the SDK reports deleted
   * leaves the list (a delete elsewhere, an unmatch) instead of coming back.
   */
  requestUpdateConversationList(
    pushed: ImConversationEntity[] | undefined,
    deleted: readonly number[] = [],
  ): void {
    if (!pushed || pushed.length === 0)
      OrbikLog.i('Conversation requestInsertConversationList --- empty');
    const shown = this.result.value;
    const gone = new Set(deleted);
    const base = (shown.list ?? []).filter(
      (r) => r.targetId === undefined || !gone.has(r.targetId),
    );
    const merged = mergeContactList(base, pushed ?? [], this.model.comparator);
    if (this.firstPagesInFlight > 0) {
      for (const r of merged)
        if (r.targetId !== undefined && pushed?.includes(r))
          this.pushedDuringLoad.set(r.targetId, r);
      for (const id of gone) {
        this.deletedDuringLoad.add(id);
        this.pushedDuringLoad.delete(id);
      }
    }
    this.result.set(copyWith(shown, merged, shown.hasMore));
  }

  /** The page was shown (its tab selected, the app in front, nothing over it). */
  _onResume(): void {
    console.log(`${this.typeName} onLifecycleChange: onResume`);
    controllers.tryFind(NetworkController, ControllerTags.NetworkController)?.checkNetworkState();
    switch (homeSelectedTab.value) {
      case LumoAppNavigationBarMsgTab:
        LumoDataAnalytics.lumoTrack('view_msg_list', LogType.Visit);
        break;
      case LumoAppNavigationBarPairskyTab:
        LumoDataAnalytics.lumoTrack('view_pairwell_tab', LogType.Visit);
        break;
      case LumoAppNavigationBarLive:
        fireAndForget(
          controllers
            .find(LiveHomepageController, ControllerTags.LiveHomepageController)
            .refreshHomepage(),
          'LumoMessagePage.refreshHomepage',
        );
        break;
    }
  }

  _onPause(): void {
    console.log(`${this.typeName} onLifecycleChange: onPause`);
  }

  /** The build log of the list's first rows: ids and counts only. */
  logBuild(list: readonly ImConversationEntity[]): void {
    const [first, second] = list;
    if (first) {
      OrbikLog.d(
        `ImLog fresh- - - - - list hashCode:${identityHash(list)} builder message list ,first item targetId:${first.targetId}, unreadCount:${first.unreadCount}`,
      );
    }
    if (second) {
      OrbikLog.d(
        `ImLog fresh- - - - - list hashCode:${identityHash(list)} builder message list ,second item targetId:${second.targetId}, unreadCount:${second.unreadCount}`,
      );
    }
  }
}

function copyWith(
  shown: ImConversationResult,
  list: ImConversationEntity[] | undefined,
  hasMore: boolean | undefined,
): ImConversationResult {
  return new ImResultEntity({
    dmError: shown.dmError,
    errorMsg: shown.errorMsg,
    data: shown.data,
    list,
    hasMore,
  });
}
