import { checkField, recordMap, RecordError, type JsonMap } from '../../platform/json/recordReader';
import { copyPlainData } from '../../platform/worker/OrderedWorker';
import { ContentType } from './ContentType';

/**
 * The content of one message: its text and its structured data (an image's
 * size, a custom message's fields). `kind` says which content record it is;
 * the messaging feature derives its own kinds from the plain one.
 */
export type BaseMessageContent = {
  kind: 'base' | 'text' | 'image';
  content?: string;
  real_data_content_only_for_vireo?: JsonMap;
};

export type ZPImTextContent = BaseMessageContent & { kind: 'text' };

export type ZPImImageContent = BaseMessageContent & {
  kind: 'image';
  width?: number;
  height?: number;
};

function readBase(json: unknown, name: string): Omit<BaseMessageContent, 'kind'> {
  // Keys taken by name: every message of a history has one of these.
  const j = recordMap(json, name);
  return {
    content: checkField.str(name, 'content', j.content),
    // The record owns its maps: the UI may keep it long after the channel's map is gone.
    real_data_content_only_for_vireo: copyPlainData(
      checkField.map(name, 'real_data_content_only_for_vireo', j.real_data_content_only_for_vireo),
    ),
  };
}

export const BaseMessageContent = {
  /** The map must be present: a message or conversation without one fails as a whole. */
  fromJson(json: unknown): BaseMessageContent {
    const base = readBase(json, 'BaseMessageContent');
    return {
      kind: 'base',
      content: base.content,
      real_data_content_only_for_vireo: base.real_data_content_only_for_vireo,
    };
  },

  /** Picks the content record by the message's content type. */
  fromJsonOfType(type: number | undefined, json: unknown): BaseMessageContent {
    if (type === ContentType.TYPE_IMAGE) return ZPImImageContent.fromJson(json);
    if (type === ContentType.TYPE_TEXT) return ZPImTextContent.fromJson(json);
    return BaseMessageContent.fromJson(json);
  },

  toJson(content: BaseMessageContent): JsonMap {
    return {
      content: content.content ?? null,
      real_data_content_only_for_vireo: content.real_data_content_only_for_vireo ?? null,
    };
  },
};

export const ZPImTextContent = {
  fromJson(json: unknown): ZPImTextContent {
    const base = readBase(json, 'ZPImTextContent');
    return {
      kind: 'text',
      content: base.content,
      real_data_content_only_for_vireo: base.real_data_content_only_for_vireo,
    };
  },
};

export const ZPImImageContent = {
  fromJson(json: unknown): ZPImImageContent {
    const { content, real_data_content_only_for_vireo: data } = readBase(json, 'ZPImImageContent');
    if (!data) return { kind: 'image', content, real_data_content_only_for_vireo: data };
    const sizeName = 'ZPImImageContent.real_data_content_only_for_vireo';
    return {
      kind: 'image',
      content,
      real_data_content_only_for_vireo: data,
      width: checkField.int(sizeName, 'width', data.width),
      height: checkField.int(sizeName, 'height', data.height),
    };
  },
};

/** Thrown when a request or record cannot be written as a map; nothing is sent then. */
export class ImRequestError extends RecordError {
  constructor(message: string) {
    super(message);
    this.name = 'ImRequestError';
  }
}
