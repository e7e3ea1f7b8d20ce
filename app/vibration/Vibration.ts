import { MethodChannel } from '../../platform/channel/methodChannel';

export const VIBRATION_CHANNEL = 'com.lumo.pairwell/vibration';

const channel = new MethodChannel(VIBRATION_CHANNEL);

/** One vibration through the app's own native channel. */
export const Vibration = {
  /** Fails when the native side reports an error or has no handler; callers log "Vibration error:". */
  async vibrate(duration: number): Promise<void> {
    await channel.invokeMethod('vibrate', {
      duration,
      pattern: [],
      repeat: -1,
      amplitude: -1,
      intensities: [],
    });
  },
};
