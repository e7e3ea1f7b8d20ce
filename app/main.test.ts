/*
 * Checks the start-up sequence at three depths. First the body runs on fake steps that only record
 * their names, with its waits held open by promises the test settles by hand, so the order shows
 * exactly where it pauses. Then the real steps run against a recording channel binding, and the
 * messages sent to the host are compared for Android and iOS. Last, main itself runs on the fake
 * steps to show where failures end up. The platform name, binding, crash reporter and started flag
 * are module-wide, so the groups that touch them put them back after each test.
 */
import { setChannelBinding } from '../platform/channel/channelBinding';
import { MissingPluginException } from '../platform/channel/channelErrors';
import type { ChannelValue } from '../platform/channel/channelValue';
import { setCrashReporter } from '../platform/crashGuard';
import { setPlatformNameForTesting, type PlatformName } from '../platform/platformInfo';
import { RecordingBinding } from '../platform/testing/recordingBinding';
import { OrbikChannelinfo } from '../plugins/orbik_channelinfo/OrbikChannelinfo';
import { BuildSettings } from './global/BuildSettings';
import { LumoDeepLink, setDeepLinkForTesting } from './global/router/LumoDeepLink';
import { OrbikLog } from '../plugins/orbik_log/OrbikLog';
import {
  createStartupSteps,
  main,
  resetMainForTesting,
  rootViewRunning,
  runStartupBody,
  type StartupSteps,
} from './main';
import { LivePlayerManager } from './room/LivePlayerManager';

type Deferred<T> = { promise: Promise<T>; resolve: (v: T) => void };
/**
 * The Promise constructor runs its callback synchronously, so resolve is already assigned when it
 * is returned; the "!" only tells the compiler so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Gives chained promise callbacks ten microtask turns to run. It does not advance timers, so work
 * behind one would still be pending afterwards.
 */
async function flush() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * Builds steps that write their name into order when called. The comma expressions record the call
 * first and then return the promise, so a name in order means "started", not "finished". The test
 * decides when config, cc and lc settle.
 */
function recordingSteps(android: boolean) {
  const order: string[] = [];
  const config = deferred<void>();
  const cc = deferred<string>();
  const lc = deferred<string>();
  // A promise that never settles stands in for the set-ups that must not be waited for: if the
  // body awaited one of them, the test would hang there and runApp would be missing from order.
  const never = () => new Promise<void>(() => undefined);
  const steps: StartupSteps = {
    globalConfigInit: () => (order.push('GlobalConfig.init'), config.promise),
    initDataAnalytics: () => void order.push('OrbikDataAnalytics.init'),
    initUploader: () => void order.push('OrbikUploader.init'),
    initAopAnalytics: () => void order.push('OrbikAopDataAnalytics.init'),
    initCommon: () => (order.push('_initCommon'), never()),
    initUMeng: () => (order.push('_initUMeng'), never()),
    initLiveSDK: () => void order.push('_initLiveSDK'),
    // The app name is recorded with the step, which is why the expected list holds "_initPush
    // lumo".
    initPush: (app) => (order.push(`_initPush ${app}`), never()),
    initLocation: () => void order.push('OrbikLocation.init'),
    initStreamSDK: () => void order.push('LivePlayerManager.initSDK'),
    registerWeChat: () => void order.push('LumoShare.registerWeChat'),
    runApp: () => void order.push('runApp'),
    setStatusBar: () => void order.push('statusBar'),
    isAndroid: () => android,
    getChannelInfoCc: () => (order.push('getChannelInfoCc'), cc.promise),
    getChannelInfoLc: () => (order.push('getChannelInfoLc'), lc.promise),
    setCc: (c) => void order.push(`setCc ${c}`),
    setLc: (c) => void order.push(`setLc ${c}`),
  };
  return { steps, order, config, cc, lc };
}

/**
 * Shared by the Android and iOS expectations, because the platform only changes what comes after
 * runApp.
 */
const SDK_STARTS = [
  'OrbikDataAnalytics.init',
  'OrbikUploader.init',
  'OrbikAopDataAnalytics.init',
  '_initCommon',
  '_initUMeng',
  '_initLiveSDK',
  '_initPush lumo',
  'OrbikLocation.init',
  'LivePlayerManager.initSDK',
  'LumoShare.registerWeChat',
  'runApp',
];

