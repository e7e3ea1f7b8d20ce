/**
 * Where the local server is, for the web build's SDK stand-ins and its
 * assets. The web build is served by that server, so its own origin is the
 * default; tests set it explicitly.
 */
let serverUrl: string | null = null;

export function configureHost(options: { serverUrl: string }): void {
  serverUrl = options.serverUrl.replace(/\/+$/, '');
}

export function getServerUrl(): string {
  if (serverUrl) return serverUrl;
  // `npm run dev` serves the bundle from Expo's own port; the server is elsewhere.
  const configured = process.env.EXPO_PUBLIC_SERVER_URL;
  if (configured) return configured.replace(/\/+$/, '');
  const loc = (globalThis as { location?: { origin?: string } }).location;
  if (loc?.origin && /^https?:/.test(loc.origin)) return loc.origin;
  return 'http://127.0.0.1:8080';
}

const pagesUrls = new Map<string, Promise<string>>();

/**
 * Where the operator's web pages are: an origin of their own, which the
 * server names. Asked once per server address; a failed answer is asked
 * again next time.
 */
export function getPagesUrl(server: string = getServerUrl()): Promise<string> {
  let known = pagesUrls.get(server);
  if (!known) {
    known = (async () => {
      const response = await fetch(`${server}/h5/origin`);
      const body = (await response.json()) as { url?: unknown };
      if (!response.ok || typeof body.url !== 'string' || !/^https?:\/\//.test(body.url))
        throw new Error(`no pages address (HTTP ${response.status})`);
      return body.url.replace(/\/+$/, '');
    })();
    known.catch(() => pagesUrls.delete(server));
    pagesUrls.set(server, known);
  }
  return known;
}
