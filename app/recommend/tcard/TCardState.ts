import { Observable } from '../../../platform/state/Observable';
import { OrbikLog } from '../../../plugins/orbik_log/OrbikLog';
import { LogType } from '../../cp/LogType';
import { LumoDataAnalytics } from '../../cp/LumoDataAnalytics';
import { controllers } from '../../global/ControllerRegistry';
import { LumoNavigation } from '../../global/router/LumoNavigation';
import { LumoNavigatorUtil } from '../../global/router/LumoNavigatorUtil';
import {
  CARD_TYPE_UPLOAD_PROMPT,
  CARD_TYPE_USER,
  type RecommendCardModel,
} from '../../user/RecommendCardModel';
import { fireAndForget } from '../../../platform/crashGuard';
import type { OverlayContext } from '../../widget/OverlayHost';
import { RecommendMainController } from '../RecommendMainController';
import { scrollCardsToTop } from '../card/cardScroll';

/** Milliseconds of the fly-out and of the rebound's tilt. */
export const animationDuration = 300;
export const REBOUND_ALIGN_MS = 250;
export const FORWARD_MS = 300;
export const SCALE_MS = 300;
export const HINT_MS = 300;
/** The deck ends this long after its last card began to leave. */
export const DECK_END_MS = 320;
export const DRAG_OFF_AFTER_DRAG_MS = 200;
export const DRAG_OFF_AFTER_BUTTON_MS = 300;
/** Release beyond this x (exclusive) swipes; one unit is 13 px. */
export const SWIPE_THRESHOLD = 10;
/** Finger travel past which a blocked status stops the drag. */
export const BLOCKED_TRAVEL_PX = 50;
export const HINT_FULL_PX = 160;
export const FLY_OUT_UNITS = 30;
export const BUTTON_SWIPE_UNITS = 34;
export const BUTTON_SWIPE_DEGREES = 30;
export const NEXT_CARD_REST_SCALE = 0.9;

export const SwipDirection = { Left: 'Left', Right: 'Right' } as const;
export type SwipDirection = (typeof SwipDirection)[keyof typeof SwipDirection];
export type SwipInfo = { direction: SwipDirection };

/** What a person card's buttons raise: 0 like, 1 contact, 2 dislike. */
export type CardNotification = { index: number; type: number };

export type CardEasing = 'easeIn' | 'easeOutBack' | 'linear';
/** Control points of the curves (cubic Bézier). */
export const CURVES: Record<Exclude<CardEasing, 'linear'>, [number, number, number, number]> = {
  easeIn: [0.42, 0, 1, 1],
  easeOutBack: [0.175, 0.885, 0.32, 1.275],
};

/** One animated number of the cards: on phones a value the UI thread animates. */
export interface CardValue {
  get(): number;
  set(value: number): void;
  /** Runs from `from` (or where it stands) to `to`. */
  animate(to: number, ms: number, easing: CardEasing, from?: number): void;
  stop(): void;
}

/** The five values that move every frame; only the small layers that draw them read them. */
export type CardMotion = {
  alignX: CardValue;
  rotate: CardValue;
  scale: CardValue;
  leftOpacity: CardValue;
  rightOpacity: CardValue;
};

/** A plain value, for tests and for engines without an animation thread. */
export function plainValue(start: number): CardValue {
  let v = start;
  return {
    get: () => v,
    set: (n) => {
      v = n;
    },
    animate: (to) => {
      v = to;
    },
    stop: () => undefined,
  };
}

export function plainMotion(): CardMotion {
  return {
    alignX: plainValue(0),
    rotate: plainValue(0),
    scale: plainValue(NEXT_CARD_REST_SCALE),
    leftOpacity: plainValue(0),
    rightOpacity: plainValue(0),
  };
}

/** An animation controller's run: its end handler fires after its length, unless stopped first. */
class Run {
  private handle: ReturnType<typeof setTimeout> | null = null;
  constructor(
    readonly ms: number,
    private readonly onEnd: () => void,
  ) {}
  get isAnimating(): boolean {
    return this.handle !== null;
  }
  forward(): void {
    this.stop();
    this.handle = setTimeout(() => {
      this.handle = null;
      this.onEnd();
    }, this.ms);
  }
  stop(): void {
    if (this.handle !== null) clearTimeout(this.handle);
    this.handle = null;
  }
}

function uidOf(card: RecommendCardModel | undefined): number | undefined {
  const uid = card?.user_info?.uid;
  return typeof uid === 'number' && Number.isInteger(uid) ? uid : undefined;
}

/**
 * The swipe-card engine's state: its copy of the cards, the swipe records,
 * the front index and the animation runs. Drawing is `TCard`'s; this holds
 * every decision, so the rules run the same on phones, on the web and in tests.
 */
