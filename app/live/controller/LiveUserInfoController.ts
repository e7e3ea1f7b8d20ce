import { Observable } from '../../../platform/state/Observable';
import type { RoomEntity } from '../../../plugins/livesdk_plugin/RoomEntity';
import { LumoServiceinfo } from '../../../plugins/lumo_serviceinfo/LumoServiceinfo';
import { controllers } from '../../global/ControllerRegistry';
import { LumoNetwork } from '../../net/LumoNetwork';
import { UserInfo } from '../../user/UserInfo';
import { LiveOnlineModel } from '../model/LiveOnlineModel';
import { LumoMultiLiveListener } from '../model/LumoMultiLiveListener';

export const ONLINE_PAGE_SIZE = 20;

let onLineUserCountValue: Observable<number> | undefined;

/**
 * The anchor card's data: the anchor, the room's audience count and the
 * viewers loaded so far for the "在线观众" sheet. Online pages are asked one
 * at a time; a reply that belongs to a list since reset is dropped.
 */
export class LiveUserInfoController {
  readonly anchorUser = new Observable<UserInfo | undefined>(undefined);
  readonly onLineUserList = new Observable<readonly UserInfo[]>([]);
  readonly pageNum = new Observable<number>(1);
  userRoomInfo: RoomEntity | undefined;
  /** The latest page the open sheet received; its "has_more" decides whether the last row asks for more. */
  readonly latestPage = new Observable<LiveOnlineModel | undefined>(undefined);

  private loading: Promise<LiveOnlineModel | undefined> | null = null;
  /** Counts list resets, so that a page asked for before a reset is not appended after it. */
  private generation = 0;
  private closed = false;

  /** The audience count of the room open now, shared by every card. */
  static get onLineUserCount(): Observable<number> {
    onLineUserCountValue ??= new Observable<number>(0);
    return onLineUserCountValue;
  }

  static get to(): LiveUserInfoController {
    return controllers.find(LiveUserInfoController);
  }

  static tryTo(): LiveUserInfoController | undefined {
    return controllers.tryFind(LiveUserInfoController);
  }

  /** The audience events of the SDK set the count; an event without a count keeps the last one. */
  static prepareLiveRegister(): void {
    LumoMultiLiveListener.registerRoomAudiencesChangeCallback((event) => {
      if (event.count !== undefined) LiveUserInfoController.onLineUserCount.set(event.count);
    });
  }

  updateRoomInfo(entity: RoomEntity): void {
    this.userRoomInfo = entity;
    // Without "anchor_info" the card keeps the anchor it shows.
    if (entity.anchor_info) this.anchorUser.set(UserInfo.fromJson(entity.anchor_info));
  }

  onClose(): void {
    this.closed = true;
    LiveUserInfoController.onLineUserCount.set(0);
  }

  dispose(): void {
    if (!this.closed) this.onClose();
  }

  /** The room's anchor on the live's record, the one a report names. */
  get reportTargetUid(): number | undefined {
    return this.userRoomInfo?.live_info?.uid;
  }

  /** Empties the list for a fresh first page, dropping whatever page is on its way. */
  resetOnlineUsers(): void {
    this.generation++;
    this.loading = null;
    this.pageNum.set(1);
    this.onLineUserList.set([]);
    this.latestPage.set(undefined);
  }

  /**
   * One page of viewers; while one is on its way, the caller gets that one
   * instead of a second request for the same page.
   */
  requestOnlineUsers(): Promise<LiveOnlineModel | undefined> {
    if (this.loading) return this.loading;
    const generation = this.generation;
    const run = this.loadPage(generation).finally(() => {
      if (this.loading === run) this.loading = null;
    });
    this.loading = run;
    return run;
  }

  private async loadPage(generation: number): Promise<LiveOnlineModel | undefined> {
    const anchorUid = this.anchorUser.value?.uid;
    const roomId = this.userRoomInfo?.room_info?.room_id;
    if (anchorUid === undefined || roomId === undefined) return undefined;
    const url = await LumoServiceinfo.getUrl('LIVE_ONLINELIST');
    if (!url) return undefined;
    const reply = await LumoNetwork.post(url, {
      page_size: ONLINE_PAGE_SIZE,
      page_num: this.pageNum.value,
      owner_id: anchorUid,
      room_id: roomId,
    });
    if (!reply || Object.keys(reply).length === 0) return undefined;
    const model = LiveOnlineModel.fromJson(reply);
    if (this.closed || generation !== this.generation) return undefined;
    const held = this.onLineUserList.value;
    this.onLineUserList.set(held.length === 0 ? model.users : [...held, ...model.users]);
    // A reply without "data" names no next page: the number stays.
    if (model.next_page !== undefined) this.pageNum.set(model.next_page);
    this.latestPage.set(model);
    return model;
  }
}
