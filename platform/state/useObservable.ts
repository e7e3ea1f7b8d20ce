/*
 * Connects an observable to React's external store hook, which subscribes on mount, reads the
 * value as its snapshot and unsubscribes on unmount or when the source changes.
 */
import { useCallback, useSyncExternalStore } from 'react';

import type { Observable } from './Observable';

/**
 * One shared object, so a missing observable is the same source on every render and does not cause
 * a new subscription each time.
 */
const NONE = { value: undefined, subscribe: () => () => undefined };

/** The current value of an observable; the component redraws on every change. */
export function useObservable<T>(observable: Observable<T>): T;
export function useObservable<T>(observable: Observable<T> | null | undefined): T | undefined;
export function useObservable<T>(observable: Observable<T> | null | undefined): T | undefined {
  const source = observable ?? NONE;
  // React subscribes again whenever it is given a new function, so this one changes only with the
  // source.
  const subscribe = useCallback((onChange: () => void) => source.subscribe(onChange), [source]);
  const getSnapshot = useCallback(() => source.value as T | undefined, [source]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