export class _TCardState {
  _cards: RecommendCardModel[] = [];
  _swipInfoList: SwipInfo[] = [];
  _frontCardIndex = 0;
  readonly _dragEnabled = new Observable<boolean>(true);
  _hasFrontCard = false;
  _dragDistance = 0;
  _hintRight: boolean | undefined;
  _swipeRight: boolean | undefined;
  /** Bumped when the cards change slots (the front index moves on). */
  readonly version = new Observable<number>(0);
  /** Bumped when only the gesture layer changes: a fly-out's start takes the drags away. */
  readonly layers = new Observable<number>(0);

  readonly _changeOrderController: Run;
  readonly _reboundRotateController: Run;
  readonly _reboundAlignController: Run;
  readonly _forwardController: Run;
  readonly _scaleController: Run;
  readonly _hintController: Run;

  /** Where pop-ups open; the view sets it. */
  context: OverlayContext | undefined;
  /** Work that waits for the next drawn frame, so a reset never shows the old card at the centre. */
  private afterRedraw: (() => void)[] = [];
  private attached = false;
  private disposed = false;

  constructor(
    cards: readonly RecommendCardModel[],
    readonly motion: CardMotion,
    /** The screen width S: 520 ÷ S units... one unit of x is 13 px. */
    private readonly screenWidth: () => number,
  ) {
    // initState
    this._dragEnabled.set(true);
    this._cards = [...cards];
    if (this._frontCardIndex === 0) this._return();
    this._changeOrderController = new Run(animationDuration, () => this._onChangeOrderEnd());
    this._scaleController = new Run(SCALE_MS, () => this._afterNextRedraw(() => this._return()));
    this._reboundAlignController = new Run(REBOUND_ALIGN_MS, () => undefined);
    this._reboundRotateController = new Run(animationDuration, () => undefined);
    this._forwardController = new Run(FORWARD_MS, () => this._onForwardEnd());
    this._hintController = new Run(HINT_MS, () => this._return());
    this._hasFrontCard = this._frontCardIndex < this._cards.length;
    // Handed to every card as they are: the cards are drawn once and keep these for their life.
    this.onNotification = this.onNotification.bind(this);
    this.onUpload = this.onUpload.bind(this);
  }

  private get deck(): RecommendMainController | undefined {
    return controllers.tryFind(RecommendMainController);
  }

  get frontCard(): RecommendCardModel | undefined {
    return this._cards[this._frontCardIndex];
  }

  get middleCard(): RecommendCardModel | undefined {
    return this._cards[this._frontCardIndex + 1];
  }

  /** Whether the gesture layer takes drags now. */
  get takesDrags(): boolean {
    return (
      !this._changeOrderController.isAnimating &&
      this._dragEnabled.value &&
      this.deck?.showIntroduction.value !== true
    );
  }

  /** The record the fly-out follows: the one of the front card, or the last. */
  get flyOutRecord(): SwipInfo | undefined {
    return (
      this._swipInfoList[this._frontCardIndex] ?? this._swipInfoList[this._swipInfoList.length - 1]
    );
  }

  get isFlyingOut(): boolean {
    return this._changeOrderController.isAnimating;
  }

  /** Whether the drag in progress is still the card's: a blocked drag is over at once. */
  private dragLive = false;

  setContext(context: OverlayContext | undefined): void {
    this.context = context;
  }

  dragStart(): void {
    this.dragLive = true;
    this._stop();
  }

  dragMove(dx: number): void {
    if (!this.dragLive) return;
    this._updateFrontCardAlignment(dx);
    if (!this._dragEnabled.value) this.dragLive = false;
  }

  /** A cancelled drag does nothing; `dragEnd(false)` after a judged one is harmless. */
  dragEnd(success: boolean): void {
    if (this.dragLive && success) this._judgeRunAnimation();
    this.dragLive = false;
  }

  /** The view calls this once it is on screen and after each redraw it commits. */
  redrawn(): void {
    this.attached = true;
    const queued = this.afterRedraw;
    this.afterRedraw = [];
    for (const run of queued) run();
  }

  detach(): void {
    this.attached = false;
    const queued = this.afterRedraw;
    this.afterRedraw = [];
    for (const run of queued) run();
  }

  private _afterNextRedraw(run: () => void): void {
    if (this.attached && !this.disposed) this.afterRedraw.push(run);
    else run();
  }

  private _redraw(): void {
    this._hasFrontCard = this._frontCardIndex < this._cards.length;
    this.version.set(this.version.value + 1);
  }

  dispose(): void {
    this.disposed = true;
    for (const run of this.runs()) run.stop();
    this.detach();
  }

  private runs(): Run[] {
    return [
      this._changeOrderController,
      this._reboundRotateController,
      this._reboundAlignController,
      this._forwardController,
      this._scaleController,
      this._hintController,
    ];
  }

