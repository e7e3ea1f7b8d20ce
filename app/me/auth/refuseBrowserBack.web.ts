type HistoryWindow = Pick<Window, 'addEventListener' | 'removeEventListener'> & {
  history: Pick<History, 'go'>;
};

/**
 * Refuses the browser's back while a page must not be left backwards. The
 * navigator restores an earlier entry without asking the page (the sign-up's
 * last page replaced every page), so the move is hidden from it: the back's
 * popstate is stopped before the navigator hears it, the browser is sent
 * forward again, and that popstate is stopped too, so browser and app stay
 * on the same entry. `onRefused` hears of each refused back (a page that
 * answers the back with a flow of its own). Answers the function that ends
 * the refusal.
 */
export function refuseBrowserBack(
  win: HistoryWindow | undefined = typeof window === 'undefined' ? undefined : window,
  onRefused?: () => void,
): () => void {
  if (!win || typeof win.addEventListener !== 'function') return () => {};
  let returning = false;
  const onPopState = (event: Event) => {
    event.stopImmediatePropagation();
    if (returning) {
      returning = false;
      return;
    }
    returning = true;
    win.history.go(1);
    onRefused?.();
  };
  win.addEventListener('popstate', onPopState, { capture: true });
  return () => win.removeEventListener('popstate', onPopState, { capture: true });
}
