import { fireAndForget } from '../../platform/crashGuard';

type DevControls = Record<string, (...args: never[]) => unknown>;

/**
 * `window.__lumoDev.openWebPage(url, title)`: opens an address in the in-app
 * web page, as a banner or a help entry would, so the web pages can be
 * tried in a browser tab without walking to an entry that links them.
 */
export function registerWebPageDevControl(): void {
  const g = globalThis as { window?: unknown; __lumoDev?: DevControls };
  if (typeof g.window === 'undefined') return;
  g.__lumoDev ??= {};
  // The navigator's helpers (and the requests behind them) load when the control is used, not at start.
  g.__lumoDev.openWebPage = (url: string, title?: string) =>
    fireAndForget(
      import('../global/router/LumoNavigatorUtil').then(({ LumoNavigatorUtil }) =>
        LumoNavigatorUtil.toWebPage(String(url), {}, title ?? ''),
      ),
      'dev.openWebPage',
    );
}
