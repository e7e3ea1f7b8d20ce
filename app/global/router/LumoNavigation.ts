import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
} from '@react-navigation/native';

import type { RootStackParamList, RouteName } from './LumoRoutes';

/** The root navigator, for code outside the pages (router, links, push, forced logout). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type Params<N extends RouteName> = RootStackParamList[N];

function currentRouteKeys(): Set<string> {
  const state = navigationRef.getRootState();
  return new Set((state?.routes ?? []).map((r) => r.key));
}

/** The newest page that was not in the stack before, if a page opened. */
function openedKey(before: Set<string>): string | undefined {
  return [...currentRouteKeys()].filter((k) => !before.has(k)).at(-1);
}

/**
 * Completes when the page that was just opened leaves the stack, the way a
 * pushed page's result completes when it is popped.
 */
function untilClosed(before: Set<string>): Promise<void> {
  const key = openedKey(before);
  if (key === undefined) return Promise.resolve();
  return new Promise((resolve) => {
    const off = navigationRef.addListener('state', () => {
      if (!currentRouteKeys().has(key)) {
        off();
        resolve();
      }
    });
  });
}

// Links and pushes can arrive before the navigator has mounted (a cold-start
// link, an early push click); they wait for it instead of being lost.
const pending: (() => void)[] = [];

function whenReady(run: () => void): void {
  if (navigationRef.isReady()) {
    run();
    return;
  }
  pending.push(run);
}

/** Runs the navigations that waited for the navigator; the root calls it once the navigator is ready. */
export function flushPendingNavigation(): void {
  while (navigationRef.isReady() && pending.length > 0) pending.shift()?.();
}

export const LumoNavigation = {
  /** Pushes a page; completes when that page is closed. */
  push<N extends RouteName>(name: N, params?: Params<N>): Promise<void> {
    return new Promise<void>((resolve) => {
      whenReady(() => {
        const before = currentRouteKeys();
        navigationRef.dispatch(StackActions.push(name, params as object | undefined));
        void untilClosed(before).then(resolve);
      });
    });
  },

  /**
   * Pushes a page by name and tells whether it opened: false at once when no
   * page did (the navigator handles no such name, or the dispatch failed),
   * true once the page has closed again.
   */
  tryPush<N extends RouteName>(name: N, params?: Params<N>): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      whenReady(() => {
        const before = currentRouteKeys();
        try {
          navigationRef.dispatch(StackActions.push(name, params as object | undefined));
        } catch {
          resolve(false);
          return;
        }
        if (openedKey(before) === undefined) resolve(false);
        else void untilClosed(before).then(() => resolve(true));
      });
    });
  },

  /** Replaces the current page. */
  replace<N extends RouteName>(name: N, params?: Params<N>): void {
    whenReady(() =>
      navigationRef.dispatch(StackActions.replace(name, params as object | undefined)),
    );
  },

  /**
   * Replaces one given page wherever it stands in the stack, so a page
   * opened over it meanwhile (a cold-start link) stays on top.
   */
  replacePage<N extends RouteName>(routeKey: string, name: N, params?: Params<N>): void {
    whenReady(() =>
      navigationRef.dispatch({
        ...StackActions.replace(name, params as object | undefined),
        source: routeKey,
        // Without the stack as target the focused page would be the one replaced.
        target: navigationRef.getRootState()?.key,
      }),
    );
  },

  /** Replaces every page by one. */
  resetTo<N extends RouteName>(name: N, params?: Params<N>): void {
    whenReady(() =>
      navigationRef.dispatch(
        CommonActions.reset({ index: 0, routes: [{ name, params: params as object | undefined }] }),
      ),
    );
  },

  canGoBack(): boolean {
    return navigationRef.isReady() && navigationRef.canGoBack();
  },

  goBack(): void {
    if (LumoNavigation.canGoBack()) navigationRef.goBack();
  },

  currentRouteName(): string | undefined {
    return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
  },
};
