/*
 * Parses links from the platform and passes those with the app's own scheme to the router, by two
 * paths. `initPlatformState` subscribes first and asks for the start link second, so a link that
 * comes in during that wait already has a listener. Failures to subscribe, fetch or parse end in a
 * log line instead of reaching the caller. Callers share one instance through `getDeepLink`, and
 * with it one subscription.
 */
import { OrbikLog } from '../../../plugins/orbik_log/OrbikLog';
import { createDeepLinkSource, type DeepLinkSource } from './deepLinkSource';
import { getLumoRouter } from './LumoRouter';
import { describeUri, LUMO_SCHEME, parseRouterUri, redactLink, type RouterUri } from './RouterUri';
import { errorText } from '../../utils/errorText';

/**
 * App links from the platform: the one that started the app is stored for
 * the router's start-up step; links that arrive later are routed as they
 * come. The router checks the login and the link's host for each.
 */
export class LumoDeepLink {
  initialUri: RouterUri | null = null;
  /**
   * Doubles as the mark that the listener is on: while it is set, `_initUnilink` returns at once,
   * so a later link is not routed twice.
   */
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly source: DeepLinkSource = createDeepLinkSource()) {}

  /**
   * When subscribing throws, the start link is not asked for either and `initialUri` stays as it
   * was.
   */
  async initPlatformState(): Promise<void> {
    try {
      await this._initUnilink();
    } catch {
      OrbikLog.i('init _initUnilink sdk failed');
      return;
    }
    await this._getInitialLumoLinks();
  }

  async _initUnilink(): Promise<void> {
    if (this.unsubscribe) return;
    this.unsubscribe = this.source.subscribe(
      (link) => {
        let uri: RouterUri;
        try {
          uri = parseRouterUri(link);
        } catch {
          OrbikLog.i(`uni_links got a link that is not a link: ${redactLink(link).slice(0, 40)}`);
          return;
        }
        OrbikLog.i(`uni_links got uri: ${describeUri(uri)}`);
        if (uri.scheme === LUMO_SCHEME) {
          void getLumoRouter().handleRouterUri(uri);
        }
      },
      (e) => OrbikLog.i(`uni_links error: ${errorText(e)}`),
    );
  }

  async _getInitialLumoLinks(): Promise<void> {
    let answer: string;
    try {
      const link = await this.source.getInitialLink();
      answer = String(link);
      if (link) {
        try {
          this.initialUri = parseRouterUri(link);
        } catch {
          this.initialUri = null;
          answer = 'Bad parse the initial link as Uri.';
        }
      } else {
        this.initialUri = null;
      }
      // A link of another scheme stays in `initialUri` but is not given to the router. One that
      // failed to parse skips both branches and shows only in the last log line.
      if (this.initialUri && this.initialUri.scheme === LUMO_SCHEME) {
        OrbikLog.i(`initialUri lumo link: ${redactLink(this.initialUri.text)}`);
        getLumoRouter().setOuterUri(this.initialUri);
      } else if (this.initialUri || !link) {
        OrbikLog.i(`initialUri : ${redactLink(link ?? 'null')}`);
      }
    } catch {
      // Reached when the source rejects, and also when `setOuterUri` throws, so a link already
      // parsed is dropped again.
      this.initialUri = null;
      answer = 'Failed to get initial uri.';
    }
    OrbikLog.i(redactLink(answer));
  }
}

let instance: LumoDeepLink | null = null;

/** The app's one deep-link listener, made on first use. */
export function getDeepLink(): LumoDeepLink {
  if (!instance) instance = new LumoDeepLink();
  return instance;
}

export function setDeepLinkForTesting(next: LumoDeepLink | null): void {
  instance = next;
}
