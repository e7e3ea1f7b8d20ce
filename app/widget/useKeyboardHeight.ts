import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

/**
 * The on-screen keyboard's height, 0 while it is hidden: the one keyboard
 * handling of the app's pages, sheets and input bars, which sit on top of it.
 * iOS tells before the keyboard moves (`keyboardWill*`), so what sits on it
 * moves with it; Android tells only once it has moved (`keyboardDid*`).
 */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(() =>
    Keyboard.isVisible() ? (Keyboard.metrics()?.height ?? 0) : 0,
  );
  useEffect(() => {
    const subscriptions = [
      Keyboard.addListener('keyboardWillShow', (e) => setHeight(e.endCoordinates.height)),
      Keyboard.addListener('keyboardDidShow', (e) => setHeight(e.endCoordinates.height)),
      Keyboard.addListener('keyboardWillHide', () => setHeight(0)),
      Keyboard.addListener('keyboardDidHide', () => setHeight(0)),
    ];
    return () => {
      for (const s of subscriptions) s.remove();
    };
  }, []);
  return height;
}
