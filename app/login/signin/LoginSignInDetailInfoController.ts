/*
 * Drives the details step of the sign-up wizard, from education to hometown. Loading combines a
 * page record with the user's profile into rows; pickers and the profession sheet write their
 * answers into those rows in the stored text form, which detailDisplayValue shortens for showing.
 * Values are copied from the rows into a map of texts, and a save draws on that map. One button
 * demands a complete page, the other saves whatever is filled, and both then go on to the tag or
 * question pages, depending on the profile read during loading.
 */
import type { JsonMap } from '../../../platform/json/recordReader';
import { Observable } from '../../../platform/state/Observable';
import type { ZPBaseResponse } from '../../../plugins/zephy_base/ZPBaseResponse';
import { LogType } from '../../cp/LogType';
import { LumoDataAnalytics } from '../../cp/LumoDataAnalytics';
import { controllers } from '../../global/ControllerRegistry';
import type { PickerConfirm } from '../../me/picker/MeInfoPickerTapManager';
import type { UserInfo } from '../../user/UserInfo';
import { UserManager } from '../../user/UserManager';
import { StringUtils } from '../../utils/StringUtils';
import { showToast } from '../../widget/showToast';
import { LoginSignInBaseModel, type LoginSignInBaseType } from '../model/LoginSignInBaseModel';
import type { SinInPageInfo, SingInConfigResponse } from '../model/SingInConfigResponse';
import { SignInApi } from '../net/SignInApi';
import { INCOMPLETE_TOAST, makeRow, WizardRowsController } from './WizardRowsController';

/**
 * The columns arrive in a fixed order that the value builders below rely on: state, province, city
 * for a house; state, province for a car; province, city for a place.
 */
export type DetailPickers = {
  setEducationPickerModal(onConfirm: PickerConfirm, confirmText: string): void;
  setSalaryPickerModal(onConfirm: PickerConfirm, confirmText: string): void;
  setHousePickerModal(onConfirm: PickerConfirm, confirmText: string): void;
  setCarPickerModal(onConfirm: PickerConfirm, confirmText: string): void;
  setCityPickerModal(
    onConfirm: PickerConfirm,
    confirmText: string,
    options?: { titleText?: string; descText?: string },
  ): void;
};

export type DetailInfoDeps = {
  /** The route argument: the configuration's details page, when the basic page handed it over. */
  pageInfo: SinInPageInfo | undefined;
  /**
   * Asked only when pageInfo is undefined.
   */
  getSignInConfigData: () => Promise<SingInConfigResponse | undefined>;
  getUserModel: () => Promise<UserInfo>;
  updateUserProfile: (profile: JsonMap) => Promise<ZPBaseResponse>;
  /**
   * Null means the sheet was closed without a choice.
   */
  showProfessionSheet: () => Promise<string | null>;
  pickers: DetailPickers;
  toTagPages: () => void;
  toIntroducePages: () => void;
};

type FieldSpec = {
  kind: LoginSignInBaseType;
  placeholder: string;
  valueOf: (u: UserInfo) => string | undefined;
};

/**
 * Keyed by the configuration's field name, which is also the profile key. The stored text goes
 * into the row unchanged, so house, car and place values must keep the dotted forms built below.
 */
const DETAIL_FIELDS: Record<string, FieldSpec> = {
  education: {
    kind: 'LoginSignInBaseTypeEducation',
    placeholder: '请选择',
    valueOf: (u) => u.education,
  },
  profession: {
    kind: 'LoginSignInBaseTypeProfession',
    placeholder: '请填写',
    valueOf: (u) => u.profession,
  },
  annual_salary: {
    kind: 'LoginSignInBaseTypeAnnualSalary',
    placeholder: '请选择',
    valueOf: (u) => u.annual_salary,
  },
  asserts_house: {
    kind: 'LoginSignInBaseTypeHouse',
    placeholder: '请选择',
    valueOf: (u) => u.asserts_house,
  },
  asserts_car: {
    kind: 'LoginSignInBaseTypeCar',
    placeholder: '请选择',
    valueOf: (u) => u.asserts_car,
  },
  location: {
    kind: 'LoginSignInBaseTypeLocation',
    placeholder: '请选择',
    valueOf: (u) => u.location,
  },
  hometown: {
    kind: 'LoginSignInBaseTypeHometown',
    placeholder: '请选择',
    valueOf: (u) => u.hometown,
  },
};

