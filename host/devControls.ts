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

registerDevControl('setWeChatInstalled', (installed: boolean) => webWeChatSwitch.set(installed === true));
