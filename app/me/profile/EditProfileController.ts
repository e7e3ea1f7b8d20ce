/*
 * Holds the user's own profile card and turns each tap on the edit page into a picker, sheet or
 * page. A tap enters through eventCall, the chosen values are turned into one stored text or
 * number, and updateFieldValue sends that as a single key. After each write, accepted or not, the
 * card is loaded again and put through putCard, which redraws the sections. The loading overlay is
 * shared by all these flows, so every load ends by dismissing it. The card record is also handed
 * to the base profile page, which edits it in place.
 */
import { fireAndForget } from '../../../platform/crashGuard';
import { Observable } from '../../../platform/state/Observable';
import { OrbikLog } from '../../../plugins/orbik_log/OrbikLog';
import { OrbikUploader } from '../../../plugins/orbik_uploader/OrbikUploader';
import { LogType } from '../../cp/LogType';
import { LumoDataAnalytics } from '../../cp/LumoDataAnalytics';
import { controllers } from '../../global/ControllerRegistry';
import { LumoNavigation } from '../../global/router/LumoNavigation';
import { showProfessionBottomSheet } from '../../login/loginTextFieldBottomSheet';
import { RecommendMainController } from '../../recommend/RecommendMainController';
import type { RecommendCardModel } from '../../user/RecommendCardModel';
import { UserApi } from '../../user/UserApi';
import { UserManager } from '../../user/UserManager';
import { AUDIT_REJECTED } from '../../user/UserInfo';
import { errorText } from '../../utils/errorText';
import { LoadingOverlay } from '../../widget/LoadingOverlay';
import { rootOverlay, type OverlayContext } from '../../widget/OverlayHost';
import type { Picker } from '../../widget/picker/Picker';
import { showToast } from '../../widget/showToast';
import { QuickUploadAvatarWidget } from '../avatar/QuickUploadAvatarWidget';
import { MeInfoPickerTapManager } from '../picker/MeInfoPickerTapManager';

export const UPDATE_FAILED = '更新失败';
/** Joins the parts of a picked place, house, car or marriage state. */
export const JOIN = '·';
const NONE = '暂无';
const IN_LOVE = '热恋中';

/** The chosen value of a one-column picker. */
function single(picker: Picker): string {
  return picker.getSelectedValues()[0] ?? '';
}

/** The height picker's "165cm" as 165; 0 when nothing precedes "cm". */
export function parseHeight(chosen: string): number {
  const cut = chosen.indexOf('cm');
  const digits = cut >= 0 ? chosen.slice(0, cut) : chosen;
  // "165cm" is cut at index 3 and gives 165. "cm" alone leaves an empty text, which parses as NaN
  // and becomes 0; a text without "cm" is parsed whole, so "170" gives 170.
  const n = Number.parseInt(digits, 10);
  return Number.isNaN(n) ? 0 : n;
}

/** The stored texts of the nested pickers, from the values in column order. */
export const storedText = {
  // Stored as province, city, then state: 有房, 广东省, 深圳市 becomes 广东省·深圳市·有房. With 暂无 in the first
  // column the join reads ··暂无, and the check reduces it to the bare word.
  house: ([first = '', second = '', third = '']: string[]) => {
    const joined = [second, third, first].join(JOIN);
    return joined.includes(NONE) ? NONE : joined;
  },
  // The state moves behind the province: 有车, 浙江省 becomes 浙江省·有车.
  car: ([first = '', second = '']: string[]) => {
    const joined = [second, first].join(JOIN);
    return joined.includes(NONE) ? NONE : joined;
  },
  // The separator stays when the second column is empty, so 北京市 alone is stored as 北京市·.
  place: ([first = '', second = '']: string[]) => [first, second].join(JOIN),
  // Keeps the column order, unlike house and car: 单身, 离异 becomes 单身·离异. 热恋中 with an empty second
  // column would read 热恋中·, so it is reduced to the word itself.
  marriage: ([first = '', second = '']: string[]) => {
    const joined = [first, second].join(JOIN);
    return joined.includes(IN_LOVE) ? IN_LOVE : joined;
  },
};

/**
 * The key names the profile field that the picked value is written to; confirmText labels the
 * picker's button.
 */
type Opener = (key: string, confirmText?: string) => void;

