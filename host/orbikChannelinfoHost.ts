import type { HostModule } from '../platform/channel/inProcessBinding';
import { NotImplementedError } from '../platform/channel/inProcessBinding';

/** Not an Android package: there is no install channel to read. */
export class OrbikChannelinfoHost implements HostModule {
  readonly channel = 'orbik_channelinfo';

  handle(method: string): string {
    if (method === 'getChannelInfoCc' || method === 'getChannelInfoLc') return '';
    throw new NotImplementedError();
  }
}
