import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';

import { createServer } from '../server/app';
import type { E2eContext, E2eModule, E2eServer, E2eTest } from './e2eTest';
import { findChromium } from './findChromium';
import { hadNetworkCut, installNetworkControl, offlineConsoleLines } from './network';

const root = path.resolve(__dirname, '..');
const e2eDir = path.join(root, 'e2e');
const artifactsDir = path.join(e2eDir, 'artifacts');
const webDir = path.join(root, 'dist');

const defaultTimeoutMs = 60_000;

// A mid-size phone: the layout the app is designed for, at a retina density.
const phoneContextOptions: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
};

type LoadedTest = { file: string; test: E2eTest };

/** The test's own steps passed, but the app threw or logged errors meanwhile. */
class BrowserErrors extends Error {
  constructor(errors: string[]) {
    super(`errors in the browser:\n  ${errors.join('\n  ')}`);
  }
}

async function loadTests(filter: string | undefined): Promise<LoadedTest[]> {
  const files = readdirSync(e2eDir)
    .filter((name) => name.endsWith('.e2e.ts'))
    .sort();
  const loaded: LoadedTest[] = [];
  for (const file of files) {
    // Loaded through the same TypeScript hook as this file (see run.mjs).
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const mod = require(path.join(e2eDir, file)) as Partial<E2eModule>;
    const tests = mod.tests;
    if (!Array.isArray(tests)) throw new Error(`${file} does not export "tests"`);
    for (const test of tests) {
      const fullName = `${file.replace(/\.e2e\.ts$/, '')} › ${test.name}`;
      if (!filter || fullName.includes(filter)) loaded.push({ file, test });
    }
  }
  return loaded;
}

