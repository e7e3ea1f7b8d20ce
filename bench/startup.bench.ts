// Start-up in Chromium at the phone viewport: the app's web build (as `npm run build:web` makes
// it, served by the app's own server) beside a bare Expo web app that draws one text, built with
// the same Expo and Metro in this run and served with the same compression and cache headers.
// Interleaved cold loads of each at 1x and 4x CPU throttle: first contentful paint; the first
// frame, which in the app is the launch splash (the launch page's own picture, drawn by the
// start-up bundle alone); the launch page's first frame (the app loaded and its launch
// controller running, the same picture); the login page's (a returning visitor); on a first
// visit, the consent dialog's with its "同意" (the launch page as a first visitor sees it); the
// longest main-thread task before the first frame and before the launch page's; the script
// bytes evaluated before the first frame, and the build's script bytes raw and compressed.
// Figures and ratios only; no thresholds.
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import Fastify from 'fastify';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser } from 'playwright-core';

import { createServer } from '../server/app';
import type { ServerLog } from '../server/serverContext';
import { registerWebBuild, wantsAppPage } from '../server/webBuild';
import { longestTaskBetween, median, min, tasksBeforeMark, traced } from './browserTrace';

const RUNS = Number(process.env.BENCH_RUNS ?? 10);
const RATES = [1, 4];
const root = join(__dirname, '..');

type Target = {
  name: string;
  url: string;
  /** testIDs whose first frame is timed, in the order they show; the first is the first frame, the last ends the run. */
  frames: string[];
  /** The testID of the launch page, when the first frame is not the launch page's own. */
  launchPage?: string;
  /** The testID of the login page. */
  loginPage?: string;
  /** A first visit: no consent given yet, so the launch page shows the consent dialog. */
  firstVisit?: boolean;
};

