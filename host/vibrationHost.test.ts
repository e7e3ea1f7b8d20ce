/*
 * Drives the vibration host through an in-process binding, with an injected function in place of
 * the browser's vibrator.
 */
import { InProcessBinding } from '../platform/channel/inProcessBinding';
import { VibrationHost } from './vibrationHost';

describe('VibrationHost', () => {
  test('passes the duration to the browser vibrator where there is one', async () => {
    const vibrate = jest.fn(() => true);
    const host = new VibrationHost(() => ({ vibrate }));
    const binding = new InProcessBinding([host]);
    await expect(
      binding.invoke('com.lumo.pairwell/vibration', 'vibrate', {
        duration: 500,
        pattern: [],
        repeat: -1,
        amplitude: -1,
        intensities: [],
      }),
    ).resolves.toBeNull();
    // Only `duration` gets through: the empty pattern and the -1 values are not passed on.
    expect(vibrate).toHaveBeenCalledWith(500);
    expect(host.requests).toEqual([500]);
  });

  test('without a vibrator it answers quietly; other methods are not implemented', async () => {
    const binding = new InProcessBinding([new VibrationHost(() => undefined)]);
    await expect(
      binding.invoke('com.lumo.pairwell/vibration', 'vibrate', { duration: 500 }),
    ).resolves.toBeNull();
    // The host throws its error without a message, so the method name matched here has to be added
    // by the binding.
    await expect(binding.invoke('com.lumo.pairwell/vibration', 'cancel', null)).rejects.toThrow(
      /cancel/,
    );
  });
});
