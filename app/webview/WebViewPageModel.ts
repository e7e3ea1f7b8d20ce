import { Keyboard } from 'react-native';

import { Observable } from '../../platform/state/Observable';
import { WebLinkPolicy } from '../global/router/WebLinkPolicy';
import { showToast } from '../widget/showToast';
import { getJsBridge, type JsMap, type WebPageContext } from './JsBridge';
import { originOf, type WebChannelName, type WebViewController } from './WebViewController';
import { errorKind } from '../utils/errorText';

/** Whether pages of an origin may speak to the app: the operator's own sites only. */
export function isBridgeOrigin(origin: string | null): origin is string {
  return origin !== null && WebLinkPolicy.classify(`${origin}/`) === 'own';
}

/**
 * The state of one in-app web page that outlives its web view: the titles
 * the content set, the data of the last title command and the connectivity
 * answer. Titles belong to the origin that set them: they are dropped when a
 * page of another origin starts, so a page can neither inherit nor run
 * another site's right-title action.
 */
export class WebViewPageModel {
  readonly pageTitle = new Observable<string>('');
  readonly rightTitle = new Observable<string>('');
  readonly isNetConnected = new Observable<boolean>(true);
  jsMap: JsMap = {};
  private titleOrigin: string | null = null;
  private pageOrigin: string | null = null;

  constructor(private readonly context: WebPageContext) {}

  /** A new page starts loading in the web view. */
  onPageStarted(url: string | null): void {
    const origin = originOf(url);
    this.pageOrigin = origin;
    if (this.titleOrigin !== null && origin !== this.titleOrigin) {
      this.jsMap = {};
      this.titleOrigin = null;
      this.pageTitle.set('');
      this.rightTitle.set('');
    }
  }

  /** One text on one channel, from a page of `senderOrigin` (as the web view reports the sender). */
  onChannelMessage(
    channel: WebChannelName,
    text: string,
    senderOrigin: string | null,
    controller: WebViewController | null,
  ): void {
    if (!isBridgeOrigin(senderOrigin)) {
      console.log(`WebViewPage：message on ${channel} ignored, sender is not an own page`);
      return;
    }
    switch (channel) {
      case 'BRVireo':
        this.onCommand(text, senderOrigin, controller);
        return;
      case 'show_vireo_toast':
        console.log('WebViewPage：get message from JS, message is: (toast)');
        showToast(text);
        return;
      case 'close_vireo_keyboard':
        hideKeyboard();
        return;
    }
  }

  private onCommand(
    text: string,
    senderOrigin: string,
    controller: WebViewController | null,
  ): void {
    console.log(`WebViewPage：get message from JS, message is: ${text.slice(0, 200)}`);
    const result = getJsBridge().jsCallBack(text, this.context, { controller });
    if (Object.keys(result).length > 0) {
      this.jsMap = result;
      this.titleOrigin = senderOrigin;
    }
    const map = this.jsMap;
    if ('title' in map && 'setRightTitle' in map) this.rightTitle.set(titleText(map.title));
    if ('title' in map && 'setPageTitle' in map) this.pageTitle.set(titleText(map.title));
  }

  /** The tap on the right title: the last title command's action, in the page of the origin that set it. */
  runRightTitleAction(controller: WebViewController | null): void {
    const action = this.jsMap.action;
    if (!controller || typeof action !== 'string' || action.length === 0) return;
    if (this.titleOrigin === null || this.pageOrigin !== this.titleOrigin) return;
    void controller.runJavaScript(action, this.titleOrigin).catch((e: unknown) => {
      console.log(`WebViewPage：right title action failed ${errorKind(e)}`);
    });
  }

  /** The centre title: the content's own, else the caller's. */
  shownTitle(pageTitle: string, titleName: string | null | undefined): string {
    return pageTitle.length > 0 ? pageTitle : (titleName ?? '');
  }
}

function titleText(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

/** The platform's "TextInput.hide". */
export function hideKeyboard(): void {
  Keyboard.dismiss();
}
