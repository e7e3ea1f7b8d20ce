import type { Page } from 'playwright-core';

import type { E2eContext, E2eTest } from './e2eTest';
import { audioRises, eventually, trackPeerConnections, videoMoves } from './mediaCheck';
import { cutNetwork, restoreNetwork } from './network';
import { completeUser, signIn } from './signedInUser';

/**
 * The reply as `live` reads it: `errorCode` 0 means success, and `data`, when present, is JSON
 * text that still has to be parsed.
 */
type Envelope = { errorCode: number; errorMsg: string; data?: string };

/** Calls the live SDK stand-in in a page as the app would, giving the reply's data. */
async function live(
  page: Page,
  method: string,
  args: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  // The callback runs inside the page and cannot see this function's variables, so method and
  // arguments travel as one serialisable tuple. `evaluate` also waits for the promise that
  // `liveSdk` returns.
  const reply = await page.evaluate(
    ([m, a]) =>
      (
        window as unknown as { __lumoDev: { liveSdk(m: string, a: unknown): Promise<Envelope> } }
      ).__lumoDev.liveSdk(m, a),
    [method, args] as const,
  );
  if (reply.errorCode !== 0)
    throw new Error(`${method} refused: ${reply.errorCode} ${reply.errorMsg}`);
  // A reply without data becomes an empty object, so a field missing from it reads as undefined,
  // and the callers' casts such as `as number` do not catch that.
  return reply.data ? (JSON.parse(reply.data) as Record<string, unknown>) : {};
}

/**
 * Callers here pass "pulled" as `testId`, and it has to stay that name because `showsStandIn`
 * looks up exactly that video element.
 */
function show(page: Page, id: number | null, testId: string): Promise<void> {
  return page.evaluate(
    ([i, t]) => {
      (
        window as unknown as { __lumoDev: { showStream(i: number | null, t: string): void } }
      ).__lumoDev.showStream(i, t);
    },
    [id, testId] as const,
  );
}

/** The labelled stand-in is shown: no peer connection carries the video's sound. */
async function showsStandIn(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const video = document.querySelector('video[data-testid="pulled"]');
    const s = video instanceof HTMLVideoElement ? video.srcObject : null;
    if (!(s instanceof MediaStream)) return false;
    const pcs =
      (window as unknown as { __peerConnections?: RTCPeerConnection[] }).__peerConnections ?? [];
    const ids = new Set(s.getTracks().map((t) => t.id));
    return !pcs.some((pc) => pc.getReceivers().some((r) => ids.has(r.track.id)));
  });
}

/**
 * An anchor live in `page` and a viewer in a second tab seeing its real video
 * under "pulled"; `reloads` collects the viewer tab's reloads from then on.
 */
async function anchorWithViewer({
  page,
  server,
  newPage,
  openApp,
}: E2eContext): Promise<{ page: Page; other: Page; reloads: string[] }> {
  const anchor = await completeUser(server);
  const viewer = await completeUser(server, true, { gender: 1, nick: '测试男生' });
  const other = await newPage();
  await openApp(other);
  // Both tabs are tracked before either signs in, so the connections of the live are made with
  // tracking already in place.
  await trackPeerConnections(page);
  await trackPeerConnections(other);
  for (const [p, model] of [
    [page, anchor],
    [other, viewer],
  ] as const) {
    await signIn(p, model);
    await p.getByTestId('MyHomePage').waitFor({ state: 'visible' });
  }
  const prepared = await live(page, 'prepareLive', {
    live_type: 'link-video',
    create_id: anchor.uid,
    width: 360,
    height: 480,
  });
  const started = await live(page, 'startLive', { live_id: prepared.live_id, slots: [0, 1] });
  const joined = await live(other, 'audienceJoinRoom', {
    room_id: started.room_id,
    obj_id: prepared.live_id,
  });
  await show(other, joined.texture_id as number, 'pulled');
  await eventually(
    async () => !(await showsStandIn(other)) && (await videoMoves(other, 'pulled')),
    'the viewer sees the anchor',
  );
  // Filled by the listener after this function has returned, so callers read the same array at the
  // end of their test. Listening starts after opening and signing in, whose navigations would
  // otherwise count.
  const reloads: string[] = [];
  other.on('framenavigated', (f) => {
    // The event also fires for embedded frames, and only the main frame matters here.
    if (f === other.mainFrame()) reloads.push(f.url());
  });
  return { page, other, reloads };
}

