// What the benchmarks of the whole app share: the web build, a quiet local
// server, Chromium with its fake camera and microphone, signed-in app tabs,
// and the bare browser calls their media figures are measured against.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

import type { E2eServer } from '../e2e/e2eTest';
import { trackPeerConnections } from '../e2e/mediaCheck';
import { installNetworkControl } from '../e2e/network';
import { completeUser, signIn } from '../e2e/signedInUser';
import { createServer } from '../server/app';
import { findChromium } from './browserBench';

const root = path.resolve(__dirname, '..');
const webDir = path.join(root, 'dist');

export const median = (xs: readonly number[]): number =>
  [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;

/** Builds the web app unless dist/ is newer than its sources (the build script's own check). */
export function ensureWebBuild(): void {
  const built = spawnSync(process.execPath, [path.join(root, 'scripts', 'build-web.mjs')], {
    stdio: 'inherit',
    cwd: root,
  });
  if (built.status !== 0) throw new Error('the web build failed');
}

/** Chromium with fake media devices granted without a prompt, or null (said) when there is none. */
export async function launchMediaBrowser(): Promise<Browser | null> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('skipped: no Chromium (set CHROMIUM_PATH or apt-get install chromium)');
    return null;
  }
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-dev-shm-usage',
      '--disable-gpu',
      '--no-first-run',
      '--lang=zh-CN',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
}

/** The local server over the web build in a data folder of its own; its log lines stay out of the figures. */
export async function startBenchServer(): Promise<{ server: E2eServer; close(): Promise<void> }> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'muhe-bench-'));
  const quiet = { info: () => {}, warn: () => {}, error: (line: string) => console.error(line) };
  const running = await createServer({ dataDir, port: 0, webDir, log: quiet });
  return {
    server: {
      url: running.url.replace(/\/+$/, ''),
      pagesUrl: running.pagesUrl.replace(/\/+$/, ''),
      dataDir,
    },
    async close() {
      await Promise.resolve(running.close());
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A tab of the app with a new signed-in user of that gender on the home page, its peer connections tracked. */
export async function appPage(
  browser: Browser,
  server: E2eServer,
  gender: number,
  options: { networkControl?: boolean } = {},
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
  });
  // The browser tests' control, for benchmarks that take a tab's network away.
  if (options.networkControl) await installNetworkControl(context);
  await context.addInitScript(() => {
    if (window.top === window) localStorage.setItem('loginPrivicyKey', 'true');
  });
  const page = await context.newPage();
  await trackPeerConnections(page);
  await page.goto(`${server.url}/`);
  await signIn(
    page,
    await completeUser(server, true, { gender, nick: gender === 1 ? '测试男生' : '测试女生' }),
  );
  await page.getByTestId('MyHomePage').waitFor({ state: 'visible', timeout: 60_000 });
  return page;
}

/** A blank tab of the origin (a secure context, so the camera opens), for the bare calls below. */
async function bareTab(browser: Browser, origin: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.route(`${origin}/bare`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><body></body>' }),
  );
  await page.goto(`${origin}/bare`);
  return page;
}

/**
 * Runs one bare call in a blank tab of its own, closed after it: no call is
 * warmed by one before it in the same page. Whether the camera itself opens
 * cold is the caller's: a camera another tab still holds answers at once.
 */
async function inFreshTab(
  browser: Browser,
  origin: string,
  call: (page: Page) => Promise<number>,
): Promise<number> {
  const page = await bareTab(browser, origin);
  try {
    return await call(page);
  } finally {
    await page.context().close();
  }
}

/** A cold getUserMedia to the camera's first frame drawn in a video element, in ms. */
export const coldOwnFrame = (browser: Browser, origin: string): Promise<number> =>
  inFreshTab(browser, origin, bareOwnFrame);

/** A cold getUserMedia and a loopback call to the first received frame drawn, in ms. */
export const coldLoopbackFrame = (browser: Browser, origin: string): Promise<number> =>
  inFreshTab(browser, origin, bareLoopbackFrame);

/** "min x ms, median y ms" of a figure's rounds. */
export function minMedian(xs: readonly number[]): string {
  return `min ${Math.min(...xs)
    .toFixed(1)
    .padStart(6)} ms, median ${median(xs).toFixed(1).padStart(6)} ms`;
}

