import { CommonActions } from '@react-navigation/native';

import { navigationRef } from '../../global/router/LumoNavigation';
import { rootOverlay } from '../../widget/OverlayHost';

/**
 * Takes the room page off the stack with whatever lies above it (the user
 * page, a sheet), so the user lands where the room was opened from. A step
 * back would only close the topmost of them. Answers false when the room's
 * route is no longer there.
 */
export function closeLiveRoomRoute(routeKey: string | undefined): boolean {
  if (!routeKey || !navigationRef.isReady()) return false;
  const state = navigationRef.getRootState();
  const index = state?.routes.findIndex((r) => r.key === routeKey) ?? -1;
  if (!state || index < 0) return false;
  // The sheets and dialogs over the room are the room's own.
  while (rootOverlay.openCount > 0) rootOverlay.closeTop();
  if (index === 0) return false;
  const routes = state.routes.slice(0, index);
  navigationRef.dispatch(CommonActions.reset({ ...state, routes, index: routes.length - 1 }));
  return true;
}
