/*
 * Loads the selectable tags, keeps an ordered selection for each of two pages and saves both
 * selections in one profile update. Loading takes the model handed over by the route or requests
 * one, then reads the profile and marks the tags stored there. A tap flips a tag inside the shared
 * model and replaces that page's selection list, so flag and list have to change together. The
 * button on page 1 just opens page 2; on page 2 it saves and then opens the next page. `busy`,
 * `pushedTwo` and `left` keep repeated taps from doing this twice, and `disposed` stops late
 * replies from acting on a closed page.
 */
import type { JsonMap } from '../../../platform/json/recordReader';
import { Observable } from '../../../platform/state/Observable';
import { OrbikLog } from '../../../plugins/orbik_log/OrbikLog';
import type { ZPBaseResponse } from '../../../plugins/zephy_base/ZPBaseResponse';
import { LogType } from '../../cp/LogType';
import { LumoDataAnalytics } from '../../cp/LumoDataAnalytics';
import { controllers } from '../../global/ControllerRegistry';
import { DescriptionOriginForms, type SignIntroduceTag } from '../../user/DescriptionOrigin';
import { CHANGE_FAILED } from '../../user/UserApi';
import type { UserInfo } from '../../user/UserInfo';
import { UserManager } from '../../user/UserManager';
import { errorText } from '../../utils/errorText';
import { showToast } from '../../widget/showToast';
import type {
  SignIntroduceResponse,
  SignIntroduceTagPageModel,
} from '../model/SignIntroduceResponse';
import { SignInApi } from '../net/SignInApi';

/**
 * Inclusive lower bound, checked for the page whose button is pressed.
 */
export const TAGS_MIN = 3;
/**
 * Inclusive upper bound, enforced while tapping: with ten selected, an eleventh tap is refused.
 * The toast text repeats the number, so both must change together.
 */
export const TAGS_MAX = 10;

export type TagsPage = 1 | 2;

/**
 * Everything the controller needs from outside, passed in so that tests can replace the network,
 * the profile and navigation.
 */
export type TagsDeps = {
  /** The tag part handed over by "跳过" on a question page, if any. */
  routeTagModel: SignIntroduceTagPageModel | undefined;
  requestIntroduceDatas: () => Promise<SignIntroduceResponse | undefined>;
  getUserModel: () => Promise<UserInfo>;
  updateUserProfile: (profile: JsonMap) => Promise<ZPBaseResponse>;
  toPageTwo: () => void;
  toAuthPage: () => void;
};

/**
 * One non-empty list is enough. The optional chaining also accepts a model whose lists are absent.
 */
const hasLists = (m: SignIntroduceTagPageModel | undefined): m is SignIntroduceTagPageModel =>
  !!m && ((m.tags1?.length ?? 0) > 0 || (m.tags2?.length ?? 0) > 0);

/** Marks the configuration's tags whose ids the stored record lists, in stored order. */
function preselect(
  tags: readonly SignIntroduceTag[],
  stored: readonly SignIntroduceTag[] | undefined,
): SignIntroduceTag[] {
  const chosen: SignIntroduceTag[] = [];
  for (const item of stored ?? []) {
    for (const tag of tags) {
      // Checking `selected` as well keeps a repeated stored id from adding its tag twice: stored
      // 5, 2, 5 gives 5, 2. Stored ids without a matching tag are skipped.
      if (tag.id === item.id && !tag.selected) {
        tag.selected = true;
        chosen.push(tag);
      }
    }
  }
  return chosen;
}

/** The two tag pages' controller: 3 to 10 tags on each page, saved together on the second. */
export class SignInTagsPageController {
  /**
   * Holds the tag objects that the selections point to; it stays undefined until a model is
   * available.
   */
  readonly tagModel = new Observable<SignIntroduceTagPageModel | undefined>(undefined);
  readonly selectedTagsOne = new Observable<SignIntroduceTag[]>([]);
  readonly selectedTagsTwo = new Observable<SignIntroduceTag[]>([]);
  readonly userInfo = new Observable<UserInfo | undefined>(undefined);
  /**
   * Bumped by `update`, because flipping `selected` inside a tag changes no observable by itself.
   */
  readonly version = new Observable(0);
  readonly busy = new Observable(false);
  /**
   * Set on the first push of page 2 and not cleared again, so this controller pushes it once.
   */
  private pushedTwo = false;
  /**
   * Set after a successful save; from then on the button of either page does nothing.
   */
  private left = false;
  private disposed = false;

  constructor(private readonly deps: TagsDeps) {}

  static get to(): SignInTagsPageController {
    return controllers.find(SignInTagsPageController);
  }

  onInit(): void {
    void this._loadDataSource();
    LumoDataAnalytics.lumoTrack('view_select_label_one', LogType.Visit);
  }

