/*
 * Plays the native side of the channels, in both directions. What the app sends goes through
 * invoke, which records the call and looks up the scripted reply under channel and method. What
 * native code would send goes through callApp, to the channel's one handler, or emit, to the
 * listeners of an event channel.
 */
import type { ChannelBinding, EventListener, MethodCallHandler } from '../channel/channelBinding';
import { MissingPluginException } from '../channel/channelErrors';
import { encodeChannelValue, type ChannelValue } from '../channel/channelValue';

export type RecordedCall = { channel: string; method: string; argument: ChannelValue };
/**
 * An Error is thrown to the caller, a function is called with the argument and may return a
 * promise, and anything else is the answer itself.
 */
type Reply = ChannelValue | Error | ((argument: ChannelValue) => unknown);

/**
 * A binding for bridge tests: records every call with its exact argument and
 * answers from a script; unscripted methods are "not implemented".
 */
export class RecordingBinding implements ChannelBinding {
  readonly calls: RecordedCall[] = [];
  private readonly replies = new Map<string, Reply>();
  private readonly handlers = new Map<string, MethodCallHandler>();
  private readonly listeners = new Map<string, Set<EventListener>>();

  /**
   * Scripting the same method again replaces the earlier reply; returning this allows chaining.
   */
  reply(channel: string, method: string, value: Reply): this {
    this.replies.set(`${channel}#${method}`, value);
    return this;
  }

  callsOn(channel: string): RecordedCall[] {
    return this.calls.filter((c) => c.channel === channel);
  }

  async invoke(channel: string, method: string, argument: ChannelValue): Promise<ChannelValue> {
    this.calls.push({ channel, method, argument: encodeChannelValue(argument) });
    // The call is recorded at once but answered a microtask later, so a reply scripted right after
    // the call, in the same synchronous run, still counts.
    await Promise.resolve();
    const key = `${channel}#${method}`;
    // Asks has instead of testing the value, so a scripted null is an answer and not a missing
    // method.
    if (!this.replies.has(key)) throw new MissingPluginException(channel, method);
    const r = this.replies.get(key);
    if (r instanceof Error) throw r;
    if (typeof r === 'function') return encodeChannelValue(await r(argument));
    return encodeChannelValue(r ?? null);
  }

  setHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  hasHandler(channel: string): boolean {
    return this.handlers.has(channel);
  }

  /** Simulates native code calling the app; resolves with the app's reply. */
  async callApp(channel: string, method: string, argument: unknown = null): Promise<ChannelValue> {
    const h = this.handlers.get(channel);
    if (!h) throw new MissingPluginException(channel, method);
    return encodeChannelValue(await h({ method, arguments: encodeChannelValue(argument) }));
  }

  listen(eventChannel: string, onValue: EventListener): () => void {
    let set = this.listeners.get(eventChannel);
    // The set is made on first use; the same function added twice is called once per event.
    if (!set) this.listeners.set(eventChannel, (set = new Set()));
    set.add(onValue);
    return () => set.delete(onValue);
  }

  emit(eventChannel: string, value: unknown): void {
    // With no listeners the event is dropped, not kept for later ones. The value is encoded anew
    // for each listener.
    for (const l of this.listeners.get(eventChannel) ?? []) l(encodeChannelValue(value));
  }
}
