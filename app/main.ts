import { fireAndForget, reportError, setCrashReporter } from '../platform/crashGuard';
import { installCrashGuard } from '../platform/installCrashGuard';
import { isAndroid } from '../platform/platformInfo';
import { Observable } from '../platform/state/Observable';
import { jverifyPreLogin } from '../plugins/lumo_jverify_interface/jverifyPreLogin';
import { OrbikAopDataAnalytics } from '../plugins/orbik_aop_data_analytics/OrbikAopDataAnalytics';
import { OrbikAtom } from '../plugins/orbik_atom/OrbikAtom';
import { OrbikChannelinfo } from '../plugins/orbik_channelinfo/OrbikChannelinfo';
import { OrbikDataAnalytics } from '../plugins/orbik_data_analytics/OrbikDataAnalytics';
import { OrbikLocation } from '../plugins/orbik_location/OrbikLocation';
import { OrbikPush } from '../plugins/orbik_push/OrbikPush';
import { OrbikUploader } from '../plugins/orbik_uploader/OrbikUploader';
import { UmengSdk } from '../plugins/umeng_sdk/UmengSdk';
import { UMeng } from '../plugins/lumo_umeng/UMeng';
import { ZPUserSDK } from '../plugins/zephy_user/ZPUserSDK';
import { appCrashReporter } from './AppErrorHandler';
import { BuildSettings } from './global/BuildSettings';
import { GlobalConfig } from './global/config/GlobalConfig';
import { getDeepLink } from './global/router/LumoDeepLink';
import { getLumoRouter } from './global/router/LumoRouter';
import { LumoShare } from './global/services/LumoShare';
import { setStatusBarForApp } from './global/statusBar';
import { ImZephyHelper } from './im/ImZephyHelper';
import { LumoMultiLiveApi } from './live/model/LumoMultiLiveApi';
import { LivePlayerManager } from './room/LivePlayerManager';

/** Becomes true when start-up runs the root view; until then the registered root draws a plain splash. */
export const rootViewRunning = new Observable<boolean>(false);

/** The start-up steps, one function each, so their order and their waits can be checked. */
export type StartupSteps = {
  globalConfigInit(): Promise<void>;
  initDataAnalytics(): void;
  initUploader(): void;
  initAopAnalytics(): void;
  initCommon(): Promise<void>;
  initUMeng(): Promise<void>;
  initLiveSDK(): void;
  initPush(appName: string): Promise<void>;
  initLocation(): void;
  initStreamSDK(): void;
  registerWeChat(): void;
  runApp(): void;
  setStatusBar(): void;
  isAndroid(): boolean;
  getChannelInfoCc(): Promise<string>;
  getChannelInfoLc(): Promise<string>;
  setCc(code: string): void;
  setLc(code: string): void;
};

/** The install channel code: read from the package on Android, the store's fixed code on iOS. */
async function channelCode(android: boolean, read: () => Promise<string>): Promise<string> {
  return android ? read() : BuildSettings.iosStoreChannelCode;
}

/**
 * The start-up body. Three waits only: the global configuration first, and
 * the two channel codes last; every other step is started and left running,
 * so the root view runs while the SDKs are still setting up.
 */
export async function runStartupBody(s: StartupSteps): Promise<void> {
  await s.globalConfigInit();
  s.initDataAnalytics();
  s.initUploader();
  s.initAopAnalytics();
  fireAndForget(s.initCommon(), 'startup._initCommon');
  fireAndForget(s.initUMeng(), 'startup._initUMeng');
  s.initLiveSDK();
  fireAndForget(s.initPush('lumo'), 'startup._initPush');
  s.initLocation();
  s.initStreamSDK();
  s.registerWeChat();
  s.runApp();
  if (s.isAndroid()) s.setStatusBar();
  const cc = await channelCode(s.isAndroid(), s.getChannelInfoCc);
  s.setCc(cc);
  const lc = await s.getChannelInfoLc();
  s.setLc(lc);
}

async function _initCommon(): Promise<void> {
  ImZephyHelper.init();
  await ZPUserSDK.init();
}

async function _initUMeng(): Promise<void> {
  const android = isAndroid();
  const cc = await channelCode(android, OrbikChannelinfo.getChannelInfoCc);
  if (android) fireAndForget(UMeng.initUM(cc), 'UMeng.initUM');
  else fireAndForget(UmengSdk.initCommon(BuildSettings.umengAndroidKey, BuildSettings.umengIosKey, cc), 'UmengSdk.initCommon');
}

async function _initPush(appName: string): Promise<void> {
  await getDeepLink().initPlatformState();
  fireAndForget(getLumoRouter().initRouterLink(), 'LumoRouter.initRouterLink');
  const [registerUrl, deviceRegisterUrl] = await Promise.all([
    GlobalConfig.getPushRegisterUrl(),
    GlobalConfig.getPushRegisterDeviceUrl(),
  ]);
  OrbikPush.init({
    appName,
    registerUrl,
    deviceRegisterUrl,
    channelId: 'LMDefaultChannelId',
    channelName: '普通推送',
    groupId: 'LMDefaultGroupId',
    groupName: '推送',
    applicationGroupIdentifier: 'group.com.lumo.pairwell.broadcast',
  });
}

/** The real steps of this app. */
export function createStartupSteps(): StartupSteps {
  return {
    globalConfigInit: () => GlobalConfig.init(),
    initDataAnalytics: () => OrbikDataAnalytics.init(BuildSettings.trackingUploadUrl, true),
    initUploader: () => OrbikUploader.init('lumo', BuildSettings.uploadTokenUrl),
    initAopAnalytics: () =>
      OrbikAopDataAnalytics.init(BuildSettings.aopAppId, null, BuildSettings.aopAppToken, BuildSettings.aopUserToken),
    initCommon: _initCommon,
    initUMeng: _initUMeng,
    initLiveSDK: () => fireAndForget(LumoMultiLiveApi.init(), 'startup._initLiveSDK'),
    initPush: _initPush,
    initLocation: () => fireAndForget(OrbikLocation.init(BuildSettings.locationApiKey), 'OrbikLocation.init'),
    initStreamSDK: () => fireAndForget(LivePlayerManager.initSDK(), 'LivePlayerManager.initSDK'),
    registerWeChat: () => fireAndForget(LumoShare.registerWeChat(), 'LumoShare.registerWeChat'),
    runApp: () => rootViewRunning.set(true),
    setStatusBar: setStatusBarForApp,
    isAndroid,
    getChannelInfoCc: () => OrbikChannelinfo.getChannelInfoCc(),
    getChannelInfoLc: () => OrbikChannelinfo.getChannelInfoLc(),
    setCc: (code) => fireAndForget(OrbikAtom.setCc(code), 'OrbikAtom.setCc'),
    setLc: (code) => fireAndForget(OrbikAtom.setLc(code), 'OrbikAtom.setLc'),
  };
}

let mainStarted = false;

/** The process entry. */
export function main(steps: StartupSteps = createStartupSteps()): Promise<void> {
  if (mainStarted) return Promise.resolve();
  mainStarted = true;
  fireAndForget(jverifyPreLogin.init(BuildSettings.jverifyAppKey, 'devloper-default'), '_initJVerify');
  // Every caught error goes to the app's handler first, then to the reporter.
  setCrashReporter(appCrashReporter);
  installCrashGuard();
  return runStartupBody(steps).catch((e: unknown) => {
    reportError(e, 'startup');
    // A failed wait must not leave the user with no app at all.
    if (!rootViewRunning.value) steps.runApp();
  });
}

export function resetMainForTesting(): void {
  mainStarted = false;
  rootViewRunning.set(false);
}