type Run = {
  fcp: number;
  frames: Record<string, number>;
  /** The longest main-thread task up to the first frame, and how many passed 50 ms. */
  longestTask: number;
  tasksOver50: number;
  /** The longest main-thread task up to the launch page's frame. */
  longestToLaunchPage: number;
  /** Script bytes received before the first frame (decoded, and as sent). */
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
  'package.json': JSON.stringify({
    name: 'bare',
    version: '1.0.0',
    private: true,
    main: 'index.js',
  }),
  'app.json': JSON.stringify({
    expo: {
      name: 'bare',
      slug: 'bare',
      platforms: ['web'],
      web: { bundler: 'metro', output: 'single' },
    },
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
  const r = spawnSync(process.execPath, [join(root, 'scripts', 'build-web.mjs')], {
    cwd: root,
    stdio: 'inherit',
  });
  if (r.status !== 0) throw new Error('npm run build:web failed');
}

async function buildBare(dir: string): Promise<void> {
  for (const [name, text] of Object.entries(BARE_FILES)) writeFileSync(join(dir, name), text);
  const started = Date.now();
  const r = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      'dist',
    ],
    { cwd: dir, env: EXPO_ENV, encoding: 'utf8' },
  );
  if (r.status !== 0) throw new Error(`bare app export failed:\n${r.stdout}\n${r.stderr}`);
  await precompress(join(dir, 'dist'));
  console.log(`bare Expo web app built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

/** The scripts index.html runs (its script elements; not what it only preloads), and every script of the build. */
function scriptSizes(dist: string): { entry: Sizes; all: Sizes } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const entryNames = new Set(
    [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1].replace(/^\//, '')),
  );
  const entry: Sizes = { raw: 0, br: 0, gz: 0 };
  const all: Sizes = { raw: 0, br: 0, gz: 0 };
  const walk = (rel: string) => {
    for (const name of readdirSync(join(dist, rel))) {
      const file = rel ? `${rel}/${name}` : name;
      if (statSync(join(dist, file)).isDirectory()) walk(file);
      else if (name.endsWith('.js')) {
        const size = (f: string) =>
          existsSync(join(dist, f))
            ? statSync(join(dist, f)).size
            : statSync(join(dist, file)).size;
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
function frameWatcher(ids: string[], firstVisit: boolean): string {
  return `(() => {
    if (window.top !== window) return;
    // A returning visitor: the privacy consent was given on an earlier visit.
    ${firstVisit ? '' : "localStorage.setItem('loginPrivicyKey', 'true');"}
    const ids = ${JSON.stringify(ids)};
    const seen = {};
    window.__benchFrames = seen;
    const look = () => {
      for (const id of ids) {
        if (id in seen || !document.querySelector('[data-testid="' + id + '"]')) continue;
        seen[id] = performance.now();
        performance.mark('bench-frame-' + id);
        // The scripts in the page at the first frame: a preloaded script only runs once one is added for it.
        if (id === ids[0]) window.__benchScripts = [...document.scripts].map((s) => s.src).filter(Boolean);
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
    await context.addInitScript({
      content: frameWatcher(target.frames, target.firstVisit === true),
    });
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
      await page
        .waitForFunction(
          (id) =>
            id in
            ((window as unknown as { __benchFrames?: Record<string, number> }).__benchFrames ?? {}),
          last,
          { timeout: 120_000, polling: 50 },
        )
        .catch(async (e: unknown) => {
          const shown = await page
            .evaluate(() => document.body?.innerHTML.slice(0, 300))
            .catch(() => '?');
          throw new Error(
            `${target.name} never showed ${last}: ${String(e)}\n  errors: ${problems.join('; ')}\n  page: ${shown}`,
          );
        });
    });
    const measured = await page.evaluate((firstId) => {
      const w = window as unknown as {
        __benchFrames: Record<string, number>;
        __benchScripts: string[];
      };
      const frameEnd = w.__benchFrames[firstId];
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
      // Scripts evaluated before the first frame: received by then, and run by a script element
      // (a preload link only fetches; its script runs when the page adds one for it).
      const ran = new Set(w.__benchScripts);
      const scripts = new Map<string, PerformanceResourceTiming>();
      for (const e of performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        if (
          e.name.endsWith('.js') &&
          e.responseEnd <= frameEnd &&
          (e.initiatorType === 'script' || ran.has(e.name))
        )
          scripts.set(e.name, e);
      return {
        fcp,
        frames: w.__benchFrames,
        scriptDecoded: [...scripts.values()].reduce((n, e) => n + e.decodedBodySize, 0),
        scriptTransferred: [...scripts.values()].reduce((n, e) => n + e.transferSize, 0),
      };
    }, target.frames[0]);
    // The tasks up to the first frame: what holds the first picture back.
    const durations = (id: string) =>
      tasksBeforeMark(events, `bench-frame-${id}`)?.tasks.map((t) => t.ms) ?? [];
    const longest = (ds: number[]) => (ds.length ? Math.max(...ds) : NaN);
    const first = durations(target.frames[0]);
    return {
      ...measured,
      longestTask: longest(first),
      tasksOver50: first.filter((d) => d > 50).length,
      // Counted from the first frame on: a frame the page adds later starts a navigation of its own in the trace.
      longestToLaunchPage: target.launchPage
        ? Math.max(
            longest(first),
            longestTaskBetween(
              events,
              `bench-frame-${target.frames[0]}`,
              `bench-frame-${target.launchPage}`,
            ),
          )
        : NaN,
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
    const quiet: ServerLog = {
      info: () => undefined,
      warn: () => undefined,
      error: (m) => console.error(m),
    };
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
      {
        name: 'app',
        url: `${server.url.replace(/\/+$/, '')}/`,
        frames: ['LaunchSplash', 'LaunchStartPage', 'LoginBasePage'],
        launchPage: 'LaunchStartPage',
        loginPage: 'LoginBasePage',
      },
      {
        // The consent dialog with its "同意" is the launch page as a first visitor sees it.
        name: 'app first visit',
        url: `${server.url.replace(/\/+$/, '')}/`,
        frames: ['LaunchSplash', 'privacy-agree'],
        launchPage: 'privacy-agree',
        firstVisit: true,
      },
    ];
    const browser = await chromium.launch({
      executablePath,
      headless: true,
      args: [
        '--disable-dev-shm-usage',
        '--disable-gpu',
        '--no-first-run',
        '--lang=zh-CN',
        '--disable-background-networking',
      ],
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
    console.log(
      `\n${RUNS} interleaved cold loads each, 390x844 phone viewport, ms after navigation (min / median)`,
    );
    console.log(
      "first frame: what the user first sees (the bare app's text; the app's launch splash, the launch picture)",
    );
    console.log(
      'launch page: the app loaded, the launch page drawn (the same picture) and its controller running',
    );
    console.log(
      "app first visit: no consent yet; its launch page column is the consent dialog's 同意 drawn",
    );
    console.log(
      '                          FCP            first frame    launch page    login page     longest task   tasks>50ms  longest task   script before',
    );
    console.log(
      '                                                                                       to 1st frame   to 1st frm  to launch pg   first frame',
    );
    const dash = '      —        ';
    for (const rate of RATES) {
      for (const t of targets) {
        const rs = results.get(key(t, rate))!;
        const col = (f: (r: Run) => number) => `${ms(min(rs.map(f)))} /${ms(median(rs.map(f)))}`;
        const frame = (id: string | undefined) => (id ? col((r) => r.frames[id]) : dash);
        console.log(
          [
            key(t, rate).padEnd(24),
            col((r) => r.fcp),
            frame(t.frames[0]),
            frame(t.launchPage),
            frame(t.loginPage),
            col((r) => r.longestTask),
            String(median(rs.map((r) => r.tasksOver50))).padStart(10),
            t.launchPage ? col((r) => r.longestToLaunchPage) : dash,
            `${kib(median(rs.map((r) => r.scriptDecoded)))} (${kib(median(rs.map((r) => r.scriptTransferred)))} sent)`,
          ].join('  '),
        );
      }
    }
    console.log(
      '\nscript bytes                 run by index.html (raw / gzip / brotli)      whole build (raw / gzip)',
    );
    for (const [name, s] of [
      ['bare Expo app', bareSizes],
      ['app', appSizes],
    ] as const) {
      console.log(
        `${name.padEnd(28)} ${kib(s.entry.raw).padStart(9)} / ${kib(s.entry.gz).padStart(8)} / ${kib(s.entry.br).padStart(8)}      ${kib(s.all.raw).padStart(9)} / ${kib(s.all.gz)}`,
      );
    }
    const med = (name: string, rate: number, f: (r: Run) => number) =>
      median(results.get(`${name} @${rate}x`)!.map(f));
    const ratios = RATES.map((rate) => {
      const bareFrame = med('bare Expo app', rate, (r) => r.frames.BareText);
      const fcp = med('app', rate, (r) => r.fcp) / med('bare Expo app', rate, (r) => r.fcp);
      const first = med('app', rate, (r) => r.frames.LaunchSplash) / bareFrame;
      const launch = med('app', rate, (r) => r.frames.LaunchStartPage) / bareFrame;
      const consent = med('app first visit', rate, (r) => r.frames['privacy-agree']) / bareFrame;
      return `@${rate}x FCP ${fcp.toFixed(2)}x, first frame (launch picture) ${first.toFixed(2)}x, launch page ${launch.toFixed(2)}x, consent dialog on a first visit ${consent.toFixed(2)}x`;
    });
    console.log(
      "(the login page comes after the launch page's designed hold of 2 s on a cold start)",
    );
    console.log(
      `\nscript loaded at start ${(appSizes.entry.gz / bareSizes.entry.gz).toFixed(2)}x the bare app's gzipped; ratio of medians to the bare app: ${ratios.join('; ')}`,
    );
    console.log(
      'goal: the launch page, and the consent dialog on a first visit, at 1.3x the bare app at 1x and 4x, and no task over 50 ms at 1x before either',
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
