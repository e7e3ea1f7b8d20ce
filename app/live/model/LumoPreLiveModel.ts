import type { LiveRole } from './LiveRole';
import type { LiveType } from './LiveRoomKind';

/**
 * The identity of one visit to a live room, made by the page that opens the
 * room (go-live for the anchor, the live tab for a viewer) and handed
 * unchanged to every part of the room.
 */
export type LumoPreLiveModel = {
  /** Room id of the SDK. */
  roomId?: string;
  /** Live id of the SDK. */
  liveId?: string;
  /** Uid of the room's anchor. */
  creatorUid?: number;
  /** Texture of the anchor's own camera; only the anchor's model has one. */
  textureId?: number;
  myRole?: LiveRole;
  liveType?: LiveType;
  /** Reported by the room page's visit tracking; 0 until the opener fills it. */
  temperature: number;
};

export const LumoPreLiveModel = {
  /** A fresh model; the opener fills what it knows, and nobody changes it once the room page opens. */
  create(fields: Partial<LumoPreLiveModel> = {}): LumoPreLiveModel {
    return { temperature: 0, ...fields };
  },
};
