import type { HostModule } from '../platform/channel/inProcessBinding';
import { NotImplementedError } from '../platform/channel/inProcessBinding';
import type { HostContext } from './hostContext';
import { getServicePath, isServiceKey } from './serviceKeyTable';

/** Resolves service keys to the local server's endpoints; unknown keys give null. */
export class LumoServiceinfoHost implements HostModule {
  readonly channel = 'lumo_serviceinfo';
  constructor(private readonly ctx: HostContext) {}

  handle(method: string, argument: unknown): string | null {
    if (method !== 'getUrl') throw new NotImplementedError();
    if (typeof argument !== 'string' || !isServiceKey(argument)) return null;
    return `${this.ctx.serverUrl()}${getServicePath(argument)}`;
  }
}
