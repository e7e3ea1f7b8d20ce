import { setChannelBinding } from '../../../platform/channel/channelBinding';
import { RecordingBinding } from '../../../platform/testing/recordingBinding';
import { LumoLocation } from './LumoLocation';

const FIX = { latitude: 31.2, longitude: 121.5 };

async function flush() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  setChannelBinding(null);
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
  jest.advanceTimersByTime(5000);
  await flush();
  expect(methods(b)).toEqual(['hasLocationPermission', 'updateLocation']);
});

test.each([
  ['grants', true],
  ['refuses', false],
  ['fails to answer', new Error('dialog gone')],
])('without it the question comes after 2 s, and one update follows when the user %s', async (_n, answer) => {
  const b = new RecordingBinding()
    .reply('orbik_location', 'hasLocationPermission', false)
    .reply('orbik_location', 'requestLocationPermission', answer)
    .reply('orbik_location', 'updateLocation', FIX);
  setChannelBinding(b);
  await LumoLocation.initLocation();
  jest.advanceTimersByTime(1999);
  await flush();
  expect(methods(b)).toEqual(['hasLocationPermission']);
  jest.advanceTimersByTime(1);
  await flush();
  expect(methods(b)).toEqual(['hasLocationPermission', 'requestLocationPermission', 'updateLocation']);
});
