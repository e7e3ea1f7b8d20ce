/* eslint-disable @typescript-eslint/no-require-imports */
import type { RecordingBinding as RecordingBindingType } from '../../platform/testing/recordingBinding';

/**
 * CH takes the subscribe and unSubscribe calls going out; EV is where the tests emit pushed
 * messages coming in.
 */
const CH = 'com.orbik.zephy/common_plugin';
const EV = 'zp_common_plugin_new_message_channel';

let binding: RecordingBindingType;
/**
 * Only types are imported statically. The values are required anew in beforeEach, since a static
 * import would keep pointing at the module copy from before the reset.
 */
let LumoUserAgent: typeof import('./LumoUserAgent').LumoUserAgent;
let setPlatformNameForTesting: typeof import('../../platform/platformInfo').setPlatformNameForTesting;

beforeEach(() => {
  // LumoUserAgent keeps its handler maps in a static instance; a fresh module registry gives each
  // test empty maps. The binding and the platform name must then be set on the fresh copies, so
  // the requires come after this.
  jest.resetModules();
  const { RecordingBinding } = require('../../platform/testing/recordingBinding');
  require('../../platform/channel/channelBinding').setChannelBinding(
    (binding = new RecordingBinding()
      .reply(CH, 'subscribe', null)
      .reply(CH, 'unSubscribe', null)
      .reply('orbik_log', 'i', null)),
  );
  setPlatformNameForTesting = require('../../platform/platformInfo').setPlatformNameForTesting;
  // On web, as on Android, events are read from the message's own "msg"; the platform table below
  // overrides this.
  setPlatformNameForTesting('web');
  require('../../plugins/common_plugin/CommonConnPlugin').CommonConnPlugin.initMethodCallHandler();
  LumoUserAgent = require('./LumoUserAgent').LumoUserAgent;
});

/**
 * Subscriptions and log entries are started without being awaited, so a test waits one timer turn
 * before it looks at them.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const connCalls = () =>
  binding.callsOn(CH).map((c) => [c.method, (c.argument as { subscribeId: string }).subscribeId]);

/**
 * Each call makes a new function, which matters because unsubscribing compares handlers by
 * identity.
 */
function recorder() {
  const got: unknown[] = [];
  const handler = (e: unknown) => got.push(e);
  return Object.assign(handler, { got });
}

// Event 0 comes before registration and event 2 after its end, so only event 1 may arrive. It
// arrives once because registerUserAgent first removes the observer it is about to add.
test('messages reach the registry only while it is registered, and once after a double registration', async () => {
  const h = recorder();
  LumoUserAgent.subscribeUserAgentEvent('slide_match', h);
  binding.emit(EV, { msg: [{ tp: 'slide_match', n: 0 }] });
  await LumoUserAgent.registerUserAgent();
  await LumoUserAgent.registerUserAgent();
  binding.emit(EV, { msg: [{ tp: 'slide_match', n: 1 }] });
  await LumoUserAgent.unRegisterUserAgent();
  binding.emit(EV, { msg: [{ tp: 'slide_match', n: 2 }] });
  expect(h.got).toEqual([{ tp: 'slide_match', n: 1 }]);
});

