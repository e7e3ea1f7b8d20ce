/*
 * Checks how each service address is chosen: the one the native lookup gives, or a default built
 * from a host in the build settings. A recording channel binding plays the native side, so a test
 * picks the lookup's reply and can read what was logged. The last group reloads the module,
 * because the hosts are read once while it loads. Client version and the stored test-environment
 * flag are covered as well.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { setChannelBinding } from '../../../platform/channel/channelBinding';
import { PlatformException } from '../../../platform/channel/channelErrors';
import { setPlatformNameForTesting } from '../../../platform/platformInfo';
import { RecordingBinding } from '../../../platform/testing/recordingBinding';
import { GlobalConfig } from './GlobalConfig';

/**
 * Lets a full timer turn pass, so that log calls the code started without awaiting reach the
 * binding.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Installs a binding that gives the same reply to every `getUrl`; a `PlatformException` as the
 * reply makes the lookup fail. The log channel is answered too, since the push getters write to it
 * on failure.
 */
function serviceinfo(reply: unknown): RecordingBinding {
  const b = new RecordingBinding()
    .reply('lumo_serviceinfo', 'getUrl', reply as never)
    .reply('orbik_log', 'e', null);
  setChannelBinding(b);
  return b;
}

afterEach(() => {
  setChannelBinding(null);
  setPlatformNameForTesting(null);
});

const getters = [
  ['getLogCollectonStatusQueryUrl', '/api/client/diagnosis/log/collection/status/query'],
  ['getLogCollectonResultUpdateUrl', '/api/client/diagnosis/log/collection/result/update'],
  ['getUpLoaderLogUrl', '/api/uplaod/token'],
  ['getPushRegisterUrl', '/api/push/register'],
  ['getPushRegisterDeviceUrl', '/api/push/device/register'],
] as const;

describe('service endpoints', () => {
  test.each(getters)('%s answers its default for an empty or absent URL', async (getter, path) => {
    // Both replies are falsy, which is the test `urlOrDefault` makes.
    for (const reply of ['', null]) {
      serviceinfo(reply);
      const url = await GlobalConfig[getter]();
      // Only the path is compared, because the host depends on the build settings.
      expect(new URL(url).pathname).toBe(path);
    }
  });

  test.each(getters)('%s answers a given URL unchanged', async (getter) => {
    serviceinfo('http://127.0.0.1:9/api/x?y=1');
    await expect(GlobalConfig[getter]()).resolves.toBe('http://127.0.0.1:9/api/x?y=1');
  });

  // Push set-up goes on without the lookup, so `pushUrl` catches a `PlatformException` and returns
  // the default.
  test('a lookup error of a push endpoint is logged and the default answered', async () => {
    const b = serviceinfo(new PlatformException('err', 'lookup broke'));
    await expect(GlobalConfig.getPushRegisterUrl()).resolves.toMatch(/\/api\/push\/register$/);
    // `pushUrl` does not wait for its log call, so the record is read a turn later.
    await flush();
    expect(b.callsOn('orbik_log')[0].argument).toContain('lookup broke');
  });

  // This getter calls `urlOrDefault` directly, with no catch, so the caller has to handle the
  // rejection.
  test('the same error fails the log-upload getter', async () => {
    serviceinfo(new PlatformException('err', 'lookup broke'));
    await expect(GlobalConfig.getUpLoaderLogUrl()).rejects.toThrow('lookup broke');
  });
});

describe('settings', () => {
  // The getter asks only whether the platform is Android; web therefore shares the iOS text.
  test.each([
    ['android', 'LM1.5.00_Android'],
    ['ios', 'LM1.5.00_Iphone'],
    ['web', 'LM1.5.00_Iphone'],
  ] as const)('client version on %s', (platform, cv) => {
    setPlatformNameForTesting(platform);
    expect(GlobalConfig.cv).toBe(cv);
  });

  test('test environment: false when unset, the stored flag otherwise', async () => {
    await AsyncStorage.clear();
    await expect(GlobalConfig.getTestEnv()).resolves.toBe(false);
    // Storage holds strings; the preference getter turns this text into the boolean.
    await AsyncStorage.setItem('test_env_key', 'true');
    await expect(GlobalConfig.getTestEnv()).resolves.toBe(true);
    await expect(GlobalConfig.init()).resolves.toBeUndefined();
  });
});

describe('default hosts are build settings', () => {
  const names = [
    'EXPO_PUBLIC_DIAGNOSIS_HOST',
    'EXPO_PUBLIC_LOG_UPLOAD_HOST',
    'EXPO_PUBLIC_API_HOST',
  ] as const;
  // Saved when the group is set up, before any test changes the environment.
  const saved = names.map((n) => process.env[n]);
  afterEach(() => {
    names.forEach((n, i) => {
      // An unset variable has to be deleted: assigning `undefined` to `process.env` would store
      // the text "undefined".
      if (saved[i] === undefined) delete process.env[n];
      else process.env[n] = saved[i];
    });
  });

  test.each<[string, (typeof names)[number], string]>([
    [
      'getLogCollectonStatusQueryUrl',
      'EXPO_PUBLIC_DIAGNOSIS_HOST',
      'https://diag.other-brand.cn/api/client/diagnosis/log/collection/status/query',
    ],
    [
      'getUpLoaderLogUrl',
      'EXPO_PUBLIC_LOG_UPLOAD_HOST',
      'https://logs.other-brand.cn/api/uplaod/token',
    ],
    ['getPushRegisterUrl', 'EXPO_PUBLIC_API_HOST', 'https://api.other-brand.cn/api/push/register'],
  ])('%s falls back to the host that %s names', async (getter, name, want) => {
    // Set before the module is loaded below. The trailing slash is added on purpose: the expected
    // address has a single slash between host and path.
    process.env[name] = `${new URL(want).origin}/`;
    // The `GlobalConfig` imported at the top fixed its hosts when it was loaded; only a fresh copy
    // sees the new variable.
    await jest.isolateModulesAsync(async () => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const isolated = require('./GlobalConfig') as typeof import('./GlobalConfig');
      // The isolated registry has its own copy of the binding module, so a binding set through the
      // top-level import would not reach the isolated `GlobalConfig`.
      const channel =
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        require('../../../platform/channel/channelBinding') as typeof import('../../../platform/channel/channelBinding');
      channel.setChannelBinding(
        new RecordingBinding()
          .reply('lumo_serviceinfo', 'getUrl', null)
          .reply('orbik_log', 'e', null),
      );
      await expect(isolated.GlobalConfig[getter as 'getUpLoaderLogUrl']()).resolves.toBe(want);
    });
  });

  // Uses the copy imported at the top, which the variables changed in the tests above cannot
  // affect.
  test("without settings the defaults are the maker's hosts", async () => {
    serviceinfo(null);
    await expect(GlobalConfig.getPushRegisterUrl()).resolves.toBe(
      'https://api.orbik.cn/api/push/register',
    );
    await expect(GlobalConfig.getUpLoaderLogUrl()).resolves.toBe(
      'https://logupload.orbik.cn/api/uplaod/token',
    );
  });
});