export const tests: E2eTest[] = [
  {
    name: 'an anchor publishes and a viewer pulls real video and sound; mute, audio only, release and a new live follow',
    timeoutMs: 120_000,
    async run({ page, server, newPage, openApp }) {
      const anchor = await completeUser(server);
      const viewer = await completeUser(server, true, { gender: 1, nick: '测试男生' });
      const other = await newPage();
      await openApp(other);
      for (const [p, model] of [
        [page, anchor],
        [other, viewer],
      ] as const) {
        await trackPeerConnections(p);
        await signIn(p, model);
        await p.getByTestId('MyHomePage').waitFor({ state: 'visible' });
      }

      // Used twice, for the first live and for the one after the release. `texture` is the
      // anchor's own id, needed for the push commands; the viewer gets a separate one from
      // joining.
      const startLive = async () => {
        const prepared = await live(page, 'prepareLive', {
          live_type: 'link-video',
          create_id: anchor.uid,
          width: 360,
          height: 480,
        });
        const started = await live(page, 'startLive', { live_id: prepared.live_id, slots: [0, 1] });
        return {
          liveId: prepared.live_id as string,
          roomId: started.room_id as string,
          texture: started.texture_id as number,
        };
      };

      let room = await startLive();
      const joined = await live(other, 'audienceJoinRoom', {
        room_id: room.roomId,
        obj_id: room.liveId,
      });
      await show(other, joined.texture_id as number, 'pulled');

      await eventually(() => videoMoves(other, 'pulled'), 'the viewer sees moving frames');
      await eventually(() => audioRises(other, 'pulled'), 'the viewer hears the anchor');

      await live(page, 'setPusherAudioStatus', { texture_id: room.texture, mute: true });
      // Waits for the sound to stop rising, because the viewer hears the change only after some
      // delay.
      await eventually(
        async () => !(await audioRises(other, 'pulled')),
        'the mute silences the viewer',
      );
      await live(page, 'setPusherAudioStatus', { texture_id: room.texture, mute: false });
      await eventually(() => audioRises(other, 'pulled'), 'the sound comes back');

      await live(page, 'switchPushStreamType', { texture_id: room.texture, isAudio: true });
      await eventually(
        async () => !(await videoMoves(other, 'pulled')),
        'audio only stops the frames',
      );
      // Checked once without retrying: the frames have just stopped, and the sound must still be
      // rising at that point.
      if (!(await audioRises(other, 'pulled')))
        throw new Error('audio only also stopped the sound');
      await live(page, 'switchPushStreamType', { texture_id: room.texture, isAudio: false });
      await eventually(() => videoMoves(other, 'pulled'), 'the frames come back');

      // The live is released: the viewer falls back to the labelled picture, still moving.
      await live(page, 'releaseLive', { room_id: room.roomId });
      await eventually(() => showsStandIn(other), 'the viewer falls back to the stand-in');
      if (!(await videoMoves(other, 'pulled'))) throw new Error('the stand-in does not move');
      await live(other, 'audienceLeaveRoom', { room_id: room.roomId });
      await show(other, null, 'pulled');

      room = await startLive();
      const again = await live(other, 'audienceJoinRoom', {
        room_id: room.roomId,
        obj_id: room.liveId,
      });
      await show(other, again.texture_id as number, 'pulled');
      await eventually(() => videoMoves(other, 'pulled'), 'the new live reaches the viewer');
      await eventually(
        async () => !(await showsStandIn(other)) && (await audioRises(other, 'pulled')),
        'the new live is real',
      );
    },
  },
  {
    name: "the anchor's tab loses its network mid-stream and gets it back: the viewer sees the anchor again without a reload",
    timeoutMs: 120_000,
    async run(ctx) {
      const { page, other, reloads } = await anchorWithViewer(ctx);

      await cutNetwork(page);
      await eventually(
        () => showsStandIn(other),
        'the viewer falls back to the stand-in while the anchor is away',
      );

      await restoreNetwork(page);
      await eventually(
        async () =>
          !(await showsStandIn(other)) &&
          (await videoMoves(other, 'pulled')) &&
          (await audioRises(other, 'pulled')),
        "the anchor's video and sound come back",
      );
      if (reloads.length > 0) throw new Error(`the viewer's tab reloaded: ${reloads.join(', ')}`);
    },
  },
  {
    name: "a viewer's tab loses its network for 10 s and then for 40 s: each time the anchor's moving video comes back without a reload",
    timeoutMs: 240_000,
    async run(ctx) {
      const { other, reloads } = await anchorWithViewer(ctx);

      for (const outageMs of [10_000, 40_000]) {
        await cutNetwork(other);
        await eventually(
          () => showsStandIn(other),
          `the stand-in while the viewer is away (${outageMs} ms)`,
        );
        // The outage itself: long enough for the service to let the viewer go from the room.
        await new Promise((r) => setTimeout(r, outageMs));
        await restoreNetwork(other);
        await eventually(
          async () => !(await showsStandIn(other)) && (await videoMoves(other, 'pulled')),
          `the anchor's moving video back after ${outageMs} ms away`,
          30_000,
        );
      }
      // Checked after both rounds, so a reload during either one fails the test.
      if (reloads.length > 0) throw new Error(`the viewer's tab reloaded: ${reloads.join(', ')}`);
    },
  },
];
