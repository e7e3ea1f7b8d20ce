/*
 * Collects what listeners receive to check when a change is announced, then checks through the
 * hook that a set made inside act reaches the rendered result.
 */
import { act, renderHook } from '@testing-library/react-native';

import { Observable } from './Observable';
import { useObservable } from './useObservable';

describe('Observable', () => {
  test('tells listeners of changes, not of equal values, and stops after unsubscribe', () => {
    const o = new Observable(1);
    const seen: number[] = [];
    const off = o.subscribe((v) => seen.push(v));
    // Equal to the initial 1, so nobody is told and seen starts with 2.
    o.set(1);
    o.set(2);
    o.value = 3;
    off();
    o.set(4);
    expect(seen).toEqual([2, 3]);
    expect(o.value).toBe(4);
  });

  test('a throwing listener does not keep the others from the value', () => {
    const o = new Observable('a');
    const seen: string[] = [];
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Listeners run in the order they were added, so the throwing one has to come first for the
    // second to prove anything.
    o.subscribe(() => {
      throw new Error('boom');
    });
    o.subscribe((v) => seen.push(v));
    o.set('b');
    expect(seen).toEqual(['b']);
    spy.mockRestore();
  });

  test('useObservable redraws on change', () => {
    const o = new Observable('x');
    const { result } = renderHook(() => useObservable(o));
    expect(result.current).toBe('x');
    act(() => o.set('y'));
    expect(result.current).toBe('y');
  });
});
