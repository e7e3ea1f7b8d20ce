/*
 * Puts named channels on top of whichever binding is currently installed. The typed variants all
 * go through invokeMethod, which encodes the argument and passes it to the binding, and then they
 * check the outermost kind of the reply. Channel objects hold nothing but a name: handlers and
 * listeners live in the binding, so two objects with the same name address the same channel.
 */
import { getChannelBinding, type MethodCallHandler } from './channelBinding';
import { ReplyTypeError } from './channelErrors';
import {
  encodeChannelValue,
  isChannelMap,
  type ChannelMap,
  type ChannelValue,
} from './channelValue';

/**
 * A named method channel. Every call carries one argument value; typed
 * variants check the reply's kind (null always passes) and fail otherwise.
 */
export class MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod(method: string, argument?: unknown): Promise<ChannelValue> {
    const encoded = encodeChannelValue(argument);
    return getChannelBinding().invoke(this.name, method, encoded);
  }

  async invokeTextMethod(method: string, argument?: unknown): Promise<string | null> {
    const reply = await this.invokeMethod(method, argument);
    // Nothing is converted: a reply of 1 is refused, not turned into '1'.
    if (reply !== null && typeof reply !== 'string') {
      throw new ReplyTypeError(this.name, method, 'text', reply);
    }
    return reply;
  }

  async invokeBoolMethod(method: string, argument?: unknown): Promise<boolean | null> {
    const reply = await this.invokeMethod(method, argument);
    if (reply !== null && typeof reply !== 'boolean') {
      throw new ReplyTypeError(this.name, method, 'boolean', reply);
    }
    return reply;
  }

  async invokeNumberMethod(method: string, argument?: unknown): Promise<number | null> {
    const reply = await this.invokeMethod(method, argument);
    // Only the kind is checked, not the range, so fractions and negative numbers pass.
    if (reply !== null && typeof reply !== 'number') {
      throw new ReplyTypeError(this.name, method, 'number', reply);
    }
    return reply;
  }

  async invokeMapMethod(method: string, argument?: unknown): Promise<ChannelMap | null> {
    const reply = await this.invokeMethod(method, argument);
    // A plain typeof test would not do, since it answers 'object' for a list too, and [1] must
    // fail here.
    if (reply !== null && !isChannelMap(reply)) {
      throw new ReplyTypeError(this.name, method, 'map', reply);
    }
    return reply;
  }

  async invokeListMethod(method: string, argument?: unknown): Promise<ChannelValue[] | null> {
    const reply = await this.invokeMethod(method, argument);
    // Only the container is checked; elements may be of mixed kinds, so a caller has to check them
    // before relying on one.
    if (reply !== null && !Array.isArray(reply)) {
      throw new ReplyTypeError(this.name, method, 'list', reply);
    }
    return reply;
  }

  /** Installs the one handler for calls from native code; a later call replaces it. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    getChannelBinding().setHandler(this.name, handler);
  }
}

/** A channel on which native code pushes values; the app only listens. */
export class EventChannel {
  constructor(readonly name: string) {}

  listen(onValue: (value: ChannelValue) => void, onError?: (error: unknown) => void): () => void {
    // The channel keeps no reference to the returned unsubscribe function, so the caller must hold
    // on to it to stop listening.
    return getChannelBinding().listen(this.name, onValue, onError);
  }
}
