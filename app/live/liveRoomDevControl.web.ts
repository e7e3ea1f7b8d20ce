import type { DevLiveRoom } from './liveRoomDevEntry';

type DevControls = Record<string, (...args: never[]) => unknown>;

/**
 * `window.__lumoDev.enterLiveRoom({ room_id, live_id, anchor, live_type })`:
 * a second tab walks into a room as a viewer without looking for its card.
 * The room's code loads only when it is used.
 */
export function registerLiveRoomDevControl(): void {
  const g = globalThis as { window?: unknown; __lumoDev?: DevControls };
  if (typeof g.window === 'undefined') return;
  g.__lumoDev ??= {};
  g.__lumoDev.enterLiveRoom = async (room: DevLiveRoom) =>
    (await import('./liveRoomDevEntry')).enterLiveRoomForDev(room);
}
