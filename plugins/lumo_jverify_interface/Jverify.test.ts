/*
 * Drives the shared Jverify object against a recording channel binding and checks what goes out on
 * "jverify" and how replies, repeated calls and SDK events come back. The binding is new for each
 * test, but the Jverify instance, its list of running methods and its stored listener live on
 * across tests, so a guarded call left hanging in one test would get the repeat reply in the next.
 */
import { setChannelBinding } from '../../platform/channel/channelBinding';
import { PlatformException } from '../../platform/channel/channelErrors';
import { RecordingBinding } from '../../platform/testing/recordingBinding';
import { Jverify } from './Jverify';
import type { JVSDKSetupEvent } from './JVListenerEvent';

let binding: RecordingBinding;
let jverify: Jverify;
beforeEach(() => {
  binding = new RecordingBinding();
  // Jverify does not await these three, so a null reply is put in place for each before a test
  // runs.
  for (const m of ['setup', 'setDebugMode', 'clearPreLoginCache'])
    binding.reply('jverify', m, null);
  setChannelBinding(binding);
  jverify = Jverify.getInstance();
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());
afterAll(() => setChannelBinding(null));

test('every construction answers the one instance', () => {
  expect(new Jverify()).toBe(jverify);
});

test('setup sends its map in order with useIDFA null and the default timeout', () => {
  jverify.setup('0123456789abcdef01234567', 'devloper-default');
  expect(binding.calls[0]).toEqual({
    channel: 'jverify',
    method: 'setup',
    argument: {
      appKey: '0123456789abcdef01234567',
      channel: 'devloper-default',
      useIDFA: null,
      timeout: 10000,
    },
  });
  expect(Object.keys(binding.calls[0].argument as object)).toEqual([
    'appKey',
    'channel',
    'useIDFA',
    'timeout',
  ]);
});

// The rows sit on both sides of each limit; a value outside them still makes the call, only with
// an empty map.
test.each([
  [2999, {}],
  [3000, { timeOut: 3000 }],
  [10000, { timeOut: 10000 }],
  [10001, {}],
])('preLogin with timeOut %d sends %j', async (timeOut, argument) => {
  binding.reply('jverify', 'preLogin', { code: 7000 });
  await jverify.preLogin(timeOut);
  expect(binding.calls[0].argument).toEqual(argument);
});

test('a second loginAuth while the first is awaited gets the repeat reply; the SDK sees one call', async () => {
  // Holds the resolver of the SDK's reply, so the first loginAuth stays in flight until the test
  // calls it.
  let answer!: (v: unknown) => void;
  binding.reply('jverify', 'loginAuth', () => new Promise((r) => (answer = r)));
  const first = jverify.loginAuth();
  const second = await jverify.loginAuth();
  expect(second).toEqual({ code: -1, message: 'loginAuth is requesting, please try again later.' });
  answer({ code: 6000, message: 'token' });
  await expect(first).resolves.toEqual({ code: 6000, message: 'token' });
  expect(binding.calls.filter((c) => c.method === 'loginAuth')).toEqual([
    { channel: 'jverify', method: 'loginAuth', argument: { autoDismiss: true, timeout: 10000 } },
  ]);
});

test('the guards of preLogin and loginAuth are separate, and a failed call clears its mark', async () => {
  binding.reply('jverify', 'preLogin', new PlatformException('E', 'carrier down'));
  binding.reply('jverify', 'loginAuth', { code: 6001 });
  await expect(Promise.all([jverify.preLogin(), jverify.loginAuth()])).rejects.toMatchObject({
    code: 'E',
  });
  // The failed call has removed "preLogin" from the running list, so this one reaches the channel;
  // a mark left behind would answer code -1 instead of 7000.
  binding.reply('jverify', 'preLogin', { code: 7000 });
  await expect(jverify.preLogin()).resolves.toEqual({ code: 7000 });
});

test('the setup event reaches the stored listener; other SDK calls are refused', async () => {
  const events: JVSDKSetupEvent[] = [];
  jverify.addSDKSetupCallBackListener((e) => events.push(e));
  // setup also installs the handler for calls from the SDK, so it has to run before callApp can
  // reach the listener.
  jverify.setup('k', 'c');
  await expect(
    binding.callApp('jverify', 'onReceiveSDKSetupCallBackEvent', {
      code: 8000,
      message: 'ok',
      operator: 'CM',
    }),
  ).resolves.toBeNull();
  expect(events.map((e) => [e.code, e.message])).toEqual([[8000, 'ok']]);
  await expect(binding.callApp('jverify', 'onAuthPage', {})).rejects.toThrow('Unrecognized Event');
  // A code sent as text is not converted: reading the event throws before the listener is called,
  // and the error names the key.
  await expect(
    binding.callApp('jverify', 'onReceiveSDKSetupCallBackEvent', { code: '8000' }),
  ).rejects.toThrow(/code/);
});
