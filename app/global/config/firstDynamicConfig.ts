import { isChannelMap, type ChannelValue } from '../../../platform/channel/channelValue';

/**
 * The first item of a dynamic-configuration reply's "data.configs", whatever
 * its key: the service answers the asked key first. Nothing when the reply
 * has no such list or the list is empty.
 */
export function firstDynamicConfig(reply: unknown): ChannelValue | undefined {
  if (!isChannelMap(reply) || !isChannelMap(reply.data)) return undefined;
  const configs = reply.data.configs;
  return Array.isArray(configs) ? configs[0] : undefined;
}
