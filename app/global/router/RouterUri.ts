/**
 * The pieces of a link that the router and the link listeners read. Written
 * by hand rather than on `URL`, whose query support differs between the
 * phone engines and the browser, and which rejects links that the router
 * must still be able to log and drop.
 */
export type RouterUri = {
  /** The text the link was parsed from. */
  readonly text: string;
  /** Lower case, without ":"; empty when the text has none. */
  readonly scheme: string;
  readonly host: string;
  readonly path: string;
  /** Decoded query parameters in their order; a repeated key keeps its last value. */
  readonly queryParameters: ReadonlyMap<string, string>;
  readonly fragment: string;
};

export const LUMO_SCHEME = 'lumo';
export const LUMO_HOST = 'com.lumo.pairwell';

/**
 * Percent-decodes, with "+" as a blank as in form data. A malformed sequence
 * leaves the text as it is instead of throwing: links come from outside.
 */
export function safeDecode(text: string, plusAsSpace = false): string {
  const t = plusAsSpace ? text.replace(/\+/g, ' ') : text;
  try {
    return decodeURIComponent(t);
  } catch {
    return t;
  }
}

export class UriParseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UriParseError';
  }
}

/** Splits a query text ("a=1&b=2", no "?") into decoded pairs, in order. */
export function splitQuery(query: string): Map<string, string> {
  const params = new Map<string, string>();
  if (!query) return params;
  for (const part of query.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const key = safeDecode(eq < 0 ? part : part.slice(0, eq), true);
    const value = eq < 0 ? '' : safeDecode(part.slice(eq + 1), true);
    // Re-inserting moves nothing in a Map, so delete first to keep "last wins" in the later position.
    params.delete(key);
    params.set(key, value);
  }
  return params;
}

const SCHEME_RE = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;

/** Parses a link; fails only on texts that cannot be a link at all (blanks, control characters). */
export function parseRouterUri(text: string): RouterUri {
  if (/[\s\u0000-\u001f\u007f]/.test(text))
    throw new UriParseError('link holds blanks or control characters');
  let rest = text;
  let fragment = '';
  const hash = rest.indexOf('#');
  if (hash >= 0) {
    fragment = rest.slice(hash + 1);
    rest = rest.slice(0, hash);
  }
  let query = '';
  const q = rest.indexOf('?');
  if (q >= 0) {
    query = rest.slice(q + 1);
    rest = rest.slice(0, q);
  }
  let scheme = '';
  const m = SCHEME_RE.exec(rest);
  if (m) {
    scheme = m[1].toLowerCase();
    rest = rest.slice(m[0].length);
  }
  let host = '';
  if (rest.startsWith('//')) {
    rest = rest.slice(2);
    const slash = rest.indexOf('/');
    const authority = slash < 0 ? rest : rest.slice(0, slash);
    rest = slash < 0 ? '' : rest.slice(slash);
    const at = authority.lastIndexOf('@');
    host = (at >= 0 ? authority.slice(at + 1) : authority).toLowerCase();
  }
  return {
    text,
    scheme,
    host,
    path: safeDecode(rest),
    queryParameters: splitQuery(query),
    fragment,
  };
}

/** Whether a link is this app's own: scheme "lumo" and host "com.lumo.pairwell". */
export function isLumoAppLink(uri: RouterUri): boolean {
  return uri.scheme === LUMO_SCHEME && uri.host === LUMO_HOST;
}

const SENSITIVE_WORDS = [
  'token',
  'ticket',
  'sid',
  'session',
  'key',
  'sign',
  'phone',
  'mobile',
  'code',
  'password',
  'secret',
];

/**
 * Words that also end a run-together key ("accesstoken", "userphone",
 * "smscode", "appkey"); "sid" and "sign" do not, or "inside" and "design"
 * would be masked as well.
 */
const SENSITIVE_ENDINGS = [
  'token',
  'ticket',
  'session',
  'phone',
  'mobile',
  'password',
  'secret',
  'code',
  'key',
];

/**
 * Whether a query key may carry a secret or a person's data; such values are
 * never logged. Matched by word ("access_token", "accessToken", "sessionid"),
 * so that keys like "inside" or "design" are not masked for containing "sid".
 */
export function isSensitiveKey(key: string): boolean {
  const words = key
    .replace(/([a-z0-9])([A-Z])/g, '$1_$2')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter(Boolean);
  return words.some(
    (w) =>
      SENSITIVE_WORDS.some((s) => w === s || w === `${s}s` || (s.length > 3 && w.startsWith(s))) ||
      SENSITIVE_ENDINGS.some((s) => w.endsWith(s) || w.endsWith(`${s}s`)),
  );
}

export function redactValue(key: string, value: string): string {
  return isSensitiveKey(key) ? '***' : value;
}

/** A link's text for the log: sensitive query values (also of a nested link) are masked. */
export function redactLink(text: string | null | undefined): string {
  if (!text) return String(text ?? '');
  return text.replace(
    /([?&])([^=&#]*)=([^&#]*)/g,
    (whole, sep: string, key: string, value: string) => {
      const k = safeDecode(key, true);
      if (isSensitiveKey(k)) return `${sep}${key}=***`;
      const inner = safeDecode(value, true);
      // A nested page address ("link=https://...?token=...") carries its own query.
      if (/[?&][^=&]*=/.test(inner)) return `${sep}${key}=${encodeURIComponent(redactLink(inner))}`;
      return whole;
    },
  );
}

/** Scheme, host and path of a link with its query parameters, masked, for one log line. */
export function describeUri(uri: RouterUri): string {
  const params = [...uri.queryParameters]
    .map(([k, v]) => `${k}=${redactValue(k, redactLink(v))}`)
    .join(', ');
  return `${uri.scheme} : ${uri.host}:${uri.path} {${params}}`;
}
