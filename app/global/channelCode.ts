import { BuildSettings } from './BuildSettings';

/** The install channel code: read from the package on Android, the store's fixed code on iOS. */
export async function channelCode(android: boolean, read: () => Promise<string>): Promise<string> {
  return android ? read() : BuildSettings.iosStoreChannelCode;
}
