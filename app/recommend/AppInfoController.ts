import { Linking } from 'react-native';

import { Observable } from '../../platform/state/Observable';
import { isAndroid } from '../../platform/platformInfo';
import { OrbikLog } from '../../plugins/orbik_log/OrbikLog';
import { controllers } from '../global/ControllerRegistry';

/** App-wide facts the card sharing needs: whether WeChat is there and whether sharing is switched on. */
export class AppInfoController {
  static readonly TAG = 'AppInfoController';

  static get to(): AppInfoController {
    return controllers.find(AppInfoController, AppInfoController.TAG);
  }

  readonly showShare = new Observable<boolean>(false);
  readonly weixinInstalled = new Observable<boolean>(false);
  readonly cardShareSwitch = new Observable<boolean>(false);

  async checkShareSwitch(): Promise<void> {
    // The dynamic configuration request needs the request layer, which is not in the app yet.
    OrbikLog.i('AppInfoController checkShareSwitch skipped: request layer not available');
  }

  async checkWeixinInstalled(): Promise<void> {
    let installed = false;
    try {
      installed = await Linking.canOpenURL('weixin://');
    } catch (e) {
      OrbikLog.i(`AppInfoController checkWeixinInstalled failed: ${e instanceof Error ? e.message : String(e)}`);
    }
    this.weixinInstalled.set(installed);
    this.showShare.set(installed || isAndroid());
  }
}
