import { fireAndForget } from '../../../platform/crashGuard';
import { Observable } from '../../../platform/state/Observable';
import { OrbikLog } from '../../../plugins/orbik_log/OrbikLog';
import {
  OrbikLogUploader,
  type LogUploaderEvent,
} from '../../../plugins/orbik_log_uploader/OrbikLogUploader';
import { LumoNavigation } from '../../global/router/LumoNavigation';
import { LumoNavigatorUtil } from '../../global/router/LumoNavigatorUtil';
import { getLumoRouter } from '../../global/router/LumoRouter';
import { LoginManager } from '../../login/LoginManager';
import { errorText } from '../../utils/errorText';
import { LumoClipboard } from '../../utils/LumoClipboard';
import { MeCenterApi } from '../api/MeCenterApi';

export const UPLOADING_TEXT = '正在上传，请稍等...';
export const COPIED_TEXT = '已复制到粘贴板';
export const UPLOAD_FAILED_TEXT = '日志上传失败';
export const COPY_FAILED_TEXT = '复制失败';

/** What the settings page shows besides its rows: the upload's progress, then its result. */
export type SetDialog = { kind: 'progress' } | { kind: 'result'; content: string } | null;

/** The settings page's captions and addresses; both builders give the same captions. */
export type SetPageModel = {
  helpTitle: string;
  suggestTitle: string;
  customerTitle: string;
  aboutTitle: string;
  helpUrl: string;
  customerUrl: string;
  suggestUrl: string;
};

export function defaultSetPageModel(): SetPageModel {
  return {
    helpTitle: '帮助中心',
    suggestTitle: '反馈中心',
    customerTitle: '联系客服',
    aboutTitle: '关于我们',
    helpUrl: '',
    customerUrl: '',
    suggestUrl: '',
  };
}

/**
 * The settings page's state: the three addresses as they arrive, the shake
 * upload's dialogs, and the rows' actions. Closed, it drops whatever lands
 * later (an address, an upload event).
 */
export class _SetState {
  readonly model: Observable<SetPageModel>;
  readonly dialog = new Observable<SetDialog>(null);
  private open = false;
  private stopListening: (() => void) | null = null;

  constructor(initial: SetPageModel = defaultSetPageModel()) {
    this.model = new Observable(initial);
  }

  start(): void {
    this.open = true;
    this.fetch('helpUrl', MeCenterApi.getHelpCenterUrl, '_fetchHelpUrl');
    this.fetch('suggestUrl', MeCenterApi.getSuggestUrl, '_fetchSuggestUrl');
    this.fetch('customerUrl', MeCenterApi.getOnlineHelpUrl, '_fetchOnlineHelpUrl');
    this._registerLogUploader();
  }

  dispose(): void {
    if (!this.open) return;
    this.open = false;
    OrbikLogUploader.unRegisterShake();
    this.stopListening?.();
    this.stopListening = null;
    this.dialog.set(null);
  }

  private fetch(
    key: 'helpUrl' | 'suggestUrl' | 'customerUrl',
    load: () => Promise<string | undefined>,
    name: string,
  ): void {
    fireAndForget(async () => {
      const url = await load();
      if (url != null && this.open) this.model.set({ ...this.model.value, [key]: url });
    }, `_SetState.${name}`);
  }

  _fetchHelpUrl(): void {
    this.fetch('helpUrl', MeCenterApi.getHelpCenterUrl, '_fetchHelpUrl');
  }

  _fetchSuggestUrl(): void {
    this.fetch('suggestUrl', MeCenterApi.getSuggestUrl, '_fetchSuggestUrl');
  }

  _fetchOnlineHelpUrl(): void {
    this.fetch('customerUrl', MeCenterApi.getOnlineHelpUrl, '_fetchOnlineHelpUrl');
  }

  _registerLogUploader(): void {
    OrbikLogUploader.registerShake();
    this.stopListening = OrbikLogUploader.listen(
      (event) => this.onUploaderEvent(event),
      (e) => OrbikLog.w(`registerShake event unreadable: ${errorText(e)}`),
    );
  }

  onUploaderEvent(event: LogUploaderEvent): void {
    if (!this.open) return;
    console.log(`registerShake url: ${JSON.stringify(event)}`);
    if (event.event === 'start') {
      if (event.progress === 0 && this.dialog.value?.kind !== 'progress') this.showLoadingDialog();
      return;
    }
    if (this.dialog.value?.kind === 'progress') this.dialog.set(null);
    fireAndForget(() => this.showAlertDialog(event.url), '_SetState.showAlertDialog');
  }

  showLoadingDialog(): void {
    this.dialog.set({ kind: 'progress' });
  }

  /** The user closed a dialog by tapping outside it (or its button). */
  closeDialog(): void {
    this.dialog.set(null);
  }

  /**
   * Shows the log's address and copies it. An empty address is a failed
   * upload, and "copied" is said only once the copy has taken.
   */
  async showAlertDialog(url: string | null | undefined): Promise<void> {
    let content: string;
    if (!url) content = UPLOAD_FAILED_TEXT;
    else
      content = `${url} \n${(await LumoClipboard.copyText(url)) ? COPIED_TEXT : COPY_FAILED_TEXT}`;
    if (this.open) this.dialog.set({ kind: 'result', content });
  }

  private openWeb(url: string, title: string): void {
    void getLumoRouter().handleRouterUri(LumoNavigatorUtil.webviewUri(url), {
      webTitleName: title,
      brightness: 'light',
      naviColor: 0xffffffff,
    });
  }

  _goHelpPage(): void {
    const { helpUrl, helpTitle } = this.model.value;
    if (helpUrl) this.openWeb(helpUrl, helpTitle);
  }

  /** The feedback row hands even an empty address on; the web page then shows nothing to open. */
  _goSuggestPage(): void {
    const { suggestUrl, suggestTitle } = this.model.value;
    this.openWeb(suggestUrl, suggestTitle);
  }

  _goCallCustomer(): void {
    const { customerUrl, customerTitle } = this.model.value;
    if (customerUrl) this.openWeb(customerUrl, customerTitle);
  }

  _goAbout(): void {
    void LumoNavigation.push('AboutPage');
  }

  _goUnLogin(): void {
    LoginManager.logout();
  }
}
