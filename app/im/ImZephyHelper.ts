import { fireAndForget } from '../../platform/crashGuard';
import { CommonPlugin } from '../../plugins/common_plugin/CommonPlugin';
import { ZephyIm } from '../../plugins/zephy_im/ZephyIm';
import { BuildSettings } from '../global/BuildSettings';
import { GlobalConfig } from '../global/config/GlobalConfig';
import { connStateObserver } from '../net/LumoHeartBeat';
import { REGISTERED_CONTENT_TYPES } from './entity/IMContactMessageType';

/** Start of the common plug-in (with the long connection) and of the IM SDK. */
export const ImZephyHelper = {
  /** Returns at once; the set-up runs on its own. */
  init(): void {
    fireAndForget(ImZephyHelper._commonAndImInit(), 'ImZephyHelper._commonAndImInit');
  },

  async _commonAndImInit(): Promise<void> {
    console.log('ZephyIm - - - - init start Env:ONLINE isDebug:false');
    CommonPlugin.build({
      observer: connStateObserver,
      appKey: 'lumo',
      cv: GlobalConfig.cv,
      session: 508000,
      host: BuildSettings.commonHost,
      testHost: BuildSettings.commonTestHost,
      isPublicEnv: 1,
    });
    await ZephyIm.init();
    fireAndForget(ImZephyHelper._registerContentType(), 'ImZephyHelper._registerContentType');
    console.log('ZephyIm - - - - init end');
  },

  /** The seven app message types, registered once the IM SDK has started. */
  async _registerContentType(): Promise<void> {
    await ZephyIm.registerContentType(REGISTERED_CONTENT_TYPES);
  },
};
