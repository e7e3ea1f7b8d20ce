import type { ZPImChatMessageEntity } from '../../../plugins/zephy_im/ZPImChatMessageEntity';
import { wrapMessage } from '../entity/IMConversationChatMessageEntity';
import { IMContactConversionController } from '../IMContactConversionController';

/** The time the chat tests' messages are sent at. */
export const T0 = Date.UTC(2026, 0, 5, 10, 0, 0);

/** An own text message "t<seq>" sent at T0, done; `over` changes any field. */
export function textMessage(
  seq: number,
  over: Partial<ZPImChatMessageEntity> = {},
): ZPImChatMessageEntity {
  return {
    msg_id: seq,
    seq_id: seq,
    type: 1,
    status: 'success',
    is_sender: true,
    content: { kind: 'text', content: `t${seq}` },
    create_time: T0,
    update_time: T0,
    ...over,
  };
}

/** A chat controller between user 1 (the login user) and user 2, ready to send. */
export function chatBetweenTwo(): IMContactConversionController {
  const c = new IMContactConversionController();
  c.loginUserSource.set({ uid: 1 });
  c.chatHostUserSource.set({ uid: 2 });
  return c;
}

/** The SDK's report of a first send of textMessage(seq); a code comes with the text "e" unless told. */
export function reportSend(
  c: IMContactConversionController,
  seq: number,
  status: ZPImChatMessageEntity['status'],
  over: Partial<ZPImChatMessageEntity> = {},
  dmError?: number,
  errorMsg: string | undefined = dmError ? 'e' : undefined,
): void {
  c.sendReportHandler(wrapMessage(textMessage(seq, { status, ...over }), { dmError, errorMsg }));
}
