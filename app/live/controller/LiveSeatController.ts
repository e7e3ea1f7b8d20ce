import { Observable } from '../../../platform/state/Observable';
import type { RoomEntity } from '../../../plugins/livesdk_plugin/RoomEntity';
import { OrbikLog } from '../../../plugins/orbik_log/OrbikLog';
import { LumoMultiLiveListener } from '../model/LumoMultiLiveListener';
import type { LumoPreLiveModel } from '../model/LumoPreLiveModel';
import { endSeatVisit, registerSeatVisit, type LiveSeatValues } from './LiveSeatValues';

/**
 * What the seat controllers of both room kinds share: the room's video
 * switch and information, the stream events, and a close that ends only its
 * own visit's seats.
 */
export class LiveSeatController {
  readonly roomEntity = new Observable<RoomEntity | undefined>(undefined);
  /** The room's video switch: cameras show only while it is on. */
  readonly videoOpen = new Observable<boolean>(true);
  /** The visit this controller belongs to: its close empties the seats only while no newer visit began. */
  private readonly generation: number;
  protected closed = false;

  /** `eventLog` heads the log line of each stream event of the room kind. */
  constructor(
    private readonly values: LiveSeatValues,
    readonly model: LumoPreLiveModel,
    private readonly eventLog: string,
  ) {
    this.generation = values.currentGeneration;
  }

  onInit(): void {
    LumoMultiLiveListener.registerStreamEventCallback((event) => {
      OrbikLog.i(`${this.eventLog}${String(event.eventCode)}`);
    });
  }

  dispose(): void {
    this.onClose();
  }

  onClose(): void {
    if (this.closed) return;
    this.closed = true;
    endSeatVisit(this.values, this.generation);
  }

  updateRoomInfo(room: RoomEntity): void {
    this.roomEntity.set(room);
  }
}

/**
 * The seat controller class of one room kind over its seat values: the
 * values the room's views read, and the registration of each new visit.
 */
export function seatControllerOf(
  values: LiveSeatValues,
  kind: 'multi' | 'normal',
  eventLog: string,
) {
  return class extends LiveSeatController {
    static readonly seats = values;
    /** The own seat, -1 while the own user holds none (0 for the anchor). */
    static readonly linkSlot = values.linkSlot;
    /** The texture the own user publishes, -1 while none. */
    static readonly linkTextureID = values.linkTextureID;
    static readonly linkUser = values.linkUser;

    /**
     * Registers the seat-change callback of a new room visit: every seat starts
     * empty, and the previous visit's events and late close no longer reach
     * these values.
     */
    static prepareLiveRegister(): void {
      registerSeatVisit(values, kind);
    }

    static updateLinkUserInfo(): void {
      values.updateLinkUserInfo();
    }

    constructor(model: LumoPreLiveModel) {
      super(values, model, eventLog);
    }
  };
}
