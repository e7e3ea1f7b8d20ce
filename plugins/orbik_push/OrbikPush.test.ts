/*
 * Checks the push wrapper's argument maps and that a failed call stays away from its caller. The
 * binding is renewed before each test with null replies for all three methods, and a test that
 * needs a failure scripts its own.
 */
import { setChannelBinding } from '../../platform/channel/channelBinding';
import { setCrashReporter } from '../../platform/crashGuard';
import { RecordingBinding } from '../../platform/testing/recordingBinding';
import { OrbikPush } from './OrbikPush';

let binding: RecordingBinding;
beforeEach(() => {
  binding = new RecordingBinding();
  for (const m of ['init', 'bind', 'unbind']) binding.reply('orbik_push', m, null);
  setChannelBinding(binding);
});
afterAll(() => setChannelBinding(null));

test('init sends the map with its nested Android and iOS settings, keys in order', () => {
  OrbikPush.init({
    appName: 'lumo',
    registerUrl: 'r',
    deviceRegisterUrl: 'd',
    channelId: 'LMDefaultChannelId',
    channelName: '普通推送',
    groupId: 'LMDefaultGroupId',
    groupName: '推送',
    applicationGroupIdentifier: 'group.com.lumo.pairwell.broadcast',
  });
  const arg = binding.calls[0].argument as Record<string, unknown>;
  // The list pins the order of the top-level keys, which the toEqual below would not notice.
  expect(Object.keys(arg)).toEqual([
    'appName',
    'registerUrl',
    'deviceRegisterUrl',
    'android',
    'ios',
  ]);
  // The flat options come out nested: group and channel settings under android, the application
  // group under ios. apnsType is not an option of init and is sent as null.
  expect(arg).toEqual({
    appName: 'lumo',
    registerUrl: 'r',
    deviceRegisterUrl: 'd',
    android: {
      groupId: 'LMDefaultGroupId',
      groupName: '推送',
      channelId: 'LMDefaultChannelId',
      channelName: '普通推送',
    },
    ios: { applicationGroupIdentifier: 'group.com.lumo.pairwell.broadcast', apnsType: null },
  });
});

test('bind and unbind send the uid as an integer', () => {
  OrbikPush.bind(10086);
  OrbikPush.unbind(10086);
  expect(binding.calls.map((c) => [c.method, c.argument])).toEqual([
    ['bind', { uid: 10086 }],
    ['unbind', { uid: 10086 }],
  ]);
});

test('a failing bind never reaches the caller; the crash guard gets it', async () => {
  const reported: unknown[] = [];
  setCrashReporter((e) => reported.push(e));
  // Scripted over the null reply from the setup, so this bind fails.
  binding.reply('orbik_push', 'bind', new Error('down'));
  expect(() => OrbikPush.bind(1)).not.toThrow();
  // The rejection reaches the crash reporter after bind has returned, so the test lets pending
  // callbacks run first.
  await new Promise((r) => setTimeout(r, 0));
  expect(reported).toEqual([expect.objectContaining({ message: 'down' })]);
});
