import { Observable } from '../../../platform/state/Observable';
import type { MsgStatus } from '../../../plugins/zephy_im/MsgStatus';
import type { CustomMessageStatus } from '../entity/IMConversationChatMessageEntity';

/** One message's send state, observed by its bubble's status row; registered under the seq_id's text. */
export class IMContactConversionMsgController {
  readonly messageStatus = new Observable<MsgStatus | undefined>(undefined);
  readonly customMessageStatus = new Observable<CustomMessageStatus | undefined>(undefined);

  set(status: MsgStatus, custom: CustomMessageStatus): void {
    this.messageStatus.set(status);
    this.customMessageStatus.set(custom);
  }
}
