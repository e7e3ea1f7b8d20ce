import type { ChannelMap } from '../../platform/channel/channelValue';
import type { HostMediaRegistry } from '../hostMedia';
import type { LiveSdkAppQueue } from './liveSdkAppQueue';

export type SeatTexture = { textureId: number; uid: number; own: boolean };

/** How this instance entered a room, done again on a new connection: the anchor resumes its live, a viewer joins. */
export type Rejoin = { method: 'startLive' | 'audienceJoinRoom'; args: ChannelMap };

export type RoomState = {
  liveId: string | null;
  /** The texture shown for each taken seat, by seat number. */
  seats: Map<number, SeatTexture>;
  /** Null once the room is left, ended or this user was put out of it. */
  rejoin: Rejoin | null;
  /** Where this guest publishes once the anchor accepted them; their seat's camera goes out under it. */
  guestAddr: string | null;
  /** This user's seat application is under way: the service drops it with a lost connection. */
  applied: boolean;
};

export type LiveState = {
  previewTexture: number;
  roomId: string | null;
  publishAddr: string | null;
};

/** The lives and rooms this side holds, and the media textures their seats show. */
export class LiveSdkSeats {
  readonly lives = new Map<string, LiveState>();
  readonly rooms = new Map<string, RoomState>();

  constructor(
    readonly media: HostMediaRegistry,
    private readonly queue: LiveSdkAppQueue,
  ) {}

  holdsRooms(): boolean {
    for (const room of this.rooms.values()) if (room.rejoin) return true;
    return false;
  }

  ownSeatOf(textureId: number): { liveId: string | null } | undefined {
    for (const room of this.rooms.values()) {
      for (const seat of room.seats.values()) {
        if (seat.own && seat.textureId === textureId) return { liveId: room.liveId };
      }
    }
    for (const [liveId, live] of this.lives)
      if (live.previewTexture === textureId) return { liveId };
    return undefined;
  }

  roomOfLive(liveId: string | undefined): RoomState | undefined {
    if (!liveId) return undefined;
    for (const room of this.rooms.values()) if (room.liveId === liveId) return room;
    return undefined;
  }

  roomState(roomId: string, liveId: string | null): RoomState {
    let room = this.rooms.get(roomId);
    if (!room)
      this.rooms.set(
        roomId,
        (room = { liveId, seats: new Map(), rejoin: null, guestAddr: null, applied: false }),
      );
    if (liveId && !room.liveId) room.liveId = liveId;
    return room;
  }

  /** The texture of a seat's stream: the own camera for the own seat, else a pulled picture. */
  seatTexture(
    room: RoomState,
    slot: number,
    uid: number,
    myUid: number,
    streamAddr?: string,
  ): SeatTexture {
    const current = room.seats.get(slot);
    if (current && current.uid === uid) {
      this.addressSeat(room, current, streamAddr);
      return current;
    }
    if (current) this.releaseSeat(room, slot);
    const own = uid === myUid;
    const preview = own && room.liveId ? this.lives.get(room.liveId)?.previewTexture : undefined;
    const textureId =
      preview ??
      this.media.create(own ? { kind: 'camera' } : { kind: 'remote', label: String(uid) });
    const seat = { textureId, uid, own };
    room.seats.set(slot, seat);
    this.addressSeat(room, seat, streamAddr);
    if (!own) {
      this.reportPull(slot, textureId);
      // A pulled stream reports its first picture, as the SDK's player does.
      this.queue.emitLater('onStreamEventCallback', { slot, textureId, eventCode: 0 });
    }
    return seat;
  }

  /**
   * Someone else's seat is pulled from its address; a guest's own seat (not
   * the anchor's preview, which the live publishes) goes out under the
   * address the acceptance gave.
   */
  private addressSeat(room: RoomState, seat: SeatTexture, streamAddr: string | undefined): void {
    const isPreview =
      room.liveId !== null && this.lives.get(room.liveId)?.previewTexture === seat.textureId;
    if (isPreview) return;
    const address = seat.own ? room.guestAddr : streamAddr;
    if (address && this.media.get(seat.textureId)?.address !== address)
      this.media.update(seat.textureId, { address });
  }

  /**
   * A pulled seat that loses its publisher reports buffering (1), and
   * continuing (2) once the real picture is back, as the SDK's player does.
   */
  private reportPull(slot: number, textureId: number): void {
    let receiving = false;
    this.media.subscribe(textureId, (entry) => {
      const now = entry?.receiving === true;
      if (!entry || now === receiving) return;
      receiving = now;
      this.queue.emitLater('onStreamEventCallback', { slot, textureId, eventCode: now ? 2 : 1 });
    });
  }

  /**
   * Back in the room on a new connection: every seat's stream and the live's
   * preview go to the wire again, as the service let this user go meanwhile
   * and refused what was asked for before it let them back in.
   */
  renewRoom(roomId: string, room: RoomState): void {
    for (const seat of room.seats.values()) this.media.renew(seat.textureId);
    for (const live of this.lives.values()) {
      if (
        live.roomId === roomId &&
        ![...room.seats.values()].some((s) => s.textureId === live.previewTexture)
      )
        this.media.renew(live.previewTexture);
    }
  }

  releaseSeat(room: RoomState, slot: number): void {
    const seat = room.seats.get(slot);
    if (!seat) return;
    room.seats.delete(slot);
    const isPreview =
      room.liveId !== null && this.lives.get(room.liveId)?.previewTexture === seat.textureId;
    if (!isPreview) this.media.release(seat.textureId);
  }

  releaseRoom(roomId: string, withLive: boolean): void {
    const room = this.rooms.get(roomId);
    if (room) {
      for (const slot of [...room.seats.keys()]) this.releaseSeat(room, slot);
      this.rooms.delete(roomId);
    }
    if (withLive) {
      for (const [liveId, live] of this.lives) {
        if (live.roomId === roomId) {
          this.media.release(live.previewTexture);
          this.lives.delete(liveId);
        }
      }
    }
  }

  /**
   * A start that failed leaves its prepared preview behind; without a room id
   * the app has no call that would release it, so it goes here.
   */
  dropPreparedLive(liveId: string | undefined): void {
    const live = liveId ? this.lives.get(liveId) : undefined;
    if (!live || live.roomId !== null) return;
    this.media.release(live.previewTexture);
    this.lives.delete(liveId!);
  }

  releaseAll(): void {
    for (const roomId of [...this.rooms.keys()]) this.releaseRoom(roomId, true);
    for (const live of this.lives.values()) this.media.release(live.previewTexture);
    this.lives.clear();
  }
}
