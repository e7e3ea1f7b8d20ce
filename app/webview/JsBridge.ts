import { isChannelMap } from '../../platform/channel/channelValue';
import { fireAndForget } from '../../platform/crashGuard';
import { OrbikLog } from '../../plugins/orbik_log/OrbikLog';
import { WebLinkPolicy } from '../global/router/WebLinkPolicy';
import { showToast } from '../widget/showToast';
import type { WebViewController } from './WebViewController';

export const UNSUPPORTED_COMMAND_TOAST = '该版本版本未支持该功能，请升级App';

export type JsMap = Record<string, unknown>;

/** What a command may do to the web page it came from. */
export type WebPageContext = {
  /** Pops the web page's own route. */
  closePage(): void;
  /** Opens a named route; a name the app does not have opens nothing. */
  pushNamed(route: string): void;
  /** Opens an address in a new in-app web page. */
  openWebPage(link: string): void;
};

/** The script bridge: the commands that web content sends on "BRVireo". */
export class _JsBridge {
  readonly jsChannelName = 'BRVireo';
  controller: WebViewController | null = null;

  /** Runs one command; answers the command's data for the title commands, else an empty map. */
  jsCallBack(
    message: string,
    context: WebPageContext,
    { controller }: { controller: WebViewController | null },
  ): JsMap {
    this.controller = controller;
    let decoded: unknown;
    try {
      decoded = JSON.parse(message);
    } catch {
      return {};
    }
    // A key that holds null is absent, as in every record the app reads.
    if (decoded === null || (isChannelMap(decoded) && decoded.message == null)) {
      showToast(UNSUPPORTED_COMMAND_TOAST);
      return {};
    }
    if (!isChannelMap(decoded) || typeof decoded.message !== 'string') return {};
    const data = decoded.data ?? undefined;
    if (data !== undefined && !isChannelMap(data)) return {};
    return this.dispatch(decoded.message, data, context);
  }

  private dispatch(name: string, data: JsMap | undefined, context: WebPageContext): JsMap {
    switch (name) {
      case 'closeAllWebview': {
        const controller = this.controller;
        if (!controller) return {};
        fireAndForget(async () => {
          if (await controller.canGoBack()) await controller.goBack();
          else context.closePage();
        }, 'jsBridge.closeAllWebview');
        return {};
      }
      case 'recharge':
        context.pushNamed('/personal/diamond');
        return {};
      case 'userProfile':
        return {};
      case 'show_toast': {
        if (!data) return {};
        const text = data.toast_content;
        if (typeof text === 'string' && text.length > 0) showToast(text);
        context.closePage();
        return {};
      }
      case 'setRightTitle':
        return data ? { ...data, setRightTitle: '1' } : {};
      case 'setPageTitle':
        return data ? { ...data, setPageTitle: '1' } : {};
      case 'openRouter': {
        const link = data?.link;
        if (typeof link !== 'string' || link.length === 0) return {};
        // A page may only open the operator's own pages: anything else would let it send the user anywhere.
        // Own means an own https site, or the development server's own origin that the build added.
        if (WebLinkPolicy.classify(link) !== 'own') {
          OrbikLog.w('jsBridge openRouter refused a link outside the own sites');
          return {};
        }
        context.openWebPage(link);
        return {};
      }
      default:
        showToast(UNSUPPORTED_COMMAND_TOAST);
        return {};
    }
  }
}

let instance: _JsBridge | null = null;

/** The app's one script bridge. */
export function getJsBridge(): _JsBridge {
  instance ??= new _JsBridge();
  return instance;
}
