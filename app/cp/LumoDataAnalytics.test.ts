/*
 * Exercises event tracking and two small helpers against a recording channel binding, so what
 * would cross the channel can be read back as plain values. A tracking test installs the binding,
 * calls `lumoTrack`, waits for `flush`, and then reads the recorded calls. That order matters,
 * because the call returns nothing and a failed send only shows up later as a log line. The
 * remaining tests are synchronous and need no binding.
 */
import { setChannelBinding } from '../../platform/channel/channelBinding';
import { PlatformException } from '../../platform/channel/channelErrors';
import { setCrashReporter } from '../../platform/crashGuard';
import { RecordError } from '../../platform/json/recordReader';
import { RecordingBinding } from '../../platform/testing/recordingBinding';
import { LogType, logTypeToString } from './LogType';
import { LumoDataAnalytics } from './LumoDataAnalytics';
import { RandomHelper } from './RandomHelper';
import { RoomBaseResponse } from './RoomBaseResponse';

/**
 * A timer callback runs after the pending promise callbacks, so sends and their failure handlers
 * that need only those have finished once this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Both channels are answered with null, so the send succeeds and a failure line can be recorded
 * too. It must run before the tracking call under test.
 */
function recording(): RecordingBinding {
  const b = new RecordingBinding()
    .reply('orbik_data_analytics', 'track', null)
    .reply('orbik_log', 'i', null);
  setChannelBinding(b);
  return b;
}

// The binding is global state, so it is cleared to keep one test's recorder out of the next.
afterEach(() => setChannelBinding(null));

describe('lumoTrack', () => {
  test.each([
    [
      'with data',
      { action: 1 },
      { eid: 'basic_heartbeat', path: false, isRealTime: true, etype: 'basic', action: 1 },
    ],
    [
      'with an empty map',
      {},
      { eid: 'basic_heartbeat', path: false, isRealTime: true, etype: 'basic' },
    ],
    [
      'without data',
      undefined,
      { eid: 'basic_heartbeat', path: false, isRealTime: true, etype: 'basic' },
    ],
    [
      'a data key replacing a fixed one',
      { etype: 'x' },
      { eid: 'basic_heartbeat', path: false, isRealTime: true, etype: 'x' },
    ],
  ])('%s', async (_n, data, sent) => {
    // The data is merged over the fixed fields: `{ etype: 'x' }` replaces 'basic', while undefined
    // and `{}` both leave the four fixed fields as they are.
    const b = recording();
    LumoDataAnalytics.lumoTrack('basic_heartbeat', LogType.Basic, data);
    await flush();
    expect(b.callsOn('orbik_data_analytics').map((c) => c.argument)).toEqual([sent]);
  });

  test('an event that cannot be sent is logged and never reaches the caller', async () => {
    const b = recording();
    // 2 ** 60 lies beyond the exact integer range of ±(2^53 − 1), so encoding throws inside the
    // `try`, before `track` is reached. That is why the tracking channel stays empty and one log
    // line carries the event id.
    expect(() => LumoDataAnalytics.lumoTrack('e9', LogType.Click, { n: 2 ** 60 })).not.toThrow();
    await flush();
    expect(b.callsOn('orbik_data_analytics')).toEqual([]);
    expect(b.callsOn('orbik_log')[0].argument).toMatch(/^check failed with error id:e9 message:/);
  });

  test('a tracking SDK that fails the send later is logged by the call, not left to the crash guard', async () => {
    // Here the event encodes well and the channel itself answers with an error, which arrives
    // after `lumoTrack` has returned. Only the handler passed to `track` can log it.
    const b = new RecordingBinding()
      .reply('orbik_data_analytics', 'track', new PlatformException('sdk', 'queue full'))
      .reply('orbik_log', 'i', null);
    setChannelBinding(b);
    const reports: string[] = [];
    setCrashReporter((_e, ctx) => reports.push(String(ctx)));
    LumoDataAnalytics.lumoTrack('e1', LogType.Visit);
    await flush();
    expect(b.callsOn('orbik_log').map((c) => c.argument)).toEqual([
      'check failed with error id:e1 message:queue full',
    ]);
    // An empty list shows that the rejection was handled on the send and did not surface as an
    // unhandled one.
    expect(reports).toEqual([]);
  });

  test('kinds print as qualified names', () => {
    expect(logTypeToString(LogType.Click)).toBe('LogType.Click');
  });
});

describe('small shared records', () => {
  test('random texts use A-Z and 0-9 and differ', () => {
    const a = RandomHelper.random(48);
    expect(a).toMatch(/^[A-Z0-9]{48}$/);
    expect(RandomHelper.random(48)).not.toBe(a);
    expect(RandomHelper.random(0)).toBe('');
  });

  test.each([
    [
      { dm_error: 0, error_msg: 'ok' },
      { dm_error: 0, error_msg: 'ok' },
    ],
    [{}, { dm_error: undefined, error_msg: undefined }],
  ])('RoomBaseResponse reads %j', (json, rec) => {
    expect(RoomBaseResponse.fromJson(json)).toEqual(rec);
  });

  // A present field must have the right type: the text '0' is not converted to an integer, nor the
  // number 3 to a text.
  test.each([[{ dm_error: '0' }], [{ error_msg: 3 }]])('RoomBaseResponse fails on %j', (json) => {
    expect(() => RoomBaseResponse.fromJson(json)).toThrow(RecordError);
  });
});
