// Pictures on their way up and down, in one run, figures and ratios only:
// 1. A 12-megapixel photo compressed as the avatar and life-picture sheets do (70 % of each side,
//    JPEG quality 70) by the app's compressor in Chromium (and by the image library's web resize it
//    replaced), against sharp in Node on the same photo.
// 2. The life pictures page's six pictures: the bytes the page fetches through the server's scale
//    endpoint at the size it asks for, against the originals, and the widths it gets against the
//    width shown times the pixel ratio.
import { build } from 'esbuild';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import sharp from 'sharp';

import { ScaleImageURL } from '../app/utils/ScaleImageURL';
import { lifePictureLayout } from '../app/life/lifePictureLayout';
import { UPLOAD_PATH } from '../host/hostUpload';
import { SESSION_HEADER } from '../host/serviceKeyTable';
import { startTestServer } from '../server/testing/startTestServer';
import { UserStore } from '../server/user/userStore';

const RUNS = Number(process.env.BENCH_ITERATIONS ?? 3);
const PERCENT = 0.7;
const QUALITY = 70;
/** A mid-size phone as the browser tests use it. */
const SCREEN_WIDTH = 390;
const PIXEL_RATIOS = [2, 3];

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kb = (n: number) => `${(n / 1024).toFixed(0)} KiB`;

/** A photo-like picture: smooth light with fine grain, so JPEG sizes are those of a camera's. */
async function photo(width: number, height: number, quality = 92): Promise<Buffer> {
  const raw = Buffer.alloc(width * height * 3);
  let seed = 12345;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const grain = (seed % 17) - 8;
      const i = (y * width + x) * 3;
      raw[i] = Math.max(0, Math.min(255, 120 + 90 * Math.sin(x / 310) + grain));
      raw[i + 1] = Math.max(0, Math.min(255, 110 + 70 * Math.cos(y / 240) + grain));
      raw[i + 2] = Math.max(0, Math.min(255, 100 + 60 * Math.sin((x + y) / 500) + grain));
    }
  }
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .jpeg({ quality })
    .toBuffer();
}

function findChromium(): string | null {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  for (const dir of (process.env.PATH ?? '').split(':')) candidates.push(join(dir, 'chromium'));
  return candidates.find((p): p is string => !!p && existsSync(p)) ?? null;
}

type Outcome = { ms: number; bytes: number; width: number; height: number };

