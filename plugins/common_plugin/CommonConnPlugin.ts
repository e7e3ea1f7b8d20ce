/*
 * Sends messages and subscriptions over the long connection and routes what comes back. Calls on
 * the shared channel pass through handleConnCall, which hands connection events to the current
 * observer or matches a send result to its waiting callback by message id. Messages pushed by the
 * server take a separate event channel and go to the registered observers in turn. Both paths work
 * on one module-level state object, and nothing arrives until initMethodCallHandler has run, which
 * CommonPlugin.build does after setting the observer.
 */
import type { MethodCall } from '../../platform/channel/channelBinding';
import { isChannelMap, type ChannelMap } from '../../platform/channel/channelValue';
import { EventChannel } from '../../platform/channel/methodChannel';
import { fireAndForget, reportError } from '../../platform/crashGuard';
import { RecordError, readRecord } from '../../platform/json/recordReader';
import { clockSequence } from '../zephy_base/clockSequence';
import { CommonChannel } from './CommonChannel';
import type { ConnStateObserver } from './ConnStateObserver';
import { SendMsgResult } from './SendMsgResult';

export const NEW_MESSAGE_CHANNEL = 'zp_common_plugin_new_message_channel';

export type MessageObserver = (message: ChannelMap) => void;
export type SendMsgCallback = (result: SendMsgResult) => void;

const newMessageChannel = new EventChannel(NEW_MESSAGE_CHANNEL);

/**
 * Lives as long as the module. Waiting callbacks are keyed by decimal message id, and an entry
 * leaves when its result arrives or when the channel call for its send fails.
 */
const state = {
  connStateObserver: null as ConnStateObserver | null,
  hasAddCallHandler: false,
  newMsgCallbacks: new Set<MessageObserver>(),
  sendMsgCallbacks: new Map<string, SendMsgCallback>(),
};

// An id must not be reused while a callback waits under it.
const nextMessageId = clockSequence();

/**
 * The identity function hands back the reader itself, so callers pick out typed fields one at a
 * time. Null arguments read as an empty record, which turns absent fields into undefined.
 */
function args(call: MethodCall, name: string) {
  return readRecord(call.arguments ?? {}, name, (r) => r);
}

function handleConnCall(call: MethodCall): void {
  switch (call.method) {
    case 'onConnectSuccess':
    case 'onConnectFail':
    case 'onConnectBreak':
    case 'onLoginResult':
    case 'onExceptionCaught':
      dispatchConnEvent(call);
      return;
    case 'onSendMsgCallback': {
      const messageId = args(call, 'onSendMsgCallback').str('messageId');
      if (messageId === undefined) return;
      const callback = state.sendMsgCallbacks.get(messageId);
      if (!callback) return;
      // Removed before the result is parsed and the callback runs, so a repeated result is ignored
      // and a throw in either step leaves no entry behind.
      state.sendMsgCallbacks.delete(messageId);
      callback(SendMsgResult.fromJson(call.arguments));
      return;
    }
    // Other handlers on the fan-out channel receive the same calls, so a method unknown here is
    // passed over instead of raising an error.
    default:
      return;
  }
}

/**
 * Compares with undefined instead of testing truthiness, so a cost of 0 or a success of false
 * passes.
 */
function required<T>(value: T | undefined, method: string, key: string): T {
  if (value === undefined) throw new RecordError(`${method}."${key}": expected a value, got none`);
  return value;
}

function dispatchConnEvent(call: MethodCall): void {
  const observer = state.connStateObserver;
  // Without an observer the event is dropped before its arguments are read, so even a malformed
  // one does not throw.
  if (!observer) return;
  const m = call.method;
  // Handled ahead of args because this event has no fields to read.
  if (m === 'onConnectBreak') {
    observer.onConnectBreak();
    return;
  }
  const r = args(call, m);
  switch (m) {
    case 'onConnectSuccess':
      // A missing address becomes an empty string, but a missing cost throws. Both are evaluated
      // before the call, so the observer does not see a half-read event.
      observer.onConnectSuccess(r.str('addr') ?? '', required(r.int('cost'), m, 'cost'));
      return;
    case 'onConnectFail':
      observer.onConnectFailed(r.str('message') ?? '', required(r.int('cost'), m, 'cost'));
      return;
    case 'onLoginResult':
      observer.onLoginResult(required(r.bool('success'), m, 'success'));
      return;
    case 'onExceptionCaught':
      observer.onExceptionCaught(r.str('message') ?? '');
      return;
  }
}

