/*
 * Tests the stream plugin's calls and events against a recording channel binding in place of the
 * native SDK. Each test starts with a new binding that holds one canned reply per method. Call
 * tests compare the recorded methods and arguments; event tests use callApp to play the SDK's
 * part, and they run initSdk first because that installs the event handler.
 */
import { setChannelBinding } from '../../platform/channel/channelBinding';
import { ReplyTypeError } from '../../platform/channel/channelErrors';
import type { ChannelMap } from '../../platform/channel/channelValue';
import { RecordingBinding } from '../../platform/testing/recordingBinding';
import { STREAM_PLUGIN_CHANNEL } from './StreamChannel';
import { StreamEvent } from './StreamEvent';
import { StreamPlugin } from './StreamPlugin';
import { StreamPuller } from './StreamPuller';
import { StreamPusher } from './StreamPusher';

const CH = STREAM_PLUGIN_CHANNEL;
let binding: RecordingBinding;

beforeEach(() => {
  binding = new RecordingBinding()
    .reply(CH, 'initSdk', true)
    .reply(CH, 'enablePlatformView', null)
    .reply(CH, 'createPusher', { id: 11 })
    .reply(CH, 'startPreview', {})
    .reply(CH, 'startPushVideoStream', true)
    .reply(CH, 'stopPushStream', true)
    .reply(CH, 'releasePusher', true)
    .reply(CH, 'createPuller', { id: 12 })
    .reply(CH, 'startPullStream', true)
    .reply(CH, 'releasePuller', true);
  setChannelBinding(binding);
  // The callback slots are module state and outlive a test, so one left set would receive the next
  // test's events.
  StreamEvent.pullCallback = null;
  StreamEvent.pushCallback = null;
  StreamEvent.onSdkLog = null;
});

afterAll(() => setChannelBinding(null));

test('every call sends its method and exact argument', async () => {
  await expect(StreamPlugin.initSdk('lumo')).resolves.toBe(true);
  await StreamPlugin.enablePlatformView(true);
  await expect(StreamPusher.create(390.5, 520.25)).resolves.toEqual({ id: 11 });
  await StreamPusher.startPreview(11, 'rtmp://push/a');
  await expect(StreamPusher.startPushVideoStream('rtmp://push/a', '1001', 11)).resolves.toBe(true);
  await StreamPusher.stopPushStream(11);
  await StreamPusher.releasePusher(11);
  await expect(StreamPuller.create()).resolves.toEqual({ id: 12 });
  await StreamPuller.startPullStream('rtmp://pull/b', 12);
  await StreamPuller.releasePuller(12);
  // Rows are compared in the order the calls were made. The createPuller row expects null because
  // create() passes no arguments.
  expect(binding.calls.map((c) => [c.method, c.argument])).toEqual([
    ['initSdk', { appName: 'lumo' }],
    ['enablePlatformView', { enable: true }],
    ['createPusher', { width: 390.5, height: 520.25 }],
    ['startPreview', { id: 11, stream: 'rtmp://push/a' }],
    ['startPushVideoStream', { id: 11, stream: 'rtmp://push/a', anchor: '1001' }],
    ['stopPushStream', { id: 11 }],
    ['releasePusher', { id: 11 }],
    ['createPuller', null],
    ['startPullStream', { id: 12, stream: 'rtmp://pull/b' }],
    ['releasePuller', { id: 12 }],
  ]);
  // toEqual ignores key order, so the order of the map's keys is checked separately here. Index 4
  // is the fifth call, startPushVideoStream.
  expect(Object.keys(binding.calls[4].argument as object)).toEqual(['id', 'stream', 'anchor']);
});

// Each row pairs a call with a reply it cannot read: a map or a string where a boolean is
// expected, or a boolean where a map is expected.
test.each([
  ['initSdk', () => StreamPlugin.initSdk('lumo'), { ok: 1 }],
  ['createPusher', () => StreamPusher.create(1, 1), true],
  ['stopPushStream', () => StreamPusher.stopPushStream(1), 'yes'],
])('a reply of another kind fails %s', async (method, run, reply) => {
  binding.reply(CH, method, reply);
  await expect(run()).rejects.toBeInstanceOf(ReplyTypeError);
});

describe('events', () => {
  test('each event reaches its own callback; one before its callback is set is dropped', async () => {
    await StreamPlugin.initSdk('lumo');
    const got: unknown[] = [];
    // No push callback is set yet, so this event leaves no trace: two push events are sent, but
    // the expected list holds one.
    await binding.callApp(CH, 'onPushEventChanged', { eventCode: 4096 });
    StreamEvent.pushCallback = (m) => got.push(['push', m]);
    StreamEvent.pullCallback = (m) => got.push(['pull', m]);
    StreamEvent.onSdkLog = (m) => got.push(['log', m]);
    await binding.callApp(CH, 'onPushEventChanged', { eventCode: 4096 });
    await binding.callApp(CH, 'onPullEventChanged', { eventCode: 1 });
    await binding.callApp(CH, 'onVideoSDKLogReceived', { line: 'x' });
    // The handler returns null for a method name it does not know before it looks for a callback,
    // so no fourth entry appears.
    await binding.callApp(CH, 'onSomethingElse', { a: 1 });
    expect(got).toEqual([
      ['push', { eventCode: 4096 }],
      ['pull', { eventCode: 1 }],
      ['log', { line: 'x' }],
    ]);
  });

  test('an event without arguments reaches its callback as no map, and reading its code does not fail', async () => {
    await StreamPlugin.initSdk('lumo');
    const codes: (number | undefined)[] = [];
    StreamEvent.pushCallback = (m: ChannelMap | null) => codes.push(StreamEvent.readEventCode(m));
    // The reply is null even though this callback returns a number from codes.push; the handler
    // ignores what a callback returns.
    await expect(binding.callApp(CH, 'onPushEventChanged')).resolves.toBeNull();
    await binding.callApp(CH, 'onPushEventChanged', { eventCode: 4096 });
    // A string of digits is not converted, so '4096' reads as undefined while the number 4096 is
    // kept.
    await binding.callApp(CH, 'onPushEventChanged', { eventCode: '4096' });
    expect(codes).toEqual([undefined, 4096, undefined]);
  });

  test('arguments that are not a map get an error reply and reach no callback', async () => {
    await StreamPlugin.initSdk('lumo');
    const got: unknown[] = [];
    StreamEvent.pullCallback = (m) => got.push(m);
    // The handler throws before it looks up the callback, which is why got stays empty.
    await expect(binding.callApp(CH, 'onPullEventChanged', [1, 2])).rejects.toThrow(/expected map/);
    expect(got).toEqual([]);
  });

  test('a second initSdk leaves exactly one handler, delivering once', async () => {
    await StreamPlugin.initSdk('lumo');
    // Each initSdk installs the handler again. If handlers added up instead of replacing each
    // other, n would end at 2.
    await StreamPlugin.initSdk('lumo');
    let n = 0;
    StreamEvent.pushCallback = () => n++;
    await binding.callApp(CH, 'onPushEventChanged', { eventCode: 4096 });
    expect(n).toBe(1);
  });
});
