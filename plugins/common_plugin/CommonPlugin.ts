import { fireAndForget } from '../../platform/crashGuard';
import { CommonChannel } from './CommonChannel';
import { CommonConnPlugin } from './CommonConnPlugin';
import type { ConnStateObserver } from './ConnStateObserver';

export type CommonPluginBuildOptions = {
  observer: ConnStateObserver;
  appKey: string;
  cv: string;
  session: number;
  host: string;
  testHost: string;
  isPublicEnv: number;
};

/** Set-up and the login notices of the maker's common plug-in (the long connection's SDK). */
export const CommonPlugin = {
  build(options: CommonPluginBuildOptions): void {
    // The app's side is installed before "build", after which the SDK starts calling back.
    CommonChannel.initMethodCallHandler();
    CommonConnPlugin.connStateObserver = options.observer;
    CommonConnPlugin.initMethodCallHandler();
    const { appKey, cv, session, host, testHost, isPublicEnv } = options;
    fireAndForget(
      CommonChannel.invokeMethod('build', { appKey, cv, session, host, testHost, isPublicEnv }),
      'common_plugin.build',
    );
  },

  userDidLogin(userID: number, session: string) {
    return CommonChannel.invokeMethod('userDidLogin', { userID, session });
  },

  userDidLogout(value: unknown): void {
    fireAndForget(
      CommonChannel.invokeMethod('userDidLogout', value),
      'common_plugin.userDidLogout',
    );
  },
};
