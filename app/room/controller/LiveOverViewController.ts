import { Observable } from '../../../platform/state/Observable';
import { OrbikLog } from '../../../plugins/orbik_log/OrbikLog';
import { errorKind } from '../../utils/errorText';
import type { LiveOverModel } from '../model/LiveOverModel';
import { LiveOverApi } from '../net/LiveOverApi';

/** The date-over page's data: the closing texts of the date it was opened for. */
export class LiveOverViewController {
  readonly overModel = new Observable<LiveOverModel | undefined>(undefined);

  constructor(private readonly datingId: string | null | undefined) {}

  onInit(): void {
    void this._loadLiveOverData();
    OrbikLog.i('---dating room --- live over show');
  }

  async _loadLiveOverData(): Promise<void> {
    const id = typeof this.datingId === 'string' ? this.datingId : '';
    if (id === '') return;
    try {
      const model = await LiveOverApi.requestLiveOverData(id);
      if (model) this.overModel.set(model);
    } catch (e) {
      // The page keeps its empty texts; nothing is shown for a failed load.
      OrbikLog.i(`---dating room --- live over load failed (${errorKind(e)})`);
    }
  }
}
