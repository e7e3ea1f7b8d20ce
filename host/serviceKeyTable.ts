/**
 * The stand-in's table from service keys to endpoint paths on the local
 * server. The real table lives in the maker's native plug-in; the server
 * registers a route for every key listed here.
 */
export const SERVICE_KEYS = [
  // networking, session and app services
  'USER_HOMEPAGE',
  'USER_REPORT',
  'RELATION_UNBIND',
  'BASE_REPORT_LIST',
  'RESOURCE_RISK_VERIFY',
  'LUMO_DYNAMIC_CONFIG',
  'APP_UPLOAD_LOG',
  'LOG_COLLECTION_STATUS_QUERY',
  'LOG_COLLECTION_RESULT_UPDATE',
  'APP_PUSH_REGISTER',
  'APP_PUSH_DEVICE_REGISTER',
  // shell
  'APP_VERSION_CHECK',
  'IMAGE',
  'IMAGE_SCALE',
  'DATE_ENROLL_H5',
  // login
  'ACCOUNT_PHONE_JIGUANG_CLICK_LOGIN',
  'BASE_PROFESSION_SEARCH',
  'APP_USER_AGREEMENT',
  'APP_PRIVACY_POLICY',
  'APP_KEFU_HELP_LOGIN',
  // deck
  'CARD_GET',
  'CARD_SLIDE',
  'CARD_CHECK',
  'RELATION_LIKES',
  'CRM_CLUE_TARGET_REPORT',
  // live rooms
  'LIVE_HOME',
  'LIVE_CFG',
  'LIVE_STAT',
  'LIVE_ENDPAGE',
  'LIVE_VOICE_STATUS',
  'LIVE_ONLINELIST',
  'LIVE_GLOBAL_MANAGE',
  // video dating
  'DATING_LIST',
  'DATING_ENTER_PRE',
  'DATING_ENTER',
  'DATING_INFO',
  'DATING_KEEPALIVE',
  'DATING_LEAVE',
  'DATING_END',
  // messaging
  'MESSAGE_MORE_ACTIONS',
  // me centre
  'USER_CERT_API_TICKET',
  'USER_CERT_API_NOTICE',
  'APP_ADDED_VALUE_AGREEMENT',
  'APP_KEFU_ONLINE_HELP',
  'APP_KEFU_ABOUT_US',
  'APP_KEFU_FEEDBACK',
  'APP_KEFU_HELP_FEEDBACK',
  // profile and life pictures
  'USER_MYLIFE_LIST',
  'USER_MYLIFE_CREATE',
  'USER_MYLIFE_REORDER',
  'USER_MYLIFE_DELETE',
] as const;

export type ServiceKey = (typeof SERVICE_KEYS)[number];

const KEY_SET: ReadonlySet<string> = new Set(SERVICE_KEYS);

export function isServiceKey(key: string): key is ServiceKey {
  return KEY_SET.has(key);
}

/** Keys whose address is a page (opened in the in-app web page), not an API. */
export const PAGE_KEYS: ReadonlySet<string> = new Set([
  'DATE_ENROLL_H5',
  'APP_USER_AGREEMENT',
  'APP_PRIVACY_POLICY',
  'APP_KEFU_HELP_LOGIN',
  'APP_ADDED_VALUE_AGREEMENT',
  'APP_KEFU_ONLINE_HELP',
  'APP_KEFU_ABOUT_US',
  'APP_KEFU_FEEDBACK',
  'APP_KEFU_HELP_FEEDBACK',
]);

/** Path of a key on the local server: API keys under /api/, pages under /h5/. */
export function getServicePath(key: ServiceKey): string {
  const slug = key.toLowerCase();
  return PAGE_KEYS.has(key) ? `/h5/${slug}` : `/api/${slug}`;
}

/** Header through which the stand-in SDKs present the logged-in user's session. */
export const SESSION_HEADER = 'x-zephy-session';
/** The one header the request layer adds to every request. */
export const APP_KEY_HEADER = 'uberctx-_namespace_appkey_';
