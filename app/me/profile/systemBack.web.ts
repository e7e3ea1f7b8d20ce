type HistoryWindow = Pick<Window, 'addEventListener' | 'removeEventListener'> & { history: Pick<History, 'go'> };

/**
 * Turns the browser's back into the page's own back action: the back's
 * popstate is stopped before the navigator hears it, the browser goes
 * forward again (that popstate is stopped too) and `onBack` runs, as a phone's
 * back button would. Answers the function that ends it.
 */
export function onSystemBack(onBack: () => void, win: HistoryWindow | undefined = typeof window === 'undefined' ? undefined : window): () => void {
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
    onBack();
  };
  win.addEventListener('popstate', onPopState, { capture: true });
  return () => win.removeEventListener('popstate', onPopState, { capture: true });
}
