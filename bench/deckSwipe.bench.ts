// The deck's swipes in Chromium at the phone viewport under a 4x CPU throttle, figures only. The
// web build's deck is given a batch of 50 people with pictures by the local server and driven with
// the mouse: for each card a short drag that springs back, a drag past the threshold or the skip
// button, in turn. Beside it, its peer on the same kind of batch: rn-swiper-list
// (bench/deckSwipeBrowser), a swiper that moves its cards with Reanimated on gesture-handler as
// the deck does; it is driven by drags only (its swipe call counts a card twice). Deck and peer
// run in turn, DECK_BENCH_ROUNDS (3) rounds each, every run with a user and a batch of its own;
// each figure is printed as the best and the median over the rounds. Printed: frame rate, p95 and
// worst frame (requestAnimationFrame, only while a card moves), card views mounted, React commits
// while a finger drags, and picture bytes per card with the pictures' decoded size against their
// drawn size.
//
// Knobs: DECK_BENCH_CARDS and DECK_BENCH_ROUNDS for a shorter run; DECK_BENCH_BASE=<folder of
// another web build> runs that build's deck in the peer's place, in turn with this one, so that a
// change's figures stand beside those before it under the same load. To look into the long frames
// (bench/deckSwipeLong), where the peer is left out: DECK_BENCH_LONG=1 prints every frame over
// 50 ms while a card moves with what the page ran in it, DECK_BENCH_PROFILE=<pattern of functions>
// adds a CPU profile, DECK_BENCH_TRACE=1 a trace with style, layout and paint.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';

import type { E2eServer } from '../e2e/e2eTest';
import { completeUser, signIn } from '../e2e/signedInUser';
import { APP_KEY_HEADER, SESSION_HEADER, getServicePath } from '../host/serviceKeyTable';
import { createServer } from '../server/app';
import { deckOf } from '../server/deck/deckFeature';
import { bundleBenchPage, launchBenchBrowser, percentile, ratio } from './browserBench';
import {
  LONG_FRAME_PROBE,
  printLongFrames,
  startProfile,
  startTrace,
  type LongFrame,
} from './deckSwipeLong';

// DECK_BENCH_CARDS and DECK_BENCH_ROUNDS run a shorter bench (a quick look while changing it).
const CARDS = Number(process.env.DECK_BENCH_CARDS ?? 50);
const ROUNDS = Number(process.env.DECK_BENCH_ROUNDS ?? 3);
const CPU_SLOWDOWN = 4;
const BASE = process.env.DECK_BENCH_BASE;
const PROFILE = process.env.DECK_BENCH_PROFILE;
const TRACE = process.env.DECK_BENCH_TRACE === '1';
const LONG = process.env.DECK_BENCH_LONG === '1' || PROFILE !== undefined || TRACE;
/** The files of the peer whose worklets need the worklets' transform, as the app's build gives it. */
const PEER_WORKLETS = /node_modules[\\/]rn-swiper-list[\\/].*\.js$/;
const root = join(__dirname, '..');
const quiet = { info: () => {}, warn: () => {}, error: (m: string) => console.error(m) };

// Counts React commits (React reports each to a developer-tools hook when one is present) and
// records every animation frame's time while `__sampling` is on. Given as text: the bench runs
// under tsx, whose naming shim the page does not have.
const PROBES = `(() => {
  const w = window;
  w.__commits = 0;
  w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true, isDisabled: false, renderers: new Map(),
    inject() { return 1; }, checkDCE() {}, onScheduleFiberRoot() {},
    onCommitFiberRoot() { w.__commits += 1; }, onCommitFiberUnmount() {}, onPostCommitFiberRoot() {},
  };
  // One list of frame times per stretch in which a card moves (a drag, its spring-back or fly-out).
  w.__moves = [];
  w.__labels = [];
  w.__sampling = false;
  w.__startMove = (label) => { w.__moves.push([]); w.__labels.push(label); w.__sampling = true; };
  w.__endMove = () => { w.__sampling = false; };
  const tick = (t) => { if (w.__sampling) w.__moves[w.__moves.length - 1].push(t); requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  if (window.top === window) {
    localStorage.setItem('loginPrivicyKey', 'true');
    localStorage.setItem('slide_introduction_key', 'true');
  }
})()`;

/** What the front card is: a person's uid, "prompt" for the life-picture prompt, or null. */
const FRONT = `(() => {
  const f = document.querySelector('[data-testid="tcard-front"]');
  if (!f) return null;
  const person = f.querySelector('[data-testid^="RecommendMain-"]');
  if (person) return person.getAttribute('data-testid');
  return f.querySelector('[data-testid="RecommendIntroductLifePage"]') ? 'prompt' : null;
})()`;

