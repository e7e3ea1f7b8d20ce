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

// DECK_BENCH_CARDS and DECK_BENCH_ROUNDS run a shorter bench (a quick look while changing it).
const CARDS = Number(process.env.DECK_BENCH_CARDS ?? 50);
const ROUNDS = Number(process.env.DECK_BENCH_ROUNDS ?? 3);
const CPU_SLOWDOWN = 4;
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
  w.__sampling = false;
  w.__startMove = () => { w.__moves.push([]); w.__sampling = true; };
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

const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => r())));

async function until(probe: () => Promise<boolean>, what: string, ms = 20_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await probe())) {
    if (Date.now() > deadline) throw new Error(`timed out: ${what}`);
    await new Promise((r) => setTimeout(r, 30));
  }
}

/** A mouse drag over the front card by dx, one move a frame, as a finger goes; the commits it caused. */
async function drag(page: Page, dx: number): Promise<number> {
  const box = await page.locator('[data-testid="tcard-front"]').first().boundingBox();
  if (!box) throw new Error('no front card');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 3;
  await page.mouse.move(x, y);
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

/** Drives the deck's cards in turn; without `buttons` every card leaves by a drag. */
async function drive(page: Page, driven: number, leaveMs: number, buttons = true): Promise<Run> {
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
      await page.evaluate('window.__startMove()');
      const t = Date.now();
      dragCommits += await drag(page, 60);
      dragMs += Date.now() - t;
      drags += 1;
      await new Promise((r) => setTimeout(r, 500));
      await page.evaluate('window.__endMove()');
    }
    const skip = page.locator('[data-testid="tcard-front"] [data-testid="card-button-2"]');
    await page.evaluate('window.__startMove()');
    if (buttons && i % 3 === 1 && front !== 'prompt' && (await skip.count()) > 0)
      await skip.click();
    else {
      const t = Date.now();
      dragCommits += await drag(page, -220);
      dragMs += Date.now() - t;
      drags += 1;
    }
    // The next card is in front once the leaving one has flown out.
    await until(async () => (await page.evaluate(FRONT)) !== front, `card ${i} leaves`, leaveMs);
    await page.evaluate('window.__endMove()');
    cards += 1;
  }
  // Frames only while a card moves: the waits between cards (and the bench's own polling) are left out.
  const moves = (await page.evaluate('window.__moves')) as number[][];
  const gaps = moves.flatMap((f) => f.slice(1).map((t, i) => t - (f[i] as number)));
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
  return context.newPage();
}

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

async function appDeck(browser: Browser, server: E2eServer): Promise<Run> {
  const page = await newPhonePage(browser);
  await page.goto(`${server.url}/`);
  await signIn(page, await completeUser(server));
  await page
    .locator('[data-testid="tcard-front"]')
    .first()
    .waitFor({ state: 'visible', timeout: 60_000 });
  await throttle(page);
  try {
    return await drive(page, CARDS, 20_000);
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
  const dataDir = mkdtempSync(join(os.tmpdir(), 'muhe-bench-deck-'));
  const running = await createServer({ dataDir, port: 0, webDir: join(root, 'dist'), log: quiet });
  const server: E2eServer = {
    url: running.url.replace(/\/+$/, ''),
    pagesUrl: running.pagesUrl,
    dataDir,
  };
  try {
    const d = deckOf(running.ctx);
    d.settings.batchSize = CARDS;
    d.settings.dailyLimit = 10 * CARDS;
    const code = await bundleBenchPage('deckSwipeBrowser.tsx', { worklets: PEER_WORKLETS });
    const app: Run[] = [];
    const peer: Run[] = [];
    // In turn, so that what else the machine does meanwhile falls on both alike.
    for (let i = 0; i < ROUNDS; i++) {
      app.push(await appDeck(browser, server));
      peer.push(await peerDeck(browser, server, code));
    }

    console.log(
      `${CARDS} cards with pictures, ${CPU_SLOWDOWN}x CPU throttle, 390x844 at 2x; a short drag before every third card,`,
    );
    console.log(
      `then a drag past the threshold or the skip button in turn; the peer is rn-swiper-list on the same cards; ${ROUNDS} rounds of each in turn, best / median`,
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
        `${first(xs).toFixed(digits).padStart(8)} / ${medianOf(xs).toFixed(digits).padStart(8)} ${unit.padEnd(4)}`;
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
    await Promise.resolve(running.close()).catch(() => undefined);
    rmSync(dataDir, { recursive: true, force: true });
    await browser.close();
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