/**
 * Leads from a row's kind back to its profile key. The kinds in the table must differ, or a later
 * entry would replace an earlier one.
 */
const FIELD_OF_KIND: Record<string, string> = Object.fromEntries(
  Object.entries(DETAIL_FIELDS).map(([f, s]) => [s.kind, f]),
);

/** The order in which "下一步" names its keys. */
const NEXT_SAVE_ORDER = [
  'education',
  'profession',
  'location',
  'hometown',
  'asserts_house',
  'asserts_car',
  'annual_salary',
] as const;

/**
 * Serves both as the picker's choice and as the whole stored value for having no house or car.
 */
const NONE = '暂无';

/** The stored house form: province·city·state, or exactly "暂无". */
export function houseValue([state = '', province = '', city = '']: string[]): string {
  // 有房, 河北省, 石家庄市 gives 河北省·石家庄市·有房. The choice 暂无 with empty places first gives ··暂无, and the
  // check then reduces it to 暂无, as it would if a place had been left selected. Missing columns
  // count as empty.
  const v = `${province}·${city}·${state}`;
  return v.includes(NONE) ? NONE : v;
}

/** The stored car form: province·state, or exactly "暂无". */
export function carValue([state = '', province = '']: string[]): string {
  // The same reduction as for a house, with one dot: 有车 and 河北省 give 河北省·有车.
  const v = `${province}·${state}`;
  return v.includes(NONE) ? NONE : v;
}

/** The stored place form: province·city (a municipality leaves the city empty). */
export function cityValue([province = '', city = '']: string[]): string {
  // The dot stays when the city is empty, so 北京市 is stored as 北京市·, and the shortened display
  // removes it again.
  return `${province}·${city}`;
}

/**
 * Takes the parts out one after another, each from what the previous one left. Their order
 * therefore matters: a longer part must come before a shorter one that it contains.
 */
const removeAll = (text: string, parts: string[]) =>
  parts.reduce((t, p) => t.split(p).join(''), text);

/** What a row shows: places, house and car shortened; everything else as stored. */
export function detailDisplayValue(kind: LoginSignInBaseType | undefined, value: string): string {
  switch (kind) {
    case 'LoginSignInBaseTypeLocation':
    case 'LoginSignInBaseTypeHometown':
      // 河北省·石家庄市 loses 省 and the last 市 and keeps its dot: 河北·石家庄. For 北京市· the part 市· has to go
      // before 市, or the result would be 北京· with a stray dot.
      return removeAll(value, ['省', '市·', '市', '区']);
    case 'LoginSignInBaseTypeCar':
      // Taking the dot along with 省 or 市 joins the place to the state: 河北省·有车 becomes 河北有车.
      return removeAll(value, ['省·', '市·', '··', '·']);
    case 'LoginSignInBaseTypeHouse': {
      // Cuts off the province when one ends in 省: in 河北省·石家庄市·有房 the match is at 2, the text from
      // 4 on is 石家庄市·有房, and the row shows 石家庄有房. 北京市··有房 has no match, so the city itself stays
      // and gives 北京有房.
      const at = value.indexOf('省·');
      const rest = at >= 0 ? value.slice(at + '省·'.length) : value;
      return removeAll(rest, ['省', '市··', '市·', '·', '区']);
    }
    default:
      return value;
  }
}

