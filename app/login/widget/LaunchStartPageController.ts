import { fireAndForget } from '../../../platform/crashGuard';
import { preferences } from '../../../platform/preferences';
import { Observable } from '../../../platform/state/Observable';
import { OrbikLog } from '../../../plugins/orbik_log/OrbikLog';
import { exitApp } from '../../global/AppExit';
import { whenLaunchPageDrawn } from '../../global/launchPageDrawn';
import { whenUserSdkInitialised } from '../../global/userSdkReady';
import { errorNameText } from '../../utils/errorText';

// The login state and what a login starts (the user, IM and push SDKs), and the connectivity
// service, come with the login check, after the launch page is drawn, rather than with the page.
const loadLoginManager = () => import('../LoginManager');
const loadNetworkManager = () => import('../../net/NetworkManager');
// The sign-in service's requests bring the network layer (its payload encryption, the user
// model) with them: the page's first frame does not wait for that code, only the requests do.
// In a browser that code is evaluated once the launch page shows what it first shows (the consent
// dialog on a first visit), so it does not hold that frame back.
const loadSignInApi = async () => {
  await whenLaunchPageDrawn();
  return (await import('../net/SignInApi')).SignInApi;
};

type NavigatorUtil = typeof import('../../global/router/LumoNavigatorUtil');

/**
 * The navigator's helpers, evaluated when the page first leaves: on the web the launch page is
 * drawn before the navigator's code has run, and requiring them here would run it.
 */
function getNavigatorUtil(): NavigatorUtil['LumoNavigatorUtil'] {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated on first use, see above
  const util = require('../../global/router/LumoNavigatorUtil') as NavigatorUtil;
  return util.LumoNavigatorUtil;
}

/** Preference that holds the user's privacy consent; written once, never cleared. */
export const logInPrivicyKey = 'loginPrivicyKey';

/** How long the launch image stays after a failed check before the login page opens. */
export const DEFAULT_DELAY_MS = 2000;

/** On the first launch the login page opens no earlier than this after the consent dialog appeared. */
export const FIRST_LAUNCH_MS = 4500;

/**
 * The launch gate: consent on the first launch, then the login check that
 * replaces the launch page by the home page or the login page. Everything
 * late (a check that answers after the page has gone) is dropped.
 */
export class LaunchStartPageController {
  /** The consent dialog is up. */
  readonly privacyShown = new Observable(false);
  /** The stored consent has been read: the page shows what it first shows, with or without the dialog. */
  readonly privacyChecked = new Observable(false);
  private shownAt = 0;
  private disposed = false;
  private routed = false;
  private delayTimer: ReturnType<typeof setTimeout> | null = null;
  private routeKey: string | undefined;
  private onRouteKnown: ((key: string) => void) | null = null;

  /**
   * `routeKey`: the launch page's own route, the one the home page replaces. A page drawn before
   * the navigator has none yet; the navigator's launch route hands it over in `attachRoute`.
   */
  constructor(routeKey?: string) {
    this.routeKey = routeKey;
  }

  /** The navigator's launch route has taken this controller over: its key is the one replaced. */
  attachRoute(routeKey: string): void {
    if (this.routeKey !== undefined) return;
    this.routeKey = routeKey;
    const run = this.onRouteKnown;
    this.onRouteKnown = null;
    run?.(routeKey);
  }

  onInit(): void {
    this._loadAppConfig();
    fireAndForget(() => this._showPrivicyPageIfNeeded(), 'launch._showPrivicyPageIfNeeded');
  }

  /** The wizard's configuration is fetched in the background; the launch check reads it when it needs it. */
  _loadAppConfig(): void {
    fireAndForget(
      async () => (await loadSignInApi()).requestSignInDatas(),
      'launch._loadAppConfig',
    );
  }

  async _showPrivicyPageIfNeeded(): Promise<void> {
    let agreed = false;
    try {
      agreed = (await preferences.getBool(logInPrivicyKey)) === true;
    } catch (e) {
      // An unreadable store counts as not agreed: asking again is the safe side.
      OrbikLog.i(`---Lanch privacy read error ---:${errorNameText(e)}`);
    }
    if (this.disposed) return;
    if (agreed) {
      this.privacyChecked.set(true);
      await this._checkLogin();
      return;
    }
    this.shownAt = Date.now();
    this.privacyShown.set(true);
    this.privacyChecked.set(true);
    fireAndForget(
      async () => (await loadSignInApi()).reqPrivacyChecked(),
      'launch.reqPrivacyChecked',
    );
  }

