import { Observable } from '../../platform/state/Observable';
import { OrbikLog } from '../../plugins/orbik_log/OrbikLog';

/** The scheduled video dates shown on the message tab, with their 1-second stage timer. */
export class DatingPlanController {
  /** Every lookup uses this tag, not the class name. */
  static readonly TAG = 'com.lumo.pairwell.DatingPlanController';

  readonly serverEventName = 'dating_signal';
  readonly datingPlanSource = new Observable<Record<string, unknown> | null>(null);
  private stageTimer: ReturnType<typeof setInterval> | null = null;
  private stopped = false;

  get isStageTimerRunning(): boolean {
    return this.stageTimer !== null;
  }

  async reqDatingPlans(): Promise<void> {
    OrbikLog.i('DatingPlanController reqDatingPlans skipped: video dating not available');
  }

  dispose(): void {
    this.stopped = true;
    if (this.stageTimer) clearInterval(this.stageTimer);
    this.stageTimer = null;
  }

  get isStopped(): boolean {
    return this.stopped;
  }
}
