import { LumoServiceinfo } from '../../../plugins/lumo_serviceinfo/LumoServiceinfo';
import { OrbikLog } from '../../../plugins/orbik_log/OrbikLog';

/**
 * The me area's web pages, each the address of a service key. Nothing is
 * cached: every call asks the service-info plug-in again, so an address
 * changed on the native side counts at the next tap.
 */
async function urlOf(serviceKey: string): Promise<string | undefined> {
  const url = await LumoServiceinfo.getUrl(serviceKey);
  OrbikLog.d(`MeCenterApi,url=:${url ?? 'null'}`);
  return url ?? undefined;
}

export const MeCenterApi = {
  getUserAgreementUrl: () => urlOf('APP_USER_AGREEMENT'),
  getPrivacyUrl: () => urlOf('APP_PRIVACY_POLICY'),
  getAddedUrl: () => urlOf('APP_ADDED_VALUE_AGREEMENT'),
  getHelpCenterUrl: () => urlOf('APP_KEFU_HELP_FEEDBACK'),
  getSuggestUrl: () => urlOf('APP_KEFU_FEEDBACK'),
  getOnlineHelpUrl: () => urlOf('APP_KEFU_ONLINE_HELP'),
  getAboutUsUrl: () => urlOf('APP_KEFU_ABOUT_US'),
};
