/*
 * Checks that the stream SDK is started over the plugin channel once per process, and that a
 * failed start leaves the next call free to try again. A recording binding answers for the native
 * side and keeps the calls that the tests compare. The remembered start and the platform name are
 * module state, so both are reset after each test.
 */
import { setChannelBinding } from '../../platform/channel/channelBinding';
import { setPlatformNameForTesting } from '../../platform/platformInfo';
import { RecordingBinding } from '../../platform/testing/recordingBinding';
import { LivePlayerManager } from './LivePlayerManager';

const CH = 'orbik_plugins/stream_plugin';

afterEach(() => {
  LivePlayerManager.resetForTesting();
  setPlatformNameForTesting(null);
});

test.each([
  [
    'ios',
    [
      ['initSdk', { appName: 'lumo' }],
      ['enablePlatformView', { enable: false }],
    ],
  ],
  ['android', [['initSdk', { appName: 'lumo' }]]],
] as const)('on %s the stream SDK is started once per process', async (platform, expected) => {
  setPlatformNameForTesting(platform);
  // The view switch is sent without waiting for its answer, which never comes here.
  const binding = new RecordingBinding()
    .reply(CH, 'initSdk', true)
    .reply(CH, 'enablePlatformView', () => new Promise(() => {}));
  setChannelBinding(binding);
  await LivePlayerManager.initSDK();
  // This call gets the promise stored by the first one, so no second "initSdk" reaches the
  // channel.
  await LivePlayerManager.initSDK();
  expect(binding.callsOn(CH).map((c) => [c.method, c.argument])).toEqual(expected);
});

test('a start that failed is tried again by the next call', async () => {
  setPlatformNameForTesting('android');
  let fail = true;
  const binding = new RecordingBinding().reply(CH, 'initSdk', () => {
    if (fail) throw new Error('sdk not ready');
    return true;
  });
  setChannelBinding(binding);
  await expect(LivePlayerManager.initSDK()).rejects.toThrow('sdk not ready');
  fail = false;
  await expect(LivePlayerManager.initSDK()).resolves.toBeUndefined();
  // Two calls are recorded because the rejected start cleared the stored promise; had it stayed,
  // the second call would have rejected as well.
  expect(binding.callsOn(CH)).toHaveLength(2);
});
