/**
 * The controller registry: long-lived controllers bound once by the root and
 * screen controllers that a page puts for itself, each keyed by its class and
 * an optional tag. A lazy binding builds its controller on the first lookup;
 * once the registry has disposed that instance, the next lookup builds a fresh
 * one with the same builder, so pages must reload what they show.
 */

// The class itself is the key; its constructor's arguments do not matter here.
export type ControllerType<T> = abstract new (...args: any[]) => T;

/** Controllers that hold timers or subscriptions release them here. */
export type Disposable = { dispose(): void };

/** A controller that starts listening once it is in the registry. */
type Initialisable = { onInit(): void };

function init(value: unknown): void {
  if (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Initialisable).onInit === 'function'
  ) {
    (value as Initialisable).onInit();
  }
}

type Entry = {
  builder?: () => unknown;
  instance?: unknown;
  /** A lazy binding outlives its instance and revives it on the next lookup. */
  revivable: boolean;
  /** Holds one account's state: disposed at logout (`deleteUserControllers`). */
  perUser: boolean;
};

/** How a controller is kept: `perUser` ones hold one account's state and end with its session. */
export type ControllerScope = { perUser?: boolean };

const NO_TAG = '';

function isDisposable(value: unknown): value is Disposable {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Disposable).dispose === 'function'
  );
}

export class ControllerNotFoundError extends Error {
  constructor(typeName: string, tag: string | undefined) {
    super(`no ${typeName} registered${tag ? ` under tag "${tag}"` : ''}`);
    this.name = 'ControllerNotFoundError';
  }
}

export class ControllerRegistry {
  private readonly entries = new Map<ControllerType<unknown>, Map<string, Entry>>();
  /** Bindings by tag alone, whose class is named by their first lookup. */
  private readonly byTagOnly = new Map<string, ControllerScope>();

  private entry(type: ControllerType<unknown>, tag: string | undefined): Entry | undefined {
    const found = this.entries.get(type)?.get(tag ?? NO_TAG);
    if (found || tag === undefined) return found;
    const scope = this.byTagOnly.get(tag);
    if (!scope) return undefined;
    // From here on the binding is the class's like any other.
    this.byTagOnly.delete(tag);
    const entry: Entry = {
      builder: () => new (type as new () => unknown)(),
      revivable: true,
      perUser: scope.perUser === true,
    };
    this.setEntry(type, tag, entry);
    return entry;
  }

  private setEntry(type: ControllerType<unknown>, tag: string | undefined, entry: Entry): void {
    let byTag = this.entries.get(type);
    if (!byTag) {
      byTag = new Map();
      this.entries.set(type, byTag);
    }
    byTag.set(tag ?? NO_TAG, entry);
  }

  /**
   * Binds a builder that runs on the first lookup and again after each
   * disposal. A binding that already exists is kept, as is its instance.
   */
  lazyPut<T>(
    type: ControllerType<T>,
    builder: () => T,
    tag?: string,
    scope: ControllerScope = {},
  ): void {
    if (this.entry(type, tag)) return;
    this.setEntry(type, tag, { builder, revivable: true, perUser: scope.perUser === true });
  }

  /**
   * Like `lazyPut` for a controller built with no arguments, bound by its tag alone: the binder
   * need not load the class, which the first lookup under the tag brings (it is the class built).
   */
  lazyPutByTag(tag: string, scope: ControllerScope = {}): void {
    if (this.byTagOnly.has(tag)) return;
    for (const byTag of this.entries.values()) if (byTag.has(tag)) return;
    this.byTagOnly.set(tag, scope);
  }

  /** Registers a ready instance (a page's own controller); it replaces and disposes any earlier one. */
  put<T>(type: ControllerType<T>, instance: T, tag?: string, scope: ControllerScope = {}): T {
    const old = this.entry(type, tag);
    if (old?.instance !== undefined && old.instance !== instance && isDisposable(old.instance)) {
      old.instance.dispose();
    }
    this.setEntry(type, tag, { instance, revivable: false, perUser: scope.perUser === true });
    if (old?.instance !== instance) init(instance);
    return instance;
  }

  /** The registered controller, built now if its binding is lazy; throws when none is bound. */
  find<T>(type: ControllerType<T>, tag?: string): T {
    const found = this.tryFind(type, tag);
    if (found === undefined) throw new ControllerNotFoundError(type.name, tag);
    return found;
  }

  /** Like `find`, but undefined when nothing is bound under that type and tag. */
  tryFind<T>(type: ControllerType<T>, tag?: string): T | undefined {
    const entry = this.entry(type, tag);
    if (!entry) return undefined;
    if (entry.instance === undefined && entry.builder) {
      entry.instance = entry.builder();
      init(entry.instance);
    }
    return entry.instance as T | undefined;
  }

  /** Whether a controller or a binding exists for the type and tag. */
  isRegistered(type: ControllerType<unknown>, tag?: string): boolean {
    return this.entry(type, tag) !== undefined;
  }

  /** Whether an instance exists right now (a lazy binding may not have built one yet). */
  isPrepared(type: ControllerType<unknown>, tag?: string): boolean {
    return this.entry(type, tag)?.instance !== undefined;
  }

  /**
   * Disposes the instance. A lazy binding stays and builds a fresh controller
   * on the next lookup; a put instance is removed for good.
   */
  delete(type: ControllerType<unknown>, tag?: string): boolean {
    const entry = this.entry(type, tag);
    if (!entry) return false;
    const instance = entry.instance;
    entry.instance = undefined;
    if (!entry.revivable) this.entries.get(type)?.delete(tag ?? NO_TAG);
    if (isDisposable(instance)) instance.dispose();
    return true;
  }

  /**
   * Disposes every per-user controller (logout): lazy ones are built afresh
   * for the next account on their next lookup, put ones are removed. Answers
   * how many instances were disposed.
   */
  deleteUserControllers(): number {
    let disposed = 0;
    for (const [type, byTag] of [...this.entries]) {
      for (const [tag, entry] of [...byTag]) {
        if (!entry.perUser) continue;
        if (entry.instance !== undefined) disposed++;
        this.delete(type, tag);
      }
    }
    return disposed;
  }

  /** Forgets every binding and disposes every instance (tests, process end). */
  reset(): void {
    const all = [...this.entries.values()].flatMap((byTag) => [...byTag.values()]);
    this.entries.clear();
    this.byTagOnly.clear();
    for (const entry of all) if (isDisposable(entry.instance)) entry.instance.dispose();
  }
}

/** The app's one registry. */
export const controllers = new ControllerRegistry();
