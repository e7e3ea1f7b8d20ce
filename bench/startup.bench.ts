// Start-up in Chromium at the phone viewport: the app's web build (as `npm run build:web` makes
// it, served by the app's own server) beside a bare Expo web app that draws one text, built with
// the same Expo and Metro in this run and served with the same compression and cache headers.
// Interleaved cold loads of each at 1x and 4x CPU throttle: first contentful paint, the first
// frame of the launch page and of the login page (a returning visitor), the longest main-thread
// task before the launch page's frame, and the script bytes, raw and gzipped. Figures and ratios
// only; no thresholds.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import Fastify from 'fastify';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser } from 'playwright-core';

import { createServer } from '../server/app';
import type { ServerLog } from '../server/serverContext';
import { registerWebBuild, wantsAppPage } from '../server/webBuild';
import { median, min, tasksBeforeMark, traced } from './browserTrace';

const RUNS = Number(process.env.BENCH_RUNS ?? 10);
const RATES = [1, 4];
const root = join(__dirname, '..');

type Target = {
  name: string;
  url: string;
  /** testIDs whose first frame is timed; the last one ends the run. */
  frames: string[];
};

type Run = {
  fcp: number;
  frames: Record<string, number>;
  longestTask: number;
  tasksOver50: number;
  scriptDecoded: number;
  scriptTransferred: number;
};

function findChromium(): string | null {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  for (const dir of (process.env.PATH ?? '').split(':')) candidates.push(join(dir, 'chromium'));
  return candidates.find((p): p is string => !!p && existsSync(p)) ?? null;
}

const EXPO_ENV = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

// The bare app: what `create-expo-app` would give for one View with a text, nothing else.
const BARE_FILES: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'bare', version: '1.0.0', private: true, main: 'index.js' }),
  'app.json': JSON.stringify({
    expo: { name: 'bare', slug: 'bare', platforms: ['web'], web: { bundler: 'metro', output: 'single' } },
  }),
  'babel.config.js': "module.exports = { presets: ['babel-preset-expo'] };\n",
  // Built inside the repository so it resolves the same Expo, React Native Web and Metro.
  'metro.config.js': [
    "const path = require('path');",
    "const { getDefaultConfig } = require('expo/metro-config');",
    'const config = getDefaultConfig(__dirname);',
    `config.watchFolders = [${JSON.stringify(root)}];`,
    'module.exports = config;',
  ].join('\n'),
  'index.js': [
    "import { registerRootComponent } from 'expo';",
    "import { Text, View } from 'react-native';",
    'function App() {',
    '  return (',
    "    <View testID=\"BareText\" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>",
    '      <Text>沐禾</Text>',
    '    </View>',
    '  );',
    '}',
    'registerRootComponent(App);',
  ].join('\n'),
};

type Sizes = { raw: number; br: number; gz: number };

async function precompress(dir: string): Promise<Sizes> {
  const mod = (await import(pathToFileURL(join(root, 'scripts', 'precompress.mjs')).href)) as {
    precompressDir(dir: string): Sizes;
  };
  return mod.precompressDir(dir);
}

function buildApp(): void {
  const r = spawnSync(process.execPath, [join(root, 'scripts', 'build-web.mjs')], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) throw new Error('npm run build:web failed');
}

