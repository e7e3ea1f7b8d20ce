import type { SendMsgResult } from '../../../plugins/common_plugin/SendMsgResult';

/** Code 936: the server refused the line; its cause is the text the user sees. */
export const CHAT_REFUSED = 936;

export type ChatSendAnswer = { code: number | undefined; text: string | undefined };

/** Android and the browser: the result's own code and cause. */
export function readSendResultByCode(result: SendMsgResult): ChatSendAnswer {
  return { code: result.code, text: result.cause };
}

/** iOS: the server's answer sits in the response, "bus_buf"[0]."b" with "err" and "c". */
export function readSendResultFromResponse(result: SendMsgResult): ChatSendAnswer {
  const buf = result.response?.bus_buf;
  const first: unknown = Array.isArray(buf) ? buf[0] : undefined;
  const b = typeof first === 'object' && first !== null ? (first as { b?: unknown }).b : undefined;
  if (typeof b !== 'object' || b === null) return { code: undefined, text: undefined };
  const { err, c } = b as { err?: unknown; c?: unknown };
  return {
    code: typeof err === 'number' ? err : undefined,
    text: typeof c === 'string' ? c : undefined,
  };
}
