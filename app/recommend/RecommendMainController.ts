import type { ChannelMap } from '../../platform/channel/channelValue';
import { fireAndForget } from '../../platform/crashGuard';
import { isAndroid } from '../../platform/platformInfo';
import { preferences } from '../../platform/preferences';
import { Observable } from '../../platform/state/Observable';
import { OrbikLog } from '../../plugins/orbik_log/OrbikLog';
import { UmengSdk } from '../../plugins/umeng_sdk/UmengSdk';
import { LogType } from '../cp/LogType';
import { LumoDataAnalytics } from '../cp/LumoDataAnalytics';
import { controllers } from '../global/ControllerRegistry';
import { LumoLocation } from '../global/services/LumoLocation';
import { observeConnectionBack } from '../net/connectionBack';
import { LumoUserAgent } from '../net/LumoUserAgent';
import { NetworkManager } from '../net/NetworkManager';
import type { RecommendCardModel } from '../user/RecommendCardModel';
import { UserApi } from '../user/UserApi';
import { UserManager } from '../user/UserManager';
import { errorText } from '../utils/errorText';
import type { OverlayContext } from '../widget/OverlayHost';
import { MatchSuccessInfo } from './model/MatchSuccessInfo';
import type { RecommendCardSlideResponse } from './model/RecommendCardSlideResponse';
import type { RecommendCardStatus, SlideData } from './model/SlideData';
import { RecommendApi } from './net/RecommendApi';
import { showMatchSuccessDialog } from './RecommendMatchSuccess';
import { showRecommendPerformanceInfo } from './widget/RecommendPerformanceInfoWidget';
import { showRecommendVerify } from './widget/RecommendVerifyWidget';

/** Which view the deck page shows. */
export type RecommendStatus = 'normal' | 'loading' | 'requestFailed' | 'noData' | 'netError';

/** Where the card engine keeps the front card, in its own units; (0, 0) is the centre. */
export type CardAlign = { x: number; y: number };

export const SLIDE_INTRODUCTION_KEY = 'slide_introduction_key';
/** The loading view stays at least this long after a batch's reply, so it never merely flashes. */
export const BATCH_REDRAW_DELAY_MS = 3000;
/** Offline on Android: how long the loading view shows before the error view. */
export const OFFLINE_ERROR_DELAY_MS = 5000;
/** After an audit notice, the server needs a moment before the own card reads the new state. */
export const PROFILE_AUDIT_RELOAD_MS = 1000;
/** A countdown runs only for a reset that is this close (seconds, exclusive). */
export const COUNTDOWN_MAX_S = 2000;

/**
 * Audit notices are handled for the life of the app, by whichever deck is
 * registered when one arrives: one handler, subscribed once.
 */
const onProfileAudit = (message: ChannelMap | null | undefined): void => {
  if (message == null) return;
  setTimeout(() => {
    const deck = controllers.tryFind(RecommendMainController);
    if (deck) fireAndForget(deck.loadUserInfo(), 'deck.loadUserInfo');
  }, PROFILE_AUDIT_RELOAD_MS);
};

function cardUid(card: RecommendCardModel): number | undefined {
  return card.user_info?.uid;
}

/**
 * The deck: its cards, the page status, the swipe status with its daily-limit
 * countdown, the own portrait for the loading view, the me tab's red dot, the
 * tutorial flag and the front card's animated values. The deck page redraws
 * on `updates` (`update()`); single observables redraw their own readers.
 */
export class RecommendMainController {
  static get to(): RecommendMainController {
    return controllers.find(RecommendMainController);
  }

  readonly cardList = new Observable<RecommendCardModel[]>([]);
  /** Reaches the page with the next `update()`. */
  recommendStatus: RecommendStatus = 'loading';
  readonly cardStatus = new Observable<RecommendCardStatus | undefined>('normal');
  slideData: SlideData | undefined;
  showExhaust = false;
  countDown: number | undefined;
  timer: ReturnType<typeof setInterval> | undefined;
  userPortrait = '';
  userGender: number | undefined;
  userPortraitAudit: number | undefined;
  enrollUrl: string | undefined;
  readonly showMeRedPoint = new Observable<boolean>(false);
  readonly showIntroduction = new Observable<boolean>(false);
  readonly introductionStep = new Observable<number>(0);
  readonly frontCardAlign = new Observable<CardAlign>({ x: 0, y: 0 });
  readonly frontCardRotate = new Observable<number>(0);
  readonly nextCardScale = new Observable<number>(0.9);
  /** Where the match dialog opens; the deck page sets it on each build. */
  pageContext: OverlayContext | undefined;

  /** Counts the notifications; the deck page redraws on each. */
  readonly updates = new Observable<number>(0);

  private disposed = false;
  private stopConnectionBack: (() => void) | null = null;
  private batchLoading = false;
  private readonly delays = new Set<ReturnType<typeof setTimeout>>();
  /** Status requests are numbered, so a late reply never overwrites a newer one. */
  private statusRequests = 0;
  private statusApplied = 0;

