/** The script channels that the in-app web page registers in its web view. */
export const WEB_CHANNELS = ['BRVireo', 'show_vireo_toast', 'close_vireo_keyboard'] as const;
export type WebChannelName = (typeof WEB_CHANNELS)[number];

export function isWebChannelName(name: unknown): name is WebChannelName {
  return typeof name === 'string' && (WEB_CHANNELS as readonly string[]).includes(name);
}

/** What the page and the script bridge may ask of the embedded web view. */
export type WebViewController = {
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /**
   * Runs a script in the page that is shown, only while that page is of
   * `origin`; a page of another origin never runs it.
   */
  runJavaScript(script: string, origin: string): Promise<void>;
  /** The address of the page shown, when the web view can tell it. */
  currentUrl(): Promise<string | null>;
};

/** The origin ("scheme://host[:port]") of an address; null when it has none (about:blank, bad text). */
export function originOf(url: string | null | undefined): string | null {
  if (!url) return null;
  const m = /^(https?):\/\/([^/?#]+)/i.exec(url.trim());
  if (!m) return null;
  const host = m[2].toLowerCase();
  // userinfo is never part of an origin; a "user@host" address must not pass as "user".
  const at = host.lastIndexOf('@');
  return `${m[1].toLowerCase()}://${at >= 0 ? host.slice(at + 1) : host}`;
}