  /**
   * The single place that maps a page number to its list; taps and the button both go through it.
   */
  selection(page: TagsPage): Observable<SignIntroduceTag[]> {
    return page === 1 ? this.selectedTagsOne : this.selectedTagsTwo;
  }

  update(): void {
    if (!this.disposed) this.version.set(this.version.value + 1);
  }

  /**
   * Runs in two stages, tags first and profile second. If the profile read throws, the tags are
   * already set and stay usable, just without a preselection. Errors are logged and not rethrown,
   * which is why `onInit` can leave the promise unawaited.
   */
  async _loadDataSource(): Promise<void> {
    try {
      // A model handed over before its configuration arrived has no lists: load it here.
      let model = hasLists(this.deps.routeTagModel) ? this.deps.routeTagModel : undefined;
      if (model) this.tagModel.set(model);
      if (!model) {
        model = (await this.deps.requestIntroduceDatas())?.tag;
        // The controller may have been disposed during the request. Without a model there is
        // nothing to preselect, so the profile is not read either.
        if (!model || this.disposed) return;
        this.tagModel.set(model);
      }
      const user = await this.deps.getUserModel();
      if (this.disposed) return;
      // Must be set before the two build calls, which read the stored tags from `userInfo` and not
      // from a parameter.
      this.userInfo.set(user);
      this._buildDefaultONETagList();
      this._buildDefaultTWOTagList();
    } catch (e) {
      OrbikLog.w(`SignInTagsPageController load failed: ${errorText(e)}`);
    } finally {
      // Also reached by the early returns above, so the version is bumped after a failed load too;
      // `update` itself ignores a disposed controller.
      this.update();
    }
  }

  _buildDefaultONETagList(): void {
    this.selectedTagsOne.set(
      preselect(this.tagModel.value?.tags1 ?? [], this.userInfo.value?.description_origin?.tag?.t1),
    );
  }

  _buildDefaultTWOTagList(): void {
    this.selectedTagsTwo.set(
      preselect(this.tagModel.value?.tags2 ?? [], this.userInfo.value?.description_origin?.tag?.t2),
    );
  }

  /**
   * Toggles a tag. It must be the object from `tagModel`, not a copy, because removal compares by
   * identity. The limit applies to adding alone, so deselecting works at ten.
   */
  tapTag(page: TagsPage, tag: SignIntroduceTag): void {
    const list = this.selection(page);
    if (!tag.selected && list.value.length >= TAGS_MAX) {
      showToast('最多选择10个标签');
      return;
    }
    tag.selected = !tag.selected;
    // Reads the flag just flipped: a newly selected tag goes to the end, which makes tap order the
    // saved order. A new array is set instead of changing the one held.
    list.set(tag.selected ? [...list.value, tag] : list.value.filter((t) => t !== tag));
    this.update();
  }

  /**
   * Ignored below the minimum, while a save runs, or once the next page has been opened. Page 1
   * saves nothing; page 2 sends the selections of both pages.
   */
  async _nextButtonClicked(page: TagsPage): Promise<void> {
    if (this.selection(page).value.length < TAGS_MIN || this.busy.value || this.left) return;
    if (page === 1) {
      if (this.pushedTwo) return;
      this.pushedTwo = true;
      this.deps.toPageTwo();
      return;
    }
    // Set before the first await, so a second tap in the same moment already finds it.
    this.busy.set(true);
    try {
      const form = DescriptionOriginForms.tags(
        this.selectedTagsOne.value,
        this.selectedTagsTwo.value,
      );
      const reply = await this.deps.updateUserProfile({ description_origin: form });
      if (this.disposed) return;
      if (reply.dm_error !== 0) {
        showToast(reply.error_msg ?? CHANGE_FAILED, 'bottom');
        return;
      }
      // Reached for dm_error 0 alone; a refusal or a throw leaves it false, so the user can try
      // again.
      this.left = true;
      this.deps.toAuthPage();
    } catch (e) {
      OrbikLog.w(`SignInTagsPageController save failed: ${errorText(e)}`);
      if (!this.disposed) showToast(CHANGE_FAILED, 'bottom');
    } finally {
      // Runs for success, refusal, throw and disposal alike, so the button cannot stay locked.
      this.busy.set(false);
    }
  }

  /**
   * Requests under way are not cancelled; their replies find this flag and are dropped.
   */
  dispose(): void {
    this.disposed = true;
  }
}

/**
 * Connects the real API and profile store. Navigation and the route's model must come from the
 * caller, and anything else passed in replaces the default because it is spread last.
 */
export function defaultTagsDeps(
  overrides: Pick<TagsDeps, 'routeTagModel' | 'toPageTwo' | 'toAuthPage'> & Partial<TagsDeps>,
): TagsDeps {
  return {
    requestIntroduceDatas: () => SignInApi.requestIntroduceDatas(),
    getUserModel: () => UserManager.ins.getUserModel(),
    updateUserProfile: (p) => UserManager.ins.updateUserProfile(p),
    ...overrides,
  };
}
