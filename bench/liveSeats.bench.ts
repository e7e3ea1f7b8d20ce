// The multi room's seat grid in Chromium, one run: six seats playing moving
// pictures against the same room with one seat playing (frame-time p50 and
// p99 with the ratio; the goal is at most 1.2x), unthrottled and at a quarter
// of the speed; and what one seat change redraws: the grid, and nothing else
// of the room page.
import { bundleBenchPage, launchBenchBrowser, ratio, runInPage } from './browserBench';

const CPU_SLOWDOWNS = [1, 4];
// A shorter run for trying changes: BENCH_SECONDS=5.
const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);

type SeatsRun = {
  p50: number;
  p99: number;
  frames: number;
  videos: number;
  gridMutations: number;
  otherMutations: number;
  otherRenders: number;
};

async function main(): Promise<void> {
  const browser = await launchBenchBrowser();
  if (!browser) return;
  const code = await bundleBenchPage('liveSeatsBrowser.tsx');
  try {
    for (const slowdown of CPU_SLOWDOWNS) {
      const run = (seats: number) =>
        runInPage<SeatsRun>(browser, code, 'runSeats', { seats, seconds: SECONDS }, slowdown);
      const one = await run(1);
      const six = await run(6);
      const bare = (seats: number) =>
        runInPage<{ p50: number; p99: number; frames: number }>(
          browser,
          code,
          'runBare',
          { seats, seconds: SECONDS },
          slowdown,
        );
      const bareOne = await bare(1);
      const bareSix = await bare(6);
      console.log(
        `seat grid for ${SECONDS} s, ${slowdown}x CPU throttle; one seat playing is the baseline`,
      );
      const row = (name: string, a: number, b: number) =>
        console.log(
          `  ${name.padEnd(16)} six seats ${a.toFixed(1).padStart(6)} ms   one seat ${b.toFixed(1).padStart(6)} ms   ratio ${ratio(a, b)}`,
        );
      row('frame time p50', six.p50, one.p50);
      row('frame time p99', six.p99, one.p99);
      console.log(
        `  frames ${six.frames} (one seat ${one.frames}); videos playing ${six.videos} (one seat ${one.videos})`,
      );
      // The stand-in's generated pictures alone, in bare video elements: the part of the cost that is the media's.
      row('bare videos p50', bareSix.p50, bareOne.p50);
      row('bare videos p99', bareSix.p99, bareOne.p99);
      console.log(
        `  six-seat grid against six bare videos: p50 ratio ${ratio(six.p50, bareSix.p50)}, p99 ratio ${ratio(six.p99, bareSix.p99)}`,
      );
      for (const [label, r] of [
        ['six seats, a guest leaves', six],
        ['one seat, a guest comes', one],
      ] as const) {
        console.log(
          `  ${label}: grid DOM changes ${r.gridMutations}, elsewhere ${r.otherMutations}; other layers redrawn ${r.otherRenders}`,
        );
      }
      console.log('');
    }
  } finally {
    await browser.close();
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
