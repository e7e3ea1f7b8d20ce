import type { MethodCall } from './channelBinding';
import { MethodChannel } from './methodChannel';

export type ChannelCallHandler = (call: MethodCall) => unknown | Promise<unknown>;

/**
 * Fan-out channel class: every call from native code goes to every handler
 * in insertion order. Handlers are never removed; adding one twice changes
 * nothing. A failing handler stops the walk for that one call and its error
 * becomes the call's error reply.
 */
export class FanOutChannel {
  readonly channel: MethodChannel;
  private readonly callHandlers = new Set<ChannelCallHandler>();
  private installed = false;

  constructor(name: string) {
    this.channel = new MethodChannel(name);
  }

  addMethodCallHandler(handler: ChannelCallHandler | null | undefined): void {
    if (handler) this.callHandlers.add(handler);
  }

  /** Installs the dispatcher once, for good. */
  initMethodCallHandler(): void {
    if (this.installed) return;
    this.installed = true;
    this.channel.setMethodCallHandler(async (call) => {
      for (const handler of this.callHandlers) {
        await handler(call);
      }
      return null;
    });
  }

  get isInstalled(): boolean {
    return this.installed;
  }

  get handlerCount(): number {
    return this.callHandlers.size;
  }
}

/** Single-handler channel class: one replaceable handler for native calls. */
export class SingleHandlerChannel {
  readonly channel: MethodChannel;

  constructor(name: string) {
    this.channel = new MethodChannel(name);
  }

  invokeMethod(method: string, argument?: unknown) {
    return this.channel.invokeMethod(method, argument);
  }

  setMethodCallHandler(handler: ChannelCallHandler | null): void {
    this.channel.setMethodCallHandler(handler);
  }
}