test('Android: three waits, the SDKs started in order without waiting, the codes handed over last', async () => {
  const { steps, order, config, cc, lc } = recordingSteps(true);
  const done = runStartupBody(steps);
  // The body is now parked on config, so anything beyond the first name would mean a step had
  // jumped ahead of the global configuration.
  await flush();
  expect(order).toEqual(['GlobalConfig.init']);
  config.resolve();
  await flush();
  // None of the SDK set-ups ever completes here, yet the root runs and the body reaches the channel code.
  expect(order).toEqual(['GlobalConfig.init', ...SDK_STARTS, 'statusBar', 'getChannelInfoCc']);
  cc.resolve('huawei');
  await flush();
  // The second code is asked for only after the first has been handed over; lc is still open here,
  // so setLc cannot have run yet.
  expect(order.slice(-2)).toEqual(['setCc huawei', 'getChannelInfoLc']);
  lc.resolve('sub7');
  await done;
  expect(order.at(-1)).toBe('setLc sub7');
});

test('iOS: the fixed store code, no status bar change, and the sub-channel code as read', async () => {
  // cc is left out because nothing settles it: had the body read that code on iOS, done would
  // never resolve.
  const { steps, order, config, lc } = recordingSteps(false);
  const done = runStartupBody(steps);
  config.resolve();
  await flush();
  lc.resolve('');
  await done;
  expect(order).toEqual([
    'GlobalConfig.init',
    ...SDK_STARTS,
    'setCc appstore',
    'getChannelInfoLc',
    'setLc ',
  ]);
});

test('a failing first wait ends the body before any SDK starts', async () => {
  const { steps, order } = recordingSteps(true);
  // This replacement does not record itself, so an empty order proves that no later step was
  // reached.
  steps.globalConfigInit = () => Promise.reject(new Error('storage'));
  await expect(runStartupBody(steps)).rejects.toThrow('storage');
  expect(order).toEqual([]);
});

/** Answers what a test scripts and every other call with null, as SDKs that accept their set-up do. */
class AnsweringBinding extends RecordingBinding {
  override async invoke(
    channel: string,
    method: string,
    argument: ChannelValue,
  ): Promise<ChannelValue> {
    try {
      // The await is needed: returning the bare promise would let its rejection escape this try
      // block, and the catch below would not see it.
      return await super.invoke(channel, method, argument);
    } catch (e) {
      // Only a call without a scripted answer is softened to null; other errors still reach the
      // caller.
      if (e instanceof MissingPluginException) return null;
      throw e;
    }
  }
}

describe('the real start-up steps against a recording host', () => {
  afterEach(() => {
    setPlatformNameForTesting(null);
    OrbikChannelinfo.resetForTesting();
    LivePlayerManager.resetForTesting();
    setDeepLinkForTesting(null);
    setChannelBinding(null);
    setCrashReporter((e, c) => console.error(`[crash]${c ? ` ${c}` : ''}`, e));
    resetMainForTesting();
    jest.restoreAllMocks();
  });

  // Runs the real steps on the given platform and returns the channel messages. The binding and
  // the deep link stub are installed before the body starts, since the steps may send as soon as
  // they run.
  async function start(platform: PlatformName) {
    setPlatformNameForTesting(platform);
    OrbikChannelinfo.resetForTesting();
    setCrashReporter(() => undefined);
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const b = new AnsweringBinding()
      .reply('orbik_channelinfo', 'getChannelInfoCc', 'huawei')
      .reply('orbik_channelinfo', 'getChannelInfoLc', 'sub7')
      .reply('lumo_serviceinfo', 'getUrl', (key) => `https://svc/${String(key)}`);
    setChannelBinding(b);
    setDeepLinkForTesting(
      new LumoDeepLink({ getInitialLink: async () => null, subscribe: () => () => undefined }),
    );
    await runStartupBody(createStartupSteps());
    // The body resolves once setLc has been started, not finished: its work and that of the other
    // unawaited steps runs in later microtasks, which these flushes let through.
    await flush();
    await flush();
    // Log messages are dropped because they would shift the positions that the order checks slice
    // out.
    const sent = b.calls.filter((c) => c.channel !== 'orbik_log');
    const names = sent.map((c) => `${c.channel}#${c.method}`);
    // Finds the first message of that name only; a repeated one has to be counted through names.
    const arg = (name: string) => sent.find((c) => `${c.channel}#${c.method}` === name)?.argument;
    return { names, arg };
  }

  const FIRST_MESSAGES = [
    'orbik_data_analytics#init',
    'orbik_uploader#init',
    'orbik_aop_data_analytics#init',
    'com.orbik.zephy/common_plugin#build',
    'zephy_im#init',
    'com.orbik.zephy/zephy_user#init',
  ];
  const LATER_STARTS = [
    'livesdk_plugin#init',
    'orbik_location#init',
    'orbik_plugins/stream_plugin#initSdk',
    'share_sdk#register',
  ];

  test('Android: the SDKs in order, the message types 101 to 107, one channel-code read for analytics and parameters', async () => {
    const { names, arg } = await start('android');
    expect(rootViewRunning.value).toBe(true);
    // Eleven is 6 first messages, 1 channel-code read and 4 later starts. Messages after these are
    // checked by name, not by position.
    expect(names.slice(0, 11)).toEqual([
      ...FIRST_MESSAGES,
      'orbik_channelinfo#getChannelInfoCc',
      ...LATER_STARTS,
    ]);
    expect(arg('zephy_im#registerContentType')).toEqual({
      content_type: [101, 102, 103, 104, 105, 106, 107],
    });
    // Two consumers need this code, analytics and the hand-over at the end, yet the host may be
    // asked just once.
    expect(names.filter((n) => n === 'orbik_channelinfo#getChannelInfoCc')).toHaveLength(1);
    expect(arg('com.lumo.pairwell/umeng#initUM')).toBe('huawei');
    expect(names).not.toContain('umeng_sdk#initCommon');
    const codes = names.filter(
      (n) => n.startsWith('orbik_atom#') || n === 'orbik_channelinfo#getChannelInfoLc',
    );
    expect(codes).toEqual([
      'orbik_atom#setCc',
      'orbik_channelinfo#getChannelInfoLc',
      'orbik_atom#setLc',
    ]);
    expect([arg('orbik_atom#setCc'), arg('orbik_atom#setLc')]).toEqual(['huawei', 'sub7']);
    expect(arg('orbik_push#init')).toMatchObject({
      appName: 'lumo',
      registerUrl: 'https://svc/APP_PUSH_REGISTER',
      deviceRegisterUrl: 'https://svc/APP_PUSH_DEVICE_REGISTER',
    });
  });

  test('iOS: no code is read; the store code, both analytics keys and an empty sub-channel code', async () => {
    const { names, arg } = await start('ios');
    expect(names.slice(0, 10)).toEqual([...FIRST_MESSAGES, ...LATER_STARTS]);
    // The binding has answers ready for both codes, so an empty list means they were not asked
    // for, not that they failed.
    expect(names.filter((n) => n.startsWith('orbik_channelinfo#'))).toEqual([]);
    expect(names).not.toContain('com.lumo.pairwell/umeng#initUM');
    const store = BuildSettings.iosStoreChannelCode;
    expect(arg('umeng_sdk#initCommon')).toEqual([
      BuildSettings.umengAndroidKey,
      BuildSettings.umengIosKey,
      store,
    ]);
    expect([arg('orbik_atom#setCc'), arg('orbik_atom#setLc')]).toEqual([store, '']);
  });
});

