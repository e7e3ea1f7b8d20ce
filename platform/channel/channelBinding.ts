import type { ChannelValue } from './channelValue';
import { createDefaultBinding } from './defaultBinding';

/** One method call crossing a channel, in either direction. */
export type MethodCall = { method: string; arguments: ChannelValue };

/**
 * What the app installs to receive calls from native code on a channel. The
 * returned value (or a rejection) becomes the reply the native side receives.
 */
export type MethodCallHandler = (call: MethodCall) => unknown | Promise<unknown>;

export type EventListener = (value: ChannelValue) => void;

/**
 * The seam between the app and whatever implements the native SDKs: on a
 * phone one native module carries every channel; on the web build and in
 * tests the in-process host of host/ does.
 */
export interface ChannelBinding {
  invoke(channel: string, method: string, argument: ChannelValue): Promise<ChannelValue>;
  setHandler(channel: string, handler: MethodCallHandler | null): void;
  listen(
    eventChannel: string,
    onValue: EventListener,
    onError?: (error: unknown) => void,
  ): () => void;
}

let current: ChannelBinding | null = null;
let makeDefault: () => ChannelBinding = createDefaultBinding;

/** The binding of this platform, made at first use. */
export function getChannelBinding(): ChannelBinding {
  if (!current) current = makeDefault();
  return current;
}

/**
 * Names how this build's binding is made at first use. A phone's is its
 * native module; the web build's entry names the stand-ins here, so this
 * layer never reaches above itself for them.
 */
export function setDefaultChannelBinding(make: () => ChannelBinding): void {
  makeDefault = make;
}

/** Replaces the binding (tests install recording or scripted hosts here). */
export function setChannelBinding(binding: ChannelBinding | null): void {
  current = binding;
}
