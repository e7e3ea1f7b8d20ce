/*
 * Browser tests of the built app's first load, from the bytes the server sends to the order in
 * which scripts run. The first two tests measure the root element and the login button, on a
 * phone-sized page and in a wide window. The last one works in two stages: it compares the served
 * page and shared chunk with the files in dist, then opens a fresh page with recorders installed
 * before any app code. Those recorders fill one object on the window, which the test reads back
 * once the first real screen is up.
 */
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import type { E2eTest } from './e2eTest';

const dist = path.join(__dirname, '..', 'dist');

/** A raw GET, so the compressed bytes are seen as sent. */
function get(url: string, acceptEncoding: string) {
  // Resolves for whatever status comes back, so an error page is caught only when the caller
  // decodes and compares the body. Node's http client does not unpack compressed bodies.
  return new Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }>(
    (resolve, reject) => {
      const req = request(url, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(parts) }));
      });
      req.on('error', reject);
      req.end();
    },
  );
}

/**
 * Filled inside the page and copied out at the end. All times come from the same page's
 * performance.now(), so they can be compared; an absent time means the step was not seen.
 */
type Seen = { splashAt?: number; scripts: { src: string; addedAt: number; loadedAt?: number }[] };

export const tests: E2eTest[] = [
  {
    name: 'the app loads and shows its name',
    async run({ page }) {
      await page.getByText('沐禾', { exact: true }).first().waitFor({ state: 'visible' });
      // Errors thrown while the first screen settles (effects, late imports) count as well.
      await page.waitForLoadState('networkidle');
      const box = await page.locator('#root').boundingBox();
      // boundingBox() gives null for an element that is not visible, which fails here too.
      if (!box || box.width !== 390)
        throw new Error(`on a phone the app should fill the width, got ${box?.width}px`);
    },
  },
  {
    name: 'a wide window shows the app in a phone-sized column',
    async run({ newPage, openApp }) {
      const page = await newPage({
        viewport: { width: 1280, height: 800 },
        deviceScaleFactor: 1,
        isMobile: false,
        hasTouch: false,
      });
      await openApp(page);
      const box = await page.locator('#root').boundingBox();
      if (!box) throw new Error('no #root element');
      // Both ends are allowed: 360 and 440 pass.
      if (box.width > 440 || box.width < 360) throw new Error(`column is ${box.width}px wide`);
      // 640 is the middle of the 1280px window. A 400px column at x=440 has its centre at 440 +
      // 200 = 640; up to 2px either way passes.
      if (Math.abs(box.x + box.width / 2 - 640) > 2)
        throw new Error(`column is not centred (x=${box.x})`);
      if (box.height !== 800)
        throw new Error(`column is ${box.height}px high, expected the window's 800px`);
      // Widths inside come from the column too, never from the window or the monitor.
      const button = page.getByTestId('login-main');
      await button.waitFor({ state: 'attached' });
      const buttonBox = await button.boundingBox();
      // The button leaves 56px of the column free: 344px in a 400px column. Sized from the 1280px
      // window it would be 1224px and fail.
      if (!buttonBox || Math.abs(buttonBox.width - (box.width - 56)) > 1)
        throw new Error(
          `the login button is ${buttonBox?.width}px wide in a ${box.width}px column`,
        );
    },
  },
  {
    name: "the launch picture is drawn by the entry alone; the shared code runs after it and before the app's chunk",
    async run({ newPage, openApp, server }) {
      // The page as built, and as sent: its compressed copies are of the rewritten page.
      const html = readFileSync(path.join(dist, 'index.html'));
      if (/<script[^>]*__common-/.test(html.toString()))
        throw new Error('index.html still runs the shared chunk with a script element');
      // Group 1 is the chunk's address. The pattern fixes the attribute order as well, so a change
      // in how the build writes this link fails the test.
      const shared =
        /<link rel="preload" as="script" href="([^"]*__common-[0-9a-f]+\.js)" data-load-after-first-frame>/.exec(
          html.toString(),
        )?.[1];
      if (!shared) throw new Error('index.html has no preload link for the shared chunk');
      // Each encoding is requested alone, so the server cannot answer with the other one.
      for (const [accept, decode] of [
        ['br', brotliDecompressSync],
        ['gzip', gunzipSync],
      ] as const) {
        // The page keeps its name between builds and must be revalidated; the chunk carries a hash
        // in its name, so it may be kept for a year (31536000 seconds).
        for (const [file, cache] of [
          ['/', 'no-cache'],
          [shared, 'public, max-age=31536000, immutable'],
        ]) {
          const res = await get(`${server.url}${file}`, accept);
          const body = decode(res.body);
          const want = readFileSync(path.join(dist, file === '/' ? 'index.html' : file));
          if (res.headers['content-encoding'] !== accept || !body.equals(want))
            throw new Error(`${file} sent as ${accept} is not the built file`);
          if (res.headers['cache-control'] !== cache)
            throw new Error(`${file}: cache-control ${res.headers['cache-control']}`);
        }
      }

      // Init scripts only act on later navigations, so this needs a page that has not opened the
      // app yet.
      const page = await newPage();
      await page.addInitScript(() => {
        // Init scripts run in child frames too; only the top document is recorded.
        if (window.top !== window) return;
        const seen: Seen = { scripts: [] };
        (window as unknown as { __seen: Seen }).__seen = seen;
        new MutationObserver((records) => {
          for (const r of records)
            for (const node of Array.from(r.addedNodes)) {
              // An observer lists just the top node of an inserted subtree, so a script counts
              // when it is itself the node added. Inline scripts have no src and are skipped.
              if (node instanceof HTMLScriptElement && node.src) {
                const entry: Seen['scripts'][number] = {
                  src: new URL(node.src).pathname,
                  addedAt: performance.now(),
                };
                seen.scripts.push(entry);
              }
            }
          // The splash may sit deep inside an added subtree, so the whole document is searched.
          // Only the first sighting is kept.
          if (seen.splashAt === undefined && document.querySelector('[data-testid="LaunchSplash"]'))
            seen.splashAt = performance.now();
        }).observe(document, { subtree: true, childList: true });
        // Caught on the way down, before the page's own handler of that script's load runs.
        document.addEventListener(
          'load',
          (event) => {
            // Load events do not bubble, but they do pass the document in the capture phase. Those
            // of images and styles give null here and match no entry.
            const src =
              event.target instanceof HTMLScriptElement ? new URL(event.target.src).pathname : null;
            const entry = seen.scripts.find((s) => s.src === src);
            if (entry) entry.loadedAt ??= performance.now();
          },
          true,
        );
      });
      await openApp(page);
      await page
        .getByTestId('LaunchStartPage')
        .or(page.getByTestId('LoginBasePage'))
        .first()
        .waitFor();
      const seen = await page.evaluate(() => (window as unknown as { __seen: Seen }).__seen);
      const at = (name: RegExp) => seen.scripts.find((s) => name.test(s.src));
      const common = at(/\/__common-[0-9a-f]+\.js$/);
      const app = at(/\/appStart-[0-9a-f]+\.js$/);
      const entry = at(/\/index-[0-9a-f]+\.js$/);
      // The entry is only required to be present; its times are not compared.
      if (seen.splashAt === undefined || !common || !app || !entry)
        throw new Error(`missing a step: ${JSON.stringify(seen)}`);
      // The required order is splash, shared script added, shared script loaded, app chunk added.
      // With the splash at 120, the shared script added at 130 and loaded at 180, an app chunk
      // added at 150 fails the second check, since a script's load event comes after it has run.
      if (common.addedAt < seen.splashAt)
        throw new Error('the shared code was added before the launch picture was drawn');
      if (common.loadedAt === undefined || app.addedAt < common.loadedAt)
        throw new Error(
          `the app's chunk was asked for before the shared code had run: ${JSON.stringify(seen)}`,
        );
    },
  },
];
