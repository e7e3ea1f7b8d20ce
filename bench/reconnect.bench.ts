// Coming back after a lost connection, in Chromium against the local server,
// one run: two tabs, the network of one taken away (sockets and peer
// connections closed, new ones failing, as the browser tests' control does)
// for 5 s, 20 s and 60 s and given back. Figure: time from the network's
// return to the first frame drawn from a new remote stream, for a live
// viewer that was cut, the viewer of an anchor that was cut, and each date
// partner cut in turn (measured at the cut one and at the other); medians
// of 5 and the worst. Baseline: a bare RTCPeerConnection pair negotiated
// again at once, signalled by this script (ratio of the medians printed).
// BENCH_ROUNDS and BENCH_OUTAGES (seconds, comma separated) shorten a run.
import type { Page } from 'playwright-core';

import { cutNetwork, restoreNetwork } from '../e2e/network';
import { dev } from '../e2e/signedInUser';
import {
  appPage,
  barePair,
  live,
  ensureWebBuild,
  launchMediaBrowser,
  median,
  startBenchServer,
} from './appBench';
import { ratio } from './browserBench';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const OUTAGES_S = (process.env.BENCH_OUTAGES ?? '5,20,60').split(',').map(Number);
/** Longer than this after the return counts as never (the worst figure then says so). */
const GIVE_UP_MS = 60_000;

// Page scripts are given as text: the bench runs under tsx, whose naming shim the page does not have.
/** How many peer connections the page has made so far; a frame after a return must come over a later one. */
const CONNECTIONS_NOW = '(window.__peerConnections || []).length';

/**
 * Resolves with the wall-clock time of the first frame drawn, in the video
 * under the selector, from a live track of a peer connection made after the
 * first `before` (a track id alone cannot tell: it is the publisher's, again
 * on a new connection).
 */
function firstNewFrame(page: Page, selector: string, before: number): Promise<number> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const end = performance.now() + ${GIVE_UP_MS};
    const probe = () => {
      if (performance.now() > end) return reject(new Error('no new remote frame'));
      const video = document.querySelector(${JSON.stringify(selector)});
      const s = video instanceof HTMLVideoElement ? video.srcObject : null;
      const fresh = new Set();
      for (const pc of (window.__peerConnections || []).slice(${before}))
        if (pc.connectionState === 'connected') for (const r of pc.getReceivers()) if (r.track && r.track.readyState === 'live') fresh.add(r.track);
      if (s instanceof MediaStream && s.getVideoTracks().some((t) => fresh.has(t))) video.requestVideoFrameCallback(() => resolve(Date.now()));
      else requestAnimationFrame(probe);
    };
    probe();
  })`) as Promise<number>;
}

/** One outage of `cut`'s network; answers how long after the return `watcher` drew a new remote frame. */
async function outage(
  cut: Page,
  watcher: Page,
  selector: string,
  seconds: number,
): Promise<number> {
  const before = (await watcher.evaluate(CONNECTIONS_NOW)) as number;
  await cutNetwork(cut);
  await new Promise((r) => setTimeout(r, seconds * 1000));
  const frame = firstNewFrame(watcher, selector, before);
  const back = Date.now();
  await restoreNetwork(cut);
  try {
    return (await frame) - back;
  } catch {
    return Number.POSITIVE_INFINITY;
  }
}

type Case = { name: string; run(seconds: number): Promise<number> };

async function liveCases(
  browser: Parameters<typeof appPage>[0],
  server: Parameters<typeof appPage>[1],
): Promise<Case[]> {
  const anchor = await appPage(browser, server, 2, { networkControl: true });
  const viewer = await appPage(browser, server, 1, { networkControl: true });
  const uid = await anchor.evaluate(
    () => JSON.parse(sessionStorage.getItem('zephy.session') ?? '{}').uid as string,
  );
  const prepared = await live(anchor, 'prepareLive', {
    live_type: 'link-video',
    create_id: Number(uid),
    width: 360,
    height: 480,
  });
  const started = await live(anchor, 'startLive', { live_id: prepared.live_id, slots: [0, 1] });
  const joined = await live(viewer, 'audienceJoinRoom', {
    room_id: started.room_id,
    obj_id: prepared.live_id,
  });
  await viewer.evaluate(`window.__lumoDev.showStream(${Number(joined.texture_id)}, 'pulled')`);
  const pulled = 'video[data-testid="pulled"]';
  await firstNewFrame(viewer, pulled, 0);
  return [
    { name: 'live viewer cut', run: (s) => outage(viewer, viewer, pulled, s) },
    { name: 'live anchor cut, at its viewer', run: (s) => outage(anchor, viewer, pulled, s) },
  ];
}

async function dateCases(
  browser: Parameters<typeof appPage>[0],
  server: Parameters<typeof appPage>[1],
): Promise<Case[]> {
  const [a, b] = [
    await appPage(browser, server, 2, { networkControl: true }),
    await appPage(browser, server, 1, { networkControl: true }),
  ];
  const uidOf = (p: Page) =>
    p.evaluate(() => Number(JSON.parse(sessionStorage.getItem('zephy.session') ?? '{}').uid));
  // The date's card is on the message tab of both.
  for (const p of [a, b]) {
    await p.getByRole('tab', { name: '消息' }).click();
    await p.getByTestId('LumoMessagePage').waitFor({ state: 'visible' });
  }
  await dev(server, '/dev/date', {
    a: await uidOf(a),
    b: await uidOf(b),
    inSeconds: 2,
    lengthSeconds: 3600,
  });
  for (const p of [a, b]) {
    await p
      .getByTestId('DatingCardButton')
      .getByText('进入约会')
      .first()
      .waitFor({ state: 'visible', timeout: 30_000 });
    await p.getByTestId('DatingCardButton').first().click();
    await p.getByTestId('LiveRoomPage').waitFor({ state: 'visible' });
  }
  const peer = '[data-testid="DatePeerVideo"] video';
  await firstNewFrame(a, peer, 0);
  await firstNewFrame(b, peer, 0);
  return [
    { name: 'date partner cut, at the cut one', run: (s) => outage(a, a, peer, s) },
    { name: 'date partner cut, at the other', run: (s) => outage(a, b, peer, s) },
    { name: 'other partner cut, at the cut one', run: (s) => outage(b, b, peer, s) },
    { name: 'other partner cut, at the other', run: (s) => outage(b, a, peer, s) },
  ];
}

const ms = (x: number) => (Number.isFinite(x) ? `${x.toFixed(0).padStart(6)} ms` : '  never');

async function main(): Promise<void> {
  const browser = await launchMediaBrowser();
  if (!browser) return;
  ensureWebBuild();
  const { server, close } = await startBenchServer();
  try {
    const bare = median(await barePair(browser, new URL(server.url).origin, ROUNDS));
    const cases = [...(await liveCases(browser, server)), ...(await dateCases(browser, server))];
    console.log(
      `network back to the first new remote frame, median and worst of ${ROUNDS}; a bare peer connection pair negotiated again at once is the baseline (${bare.toFixed(0)} ms)`,
    );
    for (const seconds of OUTAGES_S) {
      console.log(`\n${seconds} s off line`);
      for (const c of cases) {
        const times: number[] = [];
        for (let i = 0; i < ROUNDS; i++) times.push(await c.run(seconds));
        const mid = median(times);
        console.log(
          `  ${c.name.padEnd(36)} median ${ms(mid)}  worst ${ms(Math.max(...times))}  ratio ${ratio(mid, bare)} (aim: median under 2 s, worst under 4 s)`,
        );
      }
    }
  } finally {
    await browser.close();
    await close();
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
