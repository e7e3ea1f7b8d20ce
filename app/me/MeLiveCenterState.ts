import { createElement } from 'react';

import { fireAndForget } from '../../platform/crashGuard';
import { Observable } from '../../platform/state/Observable';
import { LumoServiceinfo } from '../../plugins/lumo_serviceinfo/LumoServiceinfo';
import { OrbikLog } from '../../plugins/orbik_log/OrbikLog';
import { LogType } from '../cp/LogType';
import { LumoDataAnalytics } from '../cp/LumoDataAnalytics';
import { controllers } from '../global/ControllerRegistry';
import { LumoNavigation } from '../global/router/LumoNavigation';
import { LumoNavigatorUtil } from '../global/router/LumoNavigatorUtil';
import { getLumoRouter } from '../global/router/LumoRouter';
import { observeConnectionBack } from '../net/connectionBack';
import { LumoNetwork } from '../net/LumoNetwork';
import { RecommendMainController } from '../recommend/RecommendMainController';
import type { RecommendCardModel } from '../user/RecommendCardModel';
import { UserApi } from '../user/UserApi';
import type { UserInfo } from '../user/UserInfo';
import { UserManager } from '../user/UserManager';
import { errorText } from '../utils/errorText';
import { rootOverlay } from '../widget/OverlayHost';
import { showToast } from '../widget/showToast';
import { MeLifeEditApi } from './api/MeLifeEditApi';
import type { BannerEntity } from './entity/BannerEntity';
import { LumoEmotionConfigEntity } from './entity/LumoEmotionConfigEntity';
import { MeBannerInfoResponse } from './entity/MeBannerInfoResponse';
import type { MeTabState } from './MeState';
import { SetPage } from './set/SetPage';
import { defaultSetPageModel } from './set/SetState';
import { meCheckNetWork } from './utils/meCheckNetWork';

export const OFFLINE_TOAST = '网络连接异常，请检查你的网络设置';
const WHITE = 0xffffffff;

/**
 * The me tab's state: whose head row it shows, the certification status,
 * the red dot, the banner and the emotion-course entry. Fields change only
 * here; `redraw` tells the tab to draw them again, and nothing is drawn
 * once the tab has left the screen.
 */
export class _MeLiveCenterState implements MeTabState {
  shownUser: UserInfo | undefined;
  certificationStatus = 0;
  redDot = false;
  bannerList: BannerEntity[] | undefined;
  emotionShown = false;
  emotionAction: (() => void) | undefined;

  /** Bumped by every redraw; the tab draws on it. */
  readonly revision = new Observable(0);
  private mounted = false;
  private stopConnectionBack: (() => void) | null = null;

  constructor() {
    // A cached own card paints the head row in the first frame, before the page asks the server.
    this.applyCard(UserManager.ins.ownCard.value);
  }

  redraw(): void {
    if (this.mounted) this.revision.set(this.revision.value + 1);
  }

  /** The tab entered the screen: the start loads, none awaited. */
  start(): void {
    this.mounted = true;
    fireAndForget(() => this._getUserPortrait(), '_MeLiveCenterState._getUserPortrait');
    fireAndForget(() => this._fetchLifePicList(), '_MeLiveCenterState._fetchLifePicList');
    fireAndForget(() => this._checkEmotionShow(), '_MeLiveCenterState._checkEmotionShow');
    // What failed to load while the connection was lost (the banner, the entries, a fresh own card) comes again.
    this.stopConnectionBack?.();
    this.stopConnectionBack = observeConnectionBack(() => {
      fireAndForget(
        () => this.refreshUserInfo('connectionBack'),
        '_MeLiveCenterState.connectionBack',
      );
      fireAndForget(() => this._checkEmotionShow(), '_MeLiveCenterState._checkEmotionShow');
    });
    OrbikLog.i('----ME_PAGE- : initState');
  }

  /** The tab left the screen: late answers change fields but draw nothing. */
  stop(): void {
    this.mounted = false;
    this.stopConnectionBack?.();
    this.stopConnectionBack = null;
  }

  private applyCard(card: RecommendCardModel | undefined): boolean {
    if (!card) return false;
    this.shownUser = card.user_info;
    this.certificationStatus = card.has_certificated ?? 0;
    return true;
  }

  async _getUserPortrait(): Promise<void> {
    if (this.applyCard(UserManager.ins.ownCard.value)) {
      this.redraw();
      return;
    }
    await this.refreshUserInfo('_getUserPortrait');
  }

  /** `from` names the caller for the log only. */
  async refreshUserInfo(from: string): Promise<void> {
    if (!meCheckNetWork()) {
      showToast(OFFLINE_TOAST);
      this.shownUser = await UserManager.ins.getUserModel();
      this.redraw();
      return;
    }
    OrbikLog.i(`ME_PAGE refreshUserInfo from=${from}`);
    await this.checkShowMeRedPointIfNeeded();
    const reply = await new UserApi().loadPersonalUser();
    const deck = controllers.tryFind(RecommendMainController);
    if (deck)
      fireAndForget(
        () => deck.checkShowMeRedPointIfNeeded(),
        'RecommendMainController.checkShowMeRedPointIfNeeded',
      );
    if (this.applyCard(reply?.data)) this.redraw();
    fireAndForget(() => this._fetchLifePicList(), '_MeLiveCenterState._fetchLifePicList');
    LumoDataAnalytics.lumoTrack('view_uc_tab', LogType.Visit);
  }

