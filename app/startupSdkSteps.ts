// The start-up steps that reach the SDKs: the plug-ins, IM, live and the channel codes. Start-up
// loads this as a chunk of its own from its first such step (see main.ts), so none of it is
// evaluated before the launch page is drawn.
import { fireAndForget } from '../platform/crashGuard';
import { isAndroid } from '../platform/platformInfo';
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
import { BuildSettings } from './global/BuildSettings';
import { channelCode } from './global/channelCode';
import { GlobalConfig } from './global/config/GlobalConfig';
import { getDeepLink } from './global/router/LumoDeepLink';
import { getLumoRouter } from './global/router/LumoRouter';
import { LumoShare } from './global/services/LumoShare';
import { ImZephyHelper } from './im/ImZephyHelper';
import { LumoMultiLiveApi } from './live/model/LumoMultiLiveApi';
import type { StartupSteps } from './main';
import { LivePlayerManager } from './room/LivePlayerManager';

/** The steps of `StartupSteps` that reach an SDK. */
export type SdkSteps = Omit<
  StartupSteps,
  'globalConfigInit' | 'runApp' | 'setStatusBar' | 'isAndroid'
>;

/**
 * Only the user SDK is awaited: the returned promise settles with ZPUserSDK.init, and a rejection
 * there reaches the caller.
 */
async function initCommon(): Promise<void> {
  ImZephyHelper.init();
  await ZPUserSDK.init();
}

/**
 * The channel code has to be there first because both branches pass it on. The SDK start itself is
 * not awaited, so this promise resolves once the start is under way, not when it has finished.
 */
async function initUMeng(): Promise<void> {
  const android = isAndroid();
  // The reader is passed as a function, not called here.
  const cc = await channelCode(android, OrbikChannelinfo.getChannelInfoCc);
  // Every platform other than Android takes the else branch, which hands over the keys of both
  // platforms together with the code.
  if (android) fireAndForget(UMeng.initUM(cc), 'UMeng.initUM');
  else
    fireAndForget(
      UmengSdk.initCommon(BuildSettings.umengAndroidKey, BuildSettings.umengIosKey, cc),
      'UmengSdk.initCommon',
    );
}

/**
 * Runs in a fixed order: the deep link state is awaited, then the router link is started without
 * waiting, then the two addresses are fetched, and push is initialised last. A rejection from the
 * deep link step ends the function before the router link or push is started.
 */
async function initPush(appName: string): Promise<void> {
  await getDeepLink().initPlatformState();
  fireAndForget(getLumoRouter().initRouterLink(), 'LumoRouter.initRouterLink');
  // Both addresses are requested at once, so waits of 200 ms and 300 ms cost about 300 ms, not
  // 500. If either request rejects, OrbikPush.init is not reached.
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

/** The SDK steps of this app. */
export function createSdkSteps(): SdkSteps {
  // Building this object starts nothing; each SDK is touched only when its step is called. Steps
  // wrapped in fireAndForget do not wait for their SDK, so a later step cannot take it as ready.
  // The label beside each call names it.
  return {
    initDataAnalytics: () => OrbikDataAnalytics.init(BuildSettings.trackingUploadUrl, true),
    initUploader: () => OrbikUploader.init('lumo', BuildSettings.uploadTokenUrl),
    initAopAnalytics: () =>
      OrbikAopDataAnalytics.init(
        BuildSettings.aopAppId,
        null,
        BuildSettings.aopAppToken,
        BuildSettings.aopUserToken,
      ),
    initCommon,
    initUMeng,
    initLiveSDK: () => fireAndForget(LumoMultiLiveApi.init(), 'startup._initLiveSDK'),
    initPush,
    initLocation: () =>
      fireAndForget(OrbikLocation.init(BuildSettings.locationApiKey), 'OrbikLocation.init'),
    initStreamSDK: () => fireAndForget(LivePlayerManager.initSDK(), 'LivePlayerManager.initSDK'),
    registerWeChat: () => fireAndForget(LumoShare.registerWeChat(), 'LumoShare.registerWeChat'),
    // The two readers return the plug-in's result to the caller, while the two setters below only
    // start the write.
    getChannelInfoCc: () => OrbikChannelinfo.getChannelInfoCc(),
    getChannelInfoLc: () => OrbikChannelinfo.getChannelInfoLc(),
    setCc: (code) => fireAndForget(OrbikAtom.setCc(code), 'OrbikAtom.setCc'),
    setLc: (code) => fireAndForget(OrbikAtom.setLc(code), 'OrbikAtom.setLc'),
  };
}
