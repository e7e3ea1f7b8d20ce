import { useEffect, type RefObject } from 'react';

const STYLE_ID = 'lumo-tcard-guards';

/**
 * A drag of the deck with the mouse would select the card's text and pull
 * a ghost of its pictures; a trackpad's two-finger scroll would reach the
 * pan as a swipe. The wheel still scrolls the card's list, which is the
 * browser's own default, not a listener's.
 */
export function useCardDragGuards(target: RefObject<unknown>): void {
  useEffect(() => {
    if (typeof document !== 'undefined' && !document.getElementById(STYLE_ID)) {
      const style = document.createElement('style');
      style.id = STYLE_ID;
      style.textContent =
        '[data-tcard] img{-webkit-user-drag:none;user-select:none;pointer-events:none}[data-tcard]{user-select:none;-webkit-user-select:none}';
      document.head.appendChild(style);
    }
    const node = target.current as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    node.setAttribute('data-tcard', '');
    const stop = (e: Event) => e.stopPropagation();
    const noGhost = (e: Event) => e.preventDefault();
    node.addEventListener('wheel', stop, { capture: true });
    node.addEventListener('dragstart', noGhost);
    return () => {
      node.removeEventListener('wheel', stop, { capture: true });
      node.removeEventListener('dragstart', noGhost);
    };
  }, [target]);
}
