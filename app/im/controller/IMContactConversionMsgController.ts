import { Observable } from '../../../platform/state/Observable';
import type { MsgStatus } from '../../../plugins/zephy_im/MsgStatus';
import { controllers } from '../../global/ControllerRegistry';
import type { CustomMessageStatus } from '../entity/IMConversationChatMessageEntity';

/** One message's send state, observed by its bubble's status row; registered under the seq_id's text. */
export class IMContactConversionMsgController {
  readonly messageStatus = new Observable<MsgStatus | undefined>(undefined);
  readonly customMessageStatus = new Observable<CustomMessageStatus | undefined>(undefined);

  /** The controller registered under a seq_id's text, made on first use: a message and all its reports share it. */
  static of(key: string): IMContactConversionMsgController {
    let c = controllers.tryFind(IMContactConversionMsgController, key);
    if (!c) {
      c = new IMContactConversionMsgController();
      controllers.put(IMContactConversionMsgController, c, key);
    }
    return c;
  }

  set(status: MsgStatus, custom: CustomMessageStatus): void {
    this.messageStatus.set(status);
    this.customMessageStatus.set(custom);
  }
}
