/** The method names of the stream SDK's channel. */
export const StreamMethods = {
  initSdk: 'initSdk',
  enablePlatformView: 'enablePlatformView',
  createPusher: 'createPusher',
  startPreview: 'startPreview',
  startPushVideoStream: 'startPushVideoStream',
  stopPushStream: 'stopPushStream',
  releasePusher: 'releasePusher',
  createPuller: 'createPuller',
  startPullStream: 'startPullStream',
  releasePuller: 'releasePuller',
} as const;

/** The calls the stream SDK makes into the app. */
export const StreamEventMethods = {
  pullEvent: 'onPullEventChanged',
  pushEvent: 'onPushEventChanged',
  sdkLog: 'onVideoSDKLogReceived',
} as const;

/** The push event code the stream SDK repeats while a push runs. */
export const PUSH_ALIVE_EVENT_CODE = 4096;
