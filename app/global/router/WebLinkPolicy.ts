import { BuildSettings } from '../BuildSettings';
import { parseRouterUri } from './RouterUri';

/**
 * Which page addresses the in-app web page may open, and which of them get
 * the common client parameters. The parameters identify the device and the
 * user's session context, so they go only to the operator's own pages over
 * https; other web pages open without them; any other scheme (javascript:,
 * data:, file:, intent:, ...) is refused, whatever sent the link.
 */
export type WebLinkKind = 'own' | 'external' | 'refused';

/** The operator's own sites, a setting of the build; a subdomain of one counts as its own. */
const DEFAULT_OWN_HOSTS = BuildSettings.ownWebHosts;

let ownHosts: string[] = [...DEFAULT_OWN_HOSTS];
/** Whole origins (scheme, host and port) that count as own, e.g. the development server. */
let ownOrigins: string[] = [];

function originOf(scheme: string, host: string): string {
  return `${scheme}://${host}`;
}

export const WebLinkPolicy = {
  /** Replaces the allowlist of own https hosts (a build setting). */
  setOwnHosts(hosts: string[]): void {
    ownHosts = hosts.map((h) => h.toLowerCase());
  },

  /** Adds an origin that counts as own even over http (the local development server). */
  addOwnOrigin(origin: string): void {
    const o = origin.replace(/\/+$/, '').toLowerCase();
    if (o && !ownOrigins.includes(o)) ownOrigins.push(o);
  },

  resetForTesting(): void {
    ownHosts = [...DEFAULT_OWN_HOSTS];
    ownOrigins = [];
  },

  classify(link: string): WebLinkKind {
    // Browsers read a backslash before the path as "/", so "https://x.org\@own.com/" and
    // "https://x.org\.own.com/" load x.org although their text names an own host.
    if (/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*\\/i.test(link.trim())) return 'refused';
    let uri;
    try {
      uri = parseRouterUri(link.trim());
    } catch {
      return 'refused';
    }
    if (uri.scheme !== 'https' && uri.scheme !== 'http') return 'refused';
    if (!uri.host) return 'refused';
    const hostOnly = uri.host.replace(/:\d+$/, '');
    if (ownOrigins.includes(originOf(uri.scheme, uri.host))) return 'own';
    if (
      uri.scheme === 'https' &&
      ownHosts.some((h) => hostOnly === h || hostOnly.endsWith(`.${h}`))
    )
      return 'own';
    return 'external';
  },
};
