import { Observable } from '../../platform/state/Observable';

/** The chat's more-actions state (the swipe status of the peer). */
export class MoreActionsController {
  readonly slideDataSource = new Observable<Record<string, unknown> | null>(null);
}
