import type { JsonMap } from '../../../platform/json/recordReader';
import { OrbikLog } from '../../../plugins/orbik_log/OrbikLog';
import type { BaseExtraEntity } from '../../../plugins/zephy_im/BaseExtraEntity';
import type { ZPConversationEntity } from '../../../plugins/zephy_im/ZPConversationEntity';
import { errorText } from '../../utils/errorText';
import { ImUserInfo } from './ImUserInfo';
import {
  extendsionLastMsgContent,
  type LastMessageContentEntity,
} from './LastMessageContentEntity';

/** 32-bit FNV-1a of a text; a field's hash for the row key. */
function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/**
 * One conversation as the message tab holds it. Values are rebuilt from the
 * SDK's record whenever it changes; the peer is read from `extra` on demand.
 */
export class ImConversationEntity implements BaseExtraEntity {
  extra?: JsonMap;
  /** 1 private, 2 group, -1 any other. */
  conversationType: number = -1;
  targetId?: number;
  updateTime?: number;
  unreadCount?: number;
  lastMsgid?: number;
  lastMsgType?: number;
  lastMsgContent?: LastMessageContentEntity;
  conversationName?: string;
  conversationPortrait?: string;

  constructor(fields: Partial<Omit<ImConversationEntity, 'key' | 'extraImUserInfo'>> = {}) {
    Object.assign(this, fields);
  }

  static fromZPConversationEntity(e: ZPConversationEntity): ImConversationEntity {
    const type =
      e.conversation_type === 'conversationTypePrivate'
        ? 1
        : e.conversation_type === 'conversationTypeGroup'
          ? 2
          : -1;
    return new ImConversationEntity({
      extra: e.extra,
      conversationType: type,
      targetId: e.target_id,
      updateTime: e.update_time,
      unreadCount: e.unread_count,
      lastMsgid: e.last_msgid,
      lastMsgType: e.last_msg_type,
      lastMsgContent: extendsionLastMsgContent.conversion2LastMessageContentEntity(
        e.last_msg_content,
      ),
      conversationName: e.conversation_name,
      conversationPortrait: e.conversation_portrait,
    });
  }

  /**
   * The row's identity: it changes with the time, unread count, last message,
   * name or picture, so such a row is redrawn and an unchanged one is not.
   */
  get key(): string {
    const parts = [
      this.targetId,
      this.updateTime,
      this.unreadCount,
      this.lastMsgid,
      this.conversationName,
      this.conversationPortrait,
    ];
    let h = 0;
    parts.forEach((p, i) => {
      // The position goes into each hash so equal values in two fields do not cancel out.
      h = (h ^ hashText(`${i}:${p === undefined ? '' : String(p)}`)) >>> 0;
    });
    return String(h);
  }

  /**
   * The peer from "extra"."user_info", read afresh. A malformed record gives
   * none, so the row falls back to its placeholders instead of failing.
   */
  extraImUserInfo(): ImUserInfo | undefined {
    const raw = this.extra?.user_info;
    if (raw === undefined || raw === null) return undefined;
    try {
      return ImUserInfo.fromJson(raw);
    } catch (e) {
      OrbikLog.w(`ImLog - - malformed user_info of targetId:${this.targetId} ${errorText(e)}`);
      return undefined;
    }
  }
}
