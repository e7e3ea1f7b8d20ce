import { MethodChannel } from '../../platform/channel/methodChannel';

const channel = new MethodChannel('lumo_serviceinfo');

/** Service keys to URLs of the current server environment; nothing cached here. */
export const LumoServiceinfo = {
  getUrl(serviceKey: string): Promise<string | null> {
    return channel.invokeTextMethod('getUrl', serviceKey);
  },
};