function artifactName(file: string, testName: string, index: number): string {
  const slug = `${file.replace(/\.e2e\.ts$/, '')}-${testName}`
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 100);
  return `${slug}-${index}.png`;
}

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} timed out after ${ms} ms`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

async function runTest(
  browser: Browser,
  server: E2eServer,
  { file, test }: LoadedTest,
): Promise<{ ok: boolean; message?: string }> {
  const contexts: BrowserContext[] = [];
  const pages: Page[] = [];
  const errors: string[] = [];
  // The app's last log lines per page, printed with a failure: a flaky road says where it went.
  const logTail: string[] = [];
  const allowed = test.allowConsoleErrors ?? [];

  const watch = (page: Page, label: string) => {
    page.on('pageerror', (error) =>
      errors.push(`[${label}] page error: ${error.stack ?? error.message}`),
    );
    page.on('console', (message) => {
      logTail.push(`[${label}] ${message.text().slice(0, 300)}`);
      if (logTail.length > 80) logTail.shift();
      if (message.type() !== 'error') return;
      const text = message.text();
      if (allowed.some((pattern) => pattern.test(text))) return;
      if (hadNetworkCut(page) && offlineConsoleLines.some((pattern) => pattern.test(text))) return;
      const where = message.location().url ? ` (${message.location().url})` : '';
      errors.push(`[${label}] console error: ${text}${where}`);
    });
  };

  const newPage = async (options?: BrowserContextOptions): Promise<Page> => {
    const context = await browser.newContext({ ...phoneContextOptions, ...options });
    context.setDefaultTimeout(15_000);
    await installNetworkControl(context);
    // A returning visitor: the privacy consent was given on an earlier visit, unless the test walks the first one.
    if (!test.firstVisit)
      await context.addInitScript(() => {
        // Frames load this too; only the app's own window keeps the consent (a sandboxed frame may not touch storage).
        if (window.top !== window) return;
        localStorage.setItem('loginPrivicyKey', 'true');
      });
    contexts.push(context);
    const page = await context.newPage();
    pages.push(page);
    watch(page, `page ${pages.length}`);
    return page;
  };

  const openApp = async (target?: Page, appPath = '/') => {
    const page = target ?? ctx.page;
    await page.goto(new URL(appPath, `${server.url}/`).href, { waitUntil: 'load' });
    // The page draws the launch splash first and loads the app after that frame: the app is
    // there once its own root view has replaced the splash.
    await page.waitForFunction(
      () =>
        !!document.querySelector('#root')?.firstElementChild &&
        !document.querySelector('[data-testid="LaunchSplash"]'),
      undefined,
      { polling: 50 },
    );
  };

  const ctx: E2eContext = {
    page: undefined as unknown as Page,
    server,
    browser,
    newPage,
    openApp,
    errors: () => [...errors],
  };

  try {
    ctx.page = await newPage();
    await withTimeout(
      (async () => {
        await openApp(ctx.page);
        await test.run(ctx);
      })(),
      test.timeoutMs ?? defaultTimeoutMs,
      test.name,
    );
    if (errors.length > 0) throw new BrowserErrors(errors);
    return { ok: true };
  } catch (error) {
    const message =
      error instanceof BrowserErrors
        ? error.message
        : error instanceof Error
          ? (error.stack ?? error.message)
          : String(error);
    mkdirSync(artifactsDir, { recursive: true });
    const shots: string[] = [];
    for (const [index, page] of pages.entries()) {
      const shot = path.join(artifactsDir, artifactName(file, test.name, index + 1));
      try {
        await page.screenshot({ path: shot, fullPage: true, timeout: 5_000 });
        shots.push(path.relative(root, shot));
      } catch {
        // A crashed or closed page has nothing left to show; the error message still stands.
      }
    }
    const more =
      errors.length > 0 && !(error instanceof BrowserErrors) ? `\n  ${errors.join('\n  ')}` : '';
    const shotNote = shots.length > 0 ? `\n  screenshots: ${shots.join(', ')}` : '';
    const tail = logTail.length > 0 ? `\n  last app log lines:\n    ${logTail.join('\n    ')}` : '';
    return { ok: false, message: `${message}${more}${shotNote}${tail}` };
  } finally {
    for (const context of contexts) await context.close().catch(() => undefined);
  }
}

export async function main(argv: string[]): Promise<number> {
  const filter = argv[0];
  let passed = 0;
  let failed = 0;
  let browser: Browser | undefined;
  let server: { url: string; close(): Promise<void> | void } | undefined;
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'muhe-e2e-'));
  let tests: LoadedTest[] = [];
  try {
    tests = await loadTests(filter);
    rmSync(artifactsDir, { recursive: true, force: true });
    const executablePath = findChromium();
    const running = await createServer({ dataDir, port: 0, webDir });
    server = running;
    const serverInfo: E2eServer = {
      url: running.url.replace(/\/+$/, ''),
      pagesUrl: running.pagesUrl.replace(/\/+$/, ''),
      dataDir,
    };
    console.log(`server ${serverInfo.url}, data ${dataDir}, browser ${executablePath}`);
    browser = await chromium.launch({
      executablePath,
      headless: true,
      // Containers give /dev/shm only a few MB; Chromium crashes tabs without this.
      // The camera and microphone are Chromium's fake devices, granted without a prompt where a test allows them.
      args: [
        '--disable-dev-shm-usage',
        '--disable-gpu',
        '--no-first-run',
        '--lang=zh-CN',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        // A pulled stream plays its sound without the tap a person would give first.
        '--autoplay-policy=no-user-gesture-required',
      ],
    });
    for (const loaded of tests) {
      const startedAt = Date.now();
      const result = await runTest(browser, serverInfo, loaded);
      const label = `${loaded.file.replace(/\.e2e\.ts$/, '')} › ${loaded.test.name}`;
      const took = `${((Date.now() - startedAt) / 1000).toFixed(1)} s`;
      if (result.ok) {
        passed += 1;
        console.log(`ok    ${label} (${took})`);
      } else {
        failed += 1;
        console.log(`FAIL  ${label} (${took})\n  ${result.message}`);
      }
    }
  } catch (error) {
    console.log(
      `e2e run could not complete: ${error instanceof Error ? (error.stack ?? error.message) : error}`,
    );
    failed += Math.max(1, tests.length - passed - failed);
  } finally {
    await browser?.close().catch(() => undefined);
    await Promise.resolve(server?.close()).catch(() => undefined);
    // A failed run keeps its data folder for a look at the database; a clean one leaves nothing.
    if (failed === 0) rmSync(dataDir, { recursive: true, force: true });
    else console.log(`data folder kept: ${dataDir}`);
  }
  console.log(`${passed} passed, ${failed} failed`);
  return failed === 0 ? 0 : 1;
}
