/*
 * Carries out the app's get and post calls with fetch and answers the reply body as text. A call
 * is checked first, then its address is compared with the configured server to decide whether the
 * session is read at all, then headers are built and the request is sent. Bad arguments and failed
 * requests become PlatformExceptions with different codes.
 */
import { PlatformException } from '../platform/channel/channelErrors';
import { isChannelMap, type ChannelValue } from '../platform/channel/channelValue';
import type { HostModule } from '../platform/channel/inProcessBinding';
import { NotImplementedError } from '../platform/channel/inProcessBinding';
import type { HostContext } from './hostContext';
import { SESSION_HEADER } from './serviceKeyTable';

/**
 * Appends to whatever query the address already has. Null values are left out and nested values
 * are written as JSON: { page: 2, kind: 'a b', none: null } gives ?page=2&kind=a+b.
 */
function withQuery(url: string, query: ChannelValue): string {
  if (!isChannelMap(query)) return url;
  const u = new URL(url);
  for (const [k, v] of Object.entries(query)) {
    if (v === null) continue;
    u.searchParams.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v));
  }
  return u.toString();
}

function toHeaders(value: ChannelValue, session: string | null): Record<string, string> {
  const headers: Record<string, string> = {};
  if (isChannelMap(value)) {
    for (const [k, v] of Object.entries(value)) if (typeof v === 'string') headers[k] = v;
  }
  // Written after the app's headers, so it replaces an entry the app gave under the same key.
  if (session) headers[SESSION_HEADER] = session;
  return headers;
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * The maker's HTTP transport: real HTTP to the address given, with the
 * logged-in user's session attached when the address is the operator's own
 * server (addresses can come from server replies; a session never leaves for
 * another host). Answers the response body as text.
 */
export class OrbikNetworkHost implements HostModule {
  readonly channel = 'orbik_network';
  constructor(private readonly ctx: HostContext) {}

  async handle(method: string, argument: ChannelValue): Promise<string> {
    if (method !== 'get' && method !== 'post') throw new NotImplementedError();
    if (!isChannelMap(argument) || typeof argument.url !== 'string') {
      throw new PlatformException('bad_args', 'url is required');
    }
    const target = originOf(argument.url);
    if (target === null) throw new PlatformException('bad_args', 'url is not an address');
    // An origin is scheme, host and port together, so the same host on another port counts as
    // foreign and gets no session.
    const own = target === originOf(this.ctx.serverUrl());
    const session = own ? this.ctx.session.get() : null;
    const headers = toHeaders(argument.headers, session?.sid ?? null);
    let response: Response;
    try {
      if (method === 'get') {
        response = await fetch(withQuery(argument.url, argument.queryParams), { headers });
      } else {
        headers['content-type'] = 'application/json';
        response = await fetch(argument.url, {
          method: 'POST',
          headers,
          body: JSON.stringify(argument.body ?? {}),
        });
      }
    } catch (e) {
      throw new PlatformException('network_error', e instanceof Error ? e.message : String(e));
    }
    // Error statuses get here too, since fetch rejects only when no response came; callers must
    // read the failure from the text.
    return response.text();
  }
}
