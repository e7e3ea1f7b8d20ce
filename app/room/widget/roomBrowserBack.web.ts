/**
 * The browser's back on the date room asks first, as the back key does: its
 * popstate is stopped before the navigator hears it and the browser is sent
 * forward again (that popstate is stopped too), then `onBack` runs. Answers
 * the function that ends the interception; call it before the room leaves
 * the stack by itself, so the navigator's own history moves go through.
 */
export function interceptBrowserBack(onBack: () => void, win: Window | undefined = typeof window === 'undefined' ? undefined : window): () => void {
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
