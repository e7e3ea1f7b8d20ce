/*
 * Answers the common client parameters as one map. The device id is made on the first getAtomMap
 * and kept in the device store, while the two channel codes live in this object's fields, so a new
 * host starts with them empty.
 */
import type { HostModule } from '../platform/channel/inProcessBinding';
import { NotImplementedError } from '../platform/channel/inProcessBinding';
import { bytesToHex } from '../platform/crypto/bytes';
import type { HostContext } from './hostContext';

export const CLIENT_VERSION = '1.0.0';

/** Common client parameters: a persistent device id, the client version and platform. */
export class OrbikAtomHost implements HostModule {
  readonly channel = 'orbik_atom';
  private cc = '';
  private lc = '';

  constructor(private readonly ctx: HostContext) {}

  private getSmid(): string {
    let smid = this.ctx.device.get('orbik.smid');
    // An empty stored id counts as missing too. The new one is stored before it is returned, so
    // later calls and later hosts on this device read the same value.
    if (!smid) {
      smid = bytesToHex(globalThis.crypto.getRandomValues(new Uint8Array(16)));
      this.ctx.device.set('orbik.smid', smid);
    }
    return smid;
  }

  handle(method: string, argument: unknown): unknown {
    switch (method) {
      case 'getAtomMap':
        return {
          smid: this.getSmid(),
          cv: `lumo_${CLIENT_VERSION}`,
          ua: 'web',
          os: 'web',
          cc: this.cc,
          lc: this.lc,
          lang: 'zh_CN',
        };
      case 'setCc':
        // Anything but a string resets the code to empty.
        this.cc = typeof argument === 'string' ? argument : '';
        return true;
      case 'setLc':
        this.lc = typeof argument === 'string' ? argument : '';
        return true;
      default:
        throw new NotImplementedError();
    }
  }
}