async function buildBare(dir: string): Promise<void> {
  for (const [name, text] of Object.entries(BARE_FILES)) writeFileSync(join(dir, name), text);
  const started = Date.now();
  const r = spawnSync(
    process.execPath,
    [join(root, 'node_modules', 'expo', 'bin', 'cli'), 'export', '--platform', 'web', '--output-dir', 'dist'],
    { cwd: dir, env: EXPO_ENV, encoding: 'utf8' },
  );
  if (r.status !== 0) throw new Error(`bare app export failed:\n${r.stdout}\n${r.stderr}`);
  await precompress(join(dir, 'dist'));
  console.log(`bare Expo web app built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

/** The scripts index.html loads, and every script of the build, raw and gzipped. */
function scriptSizes(dist: string): { entry: Sizes; all: Sizes } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const entryNames = new Set([...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1].replace(/^\//, '')));
  const entry: Sizes = { raw: 0, br: 0, gz: 0 };
  const all: Sizes = { raw: 0, br: 0, gz: 0 };
  const walk = (rel: string) => {
    for (const name of readdirSync(join(dist, rel))) {
      const file = rel ? `${rel}/${name}` : name;
      if (statSync(join(dist, file)).isDirectory()) walk(file);
      else if (name.endsWith('.js')) {
        const size = (f: string) => (existsSync(join(dist, f)) ? statSync(join(dist, f)).size : statSync(join(dist, file)).size);
        for (const into of entryNames.has(file) ? [entry, all] : [all]) {
          into.raw += statSync(join(dist, file)).size;
          into.br += size(`${file}.br`);
          into.gz += size(`${file}.gz`);
        }
      }
    }
  };
  walk('');
  return { entry, all };
}

// Runs in the page before its own scripts: marks the frame in which each awaited testID first
// shows (a requestAnimationFrame callback runs just before its frame is painted). Kept as source
// text: the TypeScript loader would add helpers to a serialized function that the page lacks.
function frameWatcher(ids: string[]): string {
  return `(() => {
    if (window.top !== window) return;
    // A returning visitor: the privacy consent was given on an earlier visit.
    localStorage.setItem('loginPrivicyKey', 'true');
    const ids = ${JSON.stringify(ids)};
    const seen = {};
    window.__benchFrames = seen;
    const look = () => {
      for (const id of ids) {
        if (id in seen || !document.querySelector('[data-testid="' + id + '"]')) continue;
        seen[id] = performance.now();
        performance.mark('bench-frame-' + id);
      }
      if (!(ids[ids.length - 1] in seen)) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })();`;
}

async function loadOnce(browser: Browser, target: Target, rate: number): Promise<Run> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  try {
    await context.addInitScript({ content: frameWatcher(target.frames) });
    const page = await context.newPage();
    const problems: string[] = [];
    page.on('pageerror', (e) => problems.push(e.message));
    page.on('console', (m) => {
      if (m.type() === 'error') problems.push(m.text());
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const last = target.frames[target.frames.length - 1];
    const events = await traced(browser, page, async () => {
      await page.goto(target.url, { waitUntil: 'commit' });
      await page.waitForFunction(
        (id) => id in ((window as unknown as { __benchFrames?: Record<string, number> }).__benchFrames ?? {}),
        last,
        { timeout: 120_000, polling: 50 },
      ).catch(async (e: unknown) => {
        const shown = await page.evaluate(() => document.body?.innerHTML.slice(0, 300)).catch(() => '?');
        throw new Error(`${target.name} never showed ${last}: ${String(e)}\n  errors: ${problems.join('; ')}\n  page: ${shown}`);
      });
    });
    const measured = await page.evaluate((firstId) => {
      const frameEnd = (window as unknown as { __benchFrames: Record<string, number> }).__benchFrames[firstId];
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
        (e) => e.name.endsWith('.js') && e.responseEnd <= frameEnd,
      );
      return {
        fcp,
        frames: (window as unknown as { __benchFrames: Record<string, number> }).__benchFrames,
        scriptDecoded: scripts.reduce((n, e) => n + e.decodedBodySize, 0),
        scriptTransferred: scripts.reduce((n, e) => n + e.transferSize, 0),
      };
    }, target.frames[0]);
    // The tasks up to the launch page's first frame: what holds the first picture back.
    const spans = tasksBeforeMark(events, `bench-frame-${target.frames[0]}`);
    const durations = spans?.tasks.map((t) => t.ms) ?? [];
    return {
      ...measured,
      longestTask: durations.length ? Math.max(...durations) : NaN,
      tasksOver50: durations.filter((d) => d > 50).length,
    };
  } finally {
    await context.close();
  }
}

const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
const ms = (n: number) => (Number.isFinite(n) ? n.toFixed(0).padStart(6) : '   n/a');

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('skipped: no Chromium (set CHROMIUM_PATH or apt-get install chromium)');
    return;
  }
  buildApp();
  mkdirSync(join(root, 'bench', 'results'), { recursive: true });
  const bareDir = mkdtempSync(join(root, 'bench', 'results', 'startup-bare-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'muhe-bench-startup-'));
  const closers: (() => Promise<unknown>)[] = [];
  try {
    await buildBare(bareDir);
    const quiet: ServerLog = { info: () => undefined, warn: () => undefined, error: (m) => console.error(m) };
    const server = await createServer({ dataDir, port: 0, webDir: join(root, 'dist'), log: quiet });
    closers.push(() => server.close());
    const bare = Fastify();
    await registerWebBuild(bare, join(bareDir, 'dist'));
    // The page itself the way the app's server sends it: through the not-found road.
    bare.setNotFoundHandler((request, reply) =>
      wantsAppPage(request) ? reply.sendFile('index.html') : reply.code(404).send(),
    );
    await bare.listen({ port: 0, host: '127.0.0.1' });
    closers.push(() => bare.close());
    const bareUrl = `http://127.0.0.1:${(bare.server.address() as AddressInfo).port}/`;

    const targets: Target[] = [
      { name: 'bare Expo app', url: bareUrl, frames: ['BareText'] },
      { name: 'app', url: `${server.url.replace(/\/+$/, '')}/`, frames: ['LaunchStartPage', 'LoginBasePage'] },
    ];
    const browser = await chromium.launch({
      executablePath,
      headless: true,
      args: ['--disable-dev-shm-usage', '--disable-gpu', '--no-first-run', '--lang=zh-CN', '--disable-background-networking'],
    });
    closers.push(() => browser.close());

    const results = new Map<string, Run[]>();
    const key = (t: Target, rate: number) => `${t.name} @${rate}x`;
    // A first load of each warms the server's file cache and Chromium's own start; not counted.
    for (const t of targets) await loadOnce(browser, t, 1);
    for (let run = 0; run < RUNS; run++) {
      for (const rate of RATES) {
        // Alternating which goes first, so neither always follows the other.
        const order = run % 2 === 0 ? targets : [...targets].reverse();
        for (const t of order) {
          const k = key(t, rate);
          if (!results.has(k)) results.set(k, []);
          results.get(k)!.push(await loadOnce(browser, t, rate));
        }
      }
    }

    const appSizes = scriptSizes(join(root, 'dist'));
    const bareSizes = scriptSizes(join(bareDir, 'dist'));
    console.log(`\n${RUNS} interleaved cold loads each, 390x844 phone viewport, ms after navigation (min / median)`);
    console.log('                          FCP          launch frame   login frame    longest task   tasks>50ms  script before launch frame');
    for (const rate of RATES) {
      for (const t of targets) {
        const rs = results.get(key(t, rate))!;
        const col = (f: (r: Run) => number) => `${ms(min(rs.map(f)))} /${ms(median(rs.map(f)))}`;
        const launch = col((r) => r.frames[t.frames[0]]);
        const login = t.frames.length > 1 ? col((r) => r.frames[t.frames[1]]) : '      —        ';
        console.log(
          `${key(t, rate).padEnd(24)}  ${col((r) => r.fcp)}  ${launch}  ${login}  ${col((r) => r.longestTask)}  ${String(median(rs.map((r) => r.tasksOver50))).padStart(10)}  ${kib(median(rs.map((r) => r.scriptDecoded)))} (${kib(median(rs.map((r) => r.scriptTransferred)))} sent)`,
        );
      }
    }
    console.log('\nscript bytes                 loaded by index.html (raw / gzip / brotli)   whole build (raw / gzip)');
    for (const [name, s] of [['bare Expo app', bareSizes], ['app', appSizes]] as const) {
      console.log(
        `${name.padEnd(28)} ${kib(s.entry.raw).padStart(9)} / ${kib(s.entry.gz).padStart(8)} / ${kib(s.entry.br).padStart(8)}      ${kib(s.all.raw).padStart(9)} / ${kib(s.all.gz)}`,
      );
    }
    const med = (name: string, rate: number, f: (r: Run) => number) => median(results.get(`${name} @${rate}x`)!.map(f));
    const ratios = RATES.map((rate) => {
      const bareFrame = med('bare Expo app', rate, (r) => r.frames.BareText);
      const fcp = med('app', rate, (r) => r.fcp) / med('bare Expo app', rate, (r) => r.fcp);
      const launch = med('app', rate, (r) => r.frames.LaunchStartPage) / bareFrame;
      return `@${rate}x FCP ${fcp.toFixed(2)}x, launch frame ${launch.toFixed(2)}x`;
    });
    console.log('(the login frame includes the launch picture\'s designed hold of 2 s on a cold start)');
    console.log(
      `\nscript loaded at start ${(appSizes.entry.gz / bareSizes.entry.gz).toFixed(2)}x the bare app's gzipped; ratio of medians to the bare app: ${ratios.join('; ')}`,
    );
  } finally {
    for (const close of closers.reverse()) await close().catch(() => undefined);
    rmSync(bareDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
