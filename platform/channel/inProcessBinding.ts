import type { ChannelBinding, EventListener, MethodCallHandler } from './channelBinding';
import { MissingPluginException, PlatformException } from './channelErrors';
import { asChannelValueInSlices, encodeChannelValue, type ChannelValue } from './channelValue';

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

/**
 * A stand-in whose code is loaded on its channel's first use, so the start of
 * the app does not build every SDK before its first picture. Loading it once
 * (a call, or a developer control) gives the same instance to every binding
 * it is registered with; a failed load is tried again on the next use.
 */
export class LazyHostModule {
  private loading: Promise<HostModule> | null = null;
  private loaded: HostModule | null = null;
  private readonly onLoad = new Set<(module: HostModule) => void>();

  constructor(
    readonly channel: string,
    private readonly create: () => Promise<HostModule>,
  ) {}

  get module(): HostModule | null {
    return this.loaded;
  }

  load(): Promise<HostModule> {
    this.loading ??= this.create().then(
      (module) => {
        if (module.channel !== this.channel) {
          throw new Error(`stand-in for ${this.channel} answers ${module.channel}`);
        }
        this.loaded = module;
        // Registered in the same turn the load resolves, so a call waiting on it is answered first.
        for (const f of [...this.onLoad]) f(module);
        return module;
      },
      (e: unknown) => {
        this.loading = null;
        throw e;
      },
    );
    return this.loading;
  }

  /** Runs `f` with the module once it is loaded (at once if it already is). */
  whenLoaded(f: (module: HostModule) => void): void {
    if (this.loaded) f(this.loaded);
    else this.onLoad.add(f);
  }
}

export type HostModuleEntry = HostModule | LazyHostModule;

export const NOT_HANDLED: unique symbol = Symbol('not handled');

/**
 * A stand-in's answer or event that it built for this one call and never
 * touches again (a page just decoded from its service): the channel checks it
 * and hands it over as it is, instead of copying it as it copies the rest.
 */
export class HandedOver {
  constructor(readonly value: unknown) {}
}

export function handOver(value: unknown): HandedOver {
  return new HandedOver(value);
}

/**
 * What crosses for a value: a handed-over one is checked in slices (it may be a page of
 * thousands of rows, whose check in one go would hold the page's thread); the rest is copied.
 */
function crossing(value: unknown): ChannelValue | Promise<ChannelValue> {
  return value instanceof HandedOver
    ? asChannelValueInSlices(value.value)
    : encodeChannelValue(value);
}

export class NotImplementedError extends Error {}

/** Runs every channel in this process against host modules. */
export class InProcessBinding implements ChannelBinding, HostPeer {
  private readonly modules = new Map<string, HostModule>();
  private readonly lazy = new Map<string, LazyHostModule>();
  private readonly handlers = new Map<string, MethodCallHandler>();
  private readonly listeners = new Map<
    string,
    Set<{ onValue: EventListener; onError?: (e: unknown) => void }>
  >();

  constructor(modules: HostModuleEntry[] = []) {
    for (const m of modules) this.register(m);
  }

  /** Binds a stand-in to its channel; a later one for the same channel replaces it. */
  register(entry: HostModuleEntry): void {
    if (entry instanceof LazyHostModule) {
      this.modules.delete(entry.channel);
      this.lazy.set(entry.channel, entry);
      entry.whenLoaded((module) => {
        if (this.lazy.get(entry.channel) !== entry) return;
        this.lazy.delete(entry.channel);
        this.bind(module);
      });
      return;
    }
    this.lazy.delete(entry.channel);
    this.bind(entry);
  }

  private bind(module: HostModule): void {
    this.modules.set(module.channel, module);
    module.attach?.(this);
  }

  /** The channel's stand-in if it is built (a lazy one only after its first use). */
  getModule<T extends HostModule>(channel: string): T | undefined {
    return this.modules.get(channel) as T | undefined;
  }

  /** The channel's stand-in, loading it if it is lazy and not loaded yet. */
  async loadModule<T extends HostModule>(channel: string): Promise<T | undefined> {
    const lazy = this.lazy.get(channel);
    if (lazy) await lazy.load();
    return this.getModule<T>(channel);
  }

  /** Loads every lazy stand-in (tests that look at the stand-ins directly). */
  async loadAll(): Promise<void> {
    await Promise.all([...this.lazy.values()].map((m) => m.load()));
  }

  async invoke(channel: string, method: string, argument: ChannelValue): Promise<ChannelValue> {
    let module = this.modules.get(channel);
    const lazy = module ? undefined : this.lazy.get(channel);
    // Native code never answers in the caller's turn.
    await Promise.resolve();
    if (lazy) {
      try {
        await lazy.load();
        module = this.modules.get(channel);
      } catch (e) {
        throw new PlatformException(
          'error',
          `${channel} did not load: ${e instanceof Error ? e.message : String(e)}`,
        );
      }
    }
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
    return crossing(result);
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
    const encoded = await crossing(argument);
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
