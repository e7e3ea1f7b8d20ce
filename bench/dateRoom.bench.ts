// The date room in Chromium, one run, figures only:
// 1. a card tap to the first own camera frame in the room, beside a bare
//    getUserMedia into a <video>; and to the first frame of the other
//    person's real stream, beside getUserMedia and a bare WebRTC loopback
//    call in one page. Two users meet in a date on the local server; the
//    peer is already in the room, the tapping user enters five times, and
//    each entry is followed by one round of the bare calls, each in a blank
//    tab of its own (a cold camera each, under that moment's load).
// 2. one stage tick of a 20-card strip as the dating plans publish it,
//    beside a plain row of the same card views drawn from a new array.
import type { Browser, Page } from 'playwright-core';

import { completeUser, dev, signIn } from '../e2e/signedInUser';
import {
  coldLoopbackFrame,
  coldOwnFrame,
  ensureWebBuild,
  launchMediaBrowser,
  median,
  minMedian,
  startBenchServer,
} from './appBench';
import { bundleBenchPage, ratio } from './browserBench';

const ROUNDS = 5;
const CARDS = 20;
const TICKS = 100;

/** Records, in the page, each tap and the first frame of each room video; a pulled video counts once its picture comes over a peer connection. */
// Page scripts are given as text: the bench runs under tsx, whose naming shim the page does not have.
const FRAME_WATCH = `(() => {
  const w = window;
  w.__taps = [];
  w.__frames = [];
  const received = new Set();
  const Native = window.RTCPeerConnection;
  window.RTCPeerConnection = new Proxy(Native, {
    construct(target, args) {
      const pc = new target(...args);
      pc.addEventListener('track', (e) => received.add(e.track.id));
      return pc;
    },
  });
  document.addEventListener('pointerdown', () => w.__taps.push(performance.now()), true);
  const seen = new WeakSet();
  // A video counts from when it is in a room box: the own camera's plays out of sight before it moves in.
  const watch = (v, box) => {
    const id = box.getAttribute('data-testid');
    const onFrame = () => {
      const s = v.srcObject;
      const real = id === 'DateOwnVideo' || (s instanceof MediaStream && s.getVideoTracks().some((t) => received.has(t.id)));
      if (real) w.__frames.push({ id, t: performance.now() });
      else if (v.isConnected) v.requestVideoFrameCallback(onFrame);
    };
    v.requestVideoFrameCallback(onFrame);
  };
  new MutationObserver(() => {
    for (const v of Array.from(document.querySelectorAll('video'))) {
      const box = v.closest('[data-testid="DateOwnVideo"],[data-testid="DatePeerVideo"]');
      if (!box || seen.has(v)) continue;
      seen.add(v);
      watch(v, box);
    }
  }).observe(document, { subtree: true, childList: true });
})()`;

const READ_FRAMES = `(() => {
  const w = window;
  const tap = w.__taps[w.__taps.length - 1];
  const own = w.__frames.find((f) => f.id === 'DateOwnVideo');
  const peer = w.__frames.find((f) => f.id === 'DatePeerVideo');
  return { own: own && tap !== undefined ? own.t - tap : null, peer: peer && tap !== undefined ? peer.t - tap : null };
})()`;

/** Records, in the page, each tap and the first frame of each room video; a pulled video counts once its picture comes over a peer connection. */
function watchFrames(page: Page): Promise<unknown> {
  return page.addInitScript(FRAME_WATCH);
}

async function openMessageTab(page: Page, model: Record<string, unknown>): Promise<void> {
  await signIn(page, model);
  await page.getByTestId('MyHomePage').waitFor({ state: 'visible' });
  await page.getByRole('tab', { name: '消息' }).click();
  await page.getByTestId('LumoMessagePage').waitFor({ state: 'visible' });
}

