import { fireAndForget } from '../../../platform/crashGuard';
import { LogType } from '../../cp/LogType';
import { LumoDataAnalytics } from '../../cp/LumoDataAnalytics';
import { StringExtension } from '../../utils/StringExtension';
import { LumoNavigation } from './LumoNavigation';
import type { RouterOptions } from './LumoRouter';
import type { WebViewPageArgs } from './LumoRoutes';
import { LUMO_HOST, LUMO_SCHEME } from './RouterUri';
import { DateEnrollNet } from '../../recommend/net/DateEnrollNet';

const WEB_URI_PREFIX = `${LUMO_SCHEME}://${LUMO_HOST}/lumo/web`;

/** The matchmaker service's title bar colour. */
export const DATE_ENROLL_NAVI_COLOR = 0xff3e3f46;

type RouterLike = {
  handleRouterUri(uri: string | null | undefined, options?: RouterOptions): Promise<void>;
};

// The router imports these helpers; it hands itself over at load instead of being imported back.
let routerForLinks: RouterLike | null = null;

/** The navigation operations that the router and the rest of the app share. */
export const LumoNavigatorUtil = {
  /** Called once by the router module. */
  attachRouter(router: RouterLike): void {
    routerForLinks = router;
  },

  /**
   * Opens the in-app web page; "color", "isDark" and a non-empty
   * "lumo_pairwell_webtitle" among the query parameters override the
   * caller's title bar. The address is used as it arrives: it was decoded
   * once when it was read from its link, and decoding it again would break
   * the parameter values that were encoded when it was built.
   */
  toWebPage(
    url: string,
    query: ReadonlyMap<string, string> | Record<string, string> = {},
    titleName?: string | null,
    options: { brightness?: 'light' | 'dark'; naviColor?: number } = {},
  ): Promise<void> {
    const entries = query instanceof Map ? [...query] : Object.entries(query);
    let { brightness, naviColor } = options;
    let title = titleName;
    for (const [key, value] of entries) {
      if (typeof value !== 'string') continue;
      if (key === 'color') naviColor = StringExtension.hexColor(value);
      else if (key === 'isDark') brightness = value === 'true' ? 'dark' : 'light';
      else if (key === 'lumo_pairwell_webtitle' && value.length > 0) title = value;
    }
    const args: WebViewPageArgs = {
      url,
      query: Object.fromEntries(entries),
      titleName: title,
      brightness: brightness ?? 'light',
      naviColor: naviColor ?? 0xffffffff,
      hideBar: url.includes('hidebar=false'),
    };
    return LumoNavigation.push('WebViewPage', args);
  },

  toChatRoom(targetId: number, { source }: { source?: string | null } = {}): Promise<void> {
    return LumoNavigation.push('/lumo/chatroom', { targetId, source });
  },

  toEditPage(): Promise<void> {
    return LumoNavigation.push('/lumo/edit');
  },

  toAuthPage({
    dataFinish = false,
    deleteNowPage = false,
  }: { dataFinish?: boolean; deleteNowPage?: boolean } = {}): Promise<void> {
    LumoDataAnalytics.lumoTrack('view_certification', LogType.Visit);
    if (deleteNowPage) {
      LumoNavigation.resetTo('AuthenticationPage', { dataFinish });
      return Promise.resolve();
    }
    return LumoNavigation.push('AuthenticationPage', { dataFinish });
  },

  /**
   * Replaces the current page by the home page; without a tab the home page
   * keeps its own. `replacing`: the key of the page to replace; the top page otherwise.
   */
  toHomePage({
    tab,
    source,
    replacing,
  }: { tab?: string | null; source?: string | null; replacing?: string } = {}): void {
    const params = { lumo_tab: tab, source, fadeIn: true };
    if (replacing) LumoNavigation.replacePage(replacing, '/main', params);
    else LumoNavigation.replace('/main', params);
  },

  toLoginBasePage({ replacing }: { replacing?: string } = {}): void {
    if (replacing) LumoNavigation.replacePage(replacing, '/login', { fadeIn: true });
    else LumoNavigation.replace('/login', { fadeIn: true });
  },

  toSignInBasePage(): void {
    LumoNavigation.replace('LoginSignInBasePage', { fadeIn: true });
  },

  /**
   * A router link that opens a page address in the in-app web page. The
   * address is encoded as one value, so its own query and fragment arrive
   * whole instead of being split into the router link's parameters.
   */
  webviewUri(link: string, { source }: { source?: string | null } = {}): string {
    return `${WEB_URI_PREFIX}?link=${encodeURIComponent(link)}&source=${encodeURIComponent(String(source ?? null))}`;
  },

  getDateEnrollUri(targetUid: number | string): string {
    return `${WEB_URI_PREFIX}?link_key=DATE_ENROLL_H5&source=me&target_uid=${encodeURIComponent(String(targetUid))}`;
  },

  emotionServiceUri(link: string): string {
    return `${WEB_URI_PREFIX}?link=${encodeURIComponent(link)}&source=me_emotionservice`;
  },

  toDateEnroll(uri: string): Promise<void> {
    fireAndForget(DateEnrollNet.redWomanClickReport(uri), 'DateEnrollNet.redWomanClickReport');
    if (!routerForLinks) return Promise.resolve();
    return routerForLinks.handleRouterUri(uri, {
      brightness: 'dark',
      webTitleName: '红娘人工服务',
      naviColor: DATE_ENROLL_NAVI_COLOR,
    });
  },
};
