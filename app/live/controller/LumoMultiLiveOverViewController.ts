import { Observable } from '../../../platform/state/Observable';
import { OrbikLog } from '../../../plugins/orbik_log/OrbikLog';
import { LumoNavigation } from '../../global/router/LumoNavigation';
import type { LumoLiveEndEntity } from '../../live_homepage/model/LumoLiveEndEntity';
import { LumoLiveApi } from '../../live_homepage/net/LumoLiveApi';
import type { LumoPreLiveModel } from '../model/LumoPreLiveModel';

/** The end page's one request and its answer. */
export class LumoMultiLiveOverViewController {
  /** The reply shown; none until the request answers (and when it fails). */
  readonly liveEndEntity = new Observable<LumoLiveEndEntity | undefined>(undefined);
  private loaded = false;

  constructor(readonly liveModel: LumoPreLiveModel | undefined) {}

  onInit(): void {
    if (this.loaded) return;
    this.loaded = true;
    void this._loadLiveOverData();
  }

  async _loadLiveOverData(): Promise<void> {
    const model = this.liveModel;
    if (!model) return;
    try {
      const entity = await LumoLiveApi.requestLiveEnd(
        model.roomId ?? '',
        model.liveId ?? '',
        model.creatorUid ?? 0,
      );
      this.liveEndEntity.set(entity);
    } catch (e) {
      // The page keeps its plain texts; nothing is shown for a failed request.
      OrbikLog.i(`#live# end page request failed (${e instanceof Error ? e.name : typeof e})`);
    }
  }

  _backButtonClicked(): void {
    LumoNavigation.goBack();
  }
}
