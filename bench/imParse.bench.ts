// Cost of the IM SDK's big replies through the IM road (the channel's decoding, the IM bridge
// reading its records on the IM worker in slices, delivery in arrival order) beside JSON.parse of
// the same text in the same run, rounds interleaved (which goes first alternates): on Node and in
// Chromium, over the phone's channel (JSON text parsed strictly) and the web build's in-process
// one, in Chromium with the longest main-thread task of each (at 1x and 4x CPU throttle; at 4x a
// run of a few milliseconds may fall between the throttle's pauses, so short rows swing). The
// road is bundled as the app ships it (one module scope), not run through a module loader's
// per-import accessors. Figures only.
import { build } from 'esbuild';
import { join } from 'node:path';

import { bundleBenchPage, launchBenchBrowser } from './browserBench';
import { longestTaskBetween, median, min, traced } from './browserTrace';
import type { BurstRun, RoadRun } from './imParseRun';

const ROUNDS = Number(process.env.BENCH_ITERATIONS ?? 30);
const REPLIES = [
  ['1,000-conversation list', 'conversations', 1000],
  ['5,000-message history', 'messages', 5000],
] as const;
const BURST = 1000;

type RunModule = {
  measureRoad(c: 'phone' | 'web', kind: string, n: number, rounds: number): Promise<RoadRun>;
  measureBurst(c: 'phone' | 'web', n: number, rounds: number): Promise<BurstRun>;
};

const fmt = (xs: number[]) => `${min(xs).toFixed(2)} / ${median(xs).toFixed(2)}`;
const ratio = (road: number[], plain: number[]) => median(road) / median(plain);
const summary: string[] = [];

/** A fresh copy of the road for one channel: each bundle import has its own module state. */
async function loadRun(code: string, channel: string): Promise<RunModule> {
  const source = `${code}\n// ${channel}`;
  return (await import(
    `data:text/javascript;base64,${Buffer.from(source).toString('base64')}`
  )) as RunModule;
}

async function onNode(): Promise<void> {
  const out = await build({
    entryPoints: [join(__dirname, 'imParseRun.ts')],
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  });
  const code = out.outputFiles[0].text;
  for (const channel of ['phone', 'web'] as const) {
    const run = await loadRun(code, channel);
    console.log(
      `Node, the ${channel === 'phone' ? "phone's channel (JSON text, parsed strictly)" : "web build's in-process channel"}, ${ROUNDS} rounds (min / median ms)`,
    );
    for (const [name, kind, n] of REPLIES) {
      const r = await run.measureRoad(channel, kind, n, ROUNDS);
      const x = ratio(r.road, r.plain);
      console.log(
        `  ${name} (${r.kb.toFixed(0)} KB): JSON.parse ${fmt(r.plain)}, through the IM road ${fmt(r.road)}, ratio ${x.toFixed(2)}x`,
      );
      summary.push(`Node ${channel} ${kind} ${x.toFixed(2)}x`);
    }
    const b = await run.measureBurst(channel, BURST, Math.max(5, Math.round(ROUNDS / 3)));
    console.log(
      `  bursts of ${BURST} small events: JSON.parse of each ${fmt(b.plain)}, through the IM road ${fmt(b.road)} (${b.inOrder ? 'in arrival order' : 'OUT OF ORDER'}), ratio ${ratio(b.road, b.plain).toFixed(2)}x`,
    );
  }
}

async function inChromium(): Promise<void> {
  const browser = await launchBenchBrowser();
  if (!browser) return;
  const code = await bundleBenchPage('imParseBrowser.ts');
  const rounds = Math.max(5, Math.round(ROUNDS / 2));
  try {
    console.log(
      `\nChromium, the IM worker lane on the page's main thread, ${rounds} rounds (min / median ms)`,
    );
    for (const [rate, channel] of [
      [1, 'web'],
      [1, 'phone'],
      [4, 'web'],
      [4, 'phone'],
    ] as const) {
      console.log(
        `  @${rate}x, the ${channel === 'web' ? "web build's in-process channel" : "phone's channel (JSON text, parsed strictly)"}`,
      );
      for (const [name, kind, n] of REPLIES) {
        const page = await browser.newPage();
        try {
          await page.route('http://127.0.0.1/im-parse', (route) =>
            route.fulfill({
              contentType: 'text/html',
              body: '<!doctype html><title>bench</title>',
            }),
          );
          await page.goto('http://127.0.0.1/im-parse');
          await page.addScriptTag({ content: code });
          const cdp = await page.context().newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate });
          let r: RoadRun | undefined;
          const events = await traced(browser, page, async () => {
            r = (await page.evaluate(
              (input) =>
                (globalThis as unknown as { runImParse(i: unknown): Promise<unknown> }).runImParse(
                  input,
                ),
              { channel, kind, n, rounds },
            )) as RoadRun;
          });
          const plainTask = longestTaskBetween(events, 'im-plain-start-', 'im-plain-end-');
          const roadTask = longestTaskBetween(events, 'im-road-start-', 'im-road-end-');
          const x = ratio(r!.road, r!.plain);
          console.log(
            `    ${name} (${r!.kb.toFixed(0)} KB): JSON.parse ${fmt(r!.plain)}, through the IM road ${fmt(r!.road)}, ratio ${x.toFixed(2)}x; longest main-thread task ${roadTask.toFixed(1)} ms (JSON.parse alone ${plainTask.toFixed(1)} ms)`,
          );
          summary.push(
            `Chromium@${rate}x ${channel} ${kind} ${x.toFixed(2)}x (task ${roadTask.toFixed(1)} ms)`,
          );
        } finally {
          await page.close();
        }
      }
    }
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  await onNode();
  await inChromium();
  console.log(`\nratio of the IM road to JSON.parse (medians): ${summary.join(', ')}`);
  console.log(
    'goal: the 5,000-message history at most 1.5x JSON.parse in Chromium, with no main-thread task over 16 ms at 1x',
  );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
