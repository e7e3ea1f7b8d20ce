/**
 * The two kinds of live room and every value in which they differ. The kind
 * is fixed when the room is created and travels as the model's `liveType`.
 */
export type LiveType = 'link-video' | 'ja-video';

/** A normal room: the anchor's seat and one guest seat. */
export const LIVE_TYPE_NORMAL: LiveType = 'link-video';
/** A multi room: the host's seat and five guest seats. */
export const LIVE_TYPE_MULTI: LiveType = 'ja-video';

export type LiveRoomKind = {
  liveType: LiveType;
  seatCount: number;
  /** The seats named in the start and join requests. */
  slots: readonly number[];
  /** "live_type" of the room page's visit tracking. */
  trackingLiveType: 0 | 1;
  /** Marks the room controller's log lines. */
  logTag: '#normal#' | '#multi#';
  /** Whether the comment and video switches of the room's extra data only apply when newer. */
  versionedSwitches: boolean;
  /** Whether "live_voice_status" messages update a seat's microphone flag. */
  handlesVoiceStatus: boolean;
};

export const NORMAL_ROOM: LiveRoomKind = {
  liveType: LIVE_TYPE_NORMAL,
  seatCount: 2,
  slots: [0, 1],
  trackingLiveType: 0,
  logTag: '#normal#',
  versionedSwitches: false,
  handlesVoiceStatus: false,
};

export const MULTI_ROOM: LiveRoomKind = {
  liveType: LIVE_TYPE_MULTI,
  seatCount: 6,
  slots: [0, 1, 2, 3, 4, 5],
  trackingLiveType: 1,
  logTag: '#multi#',
  versionedSwitches: true,
  handlesVoiceStatus: true,
};

export function liveTypeOf(isNormal: boolean): LiveType {
  return isNormal ? LIVE_TYPE_NORMAL : LIVE_TYPE_MULTI;
}

/** The seats of a start or join request: [0, 1], and 2 to 5 more for a multi room. */
export function liveSlotsOf(isNormal: boolean): number[] {
  const slots = [0, 1];
  if (!isNormal) slots.push(2, 3, 4, 5);
  return slots;
}

/** A live-tab card's "live_type": 0 is a normal room, any other number a multi room. */
export function liveTypeOfCard(cardLiveType: number | undefined): LiveType {
  return cardLiveType === 0 ? LIVE_TYPE_NORMAL : LIVE_TYPE_MULTI;
}

export function isNormalLiveType(liveType: string | undefined): boolean {
  return liveType === LIVE_TYPE_NORMAL;
}

/** The kind of a room by its `liveType`; anything but "link-video" is a multi room. */
export function liveRoomKindOf(liveType: string | undefined): LiveRoomKind {
  return isNormalLiveType(liveType) ? NORMAL_ROOM : MULTI_ROOM;
}
