import { Observable } from '../../platform/state/Observable';
import { OrbikLog } from '../../plugins/orbik_log/OrbikLog';

/** The recommendation deck; registered by the deck page without a tag. */
export class RecommendMainController {
  /** Drives the red dot of the me tab; absent counts as false. */
  readonly isMeRedPointVisible = new Observable<boolean | undefined>(undefined);

  async checkSlideStatus(): Promise<void> {
    OrbikLog.i('RecommendMainController checkSlideStatus skipped: deck not available');
  }

  async loadRecommendInfoIfNeeded(): Promise<void> {
    OrbikLog.i('RecommendMainController loadRecommendInfoIfNeeded skipped: deck not available');
  }
}
