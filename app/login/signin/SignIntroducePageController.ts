/*
 * Runs the two question pages: loads the questions and saved answers, checks an answer and either
 * opens the second page, saves both answers or skips to the tag pages. Loading and typing both
 * write the answer observables, with `typed` deciding which of them wins. The button reads the
 * answer of its page, checks the length locally and then the content remotely; page 2 goes on to
 * save. `busy` covers the time of a request, whereas `pushedFinal` and `left` last for the
 * controller's lifetime.
 */
import { Keyboard } from 'react-native';

import type { JsonMap } from '../../../platform/json/recordReader';
import { Observable } from '../../../platform/state/Observable';
import { OrbikLog } from '../../../plugins/orbik_log/OrbikLog';
import type { ZPBaseResponse } from '../../../plugins/zephy_base/ZPBaseResponse';
import { fireAndForget } from '../../../platform/crashGuard';
import { LogType } from '../../cp/LogType';
import { LumoDataAnalytics } from '../../cp/LumoDataAnalytics';
import { controllers } from '../../global/ControllerRegistry';
import { DescriptionOriginForms } from '../../user/DescriptionOrigin';
import { CHANGE_FAILED, UserApi } from '../../user/UserApi';
import type { UserInfo } from '../../user/UserInfo';
import { UserManager } from '../../user/UserManager';
import { errorText } from '../../utils/errorText';
import { showToast } from '../../widget/showToast';
import type {
  SignIntroduceQuestion,
  SignIntroduceResponse,
  SignIntroduceTagPageModel,
} from '../model/SignIntroduceResponse';
import { SignInApi } from '../net/SignInApi';

/**
 * Inclusive limits on the raw text length. The toast texts repeat both numbers and have to be
 * changed with them.
 */
export const ANSWER_MIN = 10;
export const ANSWER_MAX = 140;

export type IntroducePage = 1 | 2;

/**
 * The controller's outside world. Three functions navigate, the others read, check or save; tests
 * replace them one by one.
 */
export type IntroduceDeps = {
  requestIntroduceDatas: () => Promise<SignIntroduceResponse | undefined>;
  getUserModel: () => Promise<UserInfo>;
  fetchUserModel: () => Promise<unknown>;
  updateUserProfile: (profile: JsonMap) => Promise<ZPBaseResponse>;
  requestUserVirify: (typeName: string, content: string, contentType: 0 | 1) => Promise<boolean>;
  toFinalPage: () => void;
  toAuthPage: () => void;
  toTagPages: (tagModel: SignIntroduceTagPageModel) => void;
};

/** Whether an answer's length (UTF-16 units, before trimming) lets "下一步" go on. */
export function isAnswerLengthOk(text: string): boolean {
  // Lengths 10 and 140 pass, 9 and 141 do not. A character outside the basic plane, such as many
  // emoji, counts as two.
  return text.length >= ANSWER_MIN && text.length <= ANSWER_MAX;
}

/**
 * The two question pages' controller. Each page keeps its own answer: the
 * counter, the button and the check of a page read that page's text only, and
 * a saved answer fills a field once, when the profile arrives, and only if
 * the user has not typed there yet.
 */
export class SignIntroducePageController {
  /**
   * Single spaces stand in until the configuration arrives, and remain if it does not.
   */
  readonly questionModel = new Observable<SignIntroduceQuestion>({
    q1: ' ',
    q2: ' ',
    example1: ' ',
    example2: ' ',
  });
  /**
   * Starts with empty lists, so skipping before the load has finished still hands over a model.
   * The tag pages' controller treats empty lists as not loaded and requests the configuration
   * itself.
   */
  readonly tagModel = new Observable<SignIntroduceTagPageModel>({ tags1: [], tags2: [] });
  readonly answerOne = new Observable('');
  readonly answerTwo = new Observable('');
  readonly userInfo = new Observable<UserInfo | undefined>(undefined);
  /** Bumped when the configuration and profile have arrived: both pages redraw. */
  readonly version = new Observable(0);
  readonly busy = new Observable(false);
  /**
   * Kept per page, so typing on page 1 does not stop page 2 from being filled.
   */
  private readonly typed = { 1: false, 2: false };
  /**
   * Set when page 2 is pushed and not cleared, so page 1 pushes it once.
   */
  private pushedFinal = false;
  /**
   * Shared by saving and skipping: whichever succeeds first switches off both.
   */
  private left = false;
  private disposed = false;

  constructor(private readonly deps: IntroduceDeps) {}

  static get to(): SignIntroducePageController {
    return controllers.find(SignIntroducePageController);
  }

  onInit(): void {
    void this._loadIntroduceInfo();
    LumoDataAnalytics.lumoTrack('view_write_introduce_one', LogType.Visit);
  }

  answer(page: IntroducePage): Observable<string> {
    return page === 1 ? this.answerOne : this.answerTwo;
  }

