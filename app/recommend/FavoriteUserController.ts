import { Observable } from '../../platform/state/Observable';
import { OrbikLog } from '../../plugins/orbik_log/OrbikLog';
import { controllers } from '../global/ControllerRegistry';
import { errorText } from '../utils/errorText';
import { FavoriteInfoResponse } from './model/FavoriteInfoResponse';
import { FavoriteInfoManager } from './net/FavoriteInfoManager';

/** Why a refresh published nothing: no reply, or a request or reply that failed. */
export type FavoriteRefreshFailure = 'none' | 'failed';

/** The people the user liked: the last likes reply, for the likes list and the me centre. */
export class FavoriteUserController {
  static readonly TAG = 'FavoriteUserController';

  static get to(): FavoriteUserController {
    return controllers.find(FavoriteUserController, FavoriteUserController.TAG);
  }

  readonly favoriteInfoResponse = new Observable<FavoriteInfoResponse | null>(null);
  /** Counts refreshes that published nothing, so a page waiting for its first reply can stop waiting. */
  readonly failedRefreshes = new Observable<number>(0);

  onInit(): void {
    console.debug('FavoriteUserController - - - onInit()');
  }

  onClose(): void {
    console.debug('FavoriteUserController - - - onClose()');
  }

  dispose(): void {
    this.onClose();
  }

  async refresh(): Promise<void> {
    let reply: FavoriteInfoResponse | null = null;
    try {
      const map = await FavoriteInfoManager.getFavoriteList();
      reply = map === null ? null : FavoriteInfoResponse.fromJson(map);
    } catch (e) {
      OrbikLog.i(`FavoriteUserController refresh failed: ${errorText(e)}`);
    }
    if (reply === null) {
      this.failedRefreshes.set(this.failedRefreshes.value + 1);
      return;
    }
    this.favoriteInfoResponse.set(reply);
  }
}
