import type { HostModule } from '../platform/channel/inProcessBinding';
import { NotImplementedError } from '../platform/channel/inProcessBinding';

export type ScriptedShareOutcome = {
  state: 'success' | 'cancel' | 'fail';
  errorCode?: number;
  errorDetails?: string;
};

/**
 * The share SDK without WeChat: registration is accepted; a share reports
 * WeChat as missing unless a test scripts another outcome.
 */
export class ShareSdkHost implements HostModule {
  readonly channel = 'share_sdk';
  registered = false;
  nextOutcome: ScriptedShareOutcome | null = null;

  handle(method: string): unknown {
    switch (method) {
      case 'register':
        this.registered = true;
        return true;
      case 'shareMiniProgram': {
        const outcome = this.nextOutcome ?? {
          state: 'fail',
          errorCode: -2,
          errorDetails: 'WeChat is not installed',
        };
        this.nextOutcome = null;
        return outcome;
      }
      default:
        throw new NotImplementedError();
    }
  }
}
