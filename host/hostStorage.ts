/**
 * Storage of the stand-in SDKs. Device-wide values (the device id) live in
 * localStorage; what a native SDK holds per app instance (the session) lives
 * in the tab's sessionStorage, so two tabs can be two users and a reload of a
 * tab keeps its user. Outside a browser both are in memory.
 */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

function fromWebStorage(name: 'localStorage' | 'sessionStorage'): KeyValueStore | null {
  try {
    const s = (globalThis as unknown as Record<string, Storage | undefined>)[name];
    if (!s) return null;
    return {
      get: (k) => s.getItem(k),
      set: (k, v) => s.setItem(k, v),
      remove: (k) => s.removeItem(k),
    };
  } catch {
    return null;
  }
}

export function createMemoryStore(): KeyValueStore {
  const m = new Map<string, string>();
  return {
    get: (k) => m.get(k) ?? null,
    set: (k, v) => void m.set(k, v),
    remove: (k) => void m.delete(k),
  };
}

export const deviceStore: KeyValueStore = fromWebStorage('localStorage') ?? createMemoryStore();
export const instanceStore: KeyValueStore = fromWebStorage('sessionStorage') ?? createMemoryStore();
