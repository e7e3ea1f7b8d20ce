import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './LumoRoutes';

/**
 * On a phone the navigator follows no links itself: app links go through the
 * router, which checks the login and the link's host.
 */
export function createNavigationLinking(): LinkingOptions<RootStackParamList> | undefined {
  return undefined;
}

/** A phone's navigator keeps no browser history: nothing to seal. */
export function sealBrowserHistory(): void {}

export function unsealBrowserHistory(): void {}
