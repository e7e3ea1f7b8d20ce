import { useEffect, useState } from 'react';

import { LaunchStartPageController } from './LaunchStartPageController';
import { LaunchStartPageView, putLaunchController } from './LaunchStartPageView';
import { offerLaunchController, withdrawLaunchController } from './launchPageHandover';
import { useBackKeyWhile } from './useBackKeyWhile';

/**
 * The launch page drawn while the navigator's code is still loading (the web build's start):
 * the same page, whose controller the navigator's launch route takes over when it comes. Its
 * navigations wait for the navigator.
 */
export function LaunchStartPageBeforeNavigator() {
  const [controller] = useState(() => new LaunchStartPageController());
  useEffect(() => {
    offerLaunchController(controller);
    const remove = putLaunchController(controller);
    return () => {
      // Taken over by the navigator's launch page, which drew in the same commit: it is theirs now.
      if (withdrawLaunchController(controller)) remove();
    };
  }, [controller]);
  // Back does nothing here, as on the navigator's launch page: it is the only page there is.
  useBackKeyWhile(true, () => undefined);
  return <LaunchStartPageView controller={controller} />;
}
