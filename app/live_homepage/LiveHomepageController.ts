import type { ChannelMap } from '../../platform/channel/channelValue';
import { Observable } from '../../platform/state/Observable';
import { OrbikLog } from '../../plugins/orbik_log/OrbikLog';
import { controllers } from '../global/ControllerRegistry';
import { errorText } from '../utils/errorText';
import { LiveHomepageConfig } from './model/LiveHomepageConfig';
import { LiveHomePageInfoResponse } from './model/LiveHomePageInfoResponse';
import { LiveHomepageNetManager } from './net/LiveHomepageNetManager';

const TAG = 'LiveHomepageController';

/**
 * The live tab's last room list and last configuration, kept across tab
 * switches. Every reply that reads is stored, also a failed one: the screens
 * decide what a failure shows.
 */
export class LiveHomepageController {
  static readonly TAG = TAG;

  /** The last "LIVE_HOME" reply; none before the first arrives. */
  readonly liveHomepageSource = new Observable<LiveHomePageInfoResponse | undefined>(undefined);
  /** The last "LIVE_CFG" reply; none before the first arrives. */
  readonly liveConfigSource = new Observable<LiveHomepageConfig | undefined>(undefined);

  // Refreshes overlap (a tab tap during a resume refresh): only the one started
  // last may store, so an older list answering late never replaces a newer one.
  private homepageTurn = 0;
  private configTurn = 0;

  static to(): LiveHomepageController {
    return controllers.find(LiveHomepageController, TAG);
  }

  onInit(): void {
    OrbikLog.i(`${TAG} onInit`);
  }

  onClose(): void {
    OrbikLog.i(`${TAG} onClose`);
  }

  dispose(): void {
    this.homepageTurn++;
    this.configTurn++;
    this.onClose();
  }

  async refreshHomepage(): Promise<void> {
    const turn = ++this.homepageTurn;
    const reply = await this.fetch(
      'LIVE_HOME',
      LiveHomepageNetManager.getLiveHomepageList,
      LiveHomePageInfoResponse.fromJson,
    );
    if (reply && turn === this.homepageTurn) this.liveHomepageSource.set(reply);
  }

  async refreshConfig(): Promise<void> {
    const turn = ++this.configTurn;
    const reply = await this.fetch(
      'LIVE_CFG',
      LiveHomepageNetManager.getLiveHomepageConfig,
      LiveHomepageConfig.fromJson,
    );
    if (reply && turn === this.configTurn) this.liveConfigSource.set(reply);
  }

  /** The reply read into its record; none when nothing came or it does not read. */
  private async fetch<T>(
    key: string,
    request: () => Promise<ChannelMap | undefined>,
    read: (json: unknown) => T,
  ): Promise<T | undefined> {
    try {
      const map = await request();
      if (!map) return undefined;
      return read(map);
    } catch (e) {
      OrbikLog.w(`${TAG} ${key} failed: ${errorText(e)}`);
      return undefined;
    }
  }
}
