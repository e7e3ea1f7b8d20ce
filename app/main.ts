import { fireAndForget, reportError, setCrashReporter } from '../platform/crashGuard';
import { installCrashGuard } from '../platform/installCrashGuard';
import { isAndroid } from '../platform/platformInfo';
import { Observable } from '../platform/state/Observable';
import { jverifyPreLogin } from '../plugins/lumo_jverify_interface/jverifyPreLogin';
import { appCrashReporter } from './AppErrorHandler';
import { BuildSettings } from './global/BuildSettings';
import { channelCode } from './global/channelCode';
import { GlobalConfig } from './global/config/GlobalConfig';
import { whenLaunchPageDrawn } from './global/launchPageDrawn';
import { setStatusBarForApp } from './global/statusBar';
import { setUserSdkInit } from './global/userSdkReady';
import type { SdkSteps } from './startupSdkSteps';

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

// Everything a step hands to an SDK (the plug-ins, IM, live, the channel codes) comes in one chunk,
// asked for by the first such step and, in a browser, loaded once the launch page has been drawn:
// the launch page is drawn without evaluating any of it. Every step still starts in its place; its
// work runs once the chunk is there, all in the order the steps were started, since they wait on
// the one load.
let sdkSteps: Promise<SdkSteps> | null = null;
function loadSdkSteps(): Promise<SdkSteps> {
  sdkSteps ??= whenLaunchPageDrawn()
    .then(() => import('./startupSdkSteps'))
    .then(
      (m) => m.createSdkSteps(),
      (e: unknown) => {
        // A chunk that did not load is tried again by the next step that needs it.
        sdkSteps = null;
        throw e;
      },
    );
  return sdkSteps;
}

/** A step left running: its failure goes to the crash guard, as the step's own would. */
function startLater(step: keyof SdkSteps, run: (s: SdkSteps) => unknown): () => void {
  return () => fireAndForget(loadSdkSteps().then(run), `startup.${step}`);
}

/** The real steps of this app. */
export function createStartupSteps(): StartupSteps {
  return {
    globalConfigInit: () => GlobalConfig.init(),
    initDataAnalytics: startLater('initDataAnalytics', (s) => s.initDataAnalytics()),
    initUploader: startLater('initUploader', (s) => s.initUploader()),
    initAopAnalytics: startLater('initAopAnalytics', (s) => s.initAopAnalytics()),
    initCommon: () => {
      // The launch check reads the login state, which the user SDK knows once this has run.
      const init = loadSdkSteps().then((s) => s.initCommon());
      setUserSdkInit(init);
      return init;
    },
    initUMeng: () => loadSdkSteps().then((s) => s.initUMeng()),
    initLiveSDK: startLater('initLiveSDK', (s) => s.initLiveSDK()),
    initPush: (appName) => loadSdkSteps().then((s) => s.initPush(appName)),
    initLocation: startLater('initLocation', (s) => s.initLocation()),
    initStreamSDK: startLater('initStreamSDK', (s) => s.initStreamSDK()),
    registerWeChat: startLater('registerWeChat', (s) => s.registerWeChat()),
    runApp: () => rootViewRunning.set(true),
    setStatusBar: setStatusBarForApp,
    isAndroid,
    getChannelInfoCc: () => loadSdkSteps().then((s) => s.getChannelInfoCc()),
    getChannelInfoLc: () => loadSdkSteps().then((s) => s.getChannelInfoLc()),
    setCc: (code) => startLater('setCc', (s) => s.setCc(code))(),
    setLc: (code) => startLater('setLc', (s) => s.setLc(code))(),
  };
}

let mainStarted = false;

/** The process entry. */
export function main(steps: StartupSteps = createStartupSteps()): Promise<void> {
  if (mainStarted) return Promise.resolve();
  mainStarted = true;
  fireAndForget(
    jverifyPreLogin.init(BuildSettings.jverifyAppKey, 'devloper-default'),
    '_initJVerify',
  );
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