/** The details page's controller: education to hometown, saved whole or, on "跳过", as filled. */
export class LoginSignInDetailInfoController extends WizardRowsController {
  readonly pageInfo = new Observable<SinInPageInfo | undefined>(undefined);
  /**
   * The profile as read by the last load. Its introduction decides which page follows.
   */
  readonly userInfo = new Observable<UserInfo | undefined>(undefined);
  /** The last value of each kind's row, by its profile key; what a save sends. */
  private readonly texts = new Map<string, string>();

  constructor(private readonly deps: DetailInfoDeps) {
    super();
  }

  static get to(): LoginSignInDetailInfoController {
    return controllers.find(LoginSignInDetailInfoController);
  }

  onInit(): void {
    void this._loadBaseInfo();
    LumoDataAnalytics.lumoTrack('view_detailed_info', LogType.Visit);
  }

  _loadBaseInfo(): Promise<void> {
    return this.startLoad();
  }

  protected async load(): Promise<void> {
    // A page record handed over by the basic step saves asking for the configuration again.
    let page = this.deps.pageInfo;
    if (!page) {
      // Opened without the basic page's record (a direct route): the stored configuration has it.
      const config = await this.deps.getSignInConfigData();
      // The failure is raised before the profile is requested and before any observable changes.
      if (!config || config.errCode !== 0)
        throw new Error(`no usable configuration (${config?.errCode ?? 'none'})`);
      page = config.detailPage;
    }
    const user = await this.deps.getUserModel();
    // Nothing may be written once the page has been closed during the requests above.
    if (this.disposed) return;
    this.pageInfo.set(page);
    this.userInfo.set(user);
    const rows: LoginSignInBaseModel[] = [];
    for (const item of page?.itemList ?? []) {
      // Items with a missing or unknown field name get no row, so a configuration may list fields
      // that this page does not handle.
      const fieldKind = item.field !== undefined ? DETAIL_FIELDS[item.field] : undefined;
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
    this.copyValues();
  }

  copyValues(): void {
    for (const row of this.rows.value) {
      // Empty rows are skipped and do not clear an earlier text. For this reason both saves also
      // ask the rows which fields are filled.
      if (row.hasValue.value) this.texts.set(FIELD_OF_KIND[row.kind.value ?? ''], row.value.value);
    }
  }

  override update(): void {
    // Copies first, so the texts match the rows before the base class does its part.
    this.copyValues();
    super.update();
  }

  textOf(field: string): string {
    return this.texts.get(field) ?? '';
  }

  async _cellHasClicked(row: LoginSignInBaseModel): Promise<void> {
    if (this.disposed) return;
    // The profession comes from a sheet that can be awaited. The other kinds open a picker that
    // reports through a callback, so this method ends before the user has chosen.
    if (row.kind.value === 'LoginSignInBaseTypeProfession') {
      const text = await this.deps.showProfessionSheet();
      if (StringUtils.isNotEmpty(text)) this.fillRow(row, text);
      return;
    }
    this._clickPickItem(row);
  }

  _clickPickItem(row: LoginSignInBaseModel): void {
    // Fixed when the picker opens and dependent on the other rows: it reads 继续 while another one
    // is still empty and 完成 for the last.
    const confirmText = this.confirmTextFor(row);
    // Makes a confirm callback from a function that turns columns into stored text. For a house,
    // the columns go through houseValue and the result into the tapped row once the user confirms.
    const fill =
      (build: (columns: string[]) => string): PickerConfirm =>
      (picker) =>
        this.fillRow(row, build(picker.getSelectedValues()));
    const first = (columns: string[]) => columns[0] ?? '';
    const p = this.deps.pickers;
    switch (row.kind.value) {
      case 'LoginSignInBaseTypeEducation':
        p.setEducationPickerModal(fill(first), confirmText);
        break;
      case 'LoginSignInBaseTypeAnnualSalary':
        p.setSalaryPickerModal(fill(first), confirmText);
        break;
      case 'LoginSignInBaseTypeHouse':
        p.setHousePickerModal(fill(houseValue), confirmText);
        break;
      case 'LoginSignInBaseTypeCar':
        p.setCarPickerModal(fill(carValue), confirmText);
        break;
      case 'LoginSignInBaseTypeLocation':
        p.setCityPickerModal(fill(cityValue), confirmText, {
          titleText: '你的现居地是？',
          descText: '可以帮你找到同城的ta哦！',
        });
        break;
      case 'LoginSignInBaseTypeHometown':
        // Shares the city picker and its stored form with the residence row; only the wording
        // differs.
        p.setCityPickerModal(fill(cityValue), confirmText, { descText: '说不定会遇到老乡呢' });
        break;
      default:
        break;
    }
  }

  /**
   * Returns profile keys, not kinds, so it can be checked directly against NEXT_SAVE_ORDER.
   */
  private filledFields(): Set<string> {
    return new Set(
      this.rows.value.filter((r) => r.hasValue.value).map((r) => FIELD_OF_KIND[r.kind.value ?? '']),
    );
  }

  /** "下一步": every row filled, then all of them are saved. */
  _nextButtonClicked(): void {
    // Both buttons begin with this check, so tapping one while the other's save is running has no
    // effect.
    if (this.busy.value || this.left) return;
    if (!this.isComplete()) {
      // The page also counts as incomplete before its rows have arrived, so the tap asks for the
      // load again besides showing the toast.
      this.retryLoad();
      showToast(INCOMPLETE_TOAST);
      return;
    }
    // textOf reads the copied texts, so they have to be brought up to date before the map is
    // built.
    this.copyValues();
    const filled = this.filledFields();
    // The page may be configured with fewer than seven fields; those without a filled row give
    // undefined rather than an empty text.
    const map = this.savedMap(NEXT_SAVE_ORDER, (f) => (filled.has(f) ? this.textOf(f) : undefined));
    this.saveAndGo(map);
  }

  /** "跳过": saves only the rows that hold a value, in row order, and goes on. */
  _gotoIntroducePage(): void {
    if (this.busy.value || this.left) return;
    if (this.loadState.value !== 'loaded') {
      // Without the profile the next page cannot be chosen; the tap reads it again.
      this.retryLoad();
      return;
    }
    this.copyValues();
    // With only education and salary filled, the map holds these two keys in the order of their
    // rows, not in that of NEXT_SAVE_ORDER.
    const order = this.rows.value
      .filter((r) => r.hasValue.value)
      .map((r) => FIELD_OF_KIND[r.kind.value ?? '']);
    this.saveAndGo(this.savedMap(order, (f) => this.textOf(f)));
  }

  private saveAndGo(map: JsonMap): void {
    // With nothing to save, the request is left out and the page is left straight away. Skipping
    // an empty page ends here.
    if (Object.keys(map).length === 0) {
      this.leave(() => this._navigateToNewPage());
      return;
    }
    void this.runSave(
      () => this.deps.updateUserProfile(map),
      () => this._navigateToNewPage(),
    );
  }

  /** The tag pages when the stored introduction was made from tags, the question pages otherwise. */
  _navigateToNewPage(): void {
    // An object counts as present even when its lists are empty, and the type field is not looked
    // at. Without a profile or an introduction the question pages open.
    if (this.userInfo.value?.description_origin?.tag) this.deps.toTagPages();
    else this.deps.toIntroducePages();
  }
}

export function defaultDetailInfoDeps(
  overrides: Partial<DetailInfoDeps> &
    Pick<
      DetailInfoDeps,
      'pageInfo' | 'pickers' | 'showProfessionSheet' | 'toTagPages' | 'toIntroducePages'
    >,
): DetailInfoDeps {
  // pageInfo must be named by the caller even when it is undefined, since that value decides
  // whether the configuration is requested. Overrides come last and win over the defaults.
  return {
    getSignInConfigData: () => SignInApi.getSignInConfigData(),
    getUserModel: () => UserManager.ins.getUserModel(),
    updateUserProfile: (p) => UserManager.ins.updateUserProfile(p),
    ...overrides,
  };
}
