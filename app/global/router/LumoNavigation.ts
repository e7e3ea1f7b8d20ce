import { CommonActions, createNavigationContainerRef, StackActions } from '@react-navigation/native';

import { OrbikLog } from '../../../plugins/orbik_log/OrbikLog';
import type { RootStackParamList, RouteName } from './LumoRoutes';

/** The root navigator, for code outside the pages (router, links, push, forced logout). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type Params<N extends RouteName> = RootStackParamList[N];

function currentRouteKeys(): Set<string> {
  const state = navigationRef.getRootState();
  return new Set((state?.routes ?? []).map((r) => r.key));
}

/**
 * Completes when the page that was just opened leaves the stack, the way a
 * pushed page's result completes when it is popped.
 */
function untilClosed(before: Set<string>): Promise<void> {
  const opened = [...currentRouteKeys()].filter((k) => !before.has(k));
  if (opened.length === 0) return Promise.resolve();
  const key = opened[opened.length - 1];
  return new Promise((resolve) => {
    const off = navigationRef.addListener('state', () => {
      if (!currentRouteKeys().has(key)) {
        off();
        resolve();
      }
    });
  });
}

function ready(what: string): boolean {
  if (navigationRef.isReady()) return true;
  OrbikLog.w(`navigation not ready, dropped ${what}`);
  return false;
}

export const LumoNavigation = {
  /** Pushes a page; completes when that page is closed. */
  push<N extends RouteName>(name: N, params?: Params<N>): Promise<void> {
    if (!ready(`push ${name}`)) return Promise.resolve();
    const before = currentRouteKeys();
    navigationRef.dispatch(StackActions.push(name, params as object | undefined));
    return untilClosed(before);
  },

  /** Replaces the current page. */
  replace<N extends RouteName>(name: N, params?: Params<N>): void {
    if (!ready(`replace ${name}`)) return;
    navigationRef.dispatch(StackActions.replace(name, params as object | undefined));
  },

  /** Replaces every page by one. */
  resetTo<N extends RouteName>(name: N, params?: Params<N>): void {
    if (!ready(`reset ${name}`)) return;
    navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params: params as object | undefined }] }));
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