  private readonly onSlideMatch = (message: ChannelMap | null | undefined): void => {
    if (message == null) return;
    const dialog = message.dialog;
    if (dialog == null) return;
    let info: MatchSuccessInfo;
    try {
      info = MatchSuccessInfo.fromJson(dialog);
    } catch (e) {
      OrbikLog.i(`#recommend# slide_match not shown: ${errorText(e)}`);
      return;
    }
    fireAndForget(this._showMatchSuccessDialog(info), 'deck._showMatchSuccessDialog');
  };

  /** Tells the deck page to redraw. */
  update(): void {
    if (this.disposed) return;
    this.updates.set(this.updates.value + 1);
  }

  /** A deck that failed for want of a network loads again by itself once the connection is back. */
  private readonly onConnectionBack = (): void => {
    if (this.disposed || this.recommendStatus !== 'netError') return;
    this.recommendStatus = 'loading';
    this.update();
    fireAndForget(this.loadRecommendInfoIfNeeded(), 'deck.connectionBack');
  };

  onInit(): void {
    this.stopConnectionBack?.();
    this.stopConnectionBack = observeConnectionBack(this.onConnectionBack);
    fireAndForget(this._checkShowIntroductionIfNeeded(), 'deck._checkShowIntroductionIfNeeded');
    this._registerUserAgent();
    fireAndForget(this._getUserPortrait(), 'deck._getUserPortrait');
    fireAndForget(this.loadUserInfo(), 'deck.loadUserInfo');
    fireAndForget(this.checkSlideStatus(), 'deck.checkSlideStatus');
    fireAndForget(this.loadRecommendInfoIfNeeded(), 'deck.loadRecommendInfoIfNeeded');
    fireAndForget(LumoLocation.initLocation(), 'deck.initLocation');
  }

  onClose(): void {
    this.dispose();
  }

  /** Ends the match subscription, the countdown and the pending delays; safe to call twice. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopConnectionBack?.();
    this.stopConnectionBack = null;
    LumoUserAgent.unSubscribeUserAgentEvent('slide_match', this.onSlideMatch);
    this._stopTimer();
    for (const d of this.delays) clearTimeout(d);
    this.delays.clear();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  async loadRecommendInfoIfNeeded(): Promise<void> {
    UmengSdk.onEvent('load recommend info', {});
    if (isAndroid()) {
      const online = await NetworkManager.checkNetworkEnable().catch(() => false);
      if (online !== true) {
        this._later(OFFLINE_ERROR_DELAY_MS, () => {
          this.recommendStatus = 'netError';
          this.update();
        });
        return;
      }
    }
    if (this.cardList.value.length > 0) {
      this.recommendStatus = 'normal';
      this.update();
      return;
    }
    await this._loadRecommendData();
  }

  /** One batch at a time: a tap while one is on its way adds nothing. */
  async _loadRecommendData(): Promise<void> {
    if (this.batchLoading || this.disposed) return;
    this.batchLoading = true;
    let reply;
    try {
      reply = await new RecommendApi().requestRecommendCardList();
    } catch (e) {
      OrbikLog.i(`#recommend# batch failed: ${errorText(e)}`);
      reply = undefined;
    } finally {
      this.batchLoading = false;
    }
    if (this.disposed) return;
    if (!reply) {
      this.recommendStatus = 'netError';
    } else if (reply.dmError !== 0) {
      this.recommendStatus = 'requestFailed';
    } else {
      const held = new Set(this.cardList.value.map(cardUid).filter((u) => u !== undefined));
      const fresh: RecommendCardModel[] = [];
      for (const card of reply.cards ?? []) {
        const uid = cardUid(card);
        // A person already on the deck would show twice; a prompt card has nobody to repeat.
        if (uid !== undefined) {
          if (held.has(uid)) continue;
          held.add(uid);
        }
        fresh.push(card);
      }
      if (fresh.length > 0) this.cardList.set([...this.cardList.value, ...fresh]);
      this.enrollUrl = reply.enrollUrl;
      const uids = fresh.map((c) => cardUid(c) ?? 0).join(',');
      OrbikLog.i(
        `#recommend# 1111 cards:${fresh.length} of ${reply.cards?.length ?? 0} uids:[${uids}]`,
      );
      const list = this.cardList.value;
      this.recommendStatus = list.length > 0 ? 'normal' : 'noData';
      if (list.length > 0) {
        const first = list[0];
        LumoDataAnalytics.lumoTrack('view_user_card', LogType.Visit, {
          show_user_id: cardUid(first) ?? 0,
          is_empty_mylife: (first.my_life?.length ?? 0) > 0 ? 1 : 0,
        });
      }
    }
    this._later(BATCH_REDRAW_DELAY_MS, () => this.update());
  }

  async checkSlideStatus(): Promise<void> {
    const request = ++this.statusRequests;
    const reply = await new RecommendApi().requestCheckAction();
    this._applySlideReply(request, reply, 'CARD_CHECK');
  }

