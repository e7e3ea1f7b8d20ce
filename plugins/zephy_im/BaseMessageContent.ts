import { readRecord, RecordError, type JsonMap } from '../../platform/json/recordReader';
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

export type ZPImImageContent = BaseMessageContent & { kind: 'image'; width?: number; height?: number };

function readBase(json: unknown, name: string): Omit<BaseMessageContent, 'kind'> {
  return readRecord(json, name, (r) => ({
    content: r.str('content'),
    // The record owns its maps: the UI may keep it long after the channel's map is gone.
    real_data_content_only_for_vireo: copyPlainData(r.map('real_data_content_only_for_vireo')),
  }));
}

export const BaseMessageContent = {
  /** The map must be present: a message or conversation without one fails as a whole. */
  fromJson(json: unknown): BaseMessageContent {
    return { kind: 'base', ...readBase(json, 'BaseMessageContent') };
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
    return { kind: 'text', ...readBase(json, 'ZPImTextContent') };
  },
};

export const ZPImImageContent = {
  fromJson(json: unknown): ZPImImageContent {
    const base = readBase(json, 'ZPImImageContent');
    const data = base.real_data_content_only_for_vireo;
    if (!data) return { kind: 'image', ...base };
    const size = readRecord(data, 'ZPImImageContent.real_data_content_only_for_vireo', (r) => ({
      width: r.int('width'),
      height: r.int('height'),
    }));
    return { kind: 'image', ...base, ...size };
  },
};

/** Thrown when a request or record cannot be written as a map; nothing is sent then. */
export class ImRequestError extends RecordError {
  constructor(message: string) {
    super(message);
    this.name = 'ImRequestError';
  }
}
