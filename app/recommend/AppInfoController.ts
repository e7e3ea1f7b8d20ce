/*
 * Holds three observable flags about card sharing and refreshes them from two independent checks.
 * One asks the server for its dynamic configuration and sets the switch; the other asks whether
 * WeChat is installed and derives from that whether sharing is shown. Both run on init, and the
 * WeChat check runs again on each notification until dispose.
 */
import { isChannelMap } from '../../platform/channel/channelValue';
import { Observable } from '../../platform/state/Observable';
import { isAndroid } from '../../platform/platformInfo';
import { LumoServiceinfo } from '../../plugins/lumo_serviceinfo/LumoServiceinfo';
import { OrbikLog } from '../../plugins/orbik_log/OrbikLog';
import { controllers } from '../global/ControllerRegistry';
import { ControllerTags } from '../global/LumoAppBindings';
import { firstDynamicConfig } from '../global/config/firstDynamicConfig';
import { LumoNetwork } from '../net/LumoNetwork';
import { errorText } from '../utils/errorText';
import { fireAndForget } from '../../platform/crashGuard';
import { isWeixinInstalled, observeWeixinInstalled } from './weixinInstalled';

/** App-wide facts the card sharing needs: whether WeChat is there and whether sharing is switched on. */
export class AppInfoController {
  static readonly TAG = ControllerTags.AppInfoController;

  static get to(): AppInfoController {
    return controllers.find(AppInfoController, AppInfoController.TAG);
  }

  readonly showShare = new Observable<boolean>(false);
  readonly weixinInstalled = new Observable<boolean>(false);
  readonly cardShareSwitch = new Observable<boolean>(false);
  /**
   * Subscribes during construction, before onInit, and sits below the observables so that they
   * exist by the time a notification sets them.
   */
  private readonly stopObserving = observeWeixinInstalled(() =>
    fireAndForget(this.checkWeixinInstalled(), 'AppInfoController.checkWeixinInstalled'),
  );

  /** When the registry first hands it out: both checks, neither awaited. */
  onInit(): void {
    fireAndForget(this.checkShareSwitch(), 'AppInfoController.checkShareSwitch');
    fireAndForget(this.checkWeixinInstalled(), 'AppInfoController.checkWeixinInstalled');
  }

  /** For the registry. */
  dispose(): void {
    this.stopObserving();
  }

  /** Reads the server's card-share switch; the first configuration counts, whatever its key. */
  async checkShareSwitch(): Promise<boolean> {
    const url = await LumoServiceinfo.getUrl('LUMO_DYNAMIC_CONFIG');
    if (url) {
      const reply = await LumoNetwork.post(
        url,
        { keys: ['card_share_switch'] },
        { encrypted: false },
      );
      const first = firstDynamicConfig(reply);
      // Undefined leaves the switch as it was, as does an empty url; an entry that is no map or
      // has no data turns it off.
      if (first !== undefined) {
        const data = isChannelMap(first) ? first.data : undefined;
        // Only a literal true switches it on; 1 or "true" reads as off.
        this.cardShareSwitch.set(isChannelMap(data) && data.switch_on === true);
      }
    }
    OrbikLog.i(`service config cardShareSwitch:${this.cardShareSwitch.value}`);
    return this.cardShareSwitch.value;
  }

  async checkWeixinInstalled(): Promise<void> {
    // A check that throws counts as not installed.
    let installed = false;
    try {
      installed = await isWeixinInstalled();
    } catch (e) {
      OrbikLog.i(`AppInfoController checkWeixinInstalled failed: ${errorText(e)}`);
    }
    this.weixinInstalled.set(installed);
    // Android shows sharing even without WeChat; elsewhere it must be installed.
    this.showShare.set(installed || isAndroid());
  }
}