  /** Stores the answer without drawing: the dot follows at the next redraw. */
  async checkShowMeRedPointIfNeeded(): Promise<void> {
    this.redDot = await UserManager.ins.isProfileComplete();
  }

  async _fetchLifePicList(): Promise<void> {
    const banners = MeBannerInfoResponse.bannersOf(await MeLifeEditApi.getBannerData());
    // An empty list shows no banner, the same as none.
    if (!banners || banners.length === 0) {
      this.bannerList = undefined;
      return;
    }
    this.bannerList = banners;
    this.redraw();
  }

  async _checkEmotionShow(): Promise<void> {
    let entity: LumoEmotionConfigEntity;
    try {
      const url = await LumoServiceinfo.getUrl('LUMO_DYNAMIC_CONFIG');
      if (!url) return;
      const reply = await LumoNetwork.post(url, { keys: ['course_switch'] }, { encrypted: false });
      if (!reply) return;
      entity = LumoEmotionConfigEntity.fromJson(reply);
    } catch (e) {
      OrbikLog.i(`emotion service config unreadable: ${errorText(e)}`);
      return;
    }
    if (!entity.data?.configs || entity.data.configs.length === 0) {
      OrbikLog.i('emotion service config null or empty');
      return;
    }
    const address = LumoEmotionConfigEntity.courseAddressOf(entity);
    if (!address) return;
    const link = LumoNavigatorUtil.emotionServiceUri(address);
    OrbikLog.i(`emotion service Click  uri:${link}`);
    this.emotionAction = () => {
      LumoDataAnalytics.lumoTrack('click_emotional_lessons', LogType.Click);
      void getLumoRouter()
        .handleRouterUri(link, { webTitleName: '情感课堂', brightness: 'light', naviColor: WHITE })
        .then(() => LumoDataAnalytics.lumoTrack('view_uc_tab', LogType.Visit));
    };
    this.emotionShown = true;
    this.redraw();
  }

  /** A banner tap: lumo links go to the router as they are, other addresses open in the in-app web page. */
  onBannerTap(index: number): void {
    const entry = this.bannerList?.[index];
    if (!entry) return;
    LumoDataAnalytics.lumoTrack('click_banner', LogType.Click, { banner_name: entry.img ?? null });
    const url = entry.url;
    if (!url) return;
    const link = url.startsWith('lumo://') ? url : LumoNavigatorUtil.webviewUri(url);
    void getLumoRouter()
      .handleRouterUri(link, { webTitleName: '', brightness: 'light', naviColor: WHITE })
      .then(() => LumoDataAnalytics.lumoTrack('view_uc_tab', LogType.Visit));
  }

  async _goInfoUpdate(): Promise<void> {
    LumoDataAnalytics.lumoTrack('view_uc_edit', LogType.Visit, { enter: 'uc_head_edit' });
    LumoDataAnalytics.lumoTrack('click_user_info', LogType.Click, { red_dot: this.redDot ? 0 : 1 });
    await LumoNavigatorUtil.toEditPage();
    const card = UserManager.ins.ownCard.value;
    if (card) this.shownUser = card.user_info;
    await this.checkShowMeRedPointIfNeeded();
    LumoDataAnalytics.lumoTrack('view_uc_tab', LogType.Visit);
    this.redraw();
  }

  async _tapPrivilege(): Promise<void> {
    LumoDataAnalytics.lumoTrack('click_my_identity_authentication', LogType.Click);
    if (this.certificationStatus !== 0) return;
    await LumoNavigation.push('AuthenticationPage', { dataFinish: false });
    await this.refreshUserInfo('_tapPrivilege');
  }

  async _tapViewLiveHistory(): Promise<void> {
    LumoDataAnalytics.lumoTrack('click_my_matchmaker_service', LogType.Click);
    const uid = this.shownUser?.uid;
    if (!this.shownUser || uid === undefined) return;
    await LumoNavigatorUtil.toDateEnroll(LumoNavigatorUtil.getDateEnrollUri(uid));
    LumoDataAnalytics.lumoTrack('view_uc_tab', LogType.Visit);
  }

  async _goSettingsPage(): Promise<void> {
    LumoDataAnalytics.lumoTrack('click_settings', LogType.Click);
    if (!(await LumoNavigation.tryPush('/lumo/me/set'))) {
      // Without its named page the user still reaches settings, logout among them: one built here.
      OrbikLog.w('ME_PAGE settings push failed, settings page built in place');
      await rootOverlay.show<void>((close) =>
        createElement(SetPage, { model: defaultSetPageModel(), onBack: () => close() }),
      ).result;
    }
    LumoDataAnalytics.lumoTrack('view_uc_tab', LogType.Visit);
  }
}
