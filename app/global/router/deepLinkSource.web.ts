import type { DeepLinkSource } from './deepLinkSource';
import { safeDecode } from './RouterUri';

/** The page-address parameter that carries an app link into the web build. */
export const WEB_LINK_PARAMETER = 'lumo_link';

// Read as the bundle loads: the navigator rewrites the address once it shows its first page.
const startAddress = typeof window !== 'undefined' ? window.location.href : '';

function linkInAddress(address: string): string | null {
  const q = address.indexOf('?');
  if (q < 0) return null;
  const query = address.slice(q + 1).split('#')[0];
  for (const part of query.split('&')) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq) !== WEB_LINK_PARAMETER) continue;
    return safeDecode(part.slice(eq + 1), true);
  }
  return null;
}

/**
 * In a browser, an app link arrives in the page address
 * ("/?lumo_link=lumo%3A%2F%2Fcom.lumo.pairwell%2F..."); the page address
 * itself is never taken for an app link.
 */
export function createDeepLinkSource(): DeepLinkSource {
  return {
    getInitialLink: async () => linkInAddress(startAddress),
    subscribe(onLink) {
      // A link handed to an open app tab changes only the address's hash or query; follow those.
      const onChange = () => {
        const link = linkInAddress(window.location.href);
        if (link) onLink(link);
      };
      window.addEventListener('hashchange', onChange);
      return () => window.removeEventListener('hashchange', onChange);
    },
  };
}
