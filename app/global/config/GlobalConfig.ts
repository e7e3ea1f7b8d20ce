import { PlatformException } from '../../../platform/channel/channelErrors';
import { isAndroid } from '../../../platform/platformInfo';
import { preferences } from '../../../platform/preferences';
import { LumoServiceinfo } from '../../../plugins/lumo_serviceinfo/LumoServiceinfo';
import { OrbikLog } from '../../../plugins/orbik_log/OrbikLog';
import { BuildSettings } from '../BuildSettings';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

/** Preference that switches the build to the test environment. */
export const TEST_ENV_KEY = 'test_env_key';

// Hosts of the maker's services, settings of this build; the service keys
// normally yield the addresses and these only stand in when they do not.
const DIAGNOSIS_HOST = BuildSettings.diagnosisHost;
const LOG_UPLOAD_HOST = BuildSettings.logUploadHost;
const API_HOST = BuildSettings.apiHost;

/** Where the sign-up configuration and the login agreement default are asked when the key yields none. */
export const DYNAMIC_CONFIG_FALLBACK_URL = `${API_HOST}/api/v1/base/dynconfig/cfg/get`;

async function urlOrDefault(serviceKey: string, fallback: string): Promise<string> {
  const url = await LumoServiceinfo.getUrl(serviceKey);
  return url ? url : fallback;
}

// Push set-up must go on even when the lookup fails, so these two settle for the default.
async function pushUrl(serviceKey: string, fallback: string): Promise<string> {
  try {
    return await urlOrDefault(serviceKey, fallback);
  } catch (e) {
    if (!(e instanceof PlatformException)) throw e;
    OrbikLog.e(`GlobalConfig ${serviceKey} lookup failed: ${e.message}`);
    return fallback;
  }
}

/** App-wide settings that are not features of their own. */
export class GlobalConfig {
  /** Client version handed to the native SDKs. */
  static get cv(): string {
    return isAndroid() ? 'LM1.5.00_Android' : 'LM1.5.00_Iphone';
  }

  /** Last lifecycle state: set by the root view and the home page's observer. */
  static appLifecycleState: AppLifecycleState | undefined;

  /** Default of the login agreement checkbox, from the dynamic configuration. */
  static defChecked: boolean | undefined;

  static async init(): Promise<void> {
    await GlobalConfig.getTestEnv();
  }

  static async getTestEnv(): Promise<boolean> {
    return (await preferences.getBool(TEST_ENV_KEY)) ?? false;
  }

  static getLogCollectonStatusQueryUrl(): Promise<string> {
    return urlOrDefault(
      'LOG_COLLECTION_STATUS_QUERY',
      `${DIAGNOSIS_HOST}/api/client/diagnosis/log/collection/status/query`,
    );
  }

  static getLogCollectonResultUpdateUrl(): Promise<string> {
    return urlOrDefault(
      'LOG_COLLECTION_RESULT_UPDATE',
      `${DIAGNOSIS_HOST}/api/client/diagnosis/log/collection/result/update`,
    );
  }

  /** The service's own path really is "uplaod". */
  static getUpLoaderLogUrl(): Promise<string> {
    return urlOrDefault('APP_UPLOAD_LOG', `${LOG_UPLOAD_HOST}/api/uplaod/token`);
  }

  static getPushRegisterUrl(): Promise<string> {
    return pushUrl('APP_PUSH_REGISTER', `${API_HOST}/api/push/register`);
  }

  static getPushRegisterDeviceUrl(): Promise<string> {
    return pushUrl('APP_PUSH_DEVICE_REGISTER', `${API_HOST}/api/push/device/register`);
  }
}
