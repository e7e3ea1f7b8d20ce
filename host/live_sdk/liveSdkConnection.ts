import {
  isChannelMap,
  type ChannelMap,
  type ChannelValue,
} from '../../platform/channel/channelValue';
import type { HostContext } from '../hostContext';
import { defaultHostSocketFactory, hostSocketUrl, type HostSocketFactory } from '../hostSocket';
import { ReconnectBackoff, type ReconnectBackoffOptions } from '../reconnectBackoff';
import type { LiveSdkAppQueue } from './liveSdkAppQueue';
import type { LiveSdkEvents } from './liveSdkEvents';
import { intOf, LIVE_ENDED, LIVE_OVER, NO_ROOM, ownUserOf, REFUSED } from './liveSdkReplies';
import type { LiveSdkSeats, RoomState } from './liveSdkSeats';
import { LiveSdkSocket, type LiveSdkServerReply } from './liveSdkSocket';

const SOCKET_PATH = '/sdk/live';

/**
 * The SDK's own connection to the live-room service: dialled for the held
 * session, dialled again after a drop while this user is in a room, and
 * followed by going back into every room held.
 */
export class LiveSdkConnection {
  private socket: LiveSdkSocket | null = null;
  private readonly createSocket: HostSocketFactory;
  private readonly backoff: ReconnectBackoff;

  constructor(
    private readonly ctx: HostContext,
    private readonly seats: LiveSdkSeats,
    private readonly events: LiveSdkEvents,
    private readonly queue: LiveSdkAppQueue,
    options: ReconnectBackoffOptions & { createSocket?: HostSocketFactory },
  ) {
    this.createSocket = options.createSocket ?? defaultHostSocketFactory;
    this.backoff = new ReconnectBackoff(options);
  }

  /** Closes the connection and forgets what it held. */
  close(): void {
    this.backoff.cancel();
    const s = this.socket;
    this.socket = null;
    s?.close();
    this.seats.releaseAll();
  }

  connection(sid: string): LiveSdkSocket {
    if (this.socket && this.socket.isOpen && this.socket.sid === sid) return this.socket;
    const resuming = this.socket !== null && this.socket.sid === sid && this.seats.holdsRooms();
    if (!resuming) {
      // Another user (or nothing to go back to): the rooms of the old connection are gone.
      const old = this.socket;
      this.socket = null;
      old?.close();
      this.seats.releaseAll();
    }
    this.backoff.cancel();
    return this.dial(sid, resuming);
  }

  private dial(sid: string, rejoin: boolean): LiveSdkSocket {
    const url = hostSocketUrl(this.ctx.serverUrl(), SOCKET_PATH);
    const socket = new LiveSdkSocket(
      url,
      sid,
      this.createSocket,
      (e) => this.events.queueEvent(e),
      {
        onReady: () => {
          if (this.socket === socket) this.backoff.succeeded();
        },
        onEnd: (denied) => this.connectionEnded(socket, denied),
      },
    );
    this.socket = socket;
    if (rejoin) void this.rejoinRooms(socket);
    return socket;
  }

  /** A dropped connection is dialled again while this user is in a room; a refused session is not. */
  private connectionEnded(socket: LiveSdkSocket, denied: boolean): void {
    if (this.socket !== socket || denied || !this.seats.holdsRooms()) return;
    this.backoff.schedule(() => this.redial());
  }

  private redial(): void {
    const old = this.socket;
    if (!old || old.isOpen) return;
    // A new login belongs to the next call of the app, which starts afresh.
    const me = ownUserOf(this.ctx);
    if (!me || me.sid !== old.sid || !this.seats.holdsRooms()) return;
    this.dial(me.sid, true);
  }

