import { useRoute } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import { LaunchStartPageController } from './LaunchStartPageController';
import { LaunchStartPageView, putLaunchController } from './LaunchStartPageView';
import { takeLaunchController } from './launchPageHandover';
import { useBackKey } from './useBackKey';

/**
 * The first page (route "/"): the launch picture, the consent dialog on the
 * first launch, then the login check that replaces this page. When the page
 * was drawn before the navigator came, its controller goes on here.
 */
export function LaunchStartPage() {
  const route = useRoute();
  const [controller] = useState(() => {
    const early = takeLaunchController();
    if (!early) return new LaunchStartPageController(route.key);
    early.attachRoute(route.key);
    return early;
  });
  useEffect(() => putLaunchController(controller), [controller]);
  // Back does nothing here, also while the consent dialog is up.
  useBackKey(() => undefined);
  return <LaunchStartPageView controller={controller} />;
}