/** getUserMedia to the camera's first frame drawn in a video element, in ms. */
function bareOwnFrame(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const t0 = performance.now();
    const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: true });
    const v = document.createElement('video');
    v.muted = true;
    v.autoplay = true;
    document.body.appendChild(v);
    const shown = new Promise<number>((r) =>
      v.requestVideoFrameCallback(() => r(performance.now())),
    );
    v.srcObject = stream;
    const t = (await shown) - t0;
    stream.getTracks().forEach((tr) => tr.stop());
    v.remove();
    return t;
  });
}

/** getUserMedia and a loopback peer connection pair to the first received frame drawn, in ms. */
function bareLoopbackFrame(page: Page): Promise<number> {
  return page.evaluate(async () => {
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
  });
}

/**
 * The baseline: two blank tabs, one camera, one peer connection each; this
 * script carries the offer, the answer and every candidate as it comes, as
 * the app's server does. Each round makes both connections anew: the
 * time from the start of a negotiation to the first frame drawn.
 */
export async function barePair(
  browser: Browser,
  origin: string,
  rounds: number,
): Promise<number[]> {
  const blank = async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.route(`${origin}/bench-blank`, (r) =>
      r.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><video autoplay muted playsinline></video>',
      }),
    );
    await page.goto(`${origin}/bench-blank`);
    return page;
  };
  const sender = await blank();
  const receiver = await blank();
  type W = {
    pc?: RTCPeerConnection;
    cam: MediaStream;
    frame?: Promise<void>;
    relay(c: RTCIceCandidateInit): Promise<void>;
  };
  const addCandidate = (to: Page) => (_: unknown, c: RTCIceCandidateInit) =>
    to.evaluate((cand) => (window as unknown as W).pc?.addIceCandidate(cand).catch(() => {}), c);
  await sender.exposeBinding('relay', addCandidate(receiver));
  await receiver.exposeBinding('relay', addCandidate(sender));
  await sender.evaluate(async () => {
    (window as unknown as W).cam = await navigator.mediaDevices.getUserMedia({
      video: true,
      audio: true,
    });
  });
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    await receiver.evaluate(() => {
      const w = window as unknown as W;
      w.pc?.close();
      const pc = new RTCPeerConnection();
      w.pc = pc;
      pc.onicecandidate = (e) => void (e.candidate && w.relay(e.candidate.toJSON()));
      const video = document.querySelector('video')!;
      w.frame = new Promise<void>((done) => {
        pc.ontrack = (e) => {
          if (e.track.kind !== 'video') return;
          video.srcObject = new MediaStream([e.track]);
          void video.play().catch(() => {});
          video.requestVideoFrameCallback(() => done());
        };
      });
    });
    const offer = await sender.evaluate(async () => {
      const w = window as unknown as W;
      w.pc?.close();
      const pc = new RTCPeerConnection();
      w.pc = pc;
      pc.onicecandidate = (e) => void (e.candidate && w.relay(e.candidate.toJSON()));
      for (const t of w.cam.getTracks()) pc.addTrack(t, w.cam);
      await pc.setLocalDescription(await pc.createOffer());
      return pc.localDescription!.toJSON() as RTCSessionDescriptionInit;
    });
    const answer = await receiver.evaluate(async (o) => {
      const pc = (window as unknown as W).pc!;
      await pc.setRemoteDescription(o);
      await pc.setLocalDescription(await pc.createAnswer());
      return pc.localDescription!.toJSON() as RTCSessionDescriptionInit;
    }, offer);
    await sender.evaluate((a) => (window as unknown as W).pc!.setRemoteDescription(a), answer);
    await receiver.evaluate(() => (window as unknown as W).frame);
    times.push(performance.now() - t0);
  }
  await sender.context().close();
  await receiver.context().close();
  return times;
}

type LiveEnvelope = { errorCode: number; errorMsg: string; data?: string };

/** Calls the live SDK stand-in in an app tab as the app would, giving the reply's data; a refusal throws. */
export async function live(
  page: Page,
  method: string,
  args: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const reply = await page.evaluate(
    ([m, a]) =>
      (
        window as unknown as {
          __lumoDev: { liveSdk(m: string, a: unknown): Promise<LiveEnvelope> };
        }
      ).__lumoDev.liveSdk(m, a),
    [method, args] as const,
  );
  if (reply.errorCode !== 0)
    throw new Error(`${method} refused: ${reply.errorCode} ${reply.errorMsg}`);
  return reply.data ? (JSON.parse(reply.data) as Record<string, unknown>) : {};
}
