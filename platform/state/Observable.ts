/**
 * A value that screens redraw on: controllers hold these and change them only
 * through their own methods; screens read them with `useObservable`.
 */
export class Observable<T> {
  private current: T;
  private readonly listeners = new Set<(value: T) => void>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    this.set(next);
  }

  /** Stores the value and tells every listener; an equal value (Object.is) tells nobody. */
  set(next: T): void {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) {
      try {
        listener(next);
      } catch (e) {
        // One broken listener must not keep the others from the new value.
        console.error('Observable listener failed', e);
      }
    }
  }

  /** Like `set` but tells the listeners even when the value is the same object (changed in place). */
  refresh(): void {
    for (const listener of [...this.listeners]) listener(this.current);
  }

  /** Calls the listener on every later change; returns the unsubscribe. */
  subscribe(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
