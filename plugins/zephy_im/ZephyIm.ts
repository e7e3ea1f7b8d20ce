import { fireAndForget } from '../../platform/crashGuard';
import { CommonPlugin } from '../common_plugin/CommonPlugin';
import { MethodName } from './MethodName';
import { ZPImChannel } from './ZPImChannel';
import { ZPImMethodCallHandler } from './ZPImMethodCallHandler';

const state = { customContentTypes: [] as number[] };

/** Set-up of the IM SDK: start, login, logout and the app's custom message types. None waits. */
export const ZephyIm = {
  get customContentTypes(): readonly number[] {
    return state.customContentTypes;
  },

  async init(): Promise<void> {
    ZPImMethodCallHandler.init();
    fireAndForget(ZPImChannel.invokeMethod(MethodName.init), 'zephy_im.init');
  },

  /** The app has no user model for the SDK, so "user_model" goes without a value. */
  async login(uid: number, userSession: string): Promise<void> {
    fireAndForget(
      ZPImChannel.invokeMethod(MethodName.login, {
        uid,
        user_session: userSession,
        user_model: null,
      }),
      'zephy_im.login',
    );
  },

  async logout(uid: number): Promise<void> {
    CommonPlugin.userDidLogout(uid);
    fireAndForget(ZPImChannel.invokeMethod(MethodName.logout), 'zephy_im.logout');
  },

  async registerContentType(types: readonly number[]): Promise<void> {
    state.customContentTypes = [...types];
    fireAndForget(
      ZPImChannel.invokeMethod(MethodName.registerContentType, { content_type: [...types] }),
      'zephy_im.registerContentType',
    );
  },
};
