/**
 * The WeChat app secret, a setting of the phone builds: the share SDK
 * registers with it. The build inlines the variable into the bundle that
 * reads it, so only this phone-only file reads it.
 */
export function getWeChatAppSecret(): string {
  return process.env.EXPO_PUBLIC_WECHAT_APP_SECRET ?? '';
}
