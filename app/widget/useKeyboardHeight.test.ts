/*
 * Checks that `useKeyboardHeight` follows keyboard events, picks up a keyboard that is already
 * open, and lets go of its listeners. The events are emitted by hand through `DeviceEventEmitter`,
 * inside `act` so that the hook's state is settled before each expectation.
 */
import { act, renderHook } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { useKeyboardHeight } from './useKeyboardHeight';

/**
 * The hook takes just the height from an event; `screenY` follows from it on a screen 844 high, so
 * 336 gives 508.
 */
const frame = (height: number) => ({
  endCoordinates: { height, screenX: 0, screenY: 844 - height, width: 390 },
  duration: 250,
  easing: 'keyboard',
});

describe('useKeyboardHeight', () => {
  // React Native remembers the last keyboard it was told of, across tests too.
  afterEach(() => act(() => DeviceEventEmitter.emit('keyboardDidHide', frame(0))));

  test.each([
    // iOS says so before the keyboard moves, and again after.
    ['iOS', ['keyboardWillShow', 'keyboardDidShow'], ['keyboardWillHide', 'keyboardDidHide']],
    // Android only after.
    ['Android', ['keyboardDidShow'], ['keyboardDidHide']],
  ])('follows the keyboard as %s reports it', (_platform, shows, hides) => {
    const { result, unmount } = renderHook(() => useKeyboardHeight());
    expect(result.current).toBe(0);
    // The first event alone must set the height, without waiting for the second one iOS sends.
    act(() => DeviceEventEmitter.emit(shows[0], frame(336)));
    expect(result.current).toBe(336);
    // A different keyboard (emoji, another language) changes the height.
    for (const name of shows) act(() => DeviceEventEmitter.emit(name, frame(291)));
    expect(result.current).toBe(291);
    act(() => DeviceEventEmitter.emit(hides[0], frame(0)));
    expect(result.current).toBe(0);
    unmount();
  });

  test('a page opened while the keyboard is up starts above it', () => {
    // Emitted before the hook mounts, so 336 can come only from its initial state, not from a
    // listener.
    act(() => DeviceEventEmitter.emit('keyboardDidShow', frame(336)));
    const { result } = renderHook(() => useKeyboardHeight());
    expect(result.current).toBe(336);
  });

  test('stops listening once unmounted', () => {
    const { result, unmount } = renderHook(() => useKeyboardHeight());
    unmount();
    act(() => DeviceEventEmitter.emit('keyboardWillShow', frame(336)));
    expect(result.current).toBe(0);
    // An unmounted hook's result no longer changes anyway, so the listener count is what proves
    // the cleanup.
    expect(DeviceEventEmitter.listenerCount('keyboardWillShow')).toBe(0);
  });
});
