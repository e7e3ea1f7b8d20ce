import { runStartupBody, type StartupSteps } from './main';

type Deferred<T> = { promise: Promise<T>; resolve: (v: T) => void };
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

async function flush() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

function recordingSteps(android: boolean) {
  const order: string[] = [];
  const config = deferred<void>();
  const cc = deferred<string>();
  const lc = deferred<string>();
  const never = () => new Promise<void>(() => undefined);
  const steps: StartupSteps = {
    globalConfigInit: () => (order.push('GlobalConfig.init'), config.promise),
    initDataAnalytics: () => void order.push('OrbikDataAnalytics.init'),
    initUploader: () => void order.push('OrbikUploader.init'),
    initAopAnalytics: () => void order.push('OrbikAopDataAnalytics.init'),
    initCommon: () => (order.push('_initCommon'), never()),
    initUMeng: () => (order.push('_initUMeng'), never()),
    initLiveSDK: () => void order.push('_initLiveSDK'),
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
  await flush();
  expect(order).toEqual(['GlobalConfig.init']);
  config.resolve();
  await flush();
  // None of the SDK set-ups ever completes here, yet the root runs and the body reaches the channel code.
  expect(order).toEqual(['GlobalConfig.init', ...SDK_STARTS, 'statusBar', 'getChannelInfoCc']);
  cc.resolve('huawei');
  await flush();
  expect(order.slice(-2)).toEqual(['setCc huawei', 'getChannelInfoLc']);
  lc.resolve('sub7');
  await done;
  expect(order.at(-1)).toBe('setLc sub7');
});

test('iOS: the fixed store code, no status bar change, and the sub-channel code as read', async () => {
  const { steps, order, config, lc } = recordingSteps(false);
  const done = runStartupBody(steps);
  config.resolve();
  await flush();
  lc.resolve('');
  await done;
  expect(order).toEqual(['GlobalConfig.init', ...SDK_STARTS, 'setCc appstore', 'getChannelInfoLc', 'setLc ']);
});

test('a failing first wait ends the body before any SDK starts', async () => {
  const { steps, order } = recordingSteps(true);
  steps.globalConfigInit = () => Promise.reject(new Error('storage'));
  await expect(runStartupBody(steps)).rejects.toThrow('storage');
  expect(order).toEqual([]);
});