  /**
   * The configuration comes first, and without it the profile is not read, so no saved answer is
   * filled in. Questions and tags are set before the profile read, so they remain if that read
   * fails.
   */
  async _loadIntroduceInfo(): Promise<void> {
    try {
      const config = await this.deps.requestIntroduceDatas();
      if (!config || this.disposed) return;
      this.questionModel.set(config.question);
      this.tagModel.set(config.tag);
      const user = await this.deps.getUserModel();
      // Checked after each await, since the page may close while a reply is under way.
      if (this.disposed) return;
      this.userInfo.set(user);
      const saved = user.description_origin?.answer;
      this.fillSaved(1, saved?.a1);
      this.fillSaved(2, saved?.a2);
    } catch (e) {
      OrbikLog.w(`SignIntroducePageController load failed: ${errorText(e)}`);
    } finally {
      // Sits in `finally`, so the pages redraw after a failed load too.
      if (!this.disposed) this.version.set(this.version.value + 1);
    }
  }

  private fillSaved(page: IntroducePage, text: string | undefined): void {
    // An empty saved answer counts as none. The typed flag is read when the profile arrives, not
    // when loading began.
    if (text && !this.typed[page]) this.answer(page).set(text);
  }

  /** The user changed a page's field. */
  setText(page: IntroducePage, text: string): void {
    // Set even when the user empties the field, so a late profile does not bring the old answer
    // back.
    this.typed[page] = true;
    this.answer(page).set(text);
  }

  /**
   * The order is guards, length, content check, then navigation or save. The length tests come
   * before `busy` is set, so their early returns need not release anything.
   */
  async _nextButtonClicked(page: IntroducePage): Promise<void> {
    if (this.busy.value || this.left) return;
    const text = this.answer(page).value;
    if (text.length < ANSWER_MIN) {
      showToast('字数不足10个字');
      return;
    }
    if (text.length > ANSWER_MAX) {
      showToast('字数超过140个字');
      return;
    }
    if (page === 1 && this.pushedFinal) {
      // Page 1 is under page 2 already; nothing pushes it a second time.
      return;
    }
    this.busy.set(true);
    try {
      // Sends the trimmed text although the length was measured on the raw one. A false result
      // ends here without a toast from this method, and the answer stays in the field.
      const ok = await this.deps.requestUserVirify('description', text.trim(), 0);
      if (!ok || this.disposed) return;
      if (page === 1) {
        Keyboard.dismiss();
        // Set before navigating, so a tap after `busy` is released finds the page already pushed.
        this.pushedFinal = true;
        this.deps.toFinalPage();
        return;
      }
      // The raw texts are passed in; the trimming seen in the saved form happens inside
      // `DescriptionOriginForms.answers`.
      const form = DescriptionOriginForms.answers(this.answerOne.value, this.answerTwo.value);
      const reply = await this.deps.updateUserProfile({ description_origin: form });
      if (this.disposed) return;
      if (reply.dm_error !== 0) {
        showToast(reply.error_msg ?? CHANGE_FAILED, 'bottom');
        return;
      }
      this.left = true;
      this.deps.toAuthPage();
      // Refreshes the profile after the save without holding up navigation; its result is not used
      // here.
      fireAndForget(this.deps.fetchUserModel(), 'SignIntroduce.fetchUserModel');
    } catch (e) {
      OrbikLog.w(`SignIntroducePageController next failed: ${errorText(e)}`);
      if (!this.disposed) showToast(CHANGE_FAILED, 'bottom');
    } finally {
      // Covers each exit from the `try`, including a refused check and the page 1 branch.
      this.busy.set(false);
    }
  }

  /** "跳过": on to the tag pages with the tag lists already loaded; nothing is saved. */
  _skip(): void {
    // Skipping is ignored during a check or save, so the two ways forward cannot both open a page.
    if (this.busy.value || this.left) return;
    this.left = true;
    this.deps.toTagPages(this.tagModel.value);
  }

  dispose(): void {
    this.disposed = true;
  }
}

/**
 * Supplies the real services, while the three navigation functions must come from the page.
 * Overrides are spread last and win.
 */
export function defaultIntroduceDeps(
  overrides: Pick<IntroduceDeps, 'toFinalPage' | 'toAuthPage' | 'toTagPages'> &
    Partial<IntroduceDeps>,
): IntroduceDeps {
  return {
    requestIntroduceDatas: () => SignInApi.requestIntroduceDatas(),
    getUserModel: () => UserManager.ins.getUserModel(),
    fetchUserModel: () => UserManager.ins.fetchUserModel(),
    updateUserProfile: (p) => UserManager.ins.updateUserProfile(p),
    requestUserVirify: (t, c, ct) => new UserApi().requestUserVirify(t, c, ct),
    ...overrides,
  };
}
