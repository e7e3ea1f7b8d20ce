/** Phones have no browser console; the control exists on the web build only. */
export function registerWebPageDevControl(): void {}
