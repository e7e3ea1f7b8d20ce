// The chat's input in Chromium under a 4x CPU throttle, one run: a
// 10,000-message chat against an empty one (the baseline) for keystroke to
// paint, emoji tap to paint, frame times while the recording card's meter
// changes every 150 ms (with the bubbles drawn again meanwhile and while
// typing; the goal is none), and a 10 s recording's release to its voice bubble.
import { bundleBenchPage, launchBenchBrowser, ratio, runInPage } from './browserBench';

const MESSAGES = 10_000;
const CPU_SLOWDOWN = 4;
const KEYS = 30;
const TAPS = 20;
const METER_MS = 3000;

type Run = {
  typingRedrawn: number;
  keyMs: number;
  keyP95: number;
  emojiMs: number;
  emojiP95: number;
  p95: number;
  worst: number;
  frames: number;
  bubblesRedrawn: number;
  releaseMs: number;
};

async function main(): Promise<void> {
  const browser = await launchBenchBrowser();
  if (!browser) return;
  const code = await bundleBenchPage('chatInputBrowser.tsx');
  try {
    const run = (n: number) =>
      runInPage<Run>(
        browser,
        code,
        'runChatInput',
        { n, keys: KEYS, taps: TAPS, meterMs: METER_MS },
        CPU_SLOWDOWN,
      );
    const empty = await run(0);
    const full = await run(MESSAGES);
    console.log(
      `${CPU_SLOWDOWN}x CPU throttle; a ${MESSAGES}-message chat against an empty one (the baseline)`,
    );
    const line = (name: string, a: number, b: number) =>
      console.log(
        `  ${name.padEnd(34)} ${MESSAGES} ${a.toFixed(1).padStart(8)} ms   empty ${b.toFixed(1).padStart(8)} ms   ratio ${ratio(a, b)}`,
      );
    line(`keystroke to paint (median of ${KEYS})`, full.keyMs, empty.keyMs);
    line('keystroke to paint p95', full.keyP95, empty.keyP95);
    line(`emoji tap to paint (median of ${TAPS})`, full.emojiMs, empty.emojiMs);
    line('emoji tap to paint p95', full.emojiP95, empty.emojiP95);
    line('meter frame p95', full.p95, empty.p95);
    line('meter frame worst', full.worst, empty.worst);
    line('10 s recording: release to bubble', full.releaseMs, empty.releaseMs);
    console.log(
      `  bubbles drawn again while typing and tapping emoji: ${full.typingRedrawn} and ${empty.typingRedrawn} (goal: 0)`,
    );
    console.log(
      `  frames over ${METER_MS} ms of meter: ${full.frames} and ${empty.frames}; bubbles drawn again meanwhile: ${full.bubblesRedrawn} and ${empty.bubblesRedrawn} (goal: 0)`,
    );
  } finally {
    await browser.close();
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
