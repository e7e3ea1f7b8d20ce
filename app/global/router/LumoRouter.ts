import { LoginManager } from '../../login/LoginManager';
import { showToast } from '../../widget/showToast';
import { LumoServiceinfo } from '../../../plugins/lumo_serviceinfo/LumoServiceinfo';
import { OrbikAtom } from '../../../plugins/orbik_atom/OrbikAtom';
import { OrbikLog } from '../../../plugins/orbik_log/OrbikLog';
import { LumoNavigatorUtil } from './LumoNavigatorUtil';
import {
  isLumoAppLink,
  parseRouterUri,
  redactLink,
  redactValue,
  type RouterUri,
} from './RouterUri';
import { WebLinkPolicy } from './WebLinkPolicy';
import { nextTask } from '../../../platform/nextTask';
import { errorText } from '../../utils/errorText';

export type RouterOptions = {
  brightness?: 'light' | 'dark';
  /** Off only for the app's own jumps right after a login; links from outside always check. */
  checkLogin?: boolean;
  naviColor?: number;
  webTitleName?: string;
};

export const UNSUPPORTED_JUMP_TOAST = '暂不支持此类型的跳转，请升级到最新版本';

/** Query keys of web links that steer the router and are not passed on to the page. */
const ROUTER_ONLY_KEYS = new Set(['link', 'link_key', 'lumo_direct_go', 'lumo_pairwell_webtitle']);

/** Appends "key=value" pairs, each encoded, before any "#fragment" of the link. */
export function appendQuery(link: string, pairs: [string, string][]): string {
  if (pairs.length === 0) return link;
  const hash = link.indexOf('#');
  const base = hash < 0 ? link : link.slice(0, hash);
  const fragment = hash < 0 ? '' : link.slice(hash);
  const encoded = pairs
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  const sep = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?';
  return `${base}${sep}${encoded}${fragment}`;
}

/**
 * Every data-described jump of the app (links from outside, push clicks,
 * banners, server-sent buttons, web pages) goes through here. Only the
 * app's own links ("lumo://com.lumo.pairwell/...") are followed; anything
 * else is logged and dropped, so a link from outside can never open an
 * arbitrary target.
 */
export class LumoRouter {
  outerUri: RouterUri | null = null;

  setOuterUri(uri: RouterUri | null | undefined): void {
    this.outerUri = uri ?? null;
  }

  async initRouterLink(): Promise<void> {
    OrbikLog.i('initRouterLink');
    const uri = this.outerUri;
    if (!uri) return;
    try {
      await this.handleRouterUri(uri);
    } finally {
      this.outerUri = null;
    }
  }

  async handleRouterUri(
    input: RouterUri | string | null | undefined,
    options: RouterOptions = {},
  ): Promise<void> {
    if (input == null || input === '') return;
    const { checkLogin = true } = options;
    let uri: RouterUri;
    try {
      uri = typeof input === 'string' ? parseRouterUri(input) : input;
    } catch (e) {
      OrbikLog.w(`LumoRouter dropped a link that is not a link: ${errorText(e)}`);
      return;
    }
    let loggedIn = false;
    try {
      loggedIn = await LoginManager.isLoginIn();
    } catch (e) {
      // Without an answer nobody counts as logged in: the jump is dropped, not guessed.
      OrbikLog.w(`LumoRouter login check failed: ${errorText(e)}`);
    }
    if (checkLogin && !loggedIn) {
      OrbikLog.w('skip universal jump without valid logon user and session');
      return;
    }
    if (!isLumoAppLink(uri)) {
      OrbikLog.w(`LumoRouter dropped a link that is not the app's own: ${redactLink(uri.text)}`);
      return;
    }
    OrbikLog.i([uri.scheme, uri.host, uri.path].join('-'));
    for (const [key, value] of uri.queryParameters) {
      OrbikLog.i(`key:${key}-value:${redactValue(key, redactLink(value))}`);
    }
    try {
      await this.dispatch(uri, options);
    } catch (e) {
      console.log(`LumoRouter route error:${errorText(e)}}`);
      OrbikLog.e(`LumoRouter route error:${errorText(e)}}`);
    }
  }

  private async dispatch(uri: RouterUri, options: RouterOptions): Promise<void> {
    const params = uri.queryParameters;
    switch (uri.path) {
      case '':
        return;
      case '/lumo/chatroom': {
        const raw = params.get('targetId');
        // A uid is a positive integer; anything else would open a chat with nobody.
        if (raw === undefined || !/^[1-9][0-9]*$/.test(raw) || !Number.isSafeInteger(Number(raw))) {
          throw new Error(`targetId is not a user id: ${raw === undefined ? 'absent' : 'invalid'}`);
        }
        return LumoNavigatorUtil.toChatRoom(Number(raw), { source: params.get('source') });
      }
      case '/lumo/':
      case '/lumo/message':
        return;
      case '/lumo/edit':
        return LumoNavigatorUtil.toEditPage();
      case '/lumo/authentication':
        return LumoNavigatorUtil.toAuthPage();
      case '/lumo/web':
        await nextTask();
        return this.openWebPage(uri, options);
      default:
        showToast(UNSUPPORTED_JUMP_TOAST);
        return;
    }
  }

  private async openWebPage(uri: RouterUri, options: RouterOptions): Promise<void> {
    const params = uri.queryParameters;
    let link = params.get('link') ?? '';
    if (!link) {
      const key = params.get('link_key');
      if (key) link = (await LumoServiceinfo.getUrl(key)) ?? '';
    }
    if (!link) return;
    const kind = WebLinkPolicy.classify(link);
    if (kind === 'refused') {
      OrbikLog.w(`LumoRouter refused a web page address: ${redactLink(link).slice(0, 40)}`);
      return;
    }
    // The common parameters describe the device and the session: only the operator's own pages get them.
    if (kind === 'own' && params.get('lumo_direct_go') !== '0')
      link = await this._addAtomToUrl(link);
    link = await this._addParameterToH5Url(params, link);
    await LumoNavigatorUtil.toWebPage(link, params, options.webTitleName, {
      brightness: options.brightness,
      naviColor: options.naviColor,
    });
  }

  async _addAtomToUrl(link: string): Promise<string> {
    const atom = (await OrbikAtom.getAtomMap()) ?? {};
    const pairs: [string, string][] = [];
    for (const [key, value] of Object.entries(atom)) {
      if (key === 'dev_name') continue;
      pairs.push([
        key,
        value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value),
      ]);
    }
    return appendQuery(link, pairs);
  }

  async _addParameterToH5Url(params: ReadonlyMap<string, string>, link: string): Promise<string> {
    const pairs = [...params].filter(([key]) => !ROUTER_ONLY_KEYS.has(key));
    return appendQuery(link, pairs);
  }
}

let instance: LumoRouter | null = null;

/** The app's one router, made on first use. */
export function getLumoRouter(): LumoRouter {
  if (!instance) instance = new LumoRouter();
  return instance;
}

LumoNavigatorUtil.attachRouter({
  handleRouterUri: (uri, options) => getLumoRouter().handleRouterUri(uri, options),
});

/** Test seam: forget the global router. */
export function resetLumoRouterForTesting(): void {
  instance = null;
}
