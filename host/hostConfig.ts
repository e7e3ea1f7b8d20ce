/**
 * Where the stand-in SDKs find the local server. The web build is served by
 * that server, so its own origin is the default; tests set it explicitly.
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
