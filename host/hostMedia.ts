/**
 * The media streams the stand-in SDKs hold, by id. The live SDK's texture ids
 * and the stream SDK's pusher and puller ids all name entries here; the video
 * views look an id up to show it. Only descriptions live here: the browser's
 * real streams are made on demand by `hostMediaStream`.
 */
export type HostMediaSource =
  /** The own camera and microphone. */
  | { kind: 'camera' }
  /** Someone else's stream; shown as a generated picture with its label. */
  | { kind: 'remote'; label: string };

export type HostMediaEntry = {
  readonly id: number;
  source: HostMediaSource;
  /** The published audio is silenced. */
  muted: boolean;
  /** Only audio is published; the picture is off. */
  audioOnly: boolean;
  /**
   * The stream address: for the own camera the address it is published
   * under, for someone else's stream the address pulled. Unset: not on the wire.
   */
  address?: string;
  /** A pulled stream shows its publisher's real picture (else the generated one stands in). */
  receiving?: boolean;
  /**
   * Counts the SDK's requests to go to the wire again for the same address
   * (after it went back into a room): a stream not linked then is asked for anew.
   */
  renewals?: number;
};

type Listener = (entry: HostMediaEntry | null) => void;

export class HostMediaRegistry {
  private nextId = 1;
  private readonly entries = new Map<number, HostMediaEntry>();
  private readonly listeners = new Map<number, Set<Listener>>();
  private readonly everyListeners = new Set<(id: number, entry: HostMediaEntry | null) => void>();

  create(source: HostMediaSource): number {
    const id = this.nextId++;
    const entry = { id, source, muted: false, audioOnly: false };
    this.entries.set(id, entry);
    for (const l of [...this.everyListeners]) l(id, entry);
    return id;
  }

  get(id: number): HostMediaEntry | undefined {
    return this.entries.get(id);
  }

  update(id: number, patch: Partial<Omit<HostMediaEntry, 'id'>>): void {
    const entry = this.entries.get(id);
    if (!entry) return;
    Object.assign(entry, patch);
    this.notify(id, entry);
  }

  /** The SDK wants the entry's stream on the wire again, under the address it already has. */
  renew(id: number): void {
    const entry = this.entries.get(id);
    if (entry) this.update(id, { renewals: (entry.renewals ?? 0) + 1 });
  }

  release(id: number): void {
    if (!this.entries.delete(id)) return;
    this.notify(id, null);
    this.listeners.delete(id);
  }

  /** Hears changes of one entry; null once it is released. */
  subscribe(id: number, listener: Listener): () => void {
    let set = this.listeners.get(id);
    if (!set) this.listeners.set(id, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  /** Hears every entry's creation, changes and release (the peer connections follow the addresses). */
  subscribeAll(listener: (id: number, entry: HostMediaEntry | null) => void): () => void {
    this.everyListeners.add(listener);
    return () => this.everyListeners.delete(listener);
  }

  private notify(id: number, entry: HostMediaEntry | null): void {
    for (const l of [...(this.listeners.get(id) ?? [])]) l(entry);
    for (const l of [...this.everyListeners]) l(id, entry);
  }
}

/** One registry for the process, as the native SDKs share one texture registry. */
export const hostMedia = new HostMediaRegistry();
