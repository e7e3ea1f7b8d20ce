import type { ChannelBinding, EventListener, MethodCallHandler } from './channelBinding';
import { MissingPluginException, PlatformException } from './channelErrors';
import { encodeChannelValue, type ChannelValue } from './channelValue';

/** What a host module may do towards the app: call its handler, push events. */
export interface HostPeer {
  callApp(channel: string, method: string, argument?: unknown): Promise<ChannelValue>;
  emit(eventChannel: string, value: unknown): void;
}

/**
 * A stand-in for one native SDK: answers the calls on its channel exactly as
 * the SDK would. Throwing `NotImplementedError` (or returning `NOT_HANDLED`)
 * gives the app "not implemented"; throwing a PlatformException gives the
 * app that error.
 */
export interface HostModule {
  readonly channel: string;
  attach?(peer: HostPeer): void;
  handle(method: string, argument: ChannelValue): unknown | Promise<unknown>;
}

export const NOT_HANDLED: unique symbol = Symbol('not handled');

export class NotImplementedError extends Error {}

/** Runs every channel in this process against host modules. */
export class InProcessBinding implements ChannelBinding, HostPeer {
  private readonly modules = new Map<string, HostModule>();
  private readonly handlers = new Map<string, MethodCallHandler>();
  private readonly listeners = new Map<string, Set<{ onValue: EventListener; onError?: (e: unknown) => void }>>();

  constructor(modules: HostModule[] = []) {
    for (const m of modules) this.register(m);
  }

  register(module: HostModule): void {
    this.modules.set(module.channel, module);
    module.attach?.(this);
  }

  getModule<T extends HostModule>(channel: string): T | undefined {
    return this.modules.get(channel) as T | undefined;
  }

  async invoke(channel: string, method: string, argument: ChannelValue): Promise<ChannelValue> {
    const module = this.modules.get(channel);
    // Native code never answers in the caller's turn.
    await Promise.resolve();
    if (!module) throw new MissingPluginException(channel, method);
    let result: unknown;
    try {
      result = await module.handle(method, encodeChannelValue(argument));
    } catch (e) {
      if (e instanceof NotImplementedError) throw new MissingPluginException(channel, method);
      if (e instanceof PlatformException) throw e;
      throw new PlatformException('error', e instanceof Error ? e.message : String(e));
    }
    if (result === NOT_HANDLED) throw new MissingPluginException(channel, method);
    return encodeChannelValue(result);
  }

  setHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  listen(eventChannel: string, onValue: EventListener, onError?: (e: unknown) => void): () => void {
    let set = this.listeners.get(eventChannel);
    if (!set) {
      set = new Set();
      this.listeners.set(eventChannel, set);
    }
    const entry = { onValue, onError };
    set.add(entry);
    return () => set.delete(entry);
  }

  async callApp(channel: string, method: string, argument?: unknown): Promise<ChannelValue> {
    const handler = this.handlers.get(channel);
    const encoded = encodeChannelValue(argument);
    await Promise.resolve();
    if (!handler) throw new MissingPluginException(channel, method);
    const result = await handler({ method, arguments: encoded });
    return encodeChannelValue(result);
  }

  emit(eventChannel: string, value: unknown): void {
    const set = this.listeners.get(eventChannel);
    if (!set) return;
    const encoded = encodeChannelValue(value);
    for (const { onValue } of [...set]) {
      queueMicrotask(() => onValue(encodeChannelValue(encoded)));
    }
  }

  hasAppHandler(channel: string): boolean {
    return this.handlers.has(channel);
  }
}
