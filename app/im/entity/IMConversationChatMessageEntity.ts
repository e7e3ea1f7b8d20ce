import { readRecord, type JsonMap } from '../../../platform/json/recordReader';
import type { BaseMessageContent } from '../../../plugins/zephy_im/BaseMessageContent';
import type { MsgStatus } from '../../../plugins/zephy_im/MsgStatus';
import type { ZPImChatMessageEntity } from '../../../plugins/zephy_im/ZPImChatMessageEntity';
import type { ZPImChatMessageEntityList } from '../../../plugins/zephy_im/ZPImChatMessageEntityList';
import { IMContactConversionMsgController } from '../controller/IMContactConversionMsgController';
import { IMMsgSatusStorage } from '../IMMsgSatusStorage';
import { IMContactMessageType } from './IMContactMessageType';

/** Display status of an entry: just sent (no tip yet), sending, failed, done. */
export type CustomMessageStatus = -1 | 0 | 1 | 2;

export type IMVoiceContent = Omit<BaseMessageContent, 'kind'> & {
  kind: 'voice';
  /** The audio file's address. */
  content?: string;
  /** Milliseconds. */
  duration?: number;
  /** 1 while a received voice is unplayed. */
  playStatus: number;
};

export const IMVoiceContent = {
  fromJson(json: unknown): IMVoiceContent {
    return readRecord(json, 'IMVoiceContent', (r) => {
      // "size" is part of what the sender wrote; it must read as a number but is not kept.
      r.int('size');
      return {
        kind: 'voice',
        content: r.str('content'),
        duration: r.int('duration'),
        playStatus: 0,
      };
    });
  },
};

export type IMRichTextContentLinkInfo = { template?: string; word?: string; url?: string };

export const IMRichTextContentLinkInfo = {
  fromJson(json: unknown): IMRichTextContentLinkInfo {
    return readRecord(json, 'IMRichTextContentLinkInfo', (r) => {
      r.str('font_color');
      return { template: r.str('template'), word: r.str('word'), url: r.str('url') };
    });
  },
};

export type IMRichTextContent = Omit<BaseMessageContent, 'kind'> & {
  kind: 'richText';
  content?: string;
  linkInfos?: IMRichTextContentLinkInfo[];
};

export const IMRichTextContent = {
  /** `content` is the SDK content's own text; the links come from its raw data map. */
  fromJson(content: string | undefined, data: JsonMap | undefined): IMRichTextContent {
    const linkInfos =
      data === undefined
        ? undefined
        : readRecord(data, 'IMRichTextContent', (r) =>
            r.records('link_infos', IMRichTextContentLinkInfo.fromJson),
          );
    const text =
      content ??
      (data === undefined
        ? undefined
        : readRecord(data, 'IMRichTextContent', (r) => r.str('content')));
    return { kind: 'richText', content: text, linkInfos, real_data_content_only_for_vireo: data };
  },
};

export type IMMsgErrorInfo = { errCode?: number; errMsg?: string };

export const IMMsgErrorInfo = {
  fromJson(json: unknown): IMMsgErrorInfo {
    return readRecord(json, 'IMMsgErrorInfo', (r) => ({
      errCode: r.int('err_code'),
      errMsg: r.str('err_msg'),
    }));
  },
  /** "err_code" first, as stored. */
  toJson(info: IMMsgErrorInfo): JsonMap {
    return { err_code: info.errCode ?? null, err_msg: info.errMsg ?? null };
  },
};

export type ChatMessageContent = BaseMessageContent | IMVoiceContent | IMRichTextContent;

/**
 * One entry of a chat's list: the SDK message with its last send error and
 * display status. `content` is the SDK's content, or the typed content of
 * the app's own kinds (voice, rich text); the SDK message itself stays as the
 * SDK gave it, so a resend hands back exactly that.
 */
export type IMConversationChatMessageEntity = {
  imChatMessage: ZPImChatMessageEntity;
  content?: ChatMessageContent;
  dmError?: number;
  errorMsg?: string;
  customMessageStatus: CustomMessageStatus;
};

const STATUS_OF: Record<MsgStatus, CustomMessageStatus> = { sending: 0, failed: 1, success: 2 };

function seqText(message: ZPImChatMessageEntity): string {
  return message.seq_id === undefined ? '' : String(message.seq_id);
}

export const IMConversationChatMessageEntity = {
  seqText,

  fromZPImChatMessageEntity(
    message: ZPImChatMessageEntity,
    { dmError, errorMsg }: { dmError?: number; errorMsg?: string } = {},
  ): IMConversationChatMessageEntity {
    const storage = IMMsgSatusStorage.intance;
    const key = seqText(message);
    const updateTime = message.update_time ?? 0;
    let code = dmError;
    let text = errorMsg;
    // A report that carries its own code or text is never overridden by the stored one.
    if (
      message.status === 'failed' &&
      (code === undefined || code === 0) &&
      !text &&
      message.is_sender === true
    ) {
      const stored = storage.getErrorInfo(key, updateTime);
      code = stored?.errCode;
      text = stored?.errMsg;
    }
    // A message, its time line and every later report of it share one controller.
    IMContactConversionMsgController.of(key);
    let content: ChatMessageContent | undefined = message.content;
    const data = message.content?.real_data_content_only_for_vireo;
    if (message.type === IMContactMessageType.IMContactMessage_VOICE) {
      const voice = IMVoiceContent.fromJson(data ?? {});
      voice.playStatus =
        message.is_sender === true ? 0 : storage.getVoicePlayStatus(updateTime, key);
      content = voice;
    } else if (
      message.type === IMContactMessageType.IMContactMessage_RICH_TEXT ||
      message.type === IMContactMessageType.IMContactMessage_SYSTEM_RICH_TEXT ||
      message.type === IMContactMessageType.IMContactMessage_RISK_RICH_TEXT
    ) {
      content = IMRichTextContent.fromJson(message.content?.content, data);
    }
    return {
      imChatMessage: message,
      content,
      dmError: code,
      errorMsg: text,
      customMessageStatus: STATUS_OF[message.status],
    };
  },
};

/**
 * Wraps one message, or answers null for one whose typed content cannot be
 * read: such a message shows as the unknown-type bubble instead of failing
 * the page it came with.
 */
export function wrapMessage(
  message: ZPImChatMessageEntity,
  report: { dmError?: number; errorMsg?: string } = {},
): IMConversationChatMessageEntity {
  try {
    return IMConversationChatMessageEntity.fromZPImChatMessageEntity(message, report);
  } catch {
    return IMConversationChatMessageEntity.fromZPImChatMessageEntity(
      { ...message, type: IMContactMessageType.IMContactMessage_UNKOWN, content: { kind: 'base' } },
      report,
    );
  }
}

export type IMConversationChatMessageEntityList = {
  list: IMConversationChatMessageEntity[];
  hasMore: boolean;
};

export const IMConversationChatMessageEntityList = {
  fromZPImChatMessageEntity(page: ZPImChatMessageEntityList): IMConversationChatMessageEntityList {
    return {
      list: IMConversationChatMessageEntityList.fromZPImChatMessageEntityList(
        page.message_list ?? [],
      ),
      hasMore: page.has_more === true,
    };
  },
  fromZPImChatMessageEntityList(
    messages: readonly ZPImChatMessageEntity[],
  ): IMConversationChatMessageEntity[] {
    return messages.map((m) => wrapMessage(m));
  },
};
