// The live rooms' two roads users wait on, one run, medians of BENCH_ROUNDS (10):
// - from the tap on a room card to the first frame of the anchor's video
//   that came over a peer connection on the viewer's tab, against a bare
//   WebRTC loopback call (two peer connections in one page);
// - from the tap on "多人直播" to the anchor's first preview frame in the
//   room page, against a bare getUserMedia into a <video>.
// Needs the web build (built here when dist/ has none) and Chromium.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

import type { E2eServer } from '../e2e/e2eTest';
import { trackPeerConnections } from '../e2e/mediaCheck';
import { completeUser, signIn } from '../e2e/signedInUser';
import { createServer } from '../server/app';
import { findChromium, ratio } from './browserBench';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 10);
const root = path.resolve(__dirname, '..');
const webDir = path.join(root, 'dist');
const SEAT = 'live-seat-0';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;

async function appPage(browser: Browser, server: E2eServer, gender: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  await context.addInitScript(() => {
    if (window.top === window) localStorage.setItem('loginPrivicyKey', 'true');
  });
  const page = await context.newPage();
  await trackPeerConnections(page);
  await page.goto(`${server.url}/`);
  await signIn(page, await completeUser(server, true, { gender, nick: gender === 1 ? '测试男生' : '测试女生' }));
  await page.getByTestId('MyHomePage').waitFor({ state: 'visible', timeout: 60_000 });
  return page;
}

/** The home page afresh on the live tab (a reload leaves whatever room the tab was in). */
async function liveTab(page: Page): Promise<void> {
  await page.reload();
  await page.getByTestId('MyHomePage').waitFor({ state: 'visible', timeout: 60_000 });
  await page.getByRole('tab', { name: '直播' }).click();
  await page.getByTestId('live-card').first().waitFor({ state: 'visible' });
}

/**
 * Resolves, in the page, with the time a frame is drawn in the seat's
 * video: with `remote`, only a frame of a track a peer connection received.
 */
function nextSeatFrame(page: Page, remote: boolean): Promise<number> {
  return page.evaluate(
    async ([seat, wantRemote]) => {
      const pcs = (window as unknown as { __peerConnections: RTCPeerConnection[] }).__peerConnections;
      const end = performance.now() + 30_000;
      for (;;) {
        if (performance.now() > end) throw new Error('no frame');
        const video = document.querySelector(`[data-testid="${seat}"] video`);
        const s = video instanceof HTMLVideoElement ? video.srcObject : null;
        if (video instanceof HTMLVideoElement && s instanceof MediaStream) {
          const ids = new Set(s.getVideoTracks().map((t) => t.id));
          const fromPeer = pcs.some((pc) => pc.getReceivers().some((x) => ids.has(x.track.id)));
          if (!wantRemote || fromPeer) {
            await new Promise<void>((done) => video.requestVideoFrameCallback(() => done()));
            return performance.now();
          }
        }
        await new Promise((r) => requestAnimationFrame(r));
      }
    },
    [SEAT, remote] as const,
  );
}

/**
 * Time in the page from the tap (the pointer going down, so the test
 * driver's own checks before its click are not counted) to the next seat frame.
 */
async function timed(page: Page, click: () => Promise<void>, remote: boolean): Promise<number> {
  await page.evaluate(`(() => {
    window.__tapAt = null;
    document.addEventListener('pointerdown', () => { window.__tapAt = performance.now(); }, { capture: true, once: true });
  })()`);
  const frame = nextSeatFrame(page, remote);
  await click();
  const shown = await frame;
  const tapAt = (await page.evaluate('window.__tapAt')) as number | null;
  if (tapAt === null) throw new Error('the tap was not seen');
  return shown - tapAt;
}

async function goLive(anchor: Page, title: string): Promise<number> {
  await liveTab(anchor);
  await anchor.getByText('开播').click();
  await anchor.getByTestId('live-title').fill(title);
  return timed(anchor, () => anchor.getByTestId('start-多人直播').click(), false);
}

