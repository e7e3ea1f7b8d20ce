// The message tab's list in Chromium under a 4x CPU throttle, one run:
// 1,000 conversations drawn by the phones' FlashList and by the browser's
// list the page draws, each against a plain FlatList of the same rows (time to the first painted row, frame times scrolling
// through), then one pushed change merged into the 1,000 (merge cost and
// rows drawn again; the goal is the moved row only) against the same into 20.
import { bundleBenchPage, launchBenchBrowser, ratio, runInPage } from './browserBench';

const ROWS = 1000;
const SMALL = 20;
const STEP_PX = 240;
const CPU_SLOWDOWN = 4;

type ListRun = {
  firstRowMs: number;
  p95: number;
  worst: number;
  frames: number;
  mergeMs: number;
  rowsRedrawn: number;
};
type PushRun = { mergeMs: number; rowsRedrawn: number };

async function main(): Promise<void> {
  const browser = await launchBenchBrowser();
  if (!browser) return;
  const code = await bundleBenchPage('conversationListBrowser.tsx');
  try {
    const run = <T>(
      fn: 'runConversationList' | 'runPushOnly',
      input: Record<string, unknown>,
    ): Promise<T> => runInPage<T>(browser, code, fn, input, CPU_SLOWDOWN);
    const flash = await run<ListRun>('runConversationList', {
      kind: 'FlashList',
      n: ROWS,
      stepPx: STEP_PX,
    });
    const web = await run<ListRun>('runConversationList', {
      kind: 'WebList',
      n: ROWS,
      stepPx: STEP_PX,
    });
    const flat = await run<ListRun>('runConversationList', {
      kind: 'FlatList',
      n: ROWS,
      stepPx: STEP_PX,
    });
    const small = await run<PushRun>('runPushOnly', { kind: 'FlashList', n: SMALL });

    console.log(
      `${ROWS} conversations, ${CPU_SLOWDOWN}x CPU throttle, scrolled ${STEP_PX} px a frame; FlatList is the baseline`,
    );
    const ms = (x: number) => `${x.toFixed(1).padStart(8)} ms`;
    const line = (name: string, pick: (r: ListRun) => number) =>
      console.log(
        `  ${name.padEnd(20)} FlashList ${ms(pick(flash))} (${ratio(pick(flash), pick(flat))})   web list ${ms(pick(web))} (${ratio(pick(web), pick(flat))})   FlatList ${ms(pick(flat))}`,
      );
    line('first painted row', (r) => r.firstRowMs);
    line('scroll frame p95', (r) => r.p95);
    line('scroll frame worst', (r) => r.worst);
    console.log(
      `  ${'frames to the end'.padEnd(20)} FlashList ${flash.frames}   web list ${web.frames}   FlatList ${flat.frames}`,
    );
    console.log(
      `\none pushed change (the middle row rises to the top); ${SMALL} rows are the baseline`,
    );
    console.log(
      `  merge and sort into ${ROWS}: ${flash.mergeMs.toFixed(4)} ms, into ${SMALL}: ${small.mergeMs.toFixed(4)} ms, ratio ${ratio(flash.mergeMs, small.mergeMs)}`,
    );
    console.log(
      `  rows drawn again: FlashList ${flash.rowsRedrawn} of ${ROWS}, web list ${web.rowsRedrawn} of ${ROWS}, FlatList ${flat.rowsRedrawn} of ${ROWS}, ${SMALL} rows ${small.rowsRedrawn} (goal: 1, the moved row)`,
    );
    // Rows are memoised by key; FlashList's recycled cells take a new item each when the order shifts.
    console.log(
      '  (FlashList rebinds each visible recycled cell when the order shifts; keyed rows elsewhere are kept)',
    );
  } finally {
    await browser.close();
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
