import type { ChannelValue } from '../platform/channel/channelValue';
import type { HostModule } from '../platform/channel/inProcessBinding';
import { NotImplementedError } from '../platform/channel/inProcessBinding';

export type RecordedEvent = { method: string; argument: ChannelValue };

/**
 * Stand-ins of the analytics SDKs: they record what the app sends (tests
 * read `events`) and upload nothing.
 */
export class RecordingAnalyticsHost implements HostModule {
  readonly events: RecordedEvent[] = [];

  constructor(
    readonly channel: string,
    private readonly methods: readonly string[],
  ) {}

  handle(method: string, argument: ChannelValue): null {
    if (!this.methods.includes(method)) throw new NotImplementedError();
    this.events.push({ method, argument });
    if (this.events.length > 1000) this.events.shift();
    return null;
  }
}