async function inChromium(
  source: Buffer,
  width: number,
  height: number,
  which: 'app' | 'library',
): Promise<Outcome[] | string> {
  const executablePath = findChromium();
  if (!executablePath)
    return 'skipped: no Chromium (set CHROMIUM_PATH or apt-get install chromium)';
  const bundle = await build({
    entryPoints: [join(__dirname, 'picturesBrowser.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    logLevel: 'silent',
    // As the web build resolves them: web files first, React Native as react-native-web.
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js'],
    alias: { 'react-native': 'react-native-web' },
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    loader: { '.js': 'jsx' },
  });
  const browser = await chromium.launch({
    executablePath,
    args: ['--headless', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>pictures</title>');
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    const base64 = source.toString('base64');
    const runs: Outcome[] = [];
    // One untimed run first: the page's code and the decoder are warm for the timed ones.
    for (let i = 0; i <= RUNS; i++) {
      const r = await page.evaluate(
        ([b, w, h, q, k]) =>
          (
            globalThis as unknown as {
              __compress: (
                b: string,
                w: number,
                h: number,
                q: number,
                k: string,
              ) => Promise<Outcome>;
            }
          ).__compress(b, w, h, q, k),
        [base64, width, height, QUALITY / 100, which] as const,
      );
      if (i > 0) runs.push(r);
    }
    return runs;
  } finally {
    await browser.close();
  }
}

async function withSharp(source: Buffer, width: number, height: number): Promise<Outcome[]> {
  const runs: Outcome[] = [];
  for (let i = 0; i <= RUNS; i++) {
    const t = performance.now();
    const out = await sharp(source).resize(width, height).jpeg({ quality: QUALITY }).toBuffer();
    const ms = performance.now() - t;
    if (i > 0) runs.push({ ms, bytes: out.length, width, height });
  }
  return runs;
}

async function compression(): Promise<void> {
  const [w, h] = [4000, 3000];
  const source = await photo(w, h);
  const [tw, th] = [Math.round(w * PERCENT), Math.round(h * PERCENT)];
  console.log(
    `compress: a ${w}x${h} photo (${kb(source.length)}) to ${tw}x${th} at quality ${QUALITY}, median of ${RUNS}`,
  );
  const node = await withSharp(source, tw, th);
  const nodeMs = median(node.map((r) => r.ms));
  console.log(
    `  ${'sharp (Node, baseline)'.padEnd(29)} ${nodeMs.toFixed(0).padStart(6)} ms  ${kb(node[0].bytes)}`,
  );
  for (const [which, label] of [
    ['app', "app's compressor (Chromium)"],
    ['library', 'library web resize (Chromium)'],
  ] as const) {
    const web = await inChromium(source, tw, th, which);
    if (typeof web === 'string') {
      console.log(`  ${label.padEnd(29)} ${web}`);
      return;
    }
    const webMs = median(web.map((r) => r.ms));
    console.log(
      `  ${label.padEnd(29)} ${webMs.toFixed(0).padStart(6)} ms  ${kb(web[0].bytes)}  ${web[0].width}x${web[0].height}` +
        `  time x${(webMs / nodeMs).toFixed(1)}, bytes x${(web[0].bytes / node[0].bytes).toFixed(2)} of sharp`,
    );
  }
}

async function lifePage(): Promise<void> {
  const server = await startTestServer();
  try {
    const users = new UserStore(server.ctx);
    const { user } = users.findOrCreateByPhone('13799990000');
    const sid = server.login(String(user.uid));
    ScaleImageURL.IMAGE_SCALE = `${server.url}/api/image_scale?url=`;
    // Six phone pictures as users upload them: camera photos of both orientations and a few smaller ones.
    const sizes = [
      [4032, 3024],
      [3024, 4032],
      [1920, 1080],
      [1080, 1920],
      [3000, 3000],
      [1200, 900],
    ];
    let originals = 0;
    let scaled = 0;
    const rows: string[] = [];
    for (const [w, h] of sizes) {
      const bytes = await photo(w, h, 90);
      const res = await fetch(`${server.url}${UPLOAD_PATH}?type=jpg`, {
        method: 'POST',
        headers: { [SESSION_HEADER]: sid, 'content-type': 'application/octet-stream' },
        body: new Uint8Array(bytes),
      });
      const url = ((await res.json()) as { data: { url: string } }).data.url;
      const original = Buffer.from(await (await fetch(url)).arrayBuffer());
      const layout = lifePictureLayout({ width: w, height: h, picture_mini: url }, SCREEN_WIDTH);
      const got = Buffer.from(await (await fetch(layout.url)).arrayBuffer());
      const meta = await sharp(got).metadata();
      originals += original.length;
      scaled += got.length;
      const shown = SCREEN_WIDTH - 56;
      rows.push(
        `  ${`${w}x${h}`.padEnd(10)} original ${kb(original.length).padStart(9)}  asked ${layout.w}x${layout.h} got ${meta.width}x${meta.height} ${kb(got.length).padStart(8)}` +
          `  width x${PIXEL_RATIOS.map((r) => ((meta.width ?? 0) / (shown * r)).toFixed(2)).join(' / x')} of shown at ${PIXEL_RATIOS.join(' / ')}x`,
      );
    }
    console.log(
      `life page: six pictures at a ${SCREEN_WIDTH}-point screen, shown ${SCREEN_WIDTH - 56} wide`,
    );
    for (const r of rows) console.log(r);
    console.log(
      `  fetched ${kb(scaled)} through the scale endpoint against ${kb(originals)} of originals: x${(scaled / originals).toFixed(3)}`,
    );
  } finally {
    await server.close();
  }
}

async function main(): Promise<void> {
  await compression();
  await lifePage();
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
