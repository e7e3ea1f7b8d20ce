import { useEffect, useRef } from 'react';

import { appEnded } from '../../global/AppExit';
import { rootOverlay } from '../../widget/OverlayHost';

const GUARD = 'lumoBackGuard';

// An entry is marked with this page load's own token (the moment the load began): a reload keeps
// the entry's state, but a copy stood on before it belongs to the old document, and Back from
// there would leave the page rather than reach the listener.
const LOAD_TOKEN = String(performance.timeOrigin);

type GuardState = { [GUARD]?: unknown } | null;

function onGuardEntry(): boolean {
  return (window.history.state as GuardState)?.[GUARD] === LOAD_TOKEN;
}

/**
 * Browser Back on a page that decides it itself. The page stands on an extra
 * history entry (a copy of its own, marked); Back lands on the entry under
 * it, which this listener takes before the navigator sees it, answers as the
 * page's back key and then stands on a fresh copy again. A Back from a page
 * pushed above lands on the marked copy and is the navigator's as usual.
 * Taken while `focused`: the page is the one in front.
 */
export function useBackKeyWhile(focused: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!focused || typeof window === 'undefined') return;
    const arm = () => {
      if (onGuardEntry()) return;
      const state = (window.history.state as Record<string, unknown> | null) ?? {};
      window.history.pushState({ ...state, [GUARD]: LOAD_TOKEN }, '', window.location.href);
    };
    // The navigator writes its own entry for a page that just came (a replace) after this effect
    // has run; the copy goes on top of that entry, not under it.
    const armTimer = setTimeout(arm, 0);
    const onPop = (event: PopStateEvent) => {
      if (onGuardEntry()) return;
      // Capture listeners on the window run before the navigator's own, so it never sees this one.
      event.stopImmediatePropagation();
      // A sheet or dialog above the page closes first, as the phone's back key does.
      if (!rootOverlay.handleBack()) latest.current();
      if (!appEnded.value) arm();
    };
    window.addEventListener('popstate', onPop, true);
    return () => {
      clearTimeout(armTimer);
      window.removeEventListener('popstate', onPop, true);
    };
  }, [focused]);
}
