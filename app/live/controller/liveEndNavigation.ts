import { CommonActions } from '@react-navigation/native';

import { navigationRef } from '../../global/router/LumoNavigation';
import { rootOverlay } from '../../widget/OverlayHost';
import type { LumoPreLiveModel } from '../model/LumoPreLiveModel';

/** The end page's route: both room kinds and both roles end there. */
export const LIVE_OVER_ROUTE = 'LumoMultiLiveOverPage';

/** The names of the room pages, to find the room when its page did not say which route is its own. */
export const ROOM_PAGE_ROUTES: readonly string[] = ['LumoNormalLivePage', 'LumoMultiLivePage'];

/**
 * Puts the end page in the room page's place. Whatever lies above the room
 * (a sheet, a dialog, the user page opened from the room) goes with it, in
 * one step, so the end page is the top page and the room is never shown again.
 */
export function replaceRoomWithEndPage(
  liveModel: LumoPreLiveModel | undefined,
  roomRouteKey?: string,
): void {
  while (rootOverlay.openCount > 0) rootOverlay.closeTop();
  if (!navigationRef.isReady()) return;
  const state = navigationRef.getRootState();
  if (!state) return;
  const routes = state.routes;
  let index = roomRouteKey === undefined ? -1 : routes.findIndex((r) => r.key === roomRouteKey);
  if (index < 0) {
    for (let i = routes.length - 1; i >= 0; i--) {
      if (ROOM_PAGE_ROUTES.includes(routes[i].name)) {
        index = i;
        break;
      }
    }
  }
  // No room page in the stack (it closed meanwhile): the end page still shows, on top.
  if (index < 0) index = routes.length;
  const kept = routes.slice(0, index);
  navigationRef.dispatch(
    CommonActions.reset({
      ...state,
      index: kept.length,
      routes: [...kept, { name: LIVE_OVER_ROUTE, params: { model: liveModel } }],
    } as Parameters<typeof CommonActions.reset>[0]),
  );
}
