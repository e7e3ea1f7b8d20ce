// Cost of parsing the IM SDK's big replies through the IM worker (the channel's decoding, the
// strict record reading in slices, delivery in order) beside plain JSON.parse of the same payload
// in the same run: on Node, then in Chromium on the web build's worker lane with the longest
// main-thread task of each (at 1x and 4x CPU throttle). Figures and ratios only.
import { build } from 'esbuild';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';

import { longestTaskBetween, median as mid, min, traced } from './browserTrace';
import { conversationList, messageHistory } from './imPayloads';
import { ZPConversationEntityList } from '../plugins/zephy_im/ZPConversationEntityList';
import { ZPImChatMessageEntityList } from '../plugins/zephy_im/ZPImChatMessageEntityList';

const ROUNDS = Number(process.env.BENCH_ITERATIONS ?? 20);

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function measure(name: string, text: string, parse: (json: unknown) => Promise<unknown>): Promise<void> {
  const plain: number[] = [];
  const worker: number[] = [];
  for (let i = 0; i < ROUNDS + 3; i++) {
    let t = performance.now();
    JSON.parse(text);
    const p = performance.now() - t;
    t = performance.now();
    // The channel hands the bridge a decoded map; the worker then copies, parses and hands back.
    await parse(JSON.parse(text));
    const w = performance.now() - t;
    if (i >= 3) {
      plain.push(p);
      worker.push(w);
    }
  }
  const kb = (text.length / 1024).toFixed(0);
  console.log(
    `${name} (${kb} KB): JSON.parse ${median(plain).toFixed(2)} ms, through the IM worker ${median(worker).toFixed(2)} ms, ratio ${(median(worker) / median(plain)).toFixed(2)}x`,
  );
}

async function burst(n: number): Promise<void> {
  const events = Array.from({ length: n }, (_, i) => conversationList(1 + (i % 3)));
  const t = performance.now();
  const order: number[] = [];
  await Promise.all(
    events.map((e, i) => ZPConversationEntityList.fromJsonAsync(e).then(() => order.push(i))),
  );
  const ms = performance.now() - t;
  const inOrder = order.every((v, i) => v === i);
  const plainT = performance.now();
  for (const e of events) JSON.parse(JSON.stringify(e));
  const plainMs = performance.now() - plainT;
  console.log(
    `burst of ${n} small events: ${ms.toFixed(2)} ms through the worker (${inOrder ? 'in order' : 'OUT OF ORDER'}), JSON round trip ${plainMs.toFixed(2)} ms, ratio ${(ms / plainMs).toFixed(2)}x`,
  );
}

function findChromium(): string | null {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  for (const dir of (process.env.PATH ?? '').split(':')) candidates.push(join(dir, 'chromium'));
  return candidates.find((p): p is string => !!p && existsSync(p)) ?? null;
}

type BrowserRun = { plain: number[]; worker: number[]; kb: number };

async function inChromium(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('Chromium: skipped (set CHROMIUM_PATH or apt-get install chromium)');
    return;
  }
  const bundle = await build({
    entryPoints: [join(__dirname, 'imParseBrowser.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"' },
    minify: true,
    logLevel: 'silent',
  });
  const browser = await chromium.launch({
    executablePath,
    args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const rounds = Math.max(5, Math.round(ROUNDS / 2));
    console.log(`\nChromium, web build's worker lane on the main thread, ${rounds} rounds (min / median ms)`);
    for (const rate of [1, 4]) {
      for (const [name, kind, n] of [
        ['1,000-conversation list', 'conversations', 1000],
        ['5,000-message history', 'messages', 5000],
      ] as const) {
        const page = await browser.newPage();
        await page.route('http://127.0.0.1/im-parse', (route) =>
          route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }),
        );
        await page.goto('http://127.0.0.1/im-parse');
        await page.addScriptTag({ content: bundle.outputFiles[0].text });
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        let run: BrowserRun | undefined;
        const events = await traced(browser, page, async () => {
          run = (await page.evaluate(
            ([k, count, r]) =>
              (globalThis as unknown as { runImParse: (k: string, n: number, r: number) => Promise<unknown> }).runImParse(
                k,
                count,
                r,
              ),
            [kind, n, rounds] as const,
          )) as BrowserRun;
        });
        await page.close();
        const r = run!;
        const plainTask = longestTaskBetween(events, 'im-plain-start-', 'im-plain-end-');
        const workerTask = longestTaskBetween(events, 'im-worker-start-', 'im-worker-end-');
        console.log(
          `  @${rate}x ${name} (${r.kb.toFixed(0)} KB): JSON.parse ${min(r.plain).toFixed(2)} / ${mid(r.plain).toFixed(2)}, through the IM worker ${min(r.worker).toFixed(2)} / ${mid(r.worker).toFixed(2)}, ratio ${(mid(r.worker) / mid(r.plain)).toFixed(2)}x; longest main-thread task ${workerTask.toFixed(1)} ms (JSON.parse alone ${plainTask.toFixed(1)} ms)`,
        );
      }
    }
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  console.log('Node');
  await measure('1,000-conversation list', JSON.stringify(conversationList(1000)), ZPConversationEntityList.fromJsonAsync);
  await measure('5,000-message history', JSON.stringify(messageHistory(5000)), ZPImChatMessageEntityList.fromJsonAsync);
  await burst(1000);
  await inChromium();
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
