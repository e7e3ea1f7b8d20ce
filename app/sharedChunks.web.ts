/**
 * Marks the scripts the web build's page fetches early but runs only when the entry asks: the
 * build turns the eager `<script>` of the code shared by the app's chunks into a
 * `<link rel="preload" as="script" data-load-after-first-frame>`, so the launch splash draws
 * before that code is evaluated. The shared chunk only defines modules, and the entry needs none
 * of them; every chunk of the app does, so it must run before the entry's first `import()`.
 * The development server and tests have no such links: there this does nothing.
 */
export const AFTER_FIRST_FRAME_ATTRIBUTE = 'data-load-after-first-frame';

const done = new Set<string>();
let loading: Promise<void> | null = null;

function runScript(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      reject(new Error(`loading ${src} failed`));
    };
    document.head.appendChild(script);
  });
}

async function loadInOrder(): Promise<void> {
  if (typeof document === 'undefined') return;
  const links = document.querySelectorAll<HTMLLinkElement>(
    `link[rel="preload"][${AFTER_FIRST_FRAME_ATTRIBUTE}]`,
  );
  // One after the other, in the page's order: each may define what the next one's modules use.
  for (const link of Array.from(links)) {
    if (done.has(link.href)) continue;
    await runScript(link.href);
    done.add(link.href);
  }
}

/** Runs the held-back scripts once, in order; after a failure (a lost connection) a new call tries the rest again. */
export function loadSharedChunks(): Promise<void> {
  loading ??= loadInOrder().catch((e: unknown) => {
    loading = null;
    throw e;
  });
  return loading;
}
