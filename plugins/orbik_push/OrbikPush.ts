/*
 * Sends push setup and user binding to the native side without waiting for replies. Each method
 * wraps its channel call in fireAndForget with a context name, so callers get neither a result nor
 * an error.
 */
import { fireAndForget } from '../../platform/crashGuard';
import { MethodChannel } from '../../platform/channel/methodChannel';

const channel = new MethodChannel('orbik_push');

/** Notification clicks arrive here, each as the payload's JSON text. */
export const PUSH_NOTIFICATION_CHANNEL = 'orbik_push_channel_notification';

/**
 * A flat list for the caller's sake of both platforms' settings: init moves the channel and group
 * fields under android and applicationGroupIdentifier under ios.
 */
export type OrbikPushInitOptions = {
  appName: string;
  registerUrl: string;
  deviceRegisterUrl: string;
  channelId: string;
  channelName: string;
  groupId: string;
  groupName: string;
  applicationGroupIdentifier: string;
};

/** The maker's push SDK. None of its calls is waited for. */
export const OrbikPush = {
  init(o: OrbikPushInitOptions): void {
    const argument = {
      appName: o.appName,
      registerUrl: o.registerUrl,
      deviceRegisterUrl: o.deviceRegisterUrl,
      android: {
        groupId: o.groupId,
        groupName: o.groupName,
        channelId: o.channelId,
        channelName: o.channelName,
      },
      ios: { applicationGroupIdentifier: o.applicationGroupIdentifier, apnsType: null },
    };
    fireAndForget(() => channel.invokeMethod('init', argument), 'orbik_push.init');
  },

  // Returning says nothing about success; a failed bind is seen only by the crash guard.
  bind(uid: number): void {
    fireAndForget(() => channel.invokeMethod('bind', { uid }), 'orbik_push.bind');
  },

  unbind(uid: number): void {
    fireAndForget(() => channel.invokeMethod('unbind', { uid }), 'orbik_push.unbind');
  },
};
