/** A phone has no browser console: the developer entry into a room is the web build's only. */
export function registerLiveRoomDevControl(): void {}