/**
 * Behind the profile edit page: the own card, and every tap on it turned into
 * a picker, sheet or page whose result is written back one key at a time.
 * The base profile, self-introduction and life pages find it in the registry.
 */
export class EditProfileController {
  pickerManager: MeInfoPickerTapManager | undefined;
  readonly cardModel = new Observable<RecommendCardModel | undefined>(undefined);
  hasData = false;
  /** Counts the redraws asked for; the page's sections read the card anew on each. */
  readonly updates = new Observable<number>(0);

  constructor(
    readonly context: OverlayContext = rootOverlay,
    private readonly userApi: UserApi = new UserApi(),
  ) {}

  static get to(): EditProfileController {
    return controllers.find(EditProfileController);
  }

  /**
   * For callers that can carry on without a registered controller: on undefined they skip their
   * write or reload.
   */
  static tryTo(): EditProfileController | undefined {
    return controllers.tryFind(EditProfileController);
  }

  /**
   * The number carries no meaning beyond being new. It signals a redraw even when the card was
   * changed in place and its reference stayed the same.
   */
  update(): void {
    this.updates.set(this.updates.value + 1);
  }

  /**
   * Both ways of loading end by dismissing the overlay, so one shown before this call goes once
   * the card is there or the load has failed.
   */
  initializedData(): void {
    this.pickerManager = new MeInfoPickerTapManager(this.context);
    fireAndForget(this._loadUserInfoIfNeeded(), 'EditProfileController._loadUserInfoIfNeeded');
  }

  disposeData(): void {
    this._dismissEasyLoading();
  }

  onClose(): void {
    this._dismissEasyLoading();
  }

  /** The registry calls this when the page deletes the controller. */
  dispose(): void {
    this.onClose();
  }

  /**
   * Several endings lead here, and an earlier one may already have taken the overlay down, hence
   * the check.
   */
  _dismissEasyLoading(): void {
    if (LoadingOverlay.isShowing()) LoadingOverlay.dismiss();
  }

  /**
   * Every loaded or cached card comes in this way. The update runs last, so sections redrawn by it
   * find the card and hasData already set.
   */
  private putCard(card: RecommendCardModel): void {
    this.cardModel.set(card);
    this.hasData = true;
    this.update();
  }

  /**
   * A cached own card is used without any request. That path has to dismiss the overlay itself,
   * while loadUserInfo does so in its finally.
   */
  async _loadUserInfoIfNeeded(): Promise<void> {
    const cached = UserManager.ins.ownCard.value;
    if (cached) {
      this.putCard(cached);
      this._dismissEasyLoading();
      return;
    }
    await this.loadUserInfo();
  }

  /**
   * A failed request is logged and not thrown, and the card at hand stays, as it does when the
   * reply has no data. The avatar flow relies on the finally here to take its overlay down.
   */
  async loadUserInfo(): Promise<void> {
    try {
      const reply = await this.userApi.loadPersonalUser();
      fireAndForget(
        async () => deck()?.checkShowMeRedPointIfNeeded(),
        'EditProfileController.redPoint',
      );
      if (reply?.data) this.putCard(reply.data);
    } catch (e) {
      OrbikLog.i(`EDIT:-----own card not loaded: ${errorText(e)}`);
    } finally {
      this._dismissEasyLoading();
    }
  }

  eventCall(type: string): void {
    const click = (eid: string) => LumoDataAnalytics.lumoTrack(eid, LogType.Click);
    // Building the table opens nothing, since each entry is a function. The picker entries pass
    // their key on as the field to write, so renaming one of those arguments changes what the
    // server receives.
    const table: Record<string, () => void> = {
      life: () => {
        click('click_personal_life_edit');
        fireAndForget(this._goLifeUpdate(), 'EditProfileController._goLifeUpdate');
      },
      introduction: () => {
        click('click_self_introduction_edit');
        this._goIntroduceUpdate();
      },
      height: () => this._setBodyHeightPicker('height'),
      education: () => this._setEducationPicker('education'),
      annual_salary: () => this._setSalaryPicker('annual_salary'),
      asserts_house: () => this._setHousePicker('asserts_house'),
      asserts_car: () => this._setCarPicker('asserts_car'),
      location: () => this._setCityPicker('location'),
      hometown: () => this._setHometownPicker('hometown'),
      profession: () =>
        fireAndForget(this._updateProfession(), 'EditProfileController._updateProfession'),
      marriage_plan: () => this._setMarryPlan('marriage_plan'),
      portrait: () => {
        click('click_portrait_edit');
        fireAndForget(this._userPickImageFromQuickUploadAvatar(), 'EditProfileController.avatar');
      },
      profile: () => {
        click('click_basic_profile_edit');
        fireAndForget(this._gotoEditProfilePage(), 'EditProfileController._gotoEditProfilePage');
      },
      marriage: () => this._setMarryPicker('marriage'),
    };
    // Own entries only: an inherited name such as toString would otherwise be found and called. An
    // unknown type does nothing.
    if (Object.prototype.hasOwnProperty.call(table, type)) table[type]();
  }

