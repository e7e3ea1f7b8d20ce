import { lazy, Suspense, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { nextTask } from '../../../platform/nextTask';
import { afterPaint } from '../../afterPaint';

/** A page whose code loads on first use; `preload` starts that load early without drawing it. */
export type LazyPage<P extends object> = ComponentType<P> & { preload(): Promise<unknown> };

const allPreloads: (() => Promise<unknown>)[] = [];
let preloadScheduled = false;

/**
 * Wraps a page whose module is loaded with `import()`, so the web build puts
 * it (and everything only it uses) into a chunk of its own that is fetched
 * when the page is first opened. Until the chunk arrives the page draws a
 * blank page of the app's background; the navigation state does not wait
 * for it, so a page pushed over a lazy page (a cold-start link over the home
 * page) keeps its place in the stack whichever chunk arrives first.
 *
 * `load` is called at most once while it succeeds; a failed load (a lost
 * connection) is forgotten, so opening the page again tries again.
 */
export function lazyPage<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): LazyPage<P> {
  let loading: Promise<M> | null = null;
  // Once the code is here the page draws in the same frame it is opened, without a blank first.
  let Loaded: ComponentType<P> | null = null;
  const preload = (): Promise<M> => {
    loading ??= load().then(
      (m) => {
        Loaded = pick(m);
        return m;
      },
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
    return loading;
  };
  // React keeps a lazy component's failure for good; a fresh one after a
  // failure lets the error page's reload try the chunk again.
  const makeLazy = () =>
    lazy(async () => {
      try {
        return { default: pick(await preload()) };
      } catch (e) {
        Lazy = makeLazy();
        throw e;
      }
    });
  let Lazy = makeLazy();
  allPreloads.push(preload);
  function LazyPageView(props: P) {
    // Decided once per drawn page: switching branches later would remount the page and lose its state.
    const [Ready] = useState(() => Loaded);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={<View style={styles.blank} />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyPageView, { preload });
}

/**
 * Fetches every lazy page's code once the navigator's first page is painted: the start-up bundle
 * stays small, a page still opens at once when it is first needed, and it still opens when the
 * connection drops soon after start. One chunk at a time, in the order the pages were declared,
 * each evaluated in a task of its own: fetched together they would be evaluated back to back and
 * hold the page that has just been drawn. Runs once per process; a failed fetch is tried again
 * when the page opens.
 */
export function preloadPagesAfterFirstFrame(): void {
  if (preloadScheduled) return;
  preloadScheduled = true;
  const run = async () => {
    for (const preload of allPreloads) {
      await preload().catch(() => undefined);
      await nextTask();
    }
  };
  afterPaint(() => void run());
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: '#ffffff' },
});
