// Held apart from AuthManager so the network calls can read it without an import cycle.
let appKey = '';

export function getAuthAppKey(): string {
  return appKey;
}

export function setAuthAppKey(key: string): void {
  appKey = key;
}
