import type { HostModule } from '../platform/channel/inProcessBinding';
import { NotImplementedError } from '../platform/channel/inProcessBinding';
import type { HostContext } from './hostContext';
import { getServicePath, isServiceKey, PAGE_KEYS } from './serviceKeyTable';

/** Resolves service keys to the local server's endpoints; unknown keys give null. */
export class LumoServiceinfoHost implements HostModule {
  readonly channel = 'lumo_serviceinfo';
  constructor(private readonly ctx: HostContext) {}

  handle(method: string, argument: unknown): string | null | Promise<string> {
    if (method !== 'getUrl') throw new NotImplementedError();
    if (typeof argument !== 'string' || !isServiceKey(argument)) return null;
    // The two image bases are prefixes the app appends to: a picture path, or an encoded address.
    if (argument === 'IMAGE') return `${this.ctx.serverUrl()}/api/image/`;
    if (argument === 'IMAGE_SCALE') return `${this.ctx.serverUrl()}/api/image_scale?url=`;
    // The operator's pages live on their own origin, never the app's.
    if (PAGE_KEYS.has(argument))
      return this.ctx.pagesUrl().then((pages) => `${pages}${getServicePath(argument)}`);
    return `${this.ctx.serverUrl()}${getServicePath(argument)}`;
  }
}
