// The live rooms' two roads users wait on, one run, min and median of BENCH_ROUNDS (10);
// each round of the app goes beside one round of its baseline in a blank tab of its own, under
// the same camera state (the go-live page's camera opens cold, the join's beside the anchor's)
// and the machine's load of that moment:
// - from the tap on a room card to the first frame of the anchor's video
//   that came over a peer connection on the viewer's tab, against a bare
//   WebRTC loopback call (two peer connections in one page);
// - from the tap on "多人直播" to the anchor's first preview frame in the
//   room page, against a bare getUserMedia into a <video>.
// Needs the web build (built here when dist/ has none) and Chromium.
import type { Page } from 'playwright-core';

import {
  appPage,
  coldLoopbackFrame,
  coldOwnFrame,
  ensureWebBuild,
  launchMediaBrowser,
  median,
  minMedian,
  startBenchServer,
} from './appBench';
import { ratio } from './browserBench';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 10);
const SEAT = 'live-seat-0';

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
      const pcs = (window as unknown as { __peerConnections: RTCPeerConnection[] })
        .__peerConnections;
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
  await anchor.getByText('开播').click();
  await anchor.getByTestId('live-title').fill(title);
  return timed(anchor, () => anchor.getByTestId('start-多人直播').click(), false);
}

async function main(): Promise<void> {
  const browser = await launchMediaBrowser();
  if (!browser) return;
  ensureWebBuild();
  const { server, close } = await startBenchServer();
  try {
    const anchor = await appPage(browser, server, 2);
    const viewer = await appPage(browser, server, 1);
    const origin = new URL(server.url).origin;
    const preview: number[] = [];
    const bareOwn: number[] = [];
    const join: number[] = [];
    const barePeer: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      // A new prepare ends the anchor's live before: every round is a fresh live.
      const title = `测速直播${i}`;
      // The reload ends the anchor's live and lets its camera go: the bare call then opens the
      // camera cold, as the go-live page does (a camera still open elsewhere answers at once).
      await liveTab(anchor);
      bareOwn.push(await coldOwnFrame(browser, origin));
      preview.push(await goLive(anchor, title));
      await liveTab(viewer);
      const card = viewer.getByTestId('live-card').filter({ hasText: title });
      await card.waitFor({ state: 'visible' });
      join.push(await timed(viewer, () => card.click(), true));
      // Beside the anchor's camera, as the viewer's join is.
      barePeer.push(await coldLoopbackFrame(browser, origin));
    }

    console.log(
      `tap on a room card to the anchor's first remote frame, ${ROUNDS} rounds; a bare loopback call is the baseline`,
    );
    console.log(`  the live tab's join   ${minMedian(join)}`);
    console.log(`  bare loopback call    ${minMedian(barePeer)}`);
    console.log(
      `  ratio of medians ${ratio(median(join), median(barePeer))}, of mins ${ratio(Math.min(...join), Math.min(...barePeer))} (aim: at most 1.5)`,
    );
    console.log(
      `\ntap on 多人直播 to the anchor's first preview frame, ${ROUNDS} rounds; a cold bare getUserMedia is the baseline`,
    );
    console.log(`  the go-live page      ${minMedian(preview)}`);
    console.log(`  bare getUserMedia     ${minMedian(bareOwn)}`);
    console.log(
      `  ratio of medians ${ratio(median(preview), median(bareOwn))}, of mins ${ratio(Math.min(...preview), Math.min(...bareOwn))} (goal: at most 1.3)`,
    );
  } finally {
    await browser.close();
    await close();
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
