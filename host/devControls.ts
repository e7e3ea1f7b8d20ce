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