async function untilTrue(probe: () => Promise<boolean>, what: string, ms = 30_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await probe())) {
    if (Date.now() > deadline) throw new Error(`timed out: ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

type Round = { own: number; peer: number };

async function appRoad(browser: Browser): Promise<{ rounds: Round[]; bare: Round[] }> {
  const { server, close } = await startBenchServer();
  try {
    const pages: Page[] = [];
    for (let i = 0; i < 2; i++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
      });
      context.setDefaultTimeout(30_000);
      await context.addInitScript(() => {
        if (window.top === window) localStorage.setItem('loginPrivicyKey', 'true');
      });
      const page = await context.newPage();
      await watchFrames(page);
      await page.goto(`${server.url}/`);
      pages.push(page);
    }
    const [a, b] = [await completeUser(server), await completeUser(server, true, { gender: 1 })];
    await openMessageTab(pages[0]!, a);
    await openMessageTab(pages[1]!, b);
    await dev(server, '/dev/date', {
      a: Number(a.uid),
      b: Number(b.uid),
      inSeconds: 2,
      lengthSeconds: 900,
    });
    const [pa, pb] = pages as [Page, Page];
    const enter = async (p: Page) => {
      await p
        .getByTestId('DatingCardButton')
        .getByText('进入约会')
        .first()
        .waitFor({ state: 'visible' });
      await p.evaluate('window.__taps.length = 0; window.__frames.length = 0;');
      await p.getByTestId('DatingCardButton').first().click();
      await p.getByTestId('LiveRoomPage').waitFor({ state: 'visible' });
    };
    await enter(pb);
    const rounds: Round[] = [];
    const bare: Round[] = [];
    const origin = new URL(server.url).origin;
    for (let i = 0; i < ROUNDS; i++) {
      await enter(pa);
      const read = async () =>
        (await pa.evaluate(READ_FRAMES)) as { own: number | null; peer: number | null };
      await untilTrue(async () => {
        const r = await read();
        return r.own !== null && r.peer !== null;
      }, 'both first frames');
      const r = await read();
      rounds.push({ own: r.own ?? NaN, peer: r.peer ?? NaN });
      await pa.getByTestId('DateRoomBack').click();
      await pa.getByTestId('DateExitConfirm').click();
      await pa.getByTestId('LumoMessagePage').waitFor({ state: 'visible' });
      bare.push({
        own: await coldOwnFrame(browser, origin),
        peer: await coldLoopbackFrame(browser, origin),
      });
      // A card takes one tap per 2 s.
      await new Promise((r) => setTimeout(r, 2_200));
    }
    return { rounds, bare };
  } finally {
    await close().catch(() => undefined);
  }
}

type Figures = { median: number; p95: number };

async function stripTicks(browser: Browser): Promise<{ strip: Figures; plain: Figures }> {
  const code = await bundleBenchPage('dateRoomBrowser.tsx');
  const run = async (fn: 'runStrip' | 'runPlain'): Promise<Figures> => {
    const page = await browser.newPage({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
    });
    await page.route('http://127.0.0.1/strip', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><html><body style="margin:0"><div id="root" style="height:100vh"></div></body></html>',
      }),
    );
    await page.goto('http://127.0.0.1/strip');
    page.on('pageerror', (e) => console.log(`page error: ${e.message}`));
    await page.addScriptTag({ content: code });
    try {
      return (await page.evaluate(
        ([f, n, t]) =>
          (globalThis as unknown as Record<string, (n: number, t: number) => Promise<Figures>>)[
            f as string
          ]!(n as number, t as number),
        [fn, CARDS, TICKS] as const,
      )) as Figures;
    } finally {
      await page.close();
    }
  };
  return { strip: await run('runStrip'), plain: await run('runPlain') };
}

async function main(): Promise<void> {
  const browser = await launchMediaBrowser();
  if (!browser) return;
  ensureWebBuild();
  try {
    const { rounds, bare } = await appRoad(browser);
    const own = rounds.map((r) => r.own);
    const peer = rounds.map((r) => r.peer);
    const bareOwn = bare.map((r) => r.own);
    const barePeer = bare.map((r) => r.peer);
    const ratios = (app: number[], base: number[]) =>
      `ratio of medians ${ratio(median(app), median(base))}, of mins ${ratio(Math.min(...app), Math.min(...base))}`;
    console.log(`date room, ${ROUNDS} entries; the bare browser calls are the baseline`);
    console.log(`  card tap to first own frame    ${minMedian(own)}`);
    console.log(`  bare getUserMedia              ${minMedian(bareOwn)}`);
    console.log(`  ${ratios(own, bareOwn)} (goal: at most 1.3)`);
    console.log(`  card tap to first peer frame   ${minMedian(peer)}`);
    console.log(`  bare loopback call             ${minMedian(barePeer)}`);
    console.log(`  ${ratios(peer, barePeer)}`);
    console.log(
      `  (each entry: ${rounds.map((r) => `${r.own.toFixed(0)}/${r.peer.toFixed(0)}`).join(', ')} ms own/peer)`,
    );
    const { strip, plain } = await stripTicks(browser);
    console.log(
      `\none stage tick of a ${CARDS}-card strip, ${TICKS} ticks; a plain row of the same cards is the baseline`,
    );
    console.log(
      `  median  strip ${strip.median.toFixed(2).padStart(7)} ms   plain ${plain.median.toFixed(2).padStart(7)} ms   ratio ${ratio(strip.median, plain.median)}`,
    );
    console.log(
      `  p95     strip ${strip.p95.toFixed(2).padStart(7)} ms   plain ${plain.p95.toFixed(2).padStart(7)} ms   ratio ${ratio(strip.p95, plain.p95)}`,
    );
  } finally {
    await browser.close();
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
