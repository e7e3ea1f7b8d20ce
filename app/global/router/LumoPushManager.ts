import { parseJsonStrict } from '../../../platform/channel/channelValue';
import { EventChannel } from '../../../platform/channel/methodChannel';
import { OrbikLog } from '../../../plugins/orbik_log/OrbikLog';
import { PUSH_NOTIFICATION_CHANNEL } from '../../../plugins/orbik_push/OrbikPush';
import { GlobalConfig } from '../config/GlobalConfig';
import { LumoPayLoad } from './LumoPayLoad';
import { getLumoRouter } from './LumoRouter';
import { describeUri, parseRouterUri, redactLink, safeDecode, type RouterUri } from './RouterUri';
import { errorText } from '../../utils/errorText';

type Listener<T> = { onValue: (value: T) => void; onError: (error: unknown) => void };

/** A minimal stream: the channel's events fanned out to every listener. */
export type TextStream = {
  listen(onValue: (value: unknown) => void, onError: (error: unknown) => void): () => void;
};

export type UriStream = {
  listen(onValue: (uri: RouterUri | null) => void, onError: (error: unknown) => void): () => void;
};

/**
 * Push clicks: the push plug-in sends each tapped notification's payload as
 * a JSON text; its "link" goes to the router, which checks the login and
 * follows only the app's own links.
 */
export class LumoPushManager {
  private notificationStream: TextStream | null = null;
  private listening = false;

  getChannelNotificationStream(): TextStream {
    if (!this.notificationStream) {
      const channel = new EventChannel(PUSH_NOTIFICATION_CHANNEL);
      const listeners = new Set<Listener<unknown>>();
      let cancel: (() => void) | null = null;
      this.notificationStream = {
        listen(onValue, onError) {
          const entry = { onValue, onError };
          listeners.add(entry);
          if (!cancel) {
            cancel = channel.listen(
              (v) => listeners.forEach((l) => l.onValue(v)),
              (e) => listeners.forEach((l) => l.onError(e)),
            );
          }
          return () => listeners.delete(entry);
        },
      };
    }
    return this.notificationStream;
  }

  /** Each notification text as a link, or as no link when it carries none; unreadable texts are errors. */
  getUriPushStream(source: TextStream): UriStream {
    return {
      listen(onValue, onError) {
        return source.listen((value) => {
          let uri: RouterUri | null;
          try {
            uri = LumoPushManager.toUri(value);
          } catch (e) {
            onError(e);
            return;
          }
          onValue(uri);
        }, onError);
      },
    };
  }

  private static toUri(value: unknown): RouterUri | null {
    if (value === null || value === undefined || value === '') {
      OrbikLog.i('sink:null');
      return null;
    }
    if (typeof value !== 'string')
      throw new TypeError(`notification is not a text but ${typeof value}`);
    const payload = LumoPayLoad.fromJson(parseJsonStrict(value));
    const link = payload.link;
    if (!link) return null;
    const uri = parseRouterUri(safeDecode(link));
    OrbikLog.i(`sink:${redactLink(uri.text)}`);
    return uri;
  }

  /** Starts routing push clicks; later calls add no second listener, so each click is routed once. */
  initPush(): void {
    if (this.listening) return;
    this.listening = true;
    this.getUriPushStream(this.getChannelNotificationStream()).listen(
      (uri) => {
        const parts = uri ? describeUri(uri) : '';
        OrbikLog.i(
          `router got uri:notification  life:${GlobalConfig.appLifecycleState ?? 'null'} ${parts}`,
        );
        if (!uri) return;
        void getLumoRouter()
          .handleRouterUri(uri)
          .catch((e: unknown) => OrbikLog.e(`router got err: ${errorText(e)}`));
      },
      (e) => OrbikLog.i(`router got err: ${errorText(e)}`),
    );
  }
}

let instance: LumoPushManager | null = null;

export function getLumoPushManager(): LumoPushManager {
  if (!instance) instance = new LumoPushManager();
  return instance;
}

export function resetLumoPushManagerForTesting(): void {
  instance = null;
}
