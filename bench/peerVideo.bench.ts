// Peer video between browser tabs through the app's stand-ins and the local
// server, one run:
// - time from the start of a pull (a viewer joining a live) to the first
//   remote frame drawn, against a bare RTCPeerConnection pair between two
//   tabs signalled directly by this script; medians of 10 and the ratio;
// - over 30 s, frames received against frames sent, for 1 and for 6
//   publishers pulled by one tab.
// Needs the web build (built here when dist/ has none) and Chromium.
import type { Page } from 'playwright-core';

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

/**
 * Used for both the app's pulls and the bare pair, so the two medians rest on equally many
 * samples.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 10);
/**
 * Serves as both the waiting time and the divisor that turns frame counts into frames per second.
 */
const RATE_SECONDS = Number(process.env.BENCH_SECONDS ?? 30);

/**
 * `data` is JSON text and is parsed only once `errorCode` has been found to be 0.
 */
type Envelope = { errorCode: number; errorMsg: string; data?: string };
type Lumo = {
  __lumoDev: {
    liveSdk(m: string, a: unknown): Promise<Envelope>;
    showStream(i: number | null, t: string): void;
  };
};

/**
 * Needs a signed-in tab, since the creator's uid is read from that tab's session storage. The two
 * calls must run in this order: `prepareLive` yields the live id that `startLive` takes, and only
 * the second reply carries the room id.
 */
async function startLive(page: Page): Promise<{ roomId: string; liveId: string }> {
  const uid = await page.evaluate(
    () => JSON.parse(sessionStorage.getItem('zephy.session') ?? '{}').uid as string,
  );
  const prepared = await live(page, 'prepareLive', {
    live_type: 'link-video',
    create_id: Number(uid),
    width: 360,
    height: 480,
  });
  const started = await live(page, 'startLive', { live_id: prepared.live_id, slots: [0, 1] });
  return { roomId: String(started.room_id), liveId: String(prepared.live_id) };
}

/**
 * Joins a live and shows its anchor under `testId`; resolves once a frame
 * that came over a peer connection (not the generated stand-in) is drawn.
 */
async function joinUntilFrame(
  page: Page,
  room: { roomId: string; liveId: string },
  testId: string,
): Promise<void> {
  // The function is serialised and runs inside the page, so it cannot close over variables here.
  // The ids go in through the array argument, while `Lumo` is only a type and is gone at run time.
  await page.evaluate(
    async ([r, o, id]) => {
      const dev = (window as unknown as Lumo).__lumoDev;
      const reply = await dev.liveSdk('audienceJoinRoom', { room_id: r, obj_id: o });
      if (reply.errorCode !== 0) throw new Error(`join refused: ${reply.errorCode}`);
      dev.showStream((JSON.parse(reply.data ?? '{}') as { texture_id: number }).texture_id, id);
      const pcs = (window as unknown as { __peerConnections: RTCPeerConnection[] })
        .__peerConnections;
      const end = performance.now() + 30_000;
      for (;;) {
        if (performance.now() > end) throw new Error('no remote frame');
        // Looked up again on each pass, because the element or its `srcObject` may appear or be
        // replaced after `showStream` returns.
        const video = document.querySelector(`video[data-testid="${id}"]`);
        const s = video instanceof HTMLVideoElement ? video.srcObject : null;
        if (video instanceof HTMLVideoElement && s instanceof MediaStream) {
          const ids = new Set(s.getVideoTracks().map((t) => t.id));
          // A track belonging to none of the receivers did not arrive over a peer connection, so a
          // generated picture keeps the loop going even while it is visibly playing.
          if (pcs.some((pc) => pc.getReceivers().some((x) => ids.has(x.track.id)))) {
            // A matching track may exist before any picture has arrived. This callback fires when
            // a frame is presented, so the measured time includes decoding.
            await new Promise<void>((done) => video.requestVideoFrameCallback(() => done()));
            return;
          }
        }
        // Polls once per animation frame, which limits how finely the moment of attachment is seen
        // to about 16 ms at 60 Hz.
        await new Promise((r) => requestAnimationFrame(r));
      }
    },
    [room.roomId, room.liveId, testId] as const,
  );
}

/**
 * Undoes `joinUntilFrame` and must get the same `testId`, so that the next round starts without
 * this round's stream on show.
 */
async function leave(page: Page, room: { roomId: string }, testId: string): Promise<void> {
  await live(page, 'audienceLeaveRoom', { room_id: room.roomId });
  await page.evaluate((id) => (window as unknown as Lumo).__lumoDev.showStream(null, id), testId);
}

