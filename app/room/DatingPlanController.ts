import { Observable } from '../../platform/state/Observable';
import { OrbikLog } from '../../plugins/orbik_log/OrbikLog';
import { ControllerTags } from '../global/LumoAppBindings';
import { LumoUserAgent, type ServerEventHandler } from '../net/LumoUserAgent';
import { DatingPlanModel } from './model/DatingPlanModel';
import { CardsBean, LumoDatingPlanEntity } from './model/LumoDatingPlanEntity';

const STAGE_TICK_MS = 1000;

function isActive(stage: number | undefined): boolean {
  return stage === 1 || stage === 2;
}

/**
 * The scheduled video dates shown on the message tab, with their 1-second
 * stage timer. One per signed-in user: logout disposes it, which drops the
 * plans, the timer and the "dating_signal" subscription.
 */
export class DatingPlanController {
  /** Every lookup uses this tag, not the class name. */
  static readonly TAG = ControllerTags.DatingPlanController;

  readonly _eventName = 'dating_signal';
  readonly serverEventName = this._eventName;
  readonly datingPlanSource = new Observable<LumoDatingPlanEntity | null>(null);
  _datingTimer: ReturnType<typeof setInterval> | null = null;
  _stopIfIdle = true;
  private stopped = false;
  /** Only the fetch started last may decide what is shown. */
  private fetchSeq = 0;
  private readonly onSignal: ServerEventHandler = () => {
    if (this.stopped) return;
    OrbikLog.i(`Dating plan UserAgentEvent:${this._eventName} on receive data`);
    this.reqDatingPlans();
  };

  onInit(): void {
    OrbikLog.i(`Dating plan subscribe UserAgentEvent:${this._eventName}`);
    LumoUserAgent.subscribeUserAgentEvent(this._eventName, this.onSignal);
  }

  get isStageTimerRunning(): boolean {
    return this._datingTimer !== null;
  }

  get isStopped(): boolean {
    return this.stopped;
  }

  /** Starts a fetch and returns at once; its entity goes through `checkAndCreateDatingTimer`. */
  reqDatingPlans(): Promise<void> {
    if (this.stopped) return Promise.resolve();
    const seq = ++this.fetchSeq;
    const run = async () => {
      let entity: LumoDatingPlanEntity | undefined;
      try {
        entity = await DatingPlanModel.fetchDatingPlans();
      } catch (e) {
        OrbikLog.i(
          `---dating room --- dating plan fetch failed (${e instanceof Error ? e.name : typeof e})`,
        );
        return;
      }
      if (this.stopped || seq !== this.fetchSeq) return;
      await this.checkAndCreateDatingTimer(entity);
    };
    void run();
    return Promise.resolve();
  }

  private cancelTimer(): void {
    if (this._datingTimer) clearInterval(this._datingTimer);
    this._datingTimer = null;
  }

  async checkAndCreateDatingTimer(entity: LumoDatingPlanEntity | undefined): Promise<void> {
    if (!entity || this.stopped) return;
    const cards = entity.data?.cards ?? [];
    if (cards.length === 0) {
      OrbikLog.i(
        '---dating room --- checkAndCreateDatingTimer cards empty! cancel timer ,update datingPlanSource',
      );
      this.cancelTimer();
      this._stopIfIdle = false;
      this.datingPlanSource.set(entity);
      return;
    }
    if (!entity.shown) {
      // An error keeps what is shown; a good reply whose dates have all ended hides the strip.
      if (entity.dm_error !== 0) return;
      this.cancelTimer();
      this.datingPlanSource.set(entity);
      return;
    }
    if (cards.some((c) => isActive(c.stage))) {
      this.checkAndStartTimer(entity);
      return;
    }
    OrbikLog.i(
      '---dating room --- checkAndCreateDatingTimer no prepare or dating card!! cancel timer ,update datingPlanSource',
    );
    this.cancelTimer();
    this.datingPlanSource.set(entity);
    OrbikLog.i('---dating room --- dating plan --- no prepare plan');
  }

  /** (Re)starts the stage timer over this entity; it runs while a card is before its start or running. */
  checkAndStartTimer(entity: LumoDatingPlanEntity | undefined): void {
    if (!entity || this.stopped) return;
    this.cancelTimer();
    this._stopIfIdle = true;
    this._datingTimer = setInterval(() => this.tick(entity), STAGE_TICK_MS);
  }

  private tick(entity: LumoDatingPlanEntity): void {
    const next = LumoDatingPlanEntity.copyFrom(entity);
    this._stopIfIdle = true;
    const now = Date.now();
    if (next.data)
      next.data.cards = (next.data.cards ?? []).map((card) => this.updateCard(card, now));
    this.datingPlanSource.set(next);
    if (this._stopIfIdle) {
      this.cancelTimer();
      this._stopIfIdle = false;
    }
  }

  private updateCard(card: CardsBean, now: number): CardsBean {
    if (isActive(card.stage)) this._stopIfIdle = false;
    // An ended date stays ended, and a card without both times cannot be moved on by the clock.
    if (card.stage === 3 || card.start_time === undefined || card.end_time === undefined)
      return card;
    const toStart = (card.start_time * 1000 - now) / 1000;
    const toEnd = (card.end_time * 1000 - now) / 1000;
    if (toStart >= 0) return card;
    if (toEnd < 0) {
      card.stage = 3;
      card.tip = '已结束';
    } else if (toEnd > 0) {
      card.stage = 2;
      this._stopIfIdle = false;
    }
    return card;
  }

  onClose(): void {
    OrbikLog.i(`Dating plan unsubscribe UserAgentEvent:${this._eventName}`);
    LumoUserAgent.unSubscribeUserAgentEvent(this._eventName, this.onSignal);
    this.cancelTimer();
  }

  dispose(): void {
    if (this.stopped) return;
    this.onClose();
    this.stopped = true;
    this.fetchSeq++;
    this.datingPlanSource.set(null);
  }
}
