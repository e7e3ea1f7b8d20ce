import { readRecord } from '../../platform/json/recordReader';
import { ZPImBaseResponse } from './ZPImBaseResponse';

/** The reply to a mark-read: the envelope only. */
export type ZPRspMarkConversationReadEntity = ZPImBaseResponse;

export const ZPRspMarkConversationReadEntity = {
  fromJson(json: unknown): ZPRspMarkConversationReadEntity {
    return readRecord(json, 'ZPRspMarkConversationReadEntity', (r) =>
      ZPImBaseResponse.read(r, 'ZPRspMarkConversationReadEntity'),
    );
  },
};

/** The reply to a delete: the envelope only. */
export type ZPRspDeleteConversationEntity = ZPImBaseResponse;

export const ZPRspDeleteConversationEntity = {
  fromJson(json: unknown): ZPRspDeleteConversationEntity {
    return readRecord(json, 'ZPRspDeleteConversationEntity', (r) =>
      ZPImBaseResponse.read(r, 'ZPRspDeleteConversationEntity'),
    );
  },
};
