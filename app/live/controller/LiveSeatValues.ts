import { Observable } from '../../../platform/state/Observable';
import type { JsonMap } from '../../../platform/json/recordReader';
import { LiveSdkService } from '../../../plugins/livesdk_plugin/LiveSdkService';
import { OrbikLog } from '../../../plugins/orbik_log/OrbikLog';
import type { SeatResponse } from '../../../plugins/livesdk_plugin/SlotApplyResponse';
import { UserInfo } from '../../user/UserInfo';
import { errorText } from '../../utils/errorText';

/** No stream on a seat, no own seat, no own texture. */
export const NO_SEAT = -1;

/**
 * The seats of the room kind as every part of the process sees them: the
 * texture and user of each seat and the own seat. The seat-change callback
 * writes them before any room page exists (a viewer registers before it
 * joins); the views read them once they are built.
 *
 * Each room visit is one generation: a new registration starts the next, so
 * events and a late close of the previous visit cannot touch this one.
 */
export class LiveSeatValues {
  readonly textureIds: readonly Observable<number>[];
  readonly userInfos: readonly Observable<UserInfo | undefined>[];
  readonly linkSlot = new Observable<number>(NO_SEAT);
  readonly linkTextureID = new Observable<number>(NO_SEAT);
  readonly linkUser = new Observable<UserInfo | undefined>(undefined);
  private generation = 0;

  constructor(readonly seatCount: number) {
    this.textureIds = Array.from({ length: seatCount }, () => new Observable<number>(NO_SEAT));
    this.userInfos = Array.from(
      { length: seatCount },
      () => new Observable<UserInfo | undefined>(undefined),
    );
  }

  get currentGeneration(): number {
    return this.generation;
  }

  /** Starts the next room visit with every seat empty; answers its generation. */
  nextGeneration(): number {
    this.generation++;
    this.reset();
    return this.generation;
  }

  /** Ends the visit `generation` with every seat empty, unless a newer visit began meanwhile. */
  endGeneration(generation: number): boolean {
    if (generation !== this.generation) return false;
    this.generation++;
    this.reset();
    return true;
  }

  reset(): void {
    for (const t of this.textureIds) t.set(NO_SEAT);
    for (const u of this.userInfos) u.set(undefined);
    this.linkSlot.set(NO_SEAT);
    this.linkTextureID.set(NO_SEAT);
    this.linkUser.set(undefined);
  }

  /** Copies the own seat's texture and user into the own values; nothing while no seat of this kind is held. */
  updateLinkUserInfo(): void {
    const slot = this.linkSlot.value;
    if (slot < 0 || slot >= this.seatCount) return;
    this.linkTextureID.set(this.textureIds[slot].value);
    this.linkUser.set(this.userInfos[slot].value);
  }

  clearOwnSeat(): void {
    this.linkSlot.set(NO_SEAT);
    this.linkTextureID.set(NO_SEAT);
    this.linkUser.set(undefined);
  }
}

/**
 * The seated user of a seat event: none without stream information or
 * without a "user" map, and none (logged) for a map that is not a profile,
 * so one bad event never fails the seat change itself.
 */
export function seatUserOf(event: SeatResponse): UserInfo | undefined {
  const user: JsonMap | undefined = event.stream_info?.user;
  if (!user) return undefined;
  try {
    return UserInfo.fromJson(user);
  } catch (e) {
    OrbikLog.w(`seat event user ignored: ${errorText(e)}`);
    return undefined;
  }
}

/**
 * Applies one seat-change event. The multi room leaves the own values alone
 * for slot -1; the normal room compares the slot with the own seat as it is
 * (so -1 matches while the own user holds no seat), and logs first.
 */
export function applySeatEvent(
  values: LiveSeatValues,
  event: SeatResponse,
  kind: 'multi' | 'normal',
): void {
  const slot = event.slot_id ?? NO_SEAT;
  const texture = event.texture_id ?? NO_SEAT;
  const user = seatUserOf(event);
  const logLine = `#${kind}# 麦位变更 ${slot} ${texture}`;
  if (kind === 'normal') OrbikLog.i(logLine);
  if ((kind === 'normal' || slot !== NO_SEAT) && slot === values.linkSlot.value) {
    values.linkTextureID.set(texture);
    values.linkUser.set(user);
  }
  if (kind === 'multi') OrbikLog.i(logLine);
  if (slot < 0 || slot >= values.seatCount) return;
  // The user first: a view that sees the texture arrive finds its user already there.
  values.userInfos[slot].set(texture === NO_SEAT ? undefined : user);
  values.textureIds[slot].set(texture);
}

/**
 * Begins a room visit's seats: every seat starts empty, and only this visit's seat events reach
 * them (the previous visit's events and its late close no longer do).
 */
export function registerSeatVisit(values: LiveSeatValues, kind: 'multi' | 'normal'): void {
  const generation = values.nextGeneration();
  LiveSdkService.registerLivePublicCallback((event) => {
    if (values.currentGeneration !== generation) return;
    applySeatEvent(values, event, kind);
  });
}

/** Ends the visit `generation`: a late close of an earlier visit leaves the seats of the room now open alone. */
export function endSeatVisit(values: LiveSeatValues, generation: number): void {
  if (values.endGeneration(generation)) LiveSdkService.registerLivePublicCallback(null);
}