describe('main: the crash guard around the start-up body', () => {
  let infos: string[];
  let crashes: unknown[][];
  beforeEach(() => {
    infos = [];
    crashes = [];
    setChannelBinding(new AnsweringBinding());
    // Keeps the text of each info line, so the handler's output can be compared in order.
    jest.spyOn(OrbikLog, 'i').mockImplementation((t: string) => void infos.push(t));
    jest
      .spyOn(console, 'error')
      .mockImplementation((...args: unknown[]) => void crashes.push(args));
  });
  afterEach(() => {
    setChannelBinding(null);
    setCrashReporter((e, c) => console.error(`[crash]${c ? ` ${c}` : ''}`, e));
    // Without this reset the next main call would return at once, because it starts only once per
    // process.
    resetMainForTesting();
    jest.restoreAllMocks();
  });

  test('a step that is not waited for fails: the app handler writes its three lines, then it is reported', async () => {
    const { steps, order, config, cc, lc } = recordingSteps(true);
    const error = new Error('im down');
    steps.initCommon = () => Promise.reject(error);
    const done = main(steps);
    // Settling the waits before the body reaches them is fine: a promise keeps its value for a
    // later await.
    config.resolve();
    cc.resolve('huawei');
    lc.resolve('sub7');
    await done;
    await flush();
    expect(infos).toEqual([
      expect.stringContaining('Exception caught by the UI framework'),
      'Error: im down',
      error.stack,
    ]);
    // The context names the step that failed, and the original error object is passed on
    // unchanged.
    expect(crashes).toEqual([['[crash] startup._initCommon', error]]);
    // Start-up went on to its end all the same.
    expect(order.at(-1)).toBe('setLc sub7');
  });

  test('a waited step that fails ends the body; it is handled and reported, and the root still runs', async () => {
    const { steps, order } = recordingSteps(true);
    steps.globalConfigInit = () => Promise.reject(new Error('storage'));
    await main(steps);
    expect(infos[1]).toBe('Error: storage');
    expect(crashes.map((c) => c[0])).toEqual(['[crash] startup']);
    // The body stopped at its first wait, so this runApp comes from main's own catch, which runs
    // it because the root view was not up yet.
    expect(order).toEqual(['runApp']);
  });
});
