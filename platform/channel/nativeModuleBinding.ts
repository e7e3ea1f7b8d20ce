/*
 * Carries calls, replies and events between the app and one native module. Outgoing calls pass
 * through invoke, which encodes the argument, awaits the native promise and reads the reply
 * strictly. Incoming traffic starts at the two listeners registered in the constructor: a call
 * goes through dispatch to its channel's one handler and is answered under its callId, and an
 * event goes to the channel's set of listeners. Both maps are consulted on arrival, so a handler
 * can be replaced between calls.
 */
import type { ChannelBinding, EventListener, MethodCallHandler } from './channelBinding';
import { MissingPluginException, PlatformException } from './channelErrors';
import { isLongJson, parseJsonInPieces } from '../json/parseJsonInPieces';
import { encodeChannelValue, parseJsonStrict, type ChannelValue } from './channelValue';

/**
 * The TypeScript side of the one native module that carries every channel on
 * a phone. Values cross as JSON text so 64-bit integers are checked here, not
 * rounded by a bridge in between. The native half ships with the maker's SDKs.
 */
export interface LumoChannelsModule {
  invoke(channel: string, method: string, argumentJson: string): Promise<string>;
  setHandled(channel: string, handled: boolean): void;
  /**
   * dispatch fills exactly one of the two texts. A handler's null result travels as the text
   * "null", so it stays distinct from an absent result.
   */
  replyToCall(callId: string, resultJson: string | null, errorJson: string | null): void;
  listen(eventChannel: string): void;
  addListener(
    event: 'onNativeCall' | 'onEvent',
    listener: (payload: {
      callId?: string;
      channel: string;
      method?: string;
      valueJson: string;
    }) => void,
  ): { remove(): void };
}

/**
 * The shape of a failure in both directions: what a rejected native invoke is read as, and what
 * dispatch sends back.
 */
type NativeError = {
  code?: string;
  message?: string;
  details?: ChannelValue;
  notImplemented?: boolean;
};

export class NativeModuleBinding implements ChannelBinding {
  private readonly handlers = new Map<string, MethodCallHandler>();
  private readonly listeners = new Map<
    string,
    Set<{ onValue: EventListener; onError?: (e: unknown) => void }>
  >();

  constructor(private readonly native: LumoChannelsModule) {
    native.addListener('onNativeCall', ({ callId, channel, method, valueJson }) => {
      void this.dispatch(callId ?? '', channel, method ?? '', valueJson);
    });
    native.addListener('onEvent', ({ channel, valueJson }) => {
      const set = this.listeners.get(channel);
      if (!set) return;
      for (const l of set) {
        try {
          // Parsed afresh for each listener, so one that alters its value does not affect the
          // others. The try also covers onValue: a listener that throws gets its own error, and
          // the loop goes on.
          l.onValue(parseJsonStrict(valueJson) as ChannelValue);
        } catch (e) {
          l.onError?.(e);
        }
      }
    });
  }

  async invoke(channel: string, method: string, argument: ChannelValue): Promise<ChannelValue> {
    let replyJson: string;
    try {
      replyJson = await this.native.invoke(
        channel,
        method,
        JSON.stringify(encodeChannelValue(argument)),
      );
    } catch (e) {
      // A rejection with null or undefined becomes an empty object, which ends as a
      // PlatformException with code 'error'.
      const err = (e ?? {}) as NativeError;
      if (err.notImplemented) throw new MissingPluginException(channel, method);
      throw new PlatformException(err.code ?? 'error', err.message, err.details);
    }
    // A reply may be a page of thousands of messages: parsed in pieces, between other tasks.
    if (isLongJson(replyJson))
      return (await parseJsonInPieces(replyJson, { read: parseJsonStrict })) as ChannelValue;
    // Reading the reply happens outside the try, so an integer out of range reaches the caller as
    // a ChannelValueError, not as a PlatformException.
    return parseJsonStrict(replyJson) as ChannelValue;
  }

  setHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
    // Told after the map is updated, so a call that arrives at once already finds the new handler.
    this.native.setHandled(channel, handler !== null);
  }

  listen(eventChannel: string, onValue: EventListener, onError?: (e: unknown) => void): () => void {
    let set = this.listeners.get(eventChannel);
    if (!set) {
      set = new Set();
      this.listeners.set(eventChannel, set);
      // Sent for the first listener only. The set stays in the map even when it empties, so a
      // later listener does not cause a second native listen.
      this.native.listen(eventChannel);
    }
    const entry = { onValue, onError };
    set.add(entry);
    return () => set.delete(entry);
  }

  private async dispatch(callId: string, channel: string, method: string, valueJson: string) {
    const handler = this.handlers.get(channel);
    if (!handler) {
      this.native.replyToCall(callId, null, JSON.stringify({ notImplemented: true }));
      return;
    }
    try {
      // Inside the try, so an argument that cannot be read is also answered with an error and the
      // native caller is not left waiting.
      const args = parseJsonStrict(valueJson) as ChannelValue;
      const result = await handler({ method, arguments: args });
      // The result is encoded before replyToCall runs, so a refused one, such as 2 ** 60, has sent
      // nothing yet and the catch gives the only reply.
      this.native.replyToCall(callId, JSON.stringify(encodeChannelValue(result)), null);
    } catch (e) {
      const error: NativeError =
        e instanceof PlatformException
          ? { code: e.code, message: e.message, details: e.details ?? null }
          : { code: 'error', message: e instanceof Error ? e.message : String(e) };
      this.native.replyToCall(callId, null, JSON.stringify(error));
    }
  }
}
