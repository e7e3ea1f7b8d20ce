/*
 * Drives the basic-information step of the sign-up wizard. Loading takes the sign-in
 * configuration, then the user's profile, and builds one row for each configured field that
 * BASE_FIELDS knows. A tap on a row opens a sheet or picker whose answer goes back into that row,
 * and the rows are then mirrored into one observable per field. The next button turns the filled
 * rows into a profile map, saves it and moves on to the details page, handing over the page record
 * read during loading. Everything outside the page comes in through the injected dependencies.
 */
import type { JsonMap } from '../../../platform/json/recordReader';
import { OrbikLog } from '../../../plugins/orbik_log/OrbikLog';
import { OrbikUploader } from '../../../plugins/orbik_uploader/OrbikUploader';
import type { ZPBaseResponse } from '../../../plugins/zephy_base/ZPBaseResponse';
import { Observable } from '../../../platform/state/Observable';
import { LogType } from '../../cp/LogType';
import { LumoDataAnalytics } from '../../cp/LumoDataAnalytics';
import { controllers } from '../../global/ControllerRegistry';
import type { PickerConfirm } from '../../me/picker/MeInfoPickerTapManager';
import { UserApi } from '../../user/UserApi';
import type { UserInfo } from '../../user/UserInfo';
import { UserManager } from '../../user/UserManager';
import { errorText } from '../../utils/errorText';
import { StringUtils } from '../../utils/StringUtils';
import { LoadingOverlay } from '../../widget/LoadingOverlay';
import { rootOverlay } from '../../widget/OverlayHost';
import { showToast } from '../../widget/showToast';
import { LoginSignInBaseModel, type LoginSignInBaseType } from '../model/LoginSignInBaseModel';
import type { SinInPageInfo, SingInConfigResponse } from '../model/SingInConfigResponse';
import { SignInApi } from '../net/SignInApi';
import { INCOMPLETE_TOAST, makeRow, WizardRowsController } from './WizardRowsController';

/**
 * Shown for three seconds as soon as the page starts, whether or not the rows have loaded yet.
 */
export const GREETING_TOAST = '😘恭喜注册成功，完善资料开启高哦品质婚恋服务';
export const UPLOAD_FAILED_TOAST = '上传头像失败';

/** The pickers this page opens; `MeInfoPickerTapManager` in the app. */
export type BasePickers = {
  /**
   * Sex and height answer with picker columns, of which the page reads the first; the birthday
   * picker hands over a Date, which has to be formatted before a row can hold it.
   */
  setSexPickerModal(onConfirm: PickerConfirm, confirmText: string): void;
  setBirthdayPicker(onConfirm: (date: Date) => void, confirmText: string): void;
  setBodyHeightPicker(onConfirm: PickerConfirm, confirmText: string): void;
};

/** The picture the avatar sheet hands back: a path (or web handle) the uploader reads. */
export type AvatarFile = { uri: string };

/**
 * Null from pickAvatar or showNickSheet means nothing was chosen, and null from upload means the
 * upload failed. The page has to accept these as ordinary answers, not as errors.
 */
export type BaseInfoDeps = {
  getSignInConfigData: () => Promise<SingInConfigResponse | undefined>;
  fetchUserModel: () => Promise<UserInfo>;
  updateUserProfile: (profile: JsonMap) => Promise<ZPBaseResponse>;
  requestUserVirify: (typeName: string, content: string, contentType: 0 | 1) => Promise<boolean>;
  upload: (path: string, type: 'jpg', opt: string) => Promise<string | null>;
  pickAvatar: () => Promise<AvatarFile | null>;
  showNickSheet: (defaultNick: string) => Promise<string | null>;
  pickers: BasePickers;
  toDetailPage: (pageInfo: SinInPageInfo | undefined) => void;
  loading: { show(): void; hide(): void };
};

/**
 * Ties a configured field to its row kind, the text shown while it is empty, and the way its value
 * is read from the profile. An undefined value leaves the row unfilled.
 */
type FieldSpec = {
  kind: LoginSignInBaseType;
  placeholder: string;
  valueOf: (u: UserInfo) => string | undefined;
};

