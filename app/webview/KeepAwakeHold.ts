import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { errorKind } from '../utils/errorText';

const TAG = 'WebViewPage';
let holders = 0;

function quiet(work: () => Promise<unknown>, what: string): void {
  // A browser may refuse the wake lock (page hidden, no support); the page works on without it.
  work().catch((e: unknown) => console.log(`keep awake ${what} failed: ${errorKind(e)}`));
}

/**
 * The screen stays on while any in-app web page is open. Pages stack, so
 * the hold is counted: closing an upper page keeps it for the one below,
 * and it is released when the last one closes.
 */
export const KeepAwakeHold = {
  /** Takes one hold; the returned release may be called more than once. */
  acquire(): () => void {
    holders += 1;
    if (holders === 1) quiet(() => activateKeepAwakeAsync(TAG), 'on');
    let released = false;
    return () => {
      if (released) return;
      released = true;
      holders -= 1;
      if (holders === 0) quiet(() => deactivateKeepAwake(TAG), 'off');
    };
  },

  get holders(): number {
    return holders;
  },
};
