// The message tab's list in Chromium under a 4x CPU throttle, one run:
// 1,000 conversations drawn by the page's FlashList against a FlatList of
// the same rows (time to the first painted row, frame times scrolling
// through), then one pushed change merged into the 1,000 (merge cost and
// rows drawn again; the goal is the moved row only) against the same into 20.
import { build } from 'esbuild';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

const ROWS = 1000;
const SMALL = 20;
const STEP_PX = 240;
const CPU_SLOWDOWN = 4;

type ListRun = { firstRowMs: number; p95: number; worst: number; frames: number; mergeMs: number; rowsRedrawn: number };
type PushRun = { mergeMs: number; rowsRedrawn: number };

function findChromium(): string | null {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  for (const dir of (process.env.PATH ?? '').split(':')) candidates.push(join(dir, 'chromium'));
  return candidates.find((p): p is string => !!p && existsSync(p)) ?? null;
}

async function bundle(): Promise<string> {
  const root = join(__dirname, '..');
  const out = await build({
    entryPoints: [join(__dirname, 'conversationListBrowser.tsx')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    absWorkingDir: root,
    outdir: join(root, 'bench', 'results', 'conversationList'),
    // The web build's resolution: react-native is react-native-web, web files first.
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
    loader: { '.js': 'jsx', '.mp3': 'empty', '.png': 'empty', '.ttf': 'empty' },
    define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"', 'process.env': '{}', global: 'globalThis' },
    banner: { js: 'var process = { env: {} };' },
    jsx: 'automatic',
    minify: true,
    logLevel: 'silent',
  });
  const js = out.outputFiles.find((f) => f.path.endsWith('.js'));
  if (!js) throw new Error('no bundle');
  return js.text;
}

const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : 'n/a');

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('skipped: no Chromium (set CHROMIUM_PATH or apt-get install chromium)');
    return;
  }
  const code = await bundle();
  const browser = await chromium.launch({ executablePath, args: ['--headless', '--no-first-run', '--disable-background-networking'] });
  try {
    const run = async <T>(fn: 'runConversationList' | 'runPushOnly', input: Record<string, unknown>): Promise<T> => {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
      await page.route('http://127.0.0.1/conversation-list', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body style="margin:0"><div id="root" style="height:100vh"></div></body></html>' }),
      );
      await page.goto('http://127.0.0.1/conversation-list');
      page.on('pageerror', (e) => console.log(`page error: ${e.message}`));
      await page.addScriptTag({ content: code });
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      try {
        return (await page.evaluate(
          ([f, arg]) => (globalThis as unknown as Record<string, (a: unknown) => Promise<unknown>>)[f as string](arg),
          [fn, input] as const,
        )) as T;
      } finally {
        await page.close();
      }
    };
    const flash = await run<ListRun>('runConversationList', { kind: 'FlashList', n: ROWS, stepPx: STEP_PX });
    const flat = await run<ListRun>('runConversationList', { kind: 'FlatList', n: ROWS, stepPx: STEP_PX });
    const small = await run<PushRun>('runPushOnly', { kind: 'FlashList', n: SMALL });

    console.log(`${ROWS} conversations, ${CPU_SLOWDOWN}x CPU throttle, scrolled ${STEP_PX} px a frame; FlatList is the baseline`);
    const line = (name: string, a: number, b: number, unit = 'ms') =>
      console.log(`  ${name.padEnd(28)} FlashList ${a.toFixed(1).padStart(8)} ${unit}   FlatList ${b.toFixed(1).padStart(8)} ${unit}   ratio ${ratio(a, b)}`);
    line('first painted row', flash.firstRowMs, flat.firstRowMs);
    line('scroll frame p95', flash.p95, flat.p95);
    line('scroll frame worst', flash.worst, flat.worst);
    console.log(`  ${'frames to the end'.padEnd(28)} FlashList ${flash.frames}   FlatList ${flat.frames}`);
    console.log(`\none pushed change (the middle row rises to the top); ${SMALL} rows are the baseline`);
    console.log(`  merge and sort into ${ROWS}: ${flash.mergeMs.toFixed(4)} ms, into ${SMALL}: ${small.mergeMs.toFixed(4)} ms, ratio ${ratio(flash.mergeMs, small.mergeMs)}`);
    console.log(`  rows drawn again: FlashList ${flash.rowsRedrawn} of ${ROWS}, FlatList ${flat.rowsRedrawn} of ${ROWS}, ${SMALL} rows ${small.rowsRedrawn} (goal: 1, the moved row)`);
    // Rows are memoised by key; FlashList's recycled cells take a new item each when the order shifts.
    console.log('  (FlashList rebinds each visible recycled cell when the order shifts; keyed rows elsewhere are kept)');
  } finally {
    await browser.close();
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
