// What the Chromium benchmarks share: finding the browser, bundling a bench
// page the way the web build resolves modules, and running one exported
// function of it in a fresh page under a CPU throttle.
import { transformAsync } from '@babel/core';
import { build, type Plugin } from 'esbuild';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

export function findChromium(): string | null {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  for (const dir of (process.env.PATH ?? '').split(':')) candidates.push(join(dir, 'chromium'));
  return candidates.find((p): p is string => !!p && existsSync(p)) ?? null;
}

/**
 * Runs the worklets' Babel transform over the files that match, as the app's
 * build runs it over every file: Reanimated on the web finds the shared values
 * an animated style reads through what the transform records of its closure,
 * and without it such a style never changes.
 */
function workletsTransform(filter: RegExp): Plugin {
  return {
    name: 'worklets',
    setup(b) {
      b.onLoad({ filter }, async ({ path }) => {
        const source = await readFile(path, 'utf8');
        const out = await transformAsync(source, {
          filename: path,
          babelrc: false,
          configFile: false,
          sourceType: 'module',
          parserOpts: { plugins: ['jsx'] },
          plugins: ['react-native-worklets/plugin'],
        });
        if (!out?.code) throw new Error(`the worklets transform gave nothing for ${path}`);
        return { contents: out.code, loader: 'jsx' };
      });
    },
  };
}

/**
 * Bundles `entry` (a file in bench/) as the web build would: react-native is react-native-web, web
 * files first; files matching `worklets` go through the worklets' Babel transform.
 */
export async function bundleBenchPage(
  entry: string,
  options: { worklets?: RegExp } = {},
): Promise<string> {
  const root = join(__dirname, '..');
  const out = await build({
    entryPoints: [join(__dirname, entry)],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    absWorkingDir: root,
    outdir: join(root, 'bench', 'results', basename(entry).replace(/\.[^.]+$/, '')),
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
    loader: {
      '.js': 'jsx',
      '.mp3': 'empty',
      '.png': 'empty',
      '.ttf': 'empty',
      '.svga': 'empty',
      '.mp4': 'empty',
      '.webp': 'empty',
    },
    define: {
      __DEV__: 'false',
      'process.env.NODE_ENV': '"production"',
      'process.env': '{}',
      global: 'globalThis',
    },
    banner: { js: 'var process = { env: {} };' },
    jsx: 'automatic',
    plugins: options.worklets ? [workletsTransform(options.worklets)] : [],
    minify: true,
    logLevel: 'silent',
  });
  const js = out.outputFiles.find((f) => f.path.endsWith('.js'));
  if (!js) throw new Error('no bundle');
  return js.text;
}

export async function launchBenchBrowser(): Promise<Browser | null> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('skipped: no Chromium (set CHROMIUM_PATH or apt-get install chromium)');
    return null;
  }
  return chromium.launch({
    executablePath,
    args: ['--headless', '--no-first-run', '--disable-background-networking'],
  });
}

/**
 * Opens a blank phone-sized page holding a "root" element, loads the bundle,
 * throttles the CPU and runs the bundle's global function `fn` with `input`.
 */
export async function runInPage<T>(
  browser: Browser,
  code: string,
  fn: string,
  input: unknown,
  cpuSlowdown: number,
): Promise<T> {
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
  });
  try {
    await page.route('http://127.0.0.1/bench', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><html><body style="margin:0"><div id="root" style="height:100vh"></div></body></html>',
      }),
    );
    await page.goto('http://127.0.0.1/bench');
    page.on('pageerror', (e) => console.log(`page error: ${e.message}`));
    await page.addScriptTag({ content: code });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    return (await page.evaluate(
      ([f, arg]) =>
        (globalThis as unknown as Record<string, (a: unknown) => Promise<unknown>>)[f as string](
          arg,
        ),
      [fn, input] as const,
    )) as T;
  } finally {
    await page.close();
  }
}

export const ratio = (a: number, b: number): string => (b > 0 ? (a / b).toFixed(2) : 'n/a');

export function percentile(xs: readonly number[], p: number): number {
  if (xs.length === 0) return 0;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * p))];
}
