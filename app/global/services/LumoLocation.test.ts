/*
 * Drives LumoLocation through a recording channel binding that answers with prepared replies, then
 * compares the order of the calls that reached the location channel. Fake timers control the delay
 * before the permission question. Since initLocation does not wait for the update, each test
 * flushes promises before it looks at the calls or at the reported errors.
 */
import { setChannelBinding } from '../../../platform/channel/channelBinding';
import { setCrashReporter } from '../../../platform/crashGuard';
import { RecordError } from '../../../platform/json/recordReader';
import { RecordingBinding } from '../../../platform/testing/recordingBinding';
import { LumoLocation } from './LumoLocation';

// The location SDK's own kinds: the position comes as texts.
const FIX = { latitude: '31.230400', longitude: '121.473700', city: '上海市' };

/** What reached the crash reporter: a location update that fails is not waited for, so it lands there. */
let reported: unknown[];

/**
 * Ten turns of the microtask queue let chained awaits settle without moving the fake clock, so a
 * timer can fire only when a test advances it.
 */
async function flush() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

beforeEach(() => {
  jest.useFakeTimers();
  reported = [];
  setCrashReporter((e) => void reported.push(e));
});
// The binding and the reporter are shared by the whole process, so they are put back here;
// otherwise the next test would still write to this one's list.
afterEach(() => {
  jest.useRealTimers();
  setChannelBinding(null);
  setCrashReporter((e, c) => console.error(`[crash]${c ? ` ${c}` : ''}`, e));
});

function methods(b: RecordingBinding): string[] {
  return b.callsOn('orbik_location').map((c) => c.method);
}

test('with the permission: one location update at once, no question', async () => {
  const b = new RecordingBinding()
    .reply('orbik_location', 'hasLocationPermission', true)
    .reply('orbik_location', 'updateLocation', FIX);
  setChannelBinding(b);
  await LumoLocation.initLocation();
  await flush();
  expect(methods(b)).toEqual(['hasLocationPermission', 'updateLocation']);
  // 5000 ms is well past the 2000 ms delay, so a question timer set despite the permission would
  // have fired and added a call.
  jest.advanceTimersByTime(5000);
  await flush();
  expect(methods(b)).toEqual(['hasLocationPermission', 'updateLocation']);
  expect(reported).toEqual([]);
});

// Here the coordinates come as numbers instead of texts. initLocation still resolves, because the
// update runs apart from it; the RecordError shows up only in the reporter.
test('a position the location record cannot read fails the update, and the failure is reported', async () => {
  const b = new RecordingBinding()
    .reply('orbik_location', 'hasLocationPermission', true)
    .reply('orbik_location', 'updateLocation', { latitude: 31.2, longitude: 121.5 });
  setChannelBinding(b);
  await LumoLocation.initLocation();
  await flush();
  expect(reported).toHaveLength(1);
  expect(reported[0]).toBeInstanceOf(RecordError);
});

test.each([
  ['grants', true],
  ['refuses', false],
  ['fails to answer', new Error('dialog gone')],
])(
  'without it the question comes after 2 s, and one update follows when the user %s',
  async (_n, answer) => {
    const b = new RecordingBinding()
      .reply('orbik_location', 'hasLocationPermission', false)
      .reply('orbik_location', 'requestLocationPermission', answer)
      .reply('orbik_location', 'updateLocation', FIX);
    setChannelBinding(b);
    await LumoLocation.initLocation();
    // At 1999 ms only the permission check has run. One more millisecond reaches the 2000 ms
    // delay, and the question and the update follow in that order.
    jest.advanceTimersByTime(1999);
    await flush();
    expect(methods(b)).toEqual(['hasLocationPermission']);
    jest.advanceTimersByTime(1);
    await flush();
    expect(methods(b)).toEqual([
      'hasLocationPermission',
      'requestLocationPermission',
      'updateLocation',
    ]);
    // Only a failed question may be reported; the update itself reads.
    expect(reported).toHaveLength(answer instanceof Error ? 1 : 0);
  },
);
