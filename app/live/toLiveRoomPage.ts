import { LumoNavigation } from '../global/router/LumoNavigation';
import { isNormalLiveType } from './model/LiveRoomKind';
import type { LumoPreLiveModel } from './model/LumoPreLiveModel';

export type LiveRoomRoute = 'LumoNormalLivePage' | 'LumoMultiLivePage';

/** The room page of the model's kind: normal for "link-video", multi for every other kind. */
export function liveRoomRouteOf(model: Pick<LumoPreLiveModel, 'liveType'>): LiveRoomRoute {
  return isNormalLiveType(model.liveType) ? 'LumoNormalLivePage' : 'LumoMultiLivePage';
}

/**
 * Opens the room page of the model's kind. The anchor's go-live page
 * replaces itself (`replace`, or `replacing` with its route key so a page
 * opened over it meanwhile stays on top); a viewer's page is pushed, and the
 * promise then completes when the room page closes.
 */
export function toLiveRoomPage(
  model: LumoPreLiveModel,
  { replace = false, replacing }: { replace?: boolean; replacing?: string } = {},
): Promise<void> {
  const route = liveRoomRouteOf(model);
  if (replacing) {
    LumoNavigation.replacePage(replacing, route, { model });
    return Promise.resolve();
  }
  if (replace) {
    LumoNavigation.replace(route, { model });
    return Promise.resolve();
  }
  return LumoNavigation.push(route, { model });
}
