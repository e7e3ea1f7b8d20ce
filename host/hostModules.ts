import type { HostModule } from '../platform/channel/inProcessBinding';
import { createHostContext, type HostContext } from './hostContext';
import { LumoServiceinfoHost } from './lumoServiceinfoHost';
import { OrbikAtomHost } from './orbikAtomHost';
import { OrbikChannelinfoHost } from './orbikChannelinfoHost';
import { OrbikLogHost } from './orbikLogHost';
import { OrbikNetworkHost } from './orbikNetworkHost';

/** Every stand-in SDK of one app instance, sharing one context. */
export function createHostModules(ctx: HostContext = createHostContext()): HostModule[] {
  return [
    new OrbikLogHost(),
    new LumoServiceinfoHost(ctx),
    new OrbikAtomHost(ctx),
    new OrbikChannelinfoHost(),
    new OrbikNetworkHost(ctx),
  ];
}
