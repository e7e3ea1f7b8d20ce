import { readAssetText } from '../../../platform/assetText';
import { fireAndForget } from '../../../platform/crashGuard';
import { Observable } from '../../../platform/state/Observable';
import { AuthManager } from '../../../plugins/kx_face_verify/AuthManager';
import {
  AUTH_PUBLIC_KEY_ASSET,
  type AuthReqInfo,
} from '../../../plugins/kx_face_verify/AuthReqInfo';
import { LumoServiceinfo } from '../../../plugins/lumo_serviceinfo/LumoServiceinfo';
import { OrbikAtom } from '../../../plugins/orbik_atom/OrbikAtom';
import { OrbikLog } from '../../../plugins/orbik_log/OrbikLog';
import { LogType } from '../../cp/LogType';
import { LumoDataAnalytics } from '../../cp/LumoDataAnalytics';
import { BuildSettings } from '../../global/BuildSettings';
import { controllers } from '../../global/ControllerRegistry';
import { LumoNavigation } from '../../global/router/LumoNavigation';
import { LumoNavigatorUtil } from '../../global/router/LumoNavigatorUtil';
import { getLumoRouter } from '../../global/router/LumoRouter';
import { RecommendMainController } from '../../recommend/RecommendMainController';
import { UserManager } from '../../user/UserManager';
import { errorText } from '../../utils/errorText';
import { getPermissionUtil } from '../../utils/permission/PermissionUtil';
import { LoadingOverlay } from '../../widget/LoadingOverlay';
import { showToast } from '../../widget/showToast';
import { MeCenterApi } from '../api/MeCenterApi';
import { meCheckNetWork } from '../utils/meCheckNetWork';
import { MeUtils } from '../utils/MeUtils';

export const ID_MAX_INPUT = 19;
export const ID_MAX_LENGTH = 18;
export const ID_MIN_LENGTH = 15;
export const ID_TOO_LONG = '身份证号超过18位数，不可继续输入';
export const VERIFYING_TEXT = '审核中...';
export const OFFLINE_TEXT = '网络连接异常，请检查你的网络设置';
/** The face plug-in's verification mode, handed through as it keeps it. */
export const FACE_MODE = 0;

/**
 * The real-name page's state: the two fields, whether the button is active,
 * the privacy address once it arrives, and the verification. The name and
 * ID number live only in these fields: never stored, never logged, and
 * emptied once a verification has passed.
 */
export class AuthenticationState {
  readonly name = new Observable('');
  readonly idNumber = new Observable('');
  readonly isButtonEnabled = new Observable(false);
  /** Empty until the address arrives; the link does nothing before. */
  readonly privacyUrl = new Observable('');
  /** Bumped when the ID field's text was cut, so the field puts the cursor at the end. */
  readonly idCut = new Observable(0);
  private open = false;
  private busy = false;

  constructor(readonly dataFinish: boolean) {}

  start(): void {
    this.open = true;
    if (!meCheckNetWork()) showToast(OFFLINE_TEXT);
    fireAndForget(() => this._fetchUrl(), 'AuthenticationPage._fetchUrl');
    if (LoadingOverlay.isShowing()) LoadingOverlay.dismiss();
  }

  dispose(): void {
    this.open = false;
    if (LoadingOverlay.isShowing()) LoadingOverlay.dismiss();
    this.clearFields();
  }

  async _fetchUrl(): Promise<void> {
    const url = await MeCenterApi.getPrivacyUrl();
    if (url && this.open) this.privacyUrl.set(url);
  }

  setName(text: string): void {
    this.name.set(text);
    this._addTextEditChange();
  }

  /** The ID field's change: at most 18 characters; a 19th (or a longer paste) is cut back with a word why. */
  _numberChanger(text: string): void {
    let next = text.slice(0, ID_MAX_INPUT);
    if (next.length > ID_MAX_LENGTH) {
      showToast(ID_TOO_LONG);
      next = next.slice(0, ID_MAX_LENGTH);
      this.idCut.set(this.idCut.value + 1);
    }
    this.idNumber.set(next);
    this._addTextEditChange();
  }

  _addTextEditChange(): void {
    this.isButtonEnabled.set(
      this.idNumber.value.length >= ID_MIN_LENGTH && this.name.value.length >= 1,
    );
  }

  private clearFields(): void {
    this.name.set('');
    this.idNumber.set('');
    this.isButtonEnabled.set(false);
  }

  /** The main button, active or not: the camera first, then the verification. */
  async _goAuthenticateLive(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      MeUtils.hideSoftKeyboard();
      if (!(await getPermissionUtil().checkCameraPermission())) return;
      if (!this.isButtonEnabled.value) return;
      LoadingOverlay.show(VERIFYING_TEXT);
      const ok = await this.getAuthInfo();
      LoadingOverlay.dismiss();
      if (!ok || !this.open) return;
      this.clearFields();
      if (this.dataFinish) {
        LumoNavigatorUtil.toHomePage();
        return;
      }
      const deck = controllers.tryFind(RecommendMainController);
      if (deck)
        fireAndForget(() => deck.checkSlideStatus(), 'RecommendMainController.checkSlideStatus');
      LumoNavigation.goBack();
    } finally {
      this.busy = false;
    }
  }

  async getAuthInfo(): Promise<boolean> {
    try {
      AuthManager.appKey = 'lumo';
      const uid = await UserManager.ins.getUid();
      if (uid === undefined) throw new Error('no logged-in user');
      const [pbk, urlBaseInfo, urlConfirm, atom] = await Promise.all([
        readAssetText(AUTH_PUBLIC_KEY_ASSET),
        LumoServiceinfo.getUrl('USER_CERT_API_TICKET'),
        LumoServiceinfo.getUrl('USER_CERT_API_NOTICE'),
        OrbikAtom.getAtomMap().catch(() => null),
      ]);
      if (!urlBaseInfo || !urlConfirm) throw new Error('no address for the verification services');
      const req: AuthReqInfo = {
        faceId: '',
        uid,
        name: this.name.value,
        idNo: this.idNumber.value.trim(),
        appType: 'pairwell',
        appId: BuildSettings.faceAppId,
        compareType: 'idCard',
        pbk,
        mode: FACE_MODE,
        urlBaseInfo,
        urlConfirm,
        type: 1,
        smid: atom && atom.smid != null ? String(atom.smid) : undefined,
      };
      const result = await AuthManager.openAuthFace(req);
      if (result.code === 1) {
        OrbikLog.e(`实名认证成功 code=${result.code}`);
        showToast('认证成功');
        return true;
      }
      showToast(result.message);
      OrbikLog.e(`实名认证失败 code=${result.code}`);
      return false;
    } catch (e) {
      OrbikLog.e(`实名认证失败 ${errorText(e)}`);
      return false;
    }
  }

  _openPrivateProtocol(): void {
    const url = this.privacyUrl.value;
    if (!url) return;
    void getLumoRouter().handleRouterUri(LumoNavigatorUtil.webviewUri(url), {
      webTitleName: '《用户隐私政策》',
      brightness: 'dark',
      naviColor: 0xffffffff,
    });
  }

  /** "跳过" of the sign-up's last step: straight to the home page, nothing asked. */
  skip(): void {
    LumoDataAnalytics.lumoTrack('click_skip_certification', LogType.Visit);
    this.clearFields();
    LumoNavigatorUtil.toHomePage();
  }
}
