import { Observable } from '../../platform/state/Observable';

/** The people the user liked. */
export class FavoriteUserController {
  readonly favoriteListSource = new Observable<unknown[]>([]);
}
