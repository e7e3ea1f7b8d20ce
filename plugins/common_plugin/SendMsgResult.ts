import { readRecord, type JsonMap } from '../../platform/json/recordReader';

/** The result of one long-connection send, as the SDK reports it in "onSendMsgCallback". */
export class SendMsgResult {
  constructor(
    readonly code?: number,
    readonly cause?: string,
    /** The server's answer to the sent message. */
    readonly response?: JsonMap,
  ) {}

  static fromJson(json: unknown): SendMsgResult {
    return readRecord(
      json,
      'SendMsgResult',
      (r) => new SendMsgResult(r.int('code'), r.str('cause'), r.map('response')),
    );
  }
}
