// The IM road as the app runs it, for bench/imParse on Node and in Chromium: a reply or an event
// comes in on the platform channel (decoded there), the IM bridge reads its records on the IM
// worker and hands them over in arrival order. Two channels: the phone's, where the native half
// sends JSON text that the app parses strictly (64-bit integers checked), and the web build's,
// where the IM SDK stand-in parses the service's frame and hands the page over to the in-process
// channel, which checks it. Only the SDK's own work (its socket, its paging) is left out.
import { readFrameInPieces } from '../host/hostSocket';
import { setChannelBinding } from '../platform/channel/channelBinding';
import { handOver, InProcessBinding } from '../platform/channel/inProcessBinding';
import {
  NativeModuleBinding,
  type LumoChannelsModule,
} from '../platform/channel/nativeModuleBinding';
import { ConversationType } from '../plugins/zephy_im/ConversationType';
import type { ZPConversationEntity } from '../plugins/zephy_im/ZPConversationEntity';
import { ZPImChannel } from '../plugins/zephy_im/ZPImChannel';
import { ZPImConversation } from '../plugins/zephy_im/ZPImConversation';
import { ZPImConversationList } from '../plugins/zephy_im/ZPImConversationList';

export type Channel = 'phone' | 'web';
export type Kind = 'conversations' | 'messages';

type NativePayload = { callId?: string; channel: string; method?: string; valueJson: string };

/** What the IM SDK answers next, as text; the bench sets it before each call. */
let replyText = 'null';
let pushNativeCall: ((payload: NativePayload) => void) | null = null;
let callApp: ((method: string, text: string) => void) | null = null;

/** Installs the channel of one platform; the IM SDK's every reply is `replyText`. */
export function installChannel(channel: Channel): void {
  if (channel === 'phone') {
    const listeners: ((payload: NativePayload) => void)[] = [];
    const native: LumoChannelsModule = {
      invoke: () => Promise.resolve(replyText),
      setHandled: () => {},
      replyToCall: () => {},
      listen: () => {},
      addListener: (event, listener) => {
        if (event === 'onNativeCall') listeners.push(listener);
        return { remove: () => {} };
      },
    };
    setChannelBinding(new NativeModuleBinding(native));
    pushNativeCall = (payload) => listeners.forEach((l) => l(payload));
    callApp = (method, text) =>
      pushNativeCall!({ callId: method, channel: 'zephy_im', method, valueJson: text });
  } else {
    const binding = new InProcessBinding([
      {
        channel: 'zephy_im',
        // The stand-in parses the service's frame (a long one in pieces) and hands the page
        // over; the channel checks it.
        handle: async () => handOver(await readFrameInPieces(replyText)),
      },
    ]);
    setChannelBinding(binding);
    callApp = (method, text) =>
      void binding.callApp('zephy_im', method, handOver(JSON.parse(text)));
  }
  ZPImChannel.initMethodCallHandler();
  ZPImConversationList.initMethodCallHandler();
}

/** One reply through the bridge: the reply text in, the read record out. */
export function readReply(
  kind: Kind,
  text: string,
): Promise<{ conversation_list?: unknown[]; message_list?: unknown[] }> {
  replyText = text;
  return kind === 'conversations'
    ? ZPImConversationList.getConversationList()
    : ZPImConversation.getChatMessageList({
        target_id: 100001,
        conversation_type: ConversationType.private,
      });
}

/**
 * A burst of "onNewConversation" events pushed one after another; completes with the target id
 * of each delivered list's first row, in the order the listener saw them.
 */
export function burst(texts: string[]): Promise<number[]> {
  return new Promise((resolve) => {
    const seen: number[] = [];
    ZPImConversationList.registerConversationListener(
      (list: ZPConversationEntity[] | undefined) => {
        seen.push(list?.[0]?.target_id ?? -1);
        if (seen.length === texts.length) resolve(seen);
      },
    );
    for (const text of texts) callApp!('onNewConversation', text);
  });
}