  /**
   * Goes back into every room held: the calls are queued on the new
   * connection ahead of anything the app asks next. The seats are then
   * matched with the room as it is now, as the seats that changed meanwhile
   * were told to nobody on this side.
   */
  private async rejoinRooms(socket: LiveSdkSocket): Promise<void> {
    const rejoins = [...this.seats.rooms]
      .filter(([, room]) => room.rejoin !== null)
      .map(([roomId, room]) => {
        const rejoin = room.rejoin!;
        const reply = socket.call(rejoin.method, rejoin.args);
        const info = socket.call('fetchRoomInfo', { room_id: roomId });
        return { roomId, room, rejoin, reply, info };
      });
    for (const { roomId, room, rejoin, reply, info } of rejoins) {
      let answer: LiveSdkServerReply;
      let roomInfo: LiveSdkServerReply;
      try {
        [answer, roomInfo] = await Promise.all([reply, info]);
      } catch {
        // The connection went again: the next one tries again.
        return;
      }
      if (this.socket !== socket || room.rejoin !== rejoin) continue;
      if (answer.errorCode === 0) {
        this.seats.renewRoom(roomId, room);
        this.toldLosses(room, roomInfo.errorCode === 0 ? roomInfo.data : undefined);
        if (roomInfo.errorCode === 0) this.matchSeats(roomId, room, roomInfo.data);
        continue;
      }
      if (
        answer.errorCode === NO_ROOM ||
        answer.errorCode === LIVE_ENDED ||
        answer.errorCode === LIVE_OVER
      ) {
        // The live ended while this side was away: tell the room as the service would have.
        room.rejoin = null;
        this.queue.emitLater('registerLiveStatusChangedCallback', { status: 2 });
      } else if (answer.errorCode === REFUSED && rejoin.method === 'audienceJoinRoom') {
        room.rejoin = null;
        const me = ownUserOf(this.ctx);
        if (me)
          this.queue.emitLater('registerRoomKickOutCallback', {
            uid: me.uid,
            isOnlyJustForMe: true,
          });
      }
    }
  }

  /**
   * The service frees a guest's seat and drops an application with the lost
   * connection; the room hears so as the SDK would tell it: a seat kick-out
   * for the seat, the anchor's rejection for the application. So no viewer
   * stays seated or waiting for good.
   */
  private toldLosses(room: RoomState, info: Record<string, unknown> | undefined): void {
    const me = ownUserOf(this.ctx);
    if (!me) return;
    const ownGuestSeat = [...room.seats].some(([slot, seat]) => seat.own && slot !== 0);
    if (ownGuestSeat && info) {
      const liveInfo = info.live_info as ChannelMap | undefined;
      const streams = Array.isArray(liveInfo?.stream_infos)
        ? (liveInfo.stream_infos as ChannelValue[])
        : [];
      const stillSeated = streams.some(
        (s) => isChannelMap(s) && isChannelMap(s.user) && intOf(s.user.uid) === me.uid,
      );
      if (!stillSeated) {
        room.guestAddr = null;
        this.queue.emitLater('registerKickoutCallback', { uid: me.uid });
      }
    }
    if (room.applied) {
      room.applied = false;
      this.queue.emitLater('registerAnchorRejectMessageCallback', {
        live_id: room.liveId,
        slot_id: -1,
      });
    }
  }

  /** After a rejoin: a seat event for every seat taken or freed unseen, behind the rejoin's own events. */
  private matchSeats(
    roomId: string,
    room: RoomState,
    info: Record<string, unknown> | undefined,
  ): void {
    const liveInfo = info?.live_info;
    const streams =
      isChannelMap(liveInfo as ChannelValue) && Array.isArray((liveInfo as ChannelMap).stream_infos)
        ? ((liveInfo as ChannelMap).stream_infos as ChannelValue[]).filter(isChannelMap)
        : null;
    if (!streams) return;
    this.queue.enqueue(async () => {
      if (this.seats.rooms.get(roomId) !== room) return;
      const taken = new Map<number, ChannelMap>();
      for (const stream of streams) {
        const slot = intOf(stream.slot_id);
        if (slot !== undefined) taken.set(slot, stream);
      }
      const seatEvent = (data: Record<string, unknown>) =>
        this.events.deliver({
          method: 'registerSeatsChangedMessageCallback',
          room_id: roomId,
          data,
        });
      for (const [slot, stream] of taken) {
        const user = isChannelMap(stream.user) ? stream.user : null;
        if (room.seats.get(slot)?.uid !== intOf(user?.uid))
          await seatEvent({ slot_id: slot, type: 1, stream_info: stream });
      }
      for (const slot of [...room.seats.keys()]) {
        if (!taken.has(slot)) await seatEvent({ slot_id: slot, type: 0, stream_info: null });
      }
    });
  }
}