/** Decoded pixels over drawn pixels of the front card's pictures (1 is a picture at its drawn size). */
const PICTURE_SCALE = `(() => {
  const f = document.querySelector('[data-testid="tcard-front"]');
  if (!f) return [];
  return Array.from(f.querySelectorAll('img'))
    .filter((i) => i.complete && i.naturalWidth > 0 && i.getBoundingClientRect().width > 0)
    .map((i) => i.naturalWidth / (i.getBoundingClientRect().width * devicePixelRatio));
})()`;

const PICTURE_BYTES = `performance.getEntriesByType('resource')
  .filter((e) => e.initiatorType === 'img' || /\\.(png|jpe?g|webp)(\\?|$)|\\/upload\\/|\\/img\\//.test(e.name))
  .reduce((n, e) => n + (e.encodedBodySize || e.transferSize || 0), 0)`;

type Run = {
  idleCommitsPerS: number;
  dragMs: number;
  fps: number;
  p95: number;
  worst: number;
  mounted: number;
  dragCommits: number;
  drags: number;
  cards: number;
  bytesPerCard: number;
  scale: number;
};

/**
 * Page script: whether the front card changes from `front` within `ms`. The move's frames end with
 * the first frame drawn after the change, the one that shows the cards in their new slots.
 */
const leaves = (front: string | null, ms: number) => `new Promise((resolve) => {
  const left = () => ${FRONT} !== ${JSON.stringify(front)};
  const seen = new MutationObserver(() => { if (left()) done(true); });
  const timer = setTimeout(() => done(false), ${ms});
  const done = (yes) => {
    seen.disconnect();
    clearTimeout(timer);
    // The next frame's callbacks run before it lays out and paints the change: the one after.
    requestAnimationFrame(() => requestAnimationFrame(() => { window.__endMove(); resolve(yes); }));
  };
  if (left()) return done(true);
  seen.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-testid'] });
})`;

const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => r())));

/**
 * A mouse drag over the front card by dx, one move a frame, as a finger goes; the commits it caused.
 * Its frames are counted from the press, under `label`: the card is found before.
 */
async function drag(page: Page, dx: number, label: string): Promise<number> {
  const box = await page.locator('[data-testid="tcard-front"]').first().boundingBox();
  if (!box) throw new Error('no front card');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 3;
  await page.mouse.move(x, y);
  await page.evaluate(`window.__startMove(${JSON.stringify(label)})`);
  await page.mouse.down();
  const before = (await page.evaluate('window.__commits')) as number;
  const steps = 16;
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(x + (dx * i) / steps, y + i * 0.2);
    await nextFrame(page);
  }
  const after = (await page.evaluate('window.__commits')) as number;
  await page.mouse.up();
  return after - before;
}

/**
 * Drives the deck's cards in turn; without `buttons` every card leaves by a drag. With `looked`,
 * the frames over 50 ms while a card moved are printed and handed to it.
 */