/**
 * The observers are handed the same map object, so a change made by one is visible to those called
 * after it.
 */
function handleNewMessage(value: unknown): void {
  if (!isChannelMap(value)) {
    reportError(
      new RecordError(`${NEW_MESSAGE_CHANNEL}: expected map`),
      'common_plugin.newMessage',
    );
    return;
  }
  // A copy: an observer may unregister itself (or another) while being called.
  for (const observer of [...state.newMsgCallbacks]) {
    try {
      observer(value);
    } catch (e) {
      // One feature's failing handler must not keep the message from the others.
      reportError(e, 'common_plugin.messageObserver');
    }
  }
}

/** The long connection of the common plug-in: sends, subscriptions and the server's messages. */
export const CommonConnPlugin = {
  get connStateObserver(): ConnStateObserver | null {
    return state.connStateObserver;
  },
  // Read again for each event, so a new observer takes over from the next one; null makes
  // connection events be dropped.
  set connStateObserver(observer: ConnStateObserver | null) {
    state.connStateObserver = observer;
  },

  get hasAddCallHandler(): boolean {
    return state.hasAddCallHandler;
  },

  /** Installs the dispatcher and the message listener once, for good. */
  initMethodCallHandler(): void {
    if (state.hasAddCallHandler) return;
    CommonChannel.addMethodCallHandler(handleConnCall);
    newMessageChannel.listen(handleNewMessage, (e) => reportError(e, 'common_plugin.newMessage'));
    // Set after both registrations, so if one of them throws, a later call tries again.
    state.hasAddCallHandler = true;
  },

  /** Completes once the message is handed to the SDK; the result, if asked for, comes to `callback`. */
  async sendMessage(message: ChannelMap, callback?: SendMsgCallback): Promise<void> {
    const messageId = String(nextMessageId());
    // Stored before the channel call starts, so a result that comes back at once finds its
    // callback.
    if (callback) state.sendMsgCallbacks.set(messageId, callback);
    // Not awaited: the returned promise resolves even when the SDK refuses the message, and that
    // failure goes to the crash guard.
    fireAndForget(
      CommonChannel.invokeMethod('sendMessage', {
        message,
        messageId,
        needCallback: callback !== undefined,
      }).catch((e: unknown) => {
        // The SDK never took the message, so no result will come for this id.
        state.sendMsgCallbacks.delete(messageId);
        // Thrown again after the clean-up, since swallowing it here would hide the failure from
        // fireAndForget.
        throw e;
      }),
      'common_plugin.sendMessage',
    );
  },

  async subscribe(subscribeId: string): Promise<void> {
    fireAndForget(
      CommonChannel.invokeMethod('subscribe', { subscribeId }),
      'common_plugin.subscribe',
    );
  },

  async unSubscribe(subscribeId: string): Promise<void> {
    fireAndForget(
      CommonChannel.invokeMethod('unSubscribe', { subscribeId }),
      'common_plugin.unSubscribe',
    );
  },

  // Unlike the sends above, the channel's promise goes back to the caller, who must handle a
  // rejection.
  clearConnCache(): Promise<boolean | null> {
    return CommonChannel.invokeBoolMethod('clearConnCache');
  },

  async registerMsgObserver(observer: MessageObserver): Promise<void> {
    // A Set, so registering the same function twice has no further effect, and delivery follows
    // the order of first registration.
    state.newMsgCallbacks.add(observer);
  },

  async unRegisterMsgObserver(observer: MessageObserver): Promise<void> {
    // Matches by identity: pass the very function that was registered, as an equal-looking new
    // closure removes nothing.
    state.newMsgCallbacks.delete(observer);
  },

  /** How many send results are still awaited (diagnostics and tests). */
  get pendingSendCount(): number {
    return state.sendMsgCallbacks.size;
  },
};
