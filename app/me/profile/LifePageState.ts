/*
 * Lists, moves, deletes and publishes the user's life pictures and keeps the draft of the one
 * being added. Page and caption sheet read three observables, while each server action shows the
 * loading overlay, toasts its failure and, on success, fetches the list again and reloads the edit
 * page's card. Adding a picture runs from _userPickImage through size and compression into the
 * draft, then from onDone to _publishLife. A counter of choices ties the slow steps to the picture
 * they were started for.
 */
import { fireAndForget } from '../../../platform/crashGuard';
import { Observable } from '../../../platform/state/Observable';
import { OrbikLog } from '../../../plugins/orbik_log/OrbikLog';
import { OrbikUploader } from '../../../plugins/orbik_uploader/OrbikUploader';
import { LogType } from '../../cp/LogType';
import { LumoDataAnalytics } from '../../cp/LumoDataAnalytics';
import type { UserInfo } from '../../user/UserInfo';
import { UserManager } from '../../user/UserManager';
import { errorText } from '../../utils/errorText';
import { LoadingOverlay } from '../../widget/LoadingOverlay';
import { showToast } from '../../widget/showToast';
import { API_FAILED, MeLifeEditApi } from '../api/MeLifeEditApi';
import { MyLifePicListResponse } from '../entity/MyLifePicListResponse';
import { EditProfileController } from './EditProfileController';
import {
  captionLength,
  isCaptionValid,
  isPictureTooSmall,
  lifeDevice,
  MAX_LIFE_TEXT,
  type PictureFile,
  type PictureSize,
} from './lifeUpload';

export const MAX_LIFE_PICTURES = 6;
export const NO_PICTURE_TOAST = '请选择一张您的生活照片吧～';
export const LIFE_TOO_SMALL_TOAST = '图片太小，请重新选择～';
export const CAPTION_TOO_LONG_TOAST = `字数已超出${MAX_LIFE_TEXT}个字`;
export const COMPRESS_FAILED_TOAST = '图片压缩出现异常';
const TAG = 'ME_EDIT_LIFE';

export const trackListPage = (clickType: string) =>
  LumoDataAnalytics.lumoTrack('click_personal_life_list_page', LogType.Click, {
    click_type: clickType,
  });
export const trackEditPage = (type: string) =>
  LumoDataAnalytics.lumoTrack('click_personal_life_edit_page', LogType.Click, { type });

/**
 * Brings the edit page's card up to date after the pictures have changed; without a registered
 * controller there is nothing to refresh.
 */
const reloadEditCard = () => {
  const controller = EditProfileController.tryTo();
  if (controller) fireAndForget(controller.loadUserInfo(), 'LifePageState.reloadEditCard');
};

/**
 * A missing, empty or non-text error_msg gives the general failure text.
 */
const messageOf = (reply: Record<string, unknown>) =>
  typeof reply.error_msg === 'string' && reply.error_msg !== '' ? reply.error_msg : API_FAILED;

/** The picture being added: kept while the page is open, so closing and reopening the caption sheet keeps it. */
export type LifeDraft = {
  chosen?: PictureFile;
  compressed?: PictureFile;
  size?: PictureSize;
  text: string;
};

/**
 * The life pictures page's state: the listed pictures, the own profile for
 * the avatar, and the picture being added with its caption.
 */
export class LifePageState {
  readonly listResponse = new Observable<MyLifePicListResponse | undefined>(undefined);
  readonly user = new Observable<UserInfo | undefined>(undefined);
  readonly draft = new Observable<LifeDraft>({ text: '' });
  /** Set by the page: jumps its content to the end. */
  private scrollToEndHandler: (() => void) | undefined;
  /** Counts the picks, so a late compression of an earlier choice is dropped. */
  private choice = 0;
  /**
   * Cleared by dispose, so a list that arrives after the page has gone is not set.
   */
  private mounted = true;

  dispose(): void {
    this.mounted = false;
    if (LoadingOverlay.isShowing()) LoadingOverlay.dismiss();
  }

  _isLifeNotEmpty(): boolean {
    return (this.listResponse.value?.data?.length ?? 0) > 0;
  }

