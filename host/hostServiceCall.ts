import { isChannelMap, type ChannelValue } from '../platform/channel/channelValue';
import type { HostContext } from './hostContext';
import { APP_KEY_HEADER, SESSION_HEADER } from './serviceKeyTable';

/**
 * A stand-in SDK's own POST to one of the operator's services, with the app
 * key and the held session. Answers the reply's data map (empty when it has
 * none), or null when the service refused.
 */
export async function postToService(
  ctx: HostContext,
  url: string,
  body: Record<string, unknown>,
): Promise<Record<string, unknown> | null> {
  const session = ctx.session.get();
  const response = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      [APP_KEY_HEADER]: 'lumo',
      ...(session ? { [SESSION_HEADER]: session.sid } : {}),
    },
    body: JSON.stringify(body),
  });
  const reply = (await response.json()) as { dm_error?: unknown; data?: unknown };
  if (reply.dm_error !== 0) return null;
  return isChannelMap(reply.data as ChannelValue) ? (reply.data as Record<string, unknown>) : {};
}