/**
 * Keyed by the field name used in the configuration, which is also the key a save sends. A new
 * field needs an entry here, a place in SAVE_ORDER, a case in copyValues and a value in saveMap.
 */
const BASE_FIELDS: Record<string, FieldSpec> = {
  // An empty address is no picture: the row asks for one instead of showing an empty avatar and saving "".
  portrait: {
    kind: 'LoginSignInBaseTypePortrait',
    placeholder: '请上传本人正面照',
    valueOf: (u) => u.portrait || undefined,
  },
  // The stored nick, not the display form that stands "ID" and the uid in its place.
  nick: { kind: 'LoginSignInBaseTypeNick', placeholder: '请填写', valueOf: (u) => u.rawNick },
  gender: {
    kind: 'LoginSignInBaseTypeGender',
    placeholder: '请选择',
    // A missing or 0 gender leaves the row empty; 1 reads 男 and any other number 女. copyValues
    // turns the text back into 1 or 2, so both places must keep the same wording.
    valueOf: (u) => (!u.gender ? undefined : u.gender === 1 ? '男' : '女'),
  },
  birthday: {
    kind: 'LoginSignInBaseTypeBirthday',
    placeholder: '请选择',
    valueOf: (u) => u.birthday,
  },
  height: {
    kind: 'LoginSignInBaseTypeHeight',
    placeholder: '请选择',
    // 175 becomes "175cm", which heightOf reads back as 175. A height of 0 counts as not given.
    valueOf: (u) => (u.height ? `${u.height}cm` : undefined),
  },
};

/**
 * The table above turned round, so a row's kind leads back to its profile key:
 * LoginSignInBaseTypeGender gives gender. Each kind may stand in BASE_FIELDS once, since a later
 * duplicate would replace the earlier one.
 */
const FIELD_OF_KIND: Record<string, string> = Object.fromEntries(
  Object.entries(BASE_FIELDS).map(([f, s]) => [s.kind, f]),
);

/** The order in which a save names its keys. */
const SAVE_ORDER = ['nick', 'portrait', 'gender', 'birthday', 'height'] as const;

/** A birthday as the profile stores it: 1990/1/5, without leading zeros. */
export function _setDataToString(date: Date): string {
  // getMonth counts from 0, so January needs the 1 added. The parts are in local time, matching a
  // date picked on the device.
  return `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()}`;
}

/** The centimetres written before the first "cm"; 0 when nothing stands there. */
export function heightOf(value: string): number {
  // "175cm" splits into "175" and an empty rest and gives 175. For "cm" the first part is empty,
  // parseInt gives NaN, and the next line turns that into 0.
  const n = Number.parseInt(value.split('cm')[0], 10);
  return Number.isFinite(n) ? n : 0;
}

/** The basic-information page's controller: portrait, nickname, gender, birthday, height. */
export class LoginSignInBaseInfoController extends WizardRowsController {
  /**
   * Both page records come from one configuration reply; the details record is kept here only to
   * be handed on when the user leaves.
   */
  readonly basePageInfo = new Observable<SinInPageInfo | undefined>(undefined);
  readonly detailPageInfo = new Observable<SinInPageInfo | undefined>(undefined);
  /**
   * The starting values '' and 0 mean that no filled row has been copied yet. They are not sent as
   * such, because saveMap asks the rows which fields are filled.
   */
  readonly portrait = new Observable('');
  readonly nick = new Observable('');
  readonly gender = new Observable(0);
  readonly birthday = new Observable('');
  readonly height = new Observable(0);
  /**
   * True from before the avatar sheet opens until the picture has been uploaded and checked, so a
   * second tap cannot start another round.
   */
  private portraitPending = false;

  constructor(private readonly deps: BaseInfoDeps) {
    super();
  }

  static get to(): LoginSignInBaseInfoController {
    return controllers.find(LoginSignInBaseInfoController);
  }

  onInit(): void {
    // Not awaited, so the greeting and the visit record go out without waiting for the network.
    void this._loadBaseInfo();
    rootOverlay.showToast(GREETING_TOAST, 3000, 'center');
    LumoDataAnalytics.lumoTrack('view_basic_info', LogType.Visit);
  }

  _loadBaseInfo(): Promise<void> {
    return this.startLoad();
  }

