import type { ChannelMap } from '../../platform/channel/channelValue';
import { isChannelMap } from '../../platform/channel/channelValue';
import { isIOS } from '../../platform/platformInfo';
import { CommonConnPlugin } from '../../plugins/common_plugin/CommonConnPlugin';
import { OrbikLog } from '../../plugins/orbik_log/OrbikLog';

export type ServerEventHandler = (event: ChannelMap) => void;

function firstMap(list: unknown): ChannelMap | undefined {
  if (!Array.isArray(list) || list.length === 0) return undefined;
  return isChannelMap(list[0]) ? list[0] : undefined;
}

function listAt(map: ChannelMap, key: string): unknown[] | undefined {
  const v = map[key];
  return Array.isArray(v) ? v : undefined;
}

// Events carry chat lines, names and the like; the log gets the type and the
// keys only, which is what tells a missing handler from a malformed event.
function summary(map: ChannelMap): { tp?: string; keys: string[] } {
  const tp = typeof map.tp === 'string' ? map.tp : undefined;
  return tp === undefined ? { keys: Object.keys(map) } : { tp, keys: Object.keys(map) };
}

function describe(value: unknown): string {
  if (!isChannelMap(value)) return Array.isArray(value) ? `list(${value.length})` : typeof value;
  return JSON.stringify(summary(value));
}

function describeUserAgentMessage(message: ChannelMap, container: ChannelMap | undefined): string {
  const event = container ? firstMap(listAt(container, 'msg')) : undefined;
  return JSON.stringify({
    keys: Object.keys(message),
    event: event ? summary(event) : null,
  });
}

/**
 * Routes the server's pushed messages to the one feature that asked for
 * them: user-agent events by their type "tp", server-agent events by the
 * live, room or dating id they carry.
 *
 * One handler per key, and the newest subscription wins: a screen that
 * replaces another subscribes before the old one has closed, and the old
 * screen's unsubscribe (with its own handler) then leaves the new one alone.
 */
export class LumoUserAgent {
  private static readonly _instance = LumoUserAgent._ins();

  readonly userAgentHandlers = new Map<string, ServerEventHandler>();
  readonly serverAgentHandlers = new Map<string, ServerEventHandler>();

  private constructor() {}

  private static _ins(): LumoUserAgent {
    return new LumoUserAgent();
  }

  static sharedInstance(): LumoUserAgent {
    return LumoUserAgent._instance;
  }

  static async registerUserAgent(): Promise<void> {
    await LumoUserAgent.unRegisterUserAgent();
    await CommonConnPlugin.registerMsgObserver(LumoUserAgent._newEventHandler);
  }

  static async unRegisterUserAgent(): Promise<void> {
    await CommonConnPlugin.unRegisterMsgObserver(LumoUserAgent._newEventHandler);
  }

  static subscribeUserAgentEvent(tp: string, handler: ServerEventHandler): void {
    if (!tp) return;
    LumoUserAgent._instance.userAgentHandlers.set(tp, handler);
  }

  /** Removes the handler only if it is still the one held for `tp`. */
  static unSubscribeUserAgentEvent(tp: string, handler: ServerEventHandler): void {
    const handlers = LumoUserAgent._instance.userAgentHandlers;
    if (!tp || handlers.get(tp) !== handler) return;
    handlers.delete(tp);
  }

  static subscribeServerAgentEvent(
    id: string | null | undefined,
    handler: ServerEventHandler,
  ): void {
    if (!id) return;
    const handlers = LumoUserAgent._instance.serverAgentHandlers;
    // The connection is subscribed once per id, however many screens take turns holding it.
    if (!handlers.has(id)) void CommonConnPlugin.subscribe(id);
    handlers.set(id, handler);
  }

  /** Unsubscribes only if `handler` is still the one held for `id`. */
  static unSubscribeServerAgentEvent(
    id: string | null | undefined,
    handler: ServerEventHandler,
  ): void {
    if (!id) return;
    const handlers = LumoUserAgent._instance.serverAgentHandlers;
    if (handlers.get(id) !== handler) return;
    void CommonConnPlugin.unSubscribe(id);
    handlers.delete(id);
  }

  private static readonly _newEventHandler = (message: ChannelMap): void => {
    LumoUserAgent._handleUAResponse(message);
  };

  static _handleUAResponse(message: ChannelMap | null | undefined): void {
    if (!isChannelMap(message)) return;
    const self = LumoUserAgent._instance;
    const liveid = message.liveid;
    if (typeof liveid === 'string' && liveid !== '' && liveid !== '0') {
      const handler = self.serverAgentHandlers.get(liveid);
      if (!handler) return;
      const list = 'ms' in message ? message.ms : message.msg;
      if (!Array.isArray(list) || list.length === 0) return;
      const first = list[0];
      OrbikLog.i(`Dating plan ua receive msgMap： ${describe(first)}`);
      if (isChannelMap(first) && Object.keys(first).length > 0) handler(first);
      return;
    }
    if (liveid !== undefined && liveid !== null && typeof liveid !== 'string') return;

    let container: ChannelMap | undefined = message;
    if (isIOS()) {
      container = firstMap(listAt(message, 'bus_buf'));
      if (!container) return;
    }
    const list = container.msg;
    OrbikLog.i(`Dating plan ua receive ${describeUserAgentMessage(message, container)}`);
    const event = firstMap(list);
    if (!event) return;
    const tp = event.tp;
    if (typeof tp !== 'string' || tp === '') return;
    self.userAgentHandlers.get(tp)?.(event);
  }
}
