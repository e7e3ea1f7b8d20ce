/*
 * Runs `vibrate` against a recording channel binding, checking the exact arguments sent and that a
 * failure reaches the caller.
 */
import { setChannelBinding } from '../../platform/channel/channelBinding';
import { PlatformException } from '../../platform/channel/channelErrors';
import { RecordingBinding } from '../../platform/testing/recordingBinding';
import { Vibration } from './Vibration';

// The binding outlives a test, so it is taken off here; otherwise the next test would start with
// this one's replies.
afterEach(() => setChannelBinding(null));

test('vibrate sends the duration with the fixed entries', async () => {
  const binding = new RecordingBinding().reply('com.lumo.pairwell/vibration', 'vibrate', null);
  setChannelBinding(binding);
  await Vibration.vibrate(500);
  expect(binding.calls).toEqual([
    {
      channel: 'com.lumo.pairwell/vibration',
      method: 'vibrate',
      argument: { duration: 500, pattern: [], repeat: -1, amplitude: -1, intensities: [] },
    },
  ]);
});

test.each([
  [
    'a native error',
    new RecordingBinding().reply(
      'com.lumo.pairwell/vibration',
      'vibrate',
      new PlatformException('busy', 'no motor'),
    ),
  ],
  ['no handler', new RecordingBinding()],
])('%s fails the call', async (_n, binding) => {
  setChannelBinding(binding);
  // Any rejection value passes, so the kind of error is left open.
  await expect(Vibration.vibrate(500)).rejects.toBeTruthy();
});
