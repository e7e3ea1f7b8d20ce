import {
  isChannelMap,
  type ChannelMap,
  type ChannelValue,
} from '../../platform/channel/channelValue';
import type { LiveSdkAppQueue } from './liveSdkAppQueue';
import { intOf, textOf } from './liveSdkReplies';
import type { LiveSdkSeats, RoomState } from './liveSdkSeats';
import type { LiveSdkServerEvent } from './liveSdkSocket';

/** The service's events, handed to the app as the SDK would: with the textures of the seats they name. */
export class LiveSdkEvents {
  /**
   * Rooms this side is leaving or has left: their late events are dropped, as
   * the SDK stops a room's events once it is left, so none reaches the next room.
   */
  readonly leftRooms = new Set<string>();

  constructor(
    private readonly seats: LiveSdkSeats,
    private readonly queue: LiveSdkAppQueue,
    private readonly own: () => { uid: number } | null,
  ) {}

  queueEvent(event: LiveSdkServerEvent): void {
    this.queue.enqueue(() => this.deliver(event));
  }

  async deliver(event: LiveSdkServerEvent): Promise<void> {
    const rooms = this.seats.rooms;
    if (event.room_id && (this.leftRooms.has(event.room_id) || !rooms.has(event.room_id))) return;
    const me = this.own();
    const data = { ...event.data };
    let freed: { room: RoomState; slot: number } | null = null;
    const eventRoom = event.room_id ? rooms.get(event.room_id) : undefined;
    if (eventRoom && me) {
      // An ended live, or being put out of the room, leaves nothing to go back to.
      const ended =
        event.method === 'registerLiveStatusChangedCallback' && intOf(data.status) === 2;
      const putOut = event.method === 'registerRoomKickOutCallback' && intOf(data.uid) === me.uid;
      if (ended || putOut) eventRoom.rejoin = null;
    }
    if (
      event.room_id &&
      (event.method === 'registerAnchorAcceptMessageCallback' ||
        event.method === 'registerAnchorRejectMessageCallback')
    ) {
      const answered = rooms.get(event.room_id);
      if (answered) answered.applied = false;
    }
    if (event.method === 'registerAnchorAcceptMessageCallback' && event.room_id && me) {
      const addr = textOf(data.publish_addr);
      if (addr) this.seats.roomState(event.room_id, textOf(data.live_id) ?? null).guestAddr = addr;
    }
    if (event.method === 'registerSeatsChangedMessageCallback' && event.room_id && me) {
      const room = this.seats.roomState(event.room_id, null);
      const slot = intOf(data.slot_id);
      const info = isChannelMap(data.stream_info as ChannelValue)
        ? (data.stream_info as ChannelMap)
        : null;
      const user = info && isChannelMap(info.user) ? info.user : null;
      const uid = intOf(user?.uid);
      if (slot !== undefined && uid !== undefined) {
        data.texture_id = this.seats.seatTexture(
          room,
          slot,
          uid,
          me.uid,
          textOf(info?.stream_addr),
        ).textureId;
      } else if (slot !== undefined) {
        // The SDK names no texture for an empty seat: -1 tells the room to drop the seat's view.
        data.texture_id = -1;
        freed = { room, slot };
      }
      delete data.uid;
    }
    await this.queue.callApp(event.method, data);
    if (freed) this.seats.releaseSeat(freed.room, freed.slot);
  }
}