async function drive(
  page: Page,
  driven: number,
  leaveMs: number,
  buttons = true,
  looked?: (frames: LongFrame[]) => Promise<void>,
): Promise<Run> {
  // What commits with nobody touching the page (timers, animations of other views).
  const c0 = (await page.evaluate('window.__commits')) as number;
  await new Promise((r) => setTimeout(r, 2000));
  const idleCommitsPerS = (((await page.evaluate('window.__commits')) as number) - c0) / 2;
  await page.evaluate('window.__moves = [];');
  let dragMs = 0;
  let mounted = 0;
  let dragCommits = 0;
  let drags = 0;
  let cards = 0;
  const scales: number[] = [];
  for (let i = 0; i < driven; i++) {
    const front = (await page.evaluate(FRONT)) as string | null;
    if (front === null) break;
    mounted = Math.max(
      mounted,
      (await page.locator('[data-testid^="RecommendMain-"]').count()) +
        (front === 'prompt' ? 1 : 0),
    );
    scales.push(...((await page.evaluate(PICTURE_SCALE)) as number[]));
    if (i % 3 === 0) {
      // Within the threshold: the card springs back, which its time after the drag covers.
      const t = Date.now();
      dragCommits += await drag(page, 60, `card ${i} short drag`);
      dragMs += Date.now() - t;
      drags += 1;
      await new Promise((r) => setTimeout(r, 500));
      await page.evaluate('window.__endMove()');
    }
    const skip = page.locator('[data-testid="tcard-front"] [data-testid="card-button-2"]');
    const byButton = buttons && i % 3 === 1 && front !== 'prompt' && (await skip.count()) > 0;
    // The button is found before its frames are counted, and pressed as a finger taps.
    const button = byButton ? await skip.boundingBox() : null;
    if (button) {
      await page.evaluate(`window.__startMove('card ${i} button')`);
      await page.mouse.click(button.x + button.width / 2, button.y + button.height / 2);
    } else {
      const t = Date.now();
      dragCommits += await drag(page, -220, `card ${i} swipe`);
      dragMs += Date.now() - t;
      drags += 1;
    }
    // The next card is in front once the leaving one has flown out; waited for in the page, so
    // the bench's own polling does not fall in the fly-out's frames.
    if (!(await page.evaluate(leaves(front, leaveMs))))
      throw new Error(`timed out: card ${i} leaves`);
    cards += 1;
  }
  // Frames only while a card moves: the waits between cards (and the bench's own polling) are left out.
  const moves = (await page.evaluate('window.__moves')) as number[][];
  const gaps = moves.flatMap((f) => f.slice(1).map((t, i) => t - (f[i] as number)));
  if (looked)
    await looked(
      await printLongFrames(page, moves, (await page.evaluate('window.__labels')) as string[]),
    );
  const seconds = moves.reduce((sum, f) => sum + ((f[f.length - 1] ?? 0) - (f[0] ?? 0)), 0) / 1000;
  const bytes = (await page.evaluate(PICTURE_BYTES)) as number;
  return {
    idleCommitsPerS,
    dragMs,
    fps: seconds > 0 ? gaps.length / seconds : 0,
    p95: percentile(gaps, 0.95),
    worst: Math.max(0, ...gaps),
    mounted,
    dragCommits,
    drags,
    cards,
    // Over the cards whose pictures came: the ones passed, or every mounted one.
    bytesPerCard: bytes / Math.max(1, cards, mounted),
    scale: percentile(scales, 0.5),
  };
}

async function newPhonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  });
  context.setDefaultTimeout(30_000);
  await context.addInitScript(PROBES);
  if (LONG) await context.addInitScript(LONG_FRAME_PROBE);
  return context.newPage();
}

async function throttle(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

async function appDeck(browser: Browser, server: E2eServer): Promise<Run> {
  const page = await newPhonePage(browser);
  await page.goto(`${server.url}/`);
  await signIn(page, await completeUser(server));
  await page
    .locator('[data-testid="tcard-front"]')
    .first()
    .waitFor({ state: 'visible', timeout: 60_000 });
  const cdp = await throttle(page);
  try {
    if (!LONG) return await drive(page, CARDS, 20_000);
    const profiled =
      PROFILE !== undefined ? await startProfile(cdp, page, new RegExp(PROFILE)) : null;
    const traced = TRACE ? await startTrace(browser, page) : null;
    return await drive(page, CARDS, 20_000, true, async (frames) => {
      await traced?.(frames);
      await profiled?.(frames);
    });
  } finally {
    await page.context().close();
  }
}

async function peerDeck(browser: Browser, server: E2eServer, code: string): Promise<Run> {
  // The same kind of batch for a user of its own, read as the app reads it.
  const user = await completeUser(server);
  const reply = await fetch(`${server.url}${getServicePath('CARD_GET')}?uid=${String(user.uid)}`, {
    headers: { [APP_KEY_HEADER]: 'lumo', [SESSION_HEADER]: String(user.sid) },
  });
  const cards = ((await reply.json()) as { data: { cards: unknown[] } }).data.cards;
  const page = await newPhonePage(browser);
  // On the server's origin, so its pictures' sizes are readable like the app's.
  const address = `${server.url}/__bench_deck`;
  await page.route(address, (route) =>
    // The app's own guard against a picture's native drag, which would take the mouse from the deck.
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><html><head><style>img{-webkit-user-drag:none;user-select:none;pointer-events:none}</style></head><body style="margin:0;user-select:none"><div id="root" style="height:100vh"></div></body></html>',
    }),
  );
  await page.goto(address);
  page.on('pageerror', (e) => console.log(`page error: ${e.message}`));
  await page.addScriptTag({ content: code });
  await page.evaluate(
    (input) =>
      (globalThis as unknown as { mountPeerDeck: (i: unknown) => void }).mountPeerDeck(input),
    { cards, width: 390, height: 700, server: server.url },
  );
  await page.locator('[data-testid="tcard-front"]').first().waitFor({ state: 'visible' });
  await throttle(page);
  try {
    // By drags only: the peer's own swipe call (which its card buttons would need) moves its
    // index on by two cards, so a card sent out by a button leaves the next one deaf to the finger.
    return await drive(page, CARDS, 60_000, false);
  } finally {
    await page.context().close();
  }
}