  /**
   * Whatever goes wrong, the pictures already listed stay: the observable is set only from a reply
   * that parses, has dm_error 0 and carries data.
   */
  async _fetchLifePicList(): Promise<void> {
    LoadingOverlay.show('加载中');
    let reply;
    try {
      reply = await MeLifeEditApi.getUserLifeMap();
    } catch (e) {
      OrbikLog.i(`${TAG}:-----list failed: ${errorText(e)}`);
      LoadingOverlay.dismiss();
      showToast(API_FAILED, 'center');
      return;
    }
    LoadingOverlay.dismiss();
    if (!reply) return;
    // A refusal is only announced here; the dm_error test at the end keeps it from replacing the
    // list.
    if (reply.dm_error !== 0) showToast(messageOf(reply), 'center');
    let parsed: MyLifePicListResponse;
    try {
      parsed = MyLifePicListResponse.fromJson(reply);
    } catch (e) {
      OrbikLog.i(`${TAG}:-----list not read: ${errorText(e)}`);
      return;
    }
    if (parsed.dm_error === 0 && parsed.data && this.mounted) this.listResponse.set(parsed);
  }

  async _getUserData(): Promise<void> {
    try {
      const user = await UserManager.ins.getUserModel();
      // A profile without a portrait is of no use for the avatar, so the earlier value stays.
      if (user.portrait) this.user.set(user);
    } catch (e) {
      OrbikLog.i(`${TAG}:-----own profile not read: ${errorText(e)}`);
    }
  }

  /**
   * Needs a listed picture and an id. The new order is not worked out here: after a successful
   * move the whole list is fetched again.
   */
  async _moveLife(id: number | undefined, operation: 1 | 2): Promise<void> {
    if (!this._isLifeNotEmpty() || id === undefined) return;
    LoadingOverlay.show('移动中...');
    let ok = false;
    try {
      ok = await MeLifeEditApi.getMoveLifeResult(id, operation);
    } catch (e) {
      OrbikLog.i(`${TAG}:-----move failed: ${errorText(e)}`);
      showToast(API_FAILED, 'center');
    } finally {
      // Dismissed before the list reload starts, because that shows an overlay of its own, which a
      // later dismissal would take down.
      LoadingOverlay.dismiss();
    }
    if (!ok) return;
    fireAndForget(this._fetchLifePicList(), 'LifePageState.reload');
    reloadEditCard();
  }

  async _deleteLife(id: number | undefined): Promise<void> {
    if (!this._isLifeNotEmpty() || id === undefined) return;
    trackListPage('part_life_delete');
    LoadingOverlay.show('删除中...');
    let reply;
    try {
      reply = await MeLifeEditApi.getDeleteLifeResult(id);
    } catch (e) {
      OrbikLog.i(`${TAG}:-----delete failed: ${errorText(e)}`);
      // A request that throws is treated like a missing reply, so both end in the one toast below.
      reply = undefined;
    } finally {
      LoadingOverlay.dismiss();
    }
    if (!reply) {
      showToast(API_FAILED, 'center');
      return;
    }
    if (reply.dm_error !== 0) {
      showToast(messageOf(reply), 'center');
      return;
    }
    fireAndForget(this._fetchLifePicList(), 'LifePageState.reload');
    reloadEditCard();
  }

  /**
   * Until a handler is set, _scrollToEnd does nothing; a later handler replaces the earlier one.
   */
  setScrollToEnd(handler: () => void): void {
    this.scrollToEndHandler = handler;
  }

  _scrollToEnd(): void {
    this.scrollToEndHandler?.();
  }

  /**
   * The other draft fields are copied over, so typing never loses the chosen picture.
   */
  _setTextChange(text: string): void {
    this.draft.set({ ...this.draft.value, text });
  }

  /** Takes a newly chosen picture: its size is read and its compression starts; the previous copy is dropped. */
  async _userPickImage(pick: () => Promise<PictureFile | null>): Promise<void> {
    const file = await pick();
    if (!file) return;
    // Counted only once a file is there, so cancelling the pick leaves a running compression of
    // the current picture valid.
    const choice = ++this.choice;
    OrbikLog.d(`${TAG}:-----选完照片：path: picked`);
    // The old copy and size go at once, as they belong to the previous picture; the caption stays.
    this.draft.set({ ...this.draft.value, chosen: file, compressed: undefined, size: undefined });
    const size = await lifeDevice.readSize(file.uri);
    // With picture A as choice 1 and B picked meanwhile as choice 2, A's size arrives with 1
    // against 2 and is dropped.
    if (choice !== this.choice) return;
    // The draft is read again after the wait, so a caption typed in the meantime survives.
    this.draft.set({ ...this.draft.value, size });
    if (size)
      fireAndForget(this._compressImage(file, size, choice), 'LifePageState._compressImage');
  }

