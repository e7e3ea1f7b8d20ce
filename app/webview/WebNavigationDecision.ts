/**
 * What the in-app web page does with a navigation that its content starts:
 * load it in place, hand an app link to the router, or refuse it. Only web
 * addresses load; every other scheme (javascript:, intent:, file:, data:,
 * sms:, ...) is refused, so a page cannot reach the system's handlers.
 */
export type WebNavigationDecision = 'navigate' | 'router' | 'prevent';

const GO_BACK_PREFIX = 'js://webview/go_back';

export function decideWebNavigation(url: string): WebNavigationDecision {
  const text = url.trim();
  console.log(
    `WebViewPage：navigationDecision - get currentUrl  is: ${text.replace(/[?#].*$/, '')}`,
  );
  if (text.startsWith(GO_BACK_PREFIX)) return 'prevent';
  if (/^https?:\/\//i.test(text) || text === 'about:blank') return 'navigate';
  if (/^lumo:\/\//i.test(text)) return 'router';
  return 'prevent';
}