  /** Writes one profile key, then reloads the card and the deck's swipe status whatever the answer. */
  async updateFieldValue(key: string, value: string | number): Promise<void> {
    // Stays false for a refusal and for a request that throws. Neither is rethrown, so a caller
    // cannot tell from awaiting this method whether the value was saved.
    let ok = false;
    try {
      const r = await UserManager.ins.updateUserProfile({ [key]: value });
      ok = r.dm_error === 0;
      if (!ok) showToast(r.error_msg || UPDATE_FAILED, 'center');
    } catch (e) {
      OrbikLog.i(`EDIT:-----update of ${key} failed: ${errorText(e)}`);
      showToast(UPDATE_FAILED, 'center');
    }
    // The deck's loading view shows the own portrait: only one the server took.
    const main = deck();
    if (key === 'portrait' && ok && main) {
      main.userPortrait = String(value);
      main.update();
    }
    // Started once the write has settled, so they read the state after it. A refused height,
    // already shown from the local edit, is replaced when the fresh card arrives. None of the
    // three is awaited: this method resolves while they may still be running.
    fireAndForget(() => UserManager.ins.fetchUserModel(), 'EditProfileController.fetchUserModel');
    fireAndForget(this.loadUserInfo(), 'EditProfileController.loadUserInfo');
    fireAndForget(async () => main?.checkSlideStatus(), 'EditProfileController.checkSlideStatus');
  }

  /**
   * The text is written only after requestUserVirify has passed it. An empty or missing text ends
   * here, so an introduction cannot be cleared through this method.
   */
  async updateUserIntroduction(text: string | null | undefined): Promise<void> {
    if (!text) return;
    const pass = await this.userApi.requestUserVirify('description', text, 0, this.context);
    if (pass)
      fireAndForget(
        this.updateFieldValue('description', text),
        'EditProfileController.description',
      );
  }

  private write(key: string, value: string | number): void {
    fireAndForget(this.updateFieldValue(key, value), `EditProfileController.write ${key}`);
  }

  /**
   * Created on first use, so an opener works even before initializedData has run; that method then
   * puts its own manager in place.
   */
  private get pickers(): MeInfoPickerTapManager {
    if (!this.pickerManager) this.pickerManager = new MeInfoPickerTapManager(this.context);
    return this.pickerManager;
  }

  /**
   * The one opener that changes the card before the server answers: "165cm" becomes 165 in the
   * record and the sections redraw at once. The write carries the string "165" and goes out even
   * when no card is loaded. The other pickers show their result only after the reload.
   */
  _setBodyHeightPicker: Opener = (key, confirmText = '完成') => {
    this.pickers.setBodyHeightPicker((picker) => {
      const height = parseHeight(single(picker));
      const info = this.cardModel.value?.user_info;
      if (info) {
        info.height = height;
        this.update();
      }
      this.write(key, String(height));
    }, confirmText);
  };

  _setEducationPicker: Opener = (key, confirmText = '完成') => {
    this.pickers.setEducationPickerModal((picker) => this.write(key, single(picker)), confirmText);
  };

  _setSalaryPicker: Opener = (key, confirmText = '完成') => {
    this.pickers.setSalaryPickerModal((picker) => this.write(key, single(picker)), confirmText);
  };

  _setHousePicker: Opener = (key, confirmText = '完成') => {
    this.pickers.setHousePickerModal(
      (picker) => this.write(key, storedText.house(picker.getSelectedValues())),
      confirmText,
    );
  };

  _setCarPicker: Opener = (key, confirmText = '完成') => {
    this.pickers.setCarPickerModal(
      (picker) => this.write(key, storedText.car(picker.getSelectedValues())),
      confirmText,
    );
  };