  /** The dialog's "同意": the login page opens no earlier than 4.5 s after the dialog appeared. */
  onPrivacyAgreed(): void {
    this.closePrivacy();
    const elapsed = Math.floor(Date.now() - this.shownAt);
    const DelayTime = elapsed <= FIRST_LAUNCH_MS ? FIRST_LAUNCH_MS - elapsed : 0;
    fireAndForget(() => this._checkLogin({ DelayTime }), 'launch._checkLogin');
  }

  closePrivacy(): void {
    this.privacyShown.set(false);
  }

  /** The dialog's "拒绝": the app ends; nothing is stored, so the dialog comes again next time. */
  onPrivacyRefused(): void {
    exitApp();
  }

  async _checkLogin({ DelayTime = DEFAULT_DELAY_MS }: { DelayTime?: number } = {}): Promise<void> {
    const delay = Math.max(0, DelayTime);
    let ok = false;
    let login: Awaited<ReturnType<typeof loadLoginManager>> | null = null;
    try {
      const [loaded, { NetworkManager }] = await Promise.all([
        loadLoginManager(),
        loadNetworkManager(),
        whenUserSdkInitialised(),
      ]);
      login = loaded;
      const { LoginManager, LoginSuccess } = login;
      const loggedIn = (await LoginManager.isLoginIn()) === true;
      const online = await NetworkManager.checkNetworkEnable();
      if (this.disposed) return;
      if (!online && loggedIn) {
        // Offline with a stored login: straight in, the services start from what the SDK keeps.
        OrbikLog.i(`---Login check net error ---:${online}`);
        fireAndForget(() => LoginSuccess(), 'launch.LoginSuccess');
        this.toHome(0);
        return;
      }
      ok = await LoginManager.checkLoginState();
    } catch (e) {
      if (login && e instanceof login.ServiceUnreachableError) {
        const { LoginManager, LoginSuccess } = login;
        // The service did not answer, which says nothing against the stored login: in from
        // storage as on the offline road, and the session is asked about again once it answers.
        OrbikLog.i('---Login check service unreachable ---');
        if (this.disposed) return;
        fireAndForget(() => LoginSuccess(), 'launch.LoginSuccess');
        LoginManager.recheckSessionWhenReachable();
        this.toHome(0);
        return;
      }
      // A check that broke on this side (a channel, a store) must not keep the launch image up for
      // ever, and nothing tells whether the login it read is sound, so it is let go: the login page
      // the user sees and the login state links are checked against then say the same.
      OrbikLog.i(`---Lanch check error ---:${errorNameText(e)}`);
      login?.LoginManager.releaseAll();
    }
    if (this.disposed) return;
    if (ok) {
      this.toHome(delay);
      return;
    }
    await new Promise<void>((resolve) => {
      this.delayTimer = setTimeout(resolve, delay);
    });
    this.delayTimer = null;
    if (this.disposed || this.routed) return;
    this.routed = true;
    // Logged out: the login page stands alone, so no page a start-up link opened meanwhile stays
    // above it (the link asked for a login it no longer has). The login state's code is asked
    // for again when it did not come with the check.
    (login ?? (await loadLoginManager())).LoginManager.clearAllPage();
    OrbikLog.i(`---Lanch goto Login ---${delay}`);
  }

  private toHome(delay: number): void {
    if (this.routed) return;
    this.routed = true;
    // Only the launch page is replaced: a page a start-up link opened stays above the home page.
    // Before the navigator has taken the page over there is no route to replace yet: the move
    // waits for it, as every navigation waits for the navigator.
    const go = (replacing: string) => getNavigatorUtil().toHomePage({ replacing });
    if (this.routeKey !== undefined) go(this.routeKey);
    else this.onRouteKnown = go;
    OrbikLog.i(`---Lanch goto HomePage --- ${delay}`);
  }

  dispose(): void {
    this.disposed = true;
    this.onRouteKnown = null;
    if (this.delayTimer) clearTimeout(this.delayTimer);
    this.delayTimer = null;
  }
}
