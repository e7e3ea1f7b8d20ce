import { MethodChannel } from '../../platform/channel/methodChannel';
import { fireAndForget } from '../../platform/crashGuard';

const channel = new MethodChannel('orbik_aop_data_analytics');

/** The maker's AOP analytics SDK: set up once, then it collects on its own. */
export const OrbikAopDataAnalytics = {
  init(appId: string, configUrl: string | null, appToken: string, userToken: string): void {
    // "configUrl" is sent as a null entry, not left out: the SDK tells "no config" from a missing key.
    fireAndForget(
      () => channel.invokeMethod('init', { appId, configUrl, appToken, userToken }),
      'orbik_aop_data_analytics.init',
    );
  },
};
