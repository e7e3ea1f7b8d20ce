import type { DeepLinkSource } from './deepLinkSource';

/** The page-address parameter that carries an app link into the web build. */
export const WEB_LINK_PARAMETER = 'lumo_link';

// Read as the bundle loads: the navigator rewrites the address once it shows its first page.
const startAddress = (typeof window !== 'undefined' && window.location?.href) || '';

function linkIn(parameters: string): string | null {
  const link = new URLSearchParams(parameters).get(WEB_LINK_PARAMETER);
  return link ? link : null;
}

/**
 * The app link an address carries, in its query or its fragment
 * ("/?lumo_link=…", "/main#lumo_link=…", "/main?x=1#?lumo_link=…"). The
 * pages' own addresses have queries of their own, so the address is read
 * whole, never by its first "?".
 */
export function linkInAddress(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  return linkIn(url.hash.replace(/^#\??/, '')) ?? linkIn(url.search);
}

/** The address without the link: the browser's address bar keeps the page's own address only. */
export function addressWithoutLink(address: string): string {
  const url = new URL(address);
  const query = new URLSearchParams(url.search);
  query.delete(WEB_LINK_PARAMETER);
  url.search = query.toString();
  const fragment = new URLSearchParams(url.hash.replace(/^#\??/, ''));
  if (fragment.has(WEB_LINK_PARAMETER)) url.hash = '';
  return url.href;
}

/**
 * In a browser, an app link arrives in the page address: in its query when
 * the app is opened with it ("/?lumo_link=lumo%3A%2F%2Fcom.lumo.pairwell%2F..."),
 * in its fragment when it is handed to an open tab, which changes nothing
 * else and so loads nothing. The page address itself is never taken for an
 * app link.
 */
export function createDeepLinkSource(): DeepLinkSource {
  return {
    getInitialLink: async () => linkInAddress(startAddress),
    subscribe(onLink) {
      const onChange = () => {
        const link = linkInAddress(window.location.href);
        if (!link) return;
        // Taken out at once, so the same link handed again changes the address again.
        window.history.replaceState(
          window.history.state,
          '',
          addressWithoutLink(window.location.href),
        );
        onLink(link);
      };
      window.addEventListener('hashchange', onChange);
      return () => window.removeEventListener('hashchange', onChange);
    },
  };
}
