/*
 * Sends GET and POST requests through the native channel and decodes the text that comes back.
 * Both methods build an argument map, await the reply and pass it to toResult; a failed call or
 * decoding rejects the returned promise.
 */
import { ReplyTypeError } from '../../platform/channel/channelErrors';
import {
  isChannelMap,
  parseJsonStrict,
  type ChannelMap,
} from '../../platform/channel/channelValue';
import { MethodChannel } from '../../platform/channel/methodChannel';

const channel = new MethodChannel('orbik_network');

export type StringMap = { [key: string]: string };

/**
 * A reply that is not text gives {}, and empty text gives undefined. '{"a":1}' gives that map,
 * while '[1,2]' parses but is no map and throws. The method name serves only the error.
 */
function toResult(method: string, reply: unknown): ChannelMap | undefined {
  if (typeof reply !== 'string') return {};
  if (reply === '') return undefined;
  const decoded = parseJsonStrict(reply);
  if (!isChannelMap(decoded))
    throw new ReplyTypeError('orbik_network', method, 'JSON object', decoded);
  return decoded;
}

/**
 * The native HTTP transport. `atom` is accepted and never put on the wire:
 * whether common parameters are attached is the transport's own business.
 */
export const OrbikNetwork = {
  async get(
    url: string,
    headers?: StringMap | null,
    queryParams?: ChannelMap | null,
    _atom?: ChannelMap | null,
  ): Promise<ChannelMap | undefined> {
    // Omitted arguments become null, so all three keys are present in each call.
    const reply = await channel.invokeMethod('get', {
      url,
      queryParams: queryParams ?? null,
      headers: headers ?? null,
    });
    return toResult('get', reply);
  },

  async post(
    url: string,
    body: ChannelMap,
    headers?: StringMap | null,
    _atom?: ChannelMap | null,
  ): Promise<ChannelMap | undefined> {
    const reply = await channel.invokeMethod('post', {
      url,
      queryParams: null,
      headers: headers ?? null,
      body,
    });
    return toResult('post', reply);
  },
};
