import { Observable } from '../../platform/state/Observable';
import { OrbikLog } from '../../plugins/orbik_log/OrbikLog';
import { controllers } from '../global/ControllerRegistry';
import type { RecommendCardModel } from '../user/RecommendCardModel';
import { UserApi } from '../user/UserApi';
import { errorText } from '../utils/errorText';
import { showToast } from '../widget/showToast';
import type { UserFrom } from './UserFrom';

export const LOAD_FAILED = '加载失败';

/**
 * The state of one user page: whose card it shows, where it was opened from,
 * and the card once loaded. Each page owns its own controller (a user page
 * opened over another keeps both), registered under the page's key; the
 * page hands it to its report sheet.
 */
export class LumoUserController {
  readonly cardModel = new Observable<RecommendCardModel | null>(null);
  readonly isLoaded = new Observable<boolean>(false);
  private disposed = false;

  constructor(
    readonly uid: number,
    readonly from: UserFrom | undefined,
  ) {}

  /** The controller of the user page registered under `tag` (its route key), if it is open. */
  static to(tag: string): LumoUserController | undefined {
    return controllers.tryFind(LumoUserController, tag);
  }

  async loadData(onDone?: () => void): Promise<void> {
    let reply;
    try {
      reply = await new UserApi().requestUserInfo([this.uid]);
    } catch (e) {
      OrbikLog.w(`LumoUserController load failed: ${errorText(e)}`);
      reply = undefined;
    }
    // A page closed meanwhile shows nothing, not even the toast.
    if (this.disposed) return;
    if (!reply) {
      showToast(LOAD_FAILED);
      return;
    }
    if (reply.dm_error !== undefined && reply.dm_error !== 0) {
      showToast(reply.error_msg ?? LOAD_FAILED);
      return;
    }
    // A reply without a card is no page to show: the same as a failed load.
    if (!reply.data) {
      showToast(LOAD_FAILED);
      return;
    }
    this.cardModel.set(reply.data);
    this.isLoaded.set(true);
    onDone?.();
  }

  dispose(): void {
    this.disposed = true;
  }
}
