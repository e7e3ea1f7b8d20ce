import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/**
 * The system back key on a page that decides it itself (the launch page
 * ignores it, the login page asks for a second press). The press is always
 * taken from the navigator; pop-ups above the page close first by their own
 * handler, which was added later and so runs before this one. Taken while
 * `focused`: the page is the one in front.
 */
export function useBackKeyWhile(focused: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!focused) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      latest.current();
      return true;
    });
    return () => sub.remove();
  }, [focused]);
}