async function bareBaselines(browser: Browser, origin: string): Promise<{ own: number[]; peer: number[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.route(`${origin}/bare`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><body></body>' }));
  await page.goto(`${origin}/bare`);
  const own: number[] = [];
  const peer: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    own.push(
      await page.evaluate(async () => {
        const t0 = performance.now();
        const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: true });
        const v = document.createElement('video');
        v.muted = true;
        v.autoplay = true;
        document.body.appendChild(v);
        const shown = new Promise<number>((r) => v.requestVideoFrameCallback(() => r(performance.now())));
        v.srcObject = stream;
        const t = (await shown) - t0;
        stream.getTracks().forEach((tr) => tr.stop());
        v.remove();
        return t;
      }),
    );
    peer.push(
      await page.evaluate(async () => {
        const t0 = performance.now();
        const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: true });
        const pc1 = new RTCPeerConnection();
        const pc2 = new RTCPeerConnection();
        pc1.onicecandidate = (e) => e.candidate && void pc2.addIceCandidate(e.candidate);
        pc2.onicecandidate = (e) => e.candidate && void pc1.addIceCandidate(e.candidate);
        const v = document.createElement('video');
        v.autoplay = true;
        v.muted = true;
        document.body.appendChild(v);
        const shown = new Promise<number>((r) => {
          pc2.ontrack = (e) => {
            if (e.track.kind !== 'video') return;
            v.srcObject = new MediaStream([e.track]);
            v.requestVideoFrameCallback(() => r(performance.now()));
          };
        });
        for (const tr of stream.getTracks()) pc1.addTrack(tr, stream);
        await pc1.setLocalDescription(await pc1.createOffer());
        await pc2.setRemoteDescription(pc1.localDescription!);
        await pc2.setLocalDescription(await pc2.createAnswer());
        await pc1.setRemoteDescription(pc2.localDescription!);
        const t = (await shown) - t0;
        pc1.close();
        pc2.close();
        stream.getTracks().forEach((tr) => tr.stop());
        v.remove();
        return t;
      }),
    );
  }
  await context.close();
  return { own, peer };
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('skipped: no Chromium (set CHROMIUM_PATH or apt-get install chromium)');
    return;
  }
  if (!existsSync(path.join(webDir, 'index.html'))) {
    const built = spawnSync(process.execPath, [path.join(root, 'scripts', 'build-web.mjs')], { stdio: 'inherit', cwd: root });
    if (built.status !== 0) throw new Error('the web build failed');
  }
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'muhe-bench-'));
  const quiet = { info: () => {}, warn: () => {}, error: (line: string) => console.error(line) };
  const running = await createServer({ dataDir, port: 0, webDir, log: quiet });
  const server: E2eServer = { url: running.url.replace(/\/+$/, ''), pagesUrl: running.pagesUrl.replace(/\/+$/, ''), dataDir };
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-dev-shm-usage', '--disable-gpu', '--no-first-run', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'],
  });
  try {
    const anchor = await appPage(browser, server, 2);
    const viewer = await appPage(browser, server, 1);
    const preview: number[] = [];
    const join: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      // A new prepare ends the anchor's live before: every round is a fresh live.
      const title = `测速直播${i}`;
      preview.push(await goLive(anchor, title));
      await liveTab(viewer);
      const card = viewer.getByTestId('live-card').filter({ hasText: title });
      await card.waitFor({ state: 'visible' });
      join.push(await timed(viewer, () => card.click(), true));
    }
    const bare = await bareBaselines(browser, new URL(server.url).origin);

    console.log(`tap on a room card to the anchor's first remote frame, median of ${ROUNDS}; a bare loopback call is the baseline`);
    console.log(`  the live tab's join   ${median(join).toFixed(1).padStart(7)} ms`);
    console.log(`  bare loopback call    ${median(bare.peer).toFixed(1).padStart(7)} ms`);
    console.log(`  ratio ${ratio(median(join), median(bare.peer))} (aim: at most 1.5)`);
    console.log(`\ntap on 多人直播 to the anchor's first preview frame, median of ${ROUNDS}; a bare getUserMedia is the baseline`);
    console.log(`  the go-live page      ${median(preview).toFixed(1).padStart(7)} ms`);
    console.log(`  bare getUserMedia     ${median(bare.own).toFixed(1).padStart(7)} ms`);
    console.log(`  ratio ${ratio(median(preview), median(bare.own))} (aim: at most 1.5)`);
  } finally {
    await browser.close();
    await Promise.resolve(running.close());
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
