import type { HostModule } from '../platform/channel/inProcessBinding';
import { NotImplementedError } from '../platform/channel/inProcessBinding';

type Vibrator = { vibrate?: (pattern: number | number[]) => boolean };

/** The app's vibration channel: the browser's vibrator where there is one, else a quiet no-op. */
export class VibrationHost implements HostModule {
  readonly channel = 'com.lumo.pairwell/vibration';
  /** The last durations asked for (tests read them). */
  readonly requests: number[] = [];

  constructor(
    private readonly vibrator: () => Vibrator | undefined = () =>
      (globalThis as { navigator?: Vibrator }).navigator,
  ) {}

  handle(method: string, argument: unknown): null {
    if (method !== 'vibrate') throw new NotImplementedError();
    const args = (argument ?? {}) as { duration?: unknown };
    const duration =
      typeof args.duration === 'number' && Number.isFinite(args.duration)
        ? Math.max(0, args.duration)
        : 0;
    this.requests.push(duration);
    const v = this.vibrator();
    if (v && typeof v.vibrate === 'function') v.vibrate(duration);
    return null;
  }
}
