import { instanceStore, type KeyValueStore } from './hostStorage';

/**
 * The logged-in user's session as the user SDK holds it. Every stand-in that
 * reaches the server presents it; it is never logged.
 */
export type HostSession = { uid: string; sid: string };

const KEY = 'zephy.session';

export class HostSessionStore {
  constructor(private readonly store: KeyValueStore = instanceStore) {}

  get(): HostSession | null {
    const raw = this.store.get(KEY);
    if (!raw) return null;
    try {
      const v = JSON.parse(raw) as Partial<HostSession>;
      return typeof v.uid === 'string' && typeof v.sid === 'string'
        ? { uid: v.uid, sid: v.sid }
        : null;
    } catch {
      return null;
    }
  }

  set(session: HostSession | null): void {
    if (session) this.store.set(KEY, JSON.stringify(session));
    else this.store.remove(KEY);
  }
}