  async _compressImage(file: PictureFile, size: PictureSize, choice = this.choice): Promise<void> {
    try {
      const out = await lifeDevice.compress(file.uri, size);
      // Only the current choice's copy is kept: "完成" must never send an earlier picture.
      if (choice !== this.choice) return;
      // Without a copy the draft keeps just the chosen file, which _publishLife then uploads as it
      // is.
      if (!out) {
        showToast(COMPRESS_FAILED_TOAST, 'center');
        return;
      }
      OrbikLog.d(`${TAG}:-----压缩照片：path: compressed`);
      this.draft.set({ ...this.draft.value, compressed: out });
    } catch (e) {
      OrbikLog.i(`image picker failure with ${errorText(e)}`);
    }
  }

  /** "完成": answers whether the caption sheet closes (and the picture is published). */
  onDone(): boolean {
    // Refuses while any loading overlay is up. _publishLife runs as far as showing its overlay
    // before onDone returns, so a second tap during publishing stops here.
    if (LoadingOverlay.isShowing()) return false;
    const { chosen, size, text } = this.draft.value;
    // Excess length is the one caption problem announced here; any other invalid caption just
    // keeps the sheet open.
    if (!isCaptionValid(text)) {
      if (captionLength(text) > MAX_LIFE_TEXT) showToast(CAPTION_TOO_LONG_TOAST, 'center');
      return false;
    }
    // Logged once the caption is valid, even if a picture check below still refuses.
    trackEditPage('done');
    if (!chosen) {
      showToast(NO_PICTURE_TOAST, 'center');
      return false;
    }
    if (isPictureTooSmall(size)) {
      showToast(LIFE_TOO_SMALL_TOAST, 'center');
      return false;
    }
    fireAndForget(this._publishLife(), 'LifePageState._publishLife');
    return true;
  }

  async _publishLife(): Promise<void> {
    // Taken once at the start, so later changes to the draft do not alter what is uploaded and
    // registered.
    const { chosen, compressed, size, text } = this.draft.value;
    if (!chosen || !size) return;
    LoadingOverlay.show('发布中...');
    let reply;
    try {
      // Compression may still be running or have failed when the picture is published; the
      // original file is uploaded then.
      const url = await OrbikUploader.upload((compressed ?? chosen).uri, 'jpg', '');
      OrbikLog.i(`${TAG}:-----上传结果:resp1:-----resp2:${url ? 'stored' : 'none'}`);
      if (!url) {
        // Without an address there is nothing to register; the picture and text stay for another try.
        LoadingOverlay.dismiss();
        showToast(API_FAILED, 'center');
        return;
      }
      // The one uploaded address fills both leading arguments, and the height goes before the
      // width.
      reply = await MeLifeEditApi.getCreateLifeResult(
        url,
        url,
        size.height,
        size.width,
        text.trim(),
      );
    } catch (e) {
      OrbikLog.i(`${TAG}:-----上传结果:${errorText(e)}`);
      LoadingOverlay.dismiss();
      showToast(API_FAILED, 'center');
      return;
    }
    LoadingOverlay.dismiss();
    if (!reply) {
      showToast(API_FAILED, 'center');
      return;
    }
    if (reply.dm_error !== 0) {
      showToast(messageOf(reply), 'center');
      return;
    }
    // Ends the published picture's choice: a compression still running for it would otherwise put
    // its copy into the emptied draft. The draft is emptied only here, after success, so a failed
    // attempt can be repeated.
    this.choice++;
    this.draft.set({ text: '' });
    await this._fetchLifePicList();
    // Waits for the next frame after the list is fetched, so the page can take in the new picture
    // before it jumps to the end.
    requestAnimationFrame(() => this._scrollToEnd());
    reloadEditCard();
  }
}
