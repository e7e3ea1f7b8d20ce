/** The method names of the live SDK's channel. */
export const LiveMethods = {
  init: 'init',
  prepareLive: 'prepareLive',
  startLive: 'startLive',
  stopLive: 'stopLive',
  releaseLive: 'releaseLive',
  setPusherAudioStatus: 'setPusherAudioStatus',
  switchPushStreamType: 'switchPushStreamType',
  audienceJoinRoom: 'audienceJoinRoom',
  audienceLeaveRoom: 'audienceLeaveRoom',
  kickOutLink: 'kickOutLink',
  queryApplyList: 'queryApplyList',
  quitJoinAnchor: 'quitJoinAnchor',
  requestJoinAnchor: 'requestJoinAnchor',
  acceptJoinAnchor: 'acceptJoinAnchor',
  fetchRoomInfo: 'fetchRoomInfo',
  forbidTalk: 'forbidTalk',
  kickOut: 'kickOut',
  getForbidUsers: 'getForbidUsers',
} as const;

/**
 * The union of the method names listed above, derived from the object so that a new entry joins it
 * by itself. It depends on "as const": without that, the values would widen to string and the
 * union would accept any text. LiveSdkChannel.invokeMethod takes a plain string and so does not
 * enforce this type. The values, not the keys, are what goes over the channel.
 */
export type LiveMethod = (typeof LiveMethods)[keyof typeof LiveMethods];

/** The calls the SDK makes into the app; their names say "register" although they are events. */
export const LiveEventMethods = {
  liveStatusChanged: 'registerLiveStatusChangedCallback',
  roomAudiencesChange: 'registerRoomAudiencesChangeCallback',
  roomKickOut: 'registerRoomKickOutCallback',
  roomForbidTalk: 'registerRoomForbidTalkCallback',
  streamEvent: 'onStreamEventCallback',
  seatsChanged: 'registerSeatsChangedMessageCallback',
  joinAnchorMessage: 'registerJoinAnchorMessageCallback',
  kickout: 'registerKickoutCallback',
  anchorAcceptMessage: 'registerAnchorAcceptMessageCallback',
  anchorRejectMessage: 'registerAnchorRejectMessageCallback',
} as const;