  protected async load(): Promise<void> {
    const config = await this.deps.getSignInConfigData();
    // Throwing here leaves the page records and rows untouched, because nothing is set until both
    // requests have succeeded. The message carries the error code, or "none" when there was no
    // reply.
    if (!config || config.errCode !== 0)
      throw new Error(`no usable configuration (${config?.errCode ?? 'none'})`);
    const user = await this.deps.fetchUserModel();
    // The page may have been closed during either request, so this check stands before the first
    // observable is written.
    if (this.disposed) return;
    this.basePageInfo.set(config.baseInfoPage);
    this.detailPageInfo.set(config.detailPage);
    const rows: LoginSignInBaseModel[] = [];
    for (const item of config.baseInfoPage?.itemList ?? []) {
      // A configured item without a field name, or with one the table does not know, is skipped
      // and gets no row. The remaining rows keep the configuration's order.
      const fieldKind = item.field !== undefined ? BASE_FIELDS[item.field] : undefined;
      if (!fieldKind) continue;
      rows.push(
        makeRow(
          LoginSignInBaseModel,
          item.name ?? '',
          fieldKind.kind,
          fieldKind.valueOf(user) ?? undefined,
          fieldKind.placeholder,
        ),
      );
    }
    this.rows.set(rows);
    // Must follow the setting of the rows, since it reads them. It fills the observables with what
    // the profile already held.
    this.copyValues();
  }

  /** The five values as the rows hold them; what a save sends. */
  copyValues(): void {
    for (const row of this.rows.value) {
      // An empty row is passed over and does not reset its observable, so an observable alone does
      // not tell whether its row is filled.
      if (!row.hasValue.value) continue;
      const v = row.value.value;
      switch (row.kind.value) {
        case 'LoginSignInBaseTypePortrait':
          this.portrait.set(v);
          break;
        case 'LoginSignInBaseTypeNick':
          this.nick.set(v);
          break;
        case 'LoginSignInBaseTypeGender':
          // Anything but 男 becomes 2. An empty row does not get this far, so it is not mistaken
          // for 女.
          this.gender.set(v === '男' ? 1 : 2);
          break;
        case 'LoginSignInBaseTypeBirthday':
          this.birthday.set(v);
          break;
        case 'LoginSignInBaseTypeHeight':
          this.height.set(heightOf(v));
          break;
        default:
          break;
      }
    }
  }

  override update(): void {
    // The copy comes first, so the observables already match the rows when the base class does its
    // part.
    this.copyValues();
    super.update();
  }

  /** The keys of the rows on the page that hold a value, in the save's order. */
  saveMap(): JsonMap {
    // Taken from the rows because the observables cannot tell an empty field from its starting
    // value. With only nick and height filled, the set holds just those two keys.
    const filled = new Set(
      this.rows.value.filter((r) => r.hasValue.value).map((r) => FIELD_OF_KIND[r.kind.value ?? '']),
    );
    this.copyValues();
    const values: Record<string, unknown> = {
      nick: this.nick.value,
      portrait: this.portrait.value,
      gender: this.gender.value,
      birthday: this.birthday.value,
      height: this.height.value,
    };
    // A field without a filled row gives undefined instead of its starting '' or 0, so a gender
    // that was not asked for is not offered as 0.
    return this.savedMap(SAVE_ORDER, (f) => (filled.has(f) ? values[f] : undefined));
  }

  async _cellHasClicked(row: LoginSignInBaseModel): Promise<void> {
    if (this.disposed) return;
    try {
      switch (row.kind.value) {
        case 'LoginSignInBaseTypePortrait':
          await this.pickPortrait(row);
          break;
        case 'LoginSignInBaseTypeNick': {
          const current = row.hasValue.value ? row.value.value : '';
          // The sheet starts with the present nickname only if it has at most eight UTF-16 units;
          // with nine or more it starts empty. An emoji usually counts as two or more.
          const defaultNick = current !== '' && current.length < 9 ? current : '';
          const nick = await this.deps.showNickSheet(defaultNick);
          // A dismissed or empty sheet leaves the row as it was.
          if (StringUtils.isNotEmpty(nick)) this.fillRow(row, nick);
          break;
        }
        default:
          this._clickPickItem(row);
      }
    } finally {
      // Runs after a dismissed sheet or an error too. For the picker kinds it runs as soon as the
      // picker has been asked to open, before the user has chosen.
      this.update();
    }
  }