  private stopMotion(): void {
    const m = this.motion;
    for (const v of [m.alignX, m.rotate, m.scale, m.leftOpacity, m.rightOpacity]) v.stop();
  }

  // ---- drags

  _stop(): void {
    for (const run of this.runs()) run.stop();
    this.stopMotion();
    this._dragDistance = 0;
  }

  _updateFrontCardAlignment(dx: number): void {
    const deck = this.deck;
    if (!this._hasFrontCard || !this._dragEnabled.value || deck?.showIntroduction.value === true)
      return;
    const m = this.motion;
    const x = m.alignX.get() + (dx / (this.screenWidth() / 2)) * 20;
    m.alignX.set(x);
    this._dragDistance += dx;
    const status = deck?.cardStatus.value;
    if (Math.abs(this._dragDistance) > BLOCKED_TRAVEL_PX && status !== 'normal') {
      const front = this.frontCard;
      if (!front) return;
      if (front.type === CARD_TYPE_USER) {
        deck?.handleCardStatusAction(this.context);
        this._disableDragsFor(DRAG_OFF_AFTER_DRAG_MS);
        this._runReboundAnimation();
        return;
      }
    }
    m.leftOpacity.set(Math.min(1, Math.max(0, -this._dragDistance / HINT_FULL_PX)));
    m.rightOpacity.set(Math.min(1, Math.max(0, this._dragDistance / HINT_FULL_PX)));
    m.rotate.set(x * 0.5);
  }

  _judgeRunAnimation(): void {
    const m = this.motion;
    const x = m.alignX.get();
    const left = x < -SWIPE_THRESHOLD;
    const right = x > SWIPE_THRESHOLD;
    m.rightOpacity.set(0);
    m.leftOpacity.set(0);
    if (!left && !right) {
      this._runReboundAnimation();
      return;
    }
    this._swipInfoList.push({ direction: right ? SwipDirection.Right : SwipDirection.Left });
    this._excuteScaleAnimation();
    this._runChangeOrderAnimation(x, right);
    this._disableDragsFor(DRAG_OFF_AFTER_DRAG_MS);
    this._requestSlideAction(right);
    if (this.frontCard) this._trackSlide(right);
  }

  private _disableDragsFor(ms: number): void {
    this._dragEnabled.set(false);
    setTimeout(() => this._dragEnabled.set(true), ms);
  }

  // ---- animations

  _runReboundAnimation(): void {
    const m = this.motion;
    const x = m.alignX.get();
    const r = m.rotate.get();
    this._return();
    this._reboundAlignController.forward();
    m.alignX.animate(0, REBOUND_ALIGN_MS, 'easeOutBack', x);
    this._reboundRotateController.forward();
    m.rotate.animate(0, animationDuration, 'easeOutBack', r);
  }

  _runChangeOrderAnimation(startX: number, right: boolean): void {
    OrbikLog.i('#cards# run change order');
    this._changeOrderController.forward();
    this.motion.alignX.animate(
      startX + (right ? FLY_OUT_UNITS : -FLY_OUT_UNITS),
      animationDuration,
      'easeIn',
      startX,
    );
    if (this.frontCard) scrollCardsToTop();
    // The gesture layer goes while the card flies.
    this._redrawLayersOnly();
  }

  private _redrawLayersOnly(): void {
    this.layers.set(this.layers.value + 1);
  }

  _excuteScaleAnimation(): void {
    if (this._frontCardIndex >= this._cards.length - 1) {
      setTimeout(() => {
        const deck = this.deck;
        if (!deck) return;
        deck.recommendStatus = 'noData';
        deck.cardList.set([]);
        this._return();
        deck.update();
      }, DECK_END_MS);
      return;
    }
    const next = this.middleCard;
    if (next) {
      LumoDataAnalytics.lumoTrack('view_user_detail', LogType.Visit, {
        show_user_id: uidOf(next) ?? 0,
        enter: 'pairwell_tab',
      });
    }
    this._scaleController.forward();
    this.motion.scale.animate(1, SCALE_MS, 'easeIn', NEXT_CARD_REST_SCALE);
  }

  _forwardAnimation(toRight: boolean): void {
    this._excuteScaleAnimation();
    this._hintRight = toRight;
    this._hintController.forward();
    (toRight ? this.motion.rightOpacity : this.motion.leftOpacity).animate(1, HINT_MS, 'easeIn', 0);
    this._forwardController.forward();
    const m = this.motion;
    m.rotate.animate(
      toRight ? BUTTON_SWIPE_DEGREES : -BUTTON_SWIPE_DEGREES,
      FORWARD_MS,
      'linear',
      0,
    );
    m.alignX.animate(toRight ? BUTTON_SWIPE_UNITS : -BUTTON_SWIPE_UNITS, FORWARD_MS, 'linear', 0);
    this._disableDragsFor(DRAG_OFF_AFTER_BUTTON_MS);
    if (this.frontCard) {
      this._requestSlideAction(toRight);
      this._trackSlide(toRight);
    }
  }