  /**
   * Residence and hometown use the same city picker and the same stored form; the key and the
   * heading texts tell them apart.
   */
  _setCityPicker: Opener = (key, confirmText = '完成') => {
    this.pickers.setCityPickerModal(
      (picker) => this.write(key, storedText.place(picker.getSelectedValues())),
      confirmText,
      {
        titleText: '你的居住地是？',
        descText: '可以帮你找到同城的ta哦！',
      },
    );
  };

  _setHometownPicker: Opener = (key, confirmText = '完成') => {
    this.pickers.setCityPickerModal(
      (picker) => this.write(key, storedText.place(picker.getSelectedValues())),
      confirmText,
      {
        descText: '说不定会遇到老乡呢',
      },
    );
  };

  _setMarryPicker: Opener = (key, confirmText = '完成') => {
    this.pickers.setMarryStatePickerModal(
      (picker) => this.write(key, storedText.marriage(picker.getSelectedValues())),
      confirmText,
    );
  };

  _setMarryPlan: Opener = (key, confirmText = '完成') => {
    this.pickers.setPlayMarryModal((picker) => this.write(key, single(picker)), confirmText);
  };

  /**
   * A sheet that yields nothing, or an empty text, writes nothing.
   */
  async _updateProfession(): Promise<void> {
    const profession = await showProfessionBottomSheet({ context: this.context });
    if (profession) this.write('profession', profession);
  }

  /**
   * Goes straight to loadUserInfo after the push settles, because _loadUserInfoIfNeeded would be
   * content with a cached card and make no request.
   */
  async _goLifeUpdate(): Promise<void> {
    await LumoNavigation.push('UpdateLifePage');
    fireAndForget(this.loadUserInfo(), 'EditProfileController.loadUserInfo');
  }

  /**
   * A rejected description is not offered for editing again: the page opens with an empty text, as
   * it does when there is no description.
   */
  _goIntroduceUpdate(): void {
    const info = this.cardModel.value?.user_info;
    const introduce = info?.description_audit === AUDIT_REJECTED ? '' : (info?.description ?? '');
    fireAndForget(
      LumoNavigation.push('UpdateIntroducePage', { introduce }),
      'EditProfileController.introduce',
    );
  }

  /**
   * Passes the card's own user_info object and no copy. Afterwards a cached card is put back
   * without a request, which also redraws the sections; only without one is the server asked.
   */
  async _gotoEditProfilePage(): Promise<void> {
    await LumoNavigation.push('EditBaseProfilePage', { userInfo: this.cardModel.value?.user_info });
    await this._loadUserInfoIfNeeded();
  }

  /** Pick, crop, upload, check and save a new avatar; the overlay goes however the flow ends. */
  async _userPickImageFromQuickUploadAvatar(): Promise<void> {
    const file = await QuickUploadAvatarWidget(true, this.context);
    if (!file) return;
    // False as long as this method has to dismiss the overlay itself.
    let handedOver = false;
    try {
      OrbikLog.i('EDIT:-----选择裁剪头像结果: picked');
      const url = await OrbikUploader.upload(file.uri, 'jpg', '');
      OrbikLog.i(`EDIT:-----上传头像结果:${url ? 'stored' : 'none'}`);
      if (!url) {
        // An upload without an address would store an empty portrait.
        showToast(UPDATE_FAILED, 'center');
        return;
      }
      LoadingOverlay.show();
      const pass = await this.userApi.requestUserVirify('portrait', url, 1, this.context);
      if (!pass) return;
      // Set before the await because updateFieldValue resolves while its reload is still under
      // way, and the finally below would then take the overlay down too early. A refused write
      // also starts that reload, so the overlay goes in that case too.
      handedOver = true;
      // The reload this update starts dismisses the overlay when it ends.
      await this.updateFieldValue('portrait', url);
    } catch (e) {
      OrbikLog.i(`EDIT:-----avatar not saved: ${errorText(e)}`);
      showToast(UPDATE_FAILED, 'center');
    } finally {
      // The early returns for a missing address and a refused check pass through here as well.
      if (!handedOver) this._dismissEasyLoading();
    }
  }
}

/**
 * Looked up anew on each use, as the deck may not be registered; callers have to cope with
 * undefined.
 */
function deck(): RecommendMainController | undefined {
  return controllers.tryFind(RecommendMainController);
}