const minOf = (xs: number[]) => Math.min(...xs);
const medianOf = (xs: number[]) => percentile(xs, 0.5);

async function main(): Promise<void> {
  const browser = await launchBenchBrowser();
  if (!browser) return;
  const closing: (() => Promise<void>)[] = [];
  /** A local server of the web build in `webDir`, with a deck of CARDS people a batch. */
  const serve = async (webDir: string): Promise<E2eServer> => {
    const dataDir = mkdtempSync(join(os.tmpdir(), 'muhe-bench-deck-'));
    const running = await createServer({ dataDir, port: 0, webDir, log: quiet });
    closing.push(async () => {
      await Promise.resolve(running.close()).catch(() => undefined);
      rmSync(dataDir, { recursive: true, force: true });
    });
    const d = deckOf(running.ctx);
    d.settings.batchSize = CARDS;
    d.settings.dailyLimit = 10 * CARDS;
    return { url: running.url.replace(/\/+$/, ''), pagesUrl: running.pagesUrl, dataDir };
  };
  try {
    const server = await serve(join(root, 'dist'));
    const base = BASE ? await serve(BASE) : null;
    const code = await bundleBenchPage('deckSwipeBrowser.tsx', { worklets: PEER_WORKLETS });
    const app: Run[] = [];
    const peer: Run[] = [];
    // In turn, so that what else the machine does meanwhile falls on both alike.
    for (let i = 0; i < ROUNDS; i++) {
      if (LONG) console.log(`-- round ${i + 1}, this build`);
      app.push(await appDeck(browser, server));
      if (LONG && base) console.log(`-- round ${i + 1}, the build in ${BASE}`);
      if (base) peer.push(await appDeck(browser, base));
      else if (!LONG) peer.push(await peerDeck(browser, server, code));
    }

    console.log(
      `${CARDS} cards with pictures, ${CPU_SLOWDOWN}x CPU throttle, 390x844 at 2x; a short drag before every third card,`,
    );
    console.log(
      `then a drag past the threshold or the skip button in turn; the peer is ${BASE ? `the build in ${BASE}` : LONG ? 'left out' : 'rn-swiper-list'} on the same cards; ${ROUNDS} rounds of each in turn, best / median`,
    );
    const pick = (runs: Run[], f: (r: Run) => number) => runs.map(f);
    const line = (
      name: string,
      f: (r: Run) => number,
      unit: string,
      digits = 1,
      goal = '',
      best: 'low' | 'high' = 'low',
    ) => {
      const a = pick(app, f);
      const b = pick(peer, f);
      // The better end first: the lowest frame time, the highest frame rate.
      const first = best === 'low' ? minOf : (xs: number[]) => Math.max(...xs);
      const both = (xs: number[]) =>
        xs.length === 0
          ? `${'-'.padStart(8)} / ${'-'.padStart(8)} ${unit.padEnd(4)}`
          : `${first(xs).toFixed(digits).padStart(8)} / ${medianOf(xs).toFixed(digits).padStart(8)} ${unit.padEnd(4)}`;
      console.log(
        `  ${name.padEnd(30)} deck ${both(a)} peer ${both(b)} ratio ${ratio(medianOf(a), medianOf(b))}${goal ? `   goal: ${goal}` : ''}`,
      );
    };
    console.log('  frames counted only while a card moves (a drag, its spring-back, its fly-out)');
    line('frame rate (max / median)', (r) => r.fps, 'fps', 1, '', 'high');
    line('frame p95', (r) => r.p95, 'ms', 1, 'under 17 ms, below the peer');
    line('worst frame', (r) => r.worst, 'ms', 1, 'none over 50 ms, below the peer');
    line('card views mounted (most)', (r) => r.mounted, '', 0);
    line('commits per finger drag', (r) => r.dragCommits / Math.max(1, r.drags), '', 2);
    // Commits that come anyway in a drag's time, with nobody touching the page.
    line(
      '  idle commits in that time',
      (r) => (r.idleCommitsPerS * r.dragMs) / 1000 / Math.max(1, r.drags),
      '',
      2,
    );
    line('picture bytes per card', (r) => r.bytesPerCard / 1024, 'KiB');
    line('decoded / drawn picture width', (r) => r.scale, 'x', 2);
    const passed = (runs: Run[]) => runs.map((r) => `${r.cards}/${r.drags}`).join(', ');
    console.log(
      `  cards passed / drags of ${CARDS} per round: deck ${passed(app)}; peer ${passed(peer)}`,
    );
  } finally {
    for (const close of closing) await close();
    await browser.close();
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