  private async pickPortrait(row: LoginSignInBaseModel): Promise<void> {
    if (this.portraitPending) return;
    this.portraitPending = true;
    try {
      const file = await this.deps.pickAvatar();
      // The overlay is not shown yet at this point, so returning only has to release the pending
      // flag.
      if (!file || this.disposed) return;
      this.deps.loading.show();
      try {
        // An upload that throws and one that returns null end the same way: url stays empty, the
        // toast appears and the row keeps its old picture.
        let url: string | null = null;
        try {
          url = await this.deps.upload(file.uri, 'jpg', '');
        } catch (e) {
          OrbikLog.w(`portrait upload failed: ${errorText(e)}`);
        }
        if (!url) {
          showToast(UPLOAD_FAILED_TOAST);
          return;
        }
        // The uploaded address enters the row only after this check accepts it. On a refusal the
        // row stays unchanged.
        const ok = await this.deps.requestUserVirify('portrait', url, 1);
        // No further row opens by itself after the portrait.
        if (ok) this.fillRow(row, url, false);
      } finally {
        // Pairs with the show above on every way out, including the early return after a failed
        // upload and an error from the check.
        this.deps.loading.hide();
      }
    } finally {
      this.portraitPending = false;
    }
  }

  _clickPickItem(row: LoginSignInBaseModel): void {
    const confirmText = this.confirmTextFor(row);
    const first: PickerConfirm = (picker) => {
      const v = picker.getSelectedValues()[0];
      // A picker confirmed without any column leaves the row alone.
      if (v !== undefined) this.fillRow(row, v);
    };
    switch (row.kind.value) {
      case 'LoginSignInBaseTypeGender':
        this.deps.pickers.setSexPickerModal(first, confirmText);
        break;
      case 'LoginSignInBaseTypeBirthday':
        this.deps.pickers.setBirthdayPicker(
          (date) => this.fillRow(row, _setDataToString(date)),
          confirmText,
        );
        break;
      case 'LoginSignInBaseTypeHeight':
        this.deps.pickers.setBodyHeightPicker(first, confirmText);
        break;
      default:
        break;
    }
  }

  _nextButtonClicked(): void {
    // Ignores taps while a save is running or once the page has been left, so a double tap does
    // not save or navigate twice.
    if (this.busy.value || this.left) return;
    if (!this.isComplete()) {
      // Rows may be lacking because loading failed, so an incomplete page asks for the load again
      // as well as telling the user.
      this.retryLoad();
      showToast(INCOMPLETE_TOAST);
      return;
    }
    // Built before the request starts, so the request sends the values as they stood at the tap.
    const map = this.saveMap();
    const next = () => this.deps.toDetailPage(this.detailPageInfo.value);
    // A configuration that asks for none of these fields has nothing to save.
    if (Object.keys(map).length === 0) {
      this.leave(next);
      return;
    }
    void this.runSave(() => this.deps.updateUserProfile(map), next);
  }
}

/** The app's real collaborators of the page. */
export function defaultBaseInfoDeps(
  overrides: Partial<BaseInfoDeps> &
    Pick<BaseInfoDeps, 'pickers' | 'pickAvatar' | 'showNickSheet' | 'toDetailPage'>,
): BaseInfoDeps {
  // The four picked collaborators have no default and must be passed in. Overrides are spread last
  // and so win over these defaults. UserManager.ins is read at each call, not when this object is
  // built.
  return {
    getSignInConfigData: () => SignInApi.getSignInConfigData(),
    fetchUserModel: () => UserManager.ins.fetchUserModel(),
    updateUserProfile: (p) => UserManager.ins.updateUserProfile(p),
    requestUserVirify: (t, c, ct) => new UserApi().requestUserVirify(t, c, ct),
    upload: (path, type, opt) => OrbikUploader.upload(path, type, opt),
    loading: { show: () => LoadingOverlay.show(), hide: () => LoadingOverlay.dismiss() },
    ...overrides,
  };
}
