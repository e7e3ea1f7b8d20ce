// The chat page's list in Chromium under a 4x CPU throttle, one run:
// a 10,000-message chat drawn by the page's list against a FlatList of
// the same bubbles (time to the newest bubble on opening, frame times
// scrolling up to the oldest), a send into it (time to its bubble, bubbles
// drawn again; the goal is 1 or 2) against the same into a 20-message chat,
// and how far an older page landing in front moves the bubble being read
// (the goal is at most 1 px).
import { bundleBenchPage, launchBenchBrowser, ratio, runInPage } from './browserBench';

const MESSAGES = 10_000;
const SMALL = 20;
const STEP_PX = 400;
const CPU_SLOWDOWN = 4;
// Scrolling all of 10,000 bubbles by hand takes minutes; this many frames shows the pattern.
const MAX_FRAMES = 600;

type ListRun = {
  firstBubbleMs: number;
  p95: number;
  worst: number;
  frames: number;
  sendMs: number;
  bubblesRedrawn: number;
};
type SendRun = { sendMs: number; bubblesRedrawn: number };
type OlderRun = { shiftPx: number };

async function main(): Promise<void> {
  const browser = await launchBenchBrowser();
  if (!browser) return;
  const code = await bundleBenchPage('chatListBrowser.tsx');
  try {
    const run = <T>(fn: string, input: Record<string, unknown>) =>
      runInPage<T>(browser, code, fn, input, CPU_SLOWDOWN);
    const flash = await run<ListRun>('runChatList', {
      kind: 'page',
      n: MESSAGES,
      stepPx: STEP_PX,
      maxFrames: MAX_FRAMES,
    });
    const flat = await run<ListRun>('runChatList', {
      kind: 'FlatList',
      n: MESSAGES,
      stepPx: STEP_PX,
      maxFrames: MAX_FRAMES,
    });
    const small = await run<SendRun>('runSendOnly', { kind: 'page', n: SMALL });
    const older = await run<OlderRun>('runOlderPage', { kind: 'page', n: 60, pageSize: 20 });
    const olderFlat = await run<OlderRun>('runOlderPage', {
      kind: 'FlatList',
      n: 60,
      pageSize: 20,
    });

    console.log(
      `${MESSAGES} messages, ${CPU_SLOWDOWN}x CPU throttle, scrolled up ${STEP_PX} px a frame (at most ${MAX_FRAMES} frames); FlatList is the baseline`,
    );
    const line = (name: string, a: number, b: number) =>
      console.log(
        `  ${name.padEnd(28)} page ${a.toFixed(1).padStart(8)} ms   FlatList ${b.toFixed(1).padStart(8)} ms   ratio ${ratio(a, b)}`,
      );
    line('newest bubble on opening', flash.firstBubbleMs, flat.firstBubbleMs);
    line('scroll frame p95', flash.p95, flat.p95);
    line('scroll frame worst', flash.worst, flat.worst);
    console.log(`  ${'frames scrolled'.padEnd(28)} page ${flash.frames}   FlatList ${flat.frames}`);
    console.log(`\none send; a ${SMALL}-message chat is the baseline`);
    console.log(
      `  time to its bubble: ${MESSAGES} ${flash.sendMs.toFixed(1)} ms, ${SMALL} ${small.sendMs.toFixed(1)} ms, ratio ${ratio(flash.sendMs, small.sendMs)}`,
    );
    console.log(
      `  bubbles drawn again: page ${flash.bubblesRedrawn}, FlatList ${flat.bubblesRedrawn}, ${SMALL}-message chat ${small.bubblesRedrawn} (goal: 1 or 2)`,
    );
    console.log('\nan older page of 20 lands in front while reading near the top');
    console.log(
      `  the read bubble moved: page ${older.shiftPx.toFixed(1)} px, FlatList ${olderFlat.shiftPx.toFixed(1)} px (goal: at most 1 px)`,
    );
  } finally {
    await browser.close();
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