describe('user-agent events', () => {
  test('the newest subscriber of a type receives it; the replaced screen cannot remove it', () => {
    const older = recorder();
    const newer = recorder();
    LumoUserAgent.subscribeUserAgentEvent('dating_signal', older);
    LumoUserAgent.subscribeUserAgentEvent('dating_signal', newer);
    LumoUserAgent.unSubscribeUserAgentEvent('dating_signal', older);
    // A liveid of '0' counts as no id, so the event is routed by its "tp".
    LumoUserAgent._handleUAResponse({ liveid: '0', msg: [{ tp: 'dating_signal', id: 1 }] });
    expect(older.got).toEqual([]);
    expect(newer.got).toEqual([{ tp: 'dating_signal', id: 1 }]);
    LumoUserAgent.unSubscribeUserAgentEvent('dating_signal', newer);
    LumoUserAgent._handleUAResponse({ msg: [{ tp: 'dating_signal' }] });
    expect(newer.got).toHaveLength(1);
  });

  // iOS reads the first entry of "bus_buf" and ignores a top-level "msg"; the other platforms do
  // the reverse. A missing or empty liveid leads to routing by "tp", while the number 7 drops the
  // message.
  test.each([
    ['android', { msg: [{ tp: 'profile_audit' }] }, 1],
    ['web', { liveid: '', msg: [{ tp: 'profile_audit' }] }, 1],
    ['android', { bus_buf: [{ msg: [{ tp: 'profile_audit' }] }] }, 0],
    ['ios', { bus_buf: [{ msg: [{ tp: 'profile_audit' }] }] }, 1],
    ['ios', { msg: [{ tp: 'profile_audit' }] }, 0],
    ['web', { msg: [{ tp: 'other' }] }, 0],
    ['web', { msg: [{ tp: '' }] }, 0],
    ['web', { msg: [] }, 0],
    ['web', { msg: 'profile_audit' }, 0],
    ['web', { msg: [['profile_audit']] }, 0],
    ['web', { liveid: 7, msg: [{ tp: 'profile_audit' }] }, 0],
  ])('on %s %j is delivered %i time(s)', (platform, message, times) => {
    setPlatformNameForTesting(platform as 'web');
    const h = recorder();
    LumoUserAgent.subscribeUserAgentEvent('profile_audit', h);
    LumoUserAgent._handleUAResponse(message as never);
    expect(h.got).toHaveLength(times);
  });

  test('the log line carries the type, never the event text', async () => {
    LumoUserAgent._handleUAResponse({ msg: [{ tp: 'slide_match', text: '你好 13800000000' }] });
    await flush();
    // The first log entry is the one for this message, as fresh modules and a new binding start
    // with none.
    const line = binding.callsOn('orbik_log')[0].argument as string;
    expect(line.startsWith('Dating plan ua receive ')).toBe(true);
    expect(line).toContain('slide_match');
    expect(line).not.toContain('13800000000');
  });
});

describe('server-agent events', () => {
  // Event 1 wins because "ms" is present; event 4 comes from "msg" because "ms" is absent. An
  // empty "ms" ends the routing without a look at "msg", and an event without fields is not
  // delivered. For room-2 no handler is held, and its known "tp" is not tried instead.
  test('a subscribed id gets the first event of "ms" (over "msg"); others go nowhere, even with a known tp', () => {
    const room = recorder();
    const ua = recorder();
    LumoUserAgent.subscribeServerAgentEvent('room-1', room);
    LumoUserAgent.subscribeUserAgentEvent('dating_signal', ua);
    LumoUserAgent._handleUAResponse({
      liveid: 'room-1',
      ms: [{ a: 1 }, { a: 2 }],
      msg: [{ a: 3 }],
    });
    LumoUserAgent._handleUAResponse({ liveid: 'room-1', msg: [{ a: 4 }] });
    LumoUserAgent._handleUAResponse({ liveid: 'room-1', ms: [{}] });
    LumoUserAgent._handleUAResponse({ liveid: 'room-1', ms: [] });
    LumoUserAgent._handleUAResponse({ liveid: 'room-2', msg: [{ tp: 'dating_signal' }] });
    expect(room.got).toEqual([{ a: 1 }, { a: 4 }]);
    expect(ua.got).toEqual([]);
  });

  test('the connection is subscribed once per id; the replaced screen leaves the newer handler and the subscription', async () => {
    const older = recorder();
    const newer = recorder();
    // An empty or undefined id is ignored, so neither of these two calls may show up among the
    // connection calls.
    LumoUserAgent.subscribeServerAgentEvent('', older);
    LumoUserAgent.subscribeServerAgentEvent(undefined, older);
    LumoUserAgent.subscribeServerAgentEvent('date-9', older);
    LumoUserAgent.subscribeServerAgentEvent('date-9', newer);
    LumoUserAgent.unSubscribeServerAgentEvent('date-9', older);
    LumoUserAgent._handleUAResponse({ liveid: 'date-9', ms: [{ s: 1 }] });
    await flush();
    // The second subscription to date-9 finds the id already held and just swaps the handler; the
    // older screen's unsubscribe does nothing because the held handler is no longer its own.
    expect(connCalls()).toEqual([['subscribe', 'date-9']]);
    expect([older.got, newer.got]).toEqual([[], [{ s: 1 }]]);

    LumoUserAgent.unSubscribeServerAgentEvent('date-9', newer);
    LumoUserAgent._handleUAResponse({ liveid: 'date-9', ms: [{ s: 2 }] });
    await flush();
    // The recorded calls add up over the test, so the earlier subscribe is still listed before the
    // unSubscribe.
    expect(connCalls()).toEqual([
      ['subscribe', 'date-9'],
      ['unSubscribe', 'date-9'],
    ]);
    expect(newer.got).toHaveLength(1);
  });
});