  /** A like, dislike or upload press while the front card is already leaving would report it twice. */
  get _isLeaving(): boolean {
    return this._changeOrderController.isAnimating || this._forwardController.isAnimating;
  }

  private _onChangeOrderEnd(): void {
    this._navigateToEditMyLifePageIfNeeded();
    this._frontCardIndex += 1;
    this._redraw();
    this._uploadTrackIfNeeded();
  }

  private _onForwardEnd(): void {
    this.motion.rightOpacity.set(0);
    this.motion.leftOpacity.set(0);
    this._forwardController.stop();
    this._navigateToEditMyLifePageIfNeeded();
    this._frontCardIndex += 1;
    this._afterNextRedraw(() => this._return());
    scrollCardsToTop();
    this._redraw();
    this._uploadTrackIfNeeded();
  }

  // ---- buttons

  /** Answers a person card's button; the engine always acts on its own front card. */
  onNotification(n: CardNotification): void {
    const front = this.frontCard;
    const deck = this.deck;
    if (n.type === 0 || n.type === 2) {
      const like = n.type === 0;
      if (!front || this._isLeaving) return;
      if (deck?.cardStatus.value === 'normal' || front.type !== CARD_TYPE_USER) {
        this._swipInfoList.push({ direction: like ? SwipDirection.Right : SwipDirection.Left });
        this._forwardAnimation(like);
      } else {
        deck?.handleCardStatusAction(this.context);
        LumoDataAnalytics.lumoTrack('click_user_card_button', LogType.Click, {
          show_user_id: uidOf(front) ?? 0,
          button_type: like ? 1 : 2,
        });
      }
      return;
    }
    const uri = `${deck?.enrollUrl ?? ''}&target_uid=${uidOf(front) ?? 0}`;
    fireAndForget(LumoNavigatorUtil.toDateEnroll(uri), 'TCard.toDateEnroll');
    LumoDataAnalytics.lumoTrack('click_user_card_button', LogType.Click, {
      show_user_id: uidOf(front) ?? 0,
      button_type: 3,
    });
  }

  /** The prompt card's "去上传": the like button's swipe, without a record of its own. */
  onUpload(): void {
    if (!this.frontCard || this._isLeaving) return;
    this._forwardAnimation(true);
  }

  // ---- sending and follow-ups

  _requestSlideAction(toRight: boolean): void {
    this._swipeRight = toRight;
    const front = this.frontCard;
    if (!front || front.type === CARD_TYPE_UPLOAD_PROMPT) return;
    const uid = uidOf(front);
    // Nobody to report: the server would refuse a swipe without a peer.
    if (uid === undefined) {
      OrbikLog.i('#cards# swipe of a card without a uid not sent');
      return;
    }
    const deck = this.deck;
    if (deck)
      fireAndForget(deck.loadSwipeCardRequest(toRight ? 2 : 1, uid), 'TCard.loadSwipeCardRequest');
  }

  private _trackSlide(right: boolean): void {
    LumoDataAnalytics.lumoTrack('slide_user_card', LogType.Click, {
      show_user_id: uidOf(this.frontCard) ?? 0,
      slide_type: right ? 2 : 1,
    });
  }

  _navigateToEditMyLifePageIfNeeded(): void {
    if (this.frontCard?.type !== CARD_TYPE_UPLOAD_PROMPT) return;
    LumoDataAnalytics.lumoTrack('slide_upload_mylife_card', LogType.Action, {
      slide_type: this._swipeRight === true ? 2 : 1,
    });
    if (this._swipeRight === true)
      fireAndForget(LumoNavigation.push('UpdateLifePage'), 'TCard.toUpdateLifePage');
  }

  _uploadTrackIfNeeded(): void {
    if (this.frontCard?.type === CARD_TYPE_UPLOAD_PROMPT)
      LumoDataAnalytics.lumoTrack('view_upload_mylife_card', LogType.Visit);
  }

  _return(): void {
    const m = this.motion;
    m.rightOpacity.set(0);
    m.leftOpacity.set(0);
    m.scale.set(NEXT_CARD_REST_SCALE);
    m.rotate.set(0);
    m.alignX.set(0);
    const deck = this.deck;
    if (deck) {
      deck.nextCardScale.set(NEXT_CARD_REST_SCALE);
      deck.frontCardRotate.set(0);
      deck.frontCardAlign.set({ x: 0, y: 0 });
    }
  }
}
