import type { MethodCall } from '../../platform/channel/channelBinding';
import { ZPImChannel } from './ZPImChannel';
import { ZPImConversation } from './ZPImConversation';
import { ZPImConversationList } from './ZPImConversationList';

// "onLongConnectionListener" and the rest: the IM SDK reconnects by itself,
// and the app follows the long connection through the common plug-in.
function handleImCall(_call: MethodCall): void {}

export const ZPImMethodCallHandler = {
  /** The channel's dispatcher once, then the three handlers in this order. */
  init(): void {
    ZPImChannel.initMethodCallHandler();
    ZPImChannel.addMethodCallHandler(handleImCall);
    ZPImConversation.initMethodCallHandler();
    ZPImConversationList.initMethodCallHandler();
  },
};