/** Video frames a page's peer connections sent or received so far (outbound or inbound RTP). */
function frameCount(page: Page, direction: 'outbound-rtp' | 'inbound-rtp'): Promise<number> {
  // The statistics are running totals since each stream began, so a single result means little;
  // `frameRate` subtracts two of them.
  return page.evaluate(async (dir) => {
    const pcs = (window as unknown as { __peerConnections: RTCPeerConnection[] }).__peerConnections;
    let frames = 0;
    for (const pc of pcs) {
      // A closed connection drops out of the sum, so connections should stay open between two
      // readings that are to be subtracted.
      if (pc.connectionState === 'closed') continue;
      const stats = await pc.getStats();
      stats.forEach(
        (s: { type: string; kind?: string; framesSent?: number; framesDecoded?: number }) => {
          if (s.type !== dir || s.kind !== 'video') return;
          // Inbound frames are counted once decoded, so one that arrived but was never decoded
          // does not count as received. A stream not yet reporting the field adds 0.
          frames += (dir === 'outbound-rtp' ? s.framesSent : s.framesDecoded) ?? 0;
        },
      );
    }
    return frames;
  }, direction);
}

/**
 * Each publisher runs its own live, and `rooms[i]` belongs to `publishers[i]`; the clean-up relies
 * on that order.
 */
async function frameRate(
  viewer: Page,
  publishers: Page[],
): Promise<{ sent: number; received: number }> {
  const rooms = [];
  for (const p of publishers) rooms.push(await startLive(p));
  // All pulls start together, and each must have drawn a remote frame before the first totals are
  // read, so connection set-up stays out of the rate.
  await Promise.all(rooms.map((room, i) => joinUntilFrame(viewer, room, `rate-${i}`)));
  const sent0 = (await Promise.all(publishers.map((p) => frameCount(p, 'outbound-rtp')))).reduce(
    (a, b) => a + b,
    0,
  );
  const received0 = await frameCount(viewer, 'inbound-rtp');
  await new Promise((r) => setTimeout(r, RATE_SECONDS * 1000));
  const sent1 = (await Promise.all(publishers.map((p) => frameCount(p, 'outbound-rtp')))).reduce(
    (a, b) => a + b,
    0,
  );
  // Read after the senders, as in the first pair of readings, so the delay between the two largely
  // cancels out.
  const received1 = await frameCount(viewer, 'inbound-rtp');
  for (const [i, room] of rooms.entries()) await leave(viewer, room, `rate-${i}`);
  for (const [i, p] of publishers.entries())
    await live(p, 'releaseLive', { room_id: rooms[i].roomId });
  // Sums over all publishers: six that send 900 frames each in 30 s give 5400 / 30 = 180 fps.
  return { sent: (sent1 - sent0) / RATE_SECONDS, received: (received1 - received0) / RATE_SECONDS };
}

async function main(): Promise<void> {
  const browser = await launchMediaBrowser();
  // Without a browser the bench ends here with no error, before anything is built or started.
  if (!browser) return;
  ensureWebBuild();
  const { server, close } = await startBenchServer();
  try {
    const anchor = await appPage(browser, server, 2);
    const viewer = await appPage(browser, server, 1);
    // One live serves all rounds, so the timings cover joining and not the start of a live.
    const room = await startLive(anchor);
    const app: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      // Timed on the Node side, so the round trip into the page is part of the figure. Leaving
      // happens after the sample is taken and is not counted.
      const t0 = performance.now();
      await joinUntilFrame(viewer, room, 'pulled');
      app.push(performance.now() - t0);
      await leave(viewer, room, 'pulled');
    }
    // Ends this live before the rate part, where the same anchor tab starts a new one.
    await live(anchor, 'releaseLive', { room_id: room.roomId });
    const bare = await barePair(browser, new URL(server.url).origin, ROUNDS);

    console.log(
      `start of a pull to the first remote frame, median of ${ROUNDS}; a bare peer connection pair is the baseline`,
    );
    console.log(
      `  through the app's stand-ins and the server  ${median(app).toFixed(1).padStart(7)} ms`,
    );
    console.log(
      `  bare pair, signalled directly              ${median(bare).toFixed(1).padStart(7)} ms`,
    );
    console.log(`  ratio ${ratio(median(app), median(bare))} (aim: at most 1.3)`);

    // The anchor is reused as the first publisher and five more tabs make six, so the run with n =
    // 1 uses the anchor alone.
    const others = [anchor];
    for (let i = 1; i < 6; i++) others.push(await appPage(browser, server, 2));
    console.log(`\nvideo frames received against sent over ${RATE_SECONDS} s, pulled by one tab`);
    for (const n of [1, 6]) {
      const r = await frameRate(viewer, others.slice(0, n));
      console.log(
        `  ${n} publisher${n > 1 ? 's' : ' '}  sent ${r.sent.toFixed(1).padStart(6)} fps  received ${r.received.toFixed(1).padStart(6)} fps  ratio ${ratio(r.received, r.sent)} (aim: at least 0.9)`,
      );
    }
  } finally {
    // Runs after a failure too, and closes the tabs before the server they talk to.
    await browser.close();
    await close();
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  // Sets the exit code without ending the process at once, so pending output can still be written.
  process.exitCode = 1;
});
