/**
 * Keys and addresses that differ per build. They come from the build's
 * environment (EXPO_PUBLIC_* variables set by the release pipeline), never
 * from the repository, and are never logged.
 */
function setting(value: string | undefined, fallback = ''): string {
  return value && value.length > 0 ? value : fallback;
}

// Development placeholders in the vendors' formats, which no vendor accepts.
const DEV_JVERIFY_APP_KEY = '000000000000000000000000';
const DEV_LOCATION_API_KEY = '00000000000000000000000000000000';

/** A host address ("https://host[:port]"), without the slash a path is joined with. */
function hostSetting(value: string | undefined, fallback: string): string {
  return setting(value?.trim(), fallback).replace(/\/+$/, '');
}

/** A comma-separated list of host names, lower case; the fallback when the setting is absent or empty. */
export function hostList(value: string | undefined, fallback: readonly string[]): string[] {
  const hosts = (value ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean);
  return hosts.length > 0 ? hosts : [...fallback];
}

export const BuildSettings = {
  jverifyAppKey: setting(process.env.EXPO_PUBLIC_JVERIFY_APP_KEY, DEV_JVERIFY_APP_KEY),
  aopAppId: setting(process.env.EXPO_PUBLIC_AOP_APP_ID),
  aopAppToken: setting(process.env.EXPO_PUBLIC_AOP_APP_TOKEN),
  aopUserToken: setting(process.env.EXPO_PUBLIC_AOP_USER_TOKEN),
  umengAndroidKey: setting(process.env.EXPO_PUBLIC_UMENG_ANDROID_KEY),
  umengIosKey: setting(process.env.EXPO_PUBLIC_UMENG_IOS_KEY),
  locationApiKey: setting(process.env.EXPO_PUBLIC_LOCATION_API_KEY, DEV_LOCATION_API_KEY),
  /** The face-verification SDK's app id. */
  faceAppId: setting(process.env.EXPO_PUBLIC_FACE_APP_ID, 'dev-face-app'),
  wechatAppId: setting(process.env.EXPO_PUBLIC_WECHAT_APP_ID),
  wechatMiniProgramId: setting(process.env.EXPO_PUBLIC_WECHAT_MINI_PROGRAM_ID),
  /** The product's web site; also WeChat's universal link. */
  webSite: setting(process.env.EXPO_PUBLIC_WEB_SITE, 'https://www.lumo-pairwell.com/'),
  trackingUploadUrl: setting(
    process.env.EXPO_PUBLIC_TRACKING_URL,
    'https://collect.orbik.cn/log/upload',
  ),
  uploadTokenUrl: setting(
    process.env.EXPO_PUBLIC_UPLOAD_TOKEN_URL,
    'https://upload.orbik.cn/api/upload/token',
  ),
  /** Default hosts of the maker's services, for when a service key yields no address. */
  diagnosisHost: hostSetting(process.env.EXPO_PUBLIC_DIAGNOSIS_HOST, 'https://diagnosis.orbik.cn'),
  logUploadHost: hostSetting(process.env.EXPO_PUBLIC_LOG_UPLOAD_HOST, 'https://logupload.orbik.cn'),
  apiHost: hostSetting(process.env.EXPO_PUBLIC_API_HOST, 'https://api.orbik.cn'),
  commonHost: setting(process.env.EXPO_PUBLIC_COMMON_HOST, 'https://common.orbik.cn'),
  commonTestHost: setting(process.env.EXPO_PUBLIC_COMMON_TEST_HOST, 'https://common-test.orbik.cn'),
  /** The operator's own web sites (a subdomain counts as own): only their https pages get the common parameters. */
  ownWebHosts: hostList(process.env.EXPO_PUBLIC_OWN_WEB_HOSTS, [
    'lumo-pairwell.com',
    'pairwell.com',
  ]),
  /** The store channel code of the iOS build, which has no channel package to read. */
  iosStoreChannelCode: setting(process.env.EXPO_PUBLIC_IOS_CHANNEL_CODE, 'appstore'),
};