  /** Reports one swipe: opType 2 a like, 1 a skip. */
  async loadSwipeCardRequest(opType: number, peerUid: number): Promise<void> {
    const request = ++this.statusRequests;
    const reply = await new RecommendApi().requestSlideAction(opType, peerUid);
    this._applySlideReply(request, reply, 'CARD_SLIDE');
  }

  private _applySlideReply(
    request: number,
    reply: RecommendCardSlideResponse | undefined,
    name: string,
  ): void {
    if (this.disposed || !reply?.data) return;
    if (request < this.statusApplied) {
      OrbikLog.i(`#recommend# late ${name} reply dropped`);
      return;
    }
    this.statusApplied = request;
    this.slideData = reply.data;
    this.cardStatus.set(reply.data.status);
    this._startTimerIfNeeded();
  }

  _startTimerIfNeeded(): void {
    if (this.cardStatus.value === 'usedUp') {
      LumoDataAnalytics.lumoTrack('show_exhaust_chance', LogType.Visit);
      this.showExhaust = true;
      const left = this.slideData?.refreshLeft ?? 0;
      if (left > 0 && left < COUNTDOWN_MAX_S && this.timer === undefined) {
        this.countDown = left;
        this._initTimer();
      }
    } else {
      this.showExhaust = false;
    }
    this.update();
  }

  _initTimer(): void {
    this.timer = setInterval(() => {
      this.countDown = (this.countDown ?? 0) - 1;
      if (this.countDown <= 0) {
        this.cardStatus.set('normal');
        this.update();
        this._stopTimer();
      }
    }, 1000);
  }

  _stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Opens the pop-up that explains the current block, if it has one. */
  handleCardStatusAction(context?: OverlayContext): void {
    const status = this.cardStatus.value;
    if (status === 'unverify') {
      LumoDataAnalytics.lumoTrack('show_intercept_popup', LogType.Visit, { popup_type: 2 });
      showRecommendVerify(this.slideData, context);
    } else if (
      status === 'nickFailed' ||
      status === 'introDuctionFailed' ||
      status === 'portraitFailed'
    ) {
      LumoDataAnalytics.lumoTrack('show_intercept_popup', LogType.Visit, { popup_type: 1 });
      showRecommendPerformanceInfo(this.slideData, context);
    }
  }

  /** Reloads the own card, then the red dot. */
  async loadUserInfo(): Promise<void> {
    // A refresh the network did not carry keeps the stored model, as the own card below does.
    fireAndForget(
      () =>
        UserManager.ins
          .fetchUserModel()
          .catch((e: unknown) =>
            OrbikLog.i(`#recommend# own model not refreshed: ${errorText(e)}`),
          ),
      'deck.fetchUserModel',
    );
    try {
      await new UserApi().loadPersonalUser();
    } catch (e) {
      OrbikLog.i(`#recommend# own card not loaded: ${errorText(e)}`);
    }
    fireAndForget(this.checkShowMeRedPointIfNeeded(), 'deck.checkShowMeRedPointIfNeeded');
  }

  async checkShowMeRedPointIfNeeded(): Promise<void> {
    try {
      this.showMeRedPoint.set(await UserManager.ins.isProfileComplete());
    } catch (e) {
      OrbikLog.i(`#recommend# red dot not checked: ${errorText(e)}`);
    }
  }

  async markSlideIntroductionAsShow(): Promise<void> {
    await preferences.setBool(SLIDE_INTRODUCTION_KEY, true);
  }

  async _checkShowIntroductionIfNeeded(): Promise<void> {
    if ((await preferences.getString(SLIDE_INTRODUCTION_KEY)) === null)
      this.showIntroduction.set(true);
  }

  _registerUserAgent(): void {
    LumoUserAgent.subscribeUserAgentEvent('slide_match', this.onSlideMatch);
    LumoUserAgent.subscribeUserAgentEvent('profile_audit', onProfileAudit);
  }

  async _getUserPortrait(): Promise<void> {
    let user;
    try {
      user = await UserManager.ins.fetchUserModel();
    } catch (e) {
      // The loading view then shows an empty ring, as without a portrait.
      OrbikLog.i(`#recommend# own profile not fetched: ${errorText(e)}`);
      return;
    }
    if (this.disposed || user.uid === undefined) return;
    this.userPortraitAudit = user.portrait_audit;
    this.userGender = user.gender;
    this.userPortrait = user.portrait ?? '';
    this.update();
  }

  /** The own gender from the cached own card, else from the user SDK's profile. */
  async _showMatchSuccessDialog(info: MatchSuccessInfo): Promise<void> {
    const cardUser = UserManager.ins.ownCard.value?.user_info;
    const gender = cardUser ? cardUser.gender : (await UserManager.ins.getUserModel()).gender;
    LumoDataAnalytics.lumoTrack('show_match_succeed', LogType.Visit);
    showMatchSuccessDialog(info, gender, this.pageContext);
  }

  /** A one-shot delay that dies with the controller. */
  private _later(ms: number, run: () => void): void {
    if (this.disposed) return;
    const handle = setTimeout(() => {
      this.delays.delete(handle);
      if (!this.disposed) run();
    }, ms);
    this.delays.add(handle);
  }
}
