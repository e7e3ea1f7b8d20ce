import { getServerUrl } from '../platform/serverAddress';
import { HostSessionStore } from './hostSession';

/**
 * The web build's small developer controls (`window.__lumoDev`): what a
 * phone would do by itself (a shake, an incoming notification) is triggered
 * from the browser console or the app's dev tools.
 */
export type LumoDevControls = { [name: string]: (...args: never[]) => unknown };

export function registerDevControl(name: string, fn: (...args: never[]) => unknown): void {
  const g = globalThis as { window?: unknown; __lumoDev?: LumoDevControls };
  if (typeof g.window === 'undefined') return;
  g.__lumoDev ??= {};
  g.__lumoDev[name] = fn;
}

/**
 * Whether the web build behaves as if WeChat were installed. A browser has
 * no WeChat, so the check answers no and the share buttons stay hidden; a
 * developer working on card sharing turns it on from the console with
 * `__lumoDev.setWeChatInstalled(true)`.
 */
let webWeChatInstalled = false;
const webWeChatListeners = new Set<() => void>();

export const webWeChatSwitch = {
  isInstalled(): boolean {
    return webWeChatInstalled;
  },
  set(installed: boolean): void {
    webWeChatInstalled = installed;
    for (const listener of [...webWeChatListeners]) listener();
  },
  /** Called on every change of the switch. */
  subscribe(listener: () => void): () => void {
    webWeChatListeners.add(listener);
    return () => webWeChatListeners.delete(listener);
  },
};

registerDevControl('setWeChatInstalled', (installed: boolean) =>
  webWeChatSwitch.set(installed === true),
);

export type DevDateRequest = {
  /** The first participant; the logged-in user when left out. */
  a?: number;
  /** The second participant; a demo user whom the server plays when left out. */
  b?: number;
  /** Seconds until the start (default 20). */
  inSeconds?: number;
  /** Length of the date in seconds (default 60). */
  lengthSeconds?: number;
  /** Seconds before the start in which both may wait in the room (default: all of inSeconds, at most 300). */
  prepareSeconds?: number;
};

/**
 * `__lumoDev.date({ inSeconds: 20 })` makes a video date N seconds ahead on
 * the local server (its development route), by default between the
 * logged-in user and a demo user; the message tab shows its card at once.
 */
export async function makeDevDate(
  request: DevDateRequest = {},
  deps: { serverUrl?: string; uid?: string | null } = {},
): Promise<{ ok: boolean; dating_id?: string; peer?: number }> {
  const uid = deps.uid !== undefined ? deps.uid : (new HostSessionStore().get()?.uid ?? null);
  const a = request.a ?? (uid === null ? undefined : Number(uid));
  const response = await fetch(`${deps.serverUrl ?? getServerUrl()}/dev/date`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...request, a }),
  });
  return (await response.json()) as { ok: boolean; dating_id?: string; peer?: number };
}

registerDevControl('date', (request?: DevDateRequest) => makeDevDate(request ?? {}));
