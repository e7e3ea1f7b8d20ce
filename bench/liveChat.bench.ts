// The live room's public chat in Chromium, one run:
// - the chat list of a room receiving 1,000 lines a minute for a minute, against
//   the same room idle (4x CPU throttle): frame-time p50 and p99, list commits
//   per batch and lines mounted (the goal: p99 within 16.7 ms and at most 1.2x
//   idle, one commit per batch, only the lines in view mounted);
// - a line sent on one user's long connection until it is drawn in another
//   user's chat list, through the real server, against a bare round trip on
//   the same connection (the goal: at most 1.5x).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';

import { getLiveSdkRooms } from '../server/live_sdk/liveSdkFeature';
import type { LiveSdkPeer } from '../server/live_sdk/rooms/liveState';
import { startTestServer, TestClock } from '../server/testing/startTestServer';
import { UserStore } from '../server/user/userStore';
import { bundleBenchPage, launchBenchBrowser, percentile, ratio, runInPage } from './browserBench';

// Unthrottled, and at a quarter of the speed (a mid-range phone), as the other browser benches run;
// BENCH_CPUS=4 picks one.
const CPU_SLOWDOWNS = (process.env.BENCH_CPUS ?? '1,4').split(',').map(Number);
// A shorter run for trying changes: BENCH_SECONDS=10.
const SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
const PER_MINUTE = 1000;
const LATENCY_LINES = 40;

/** The server on the wall clock: the chat's flood limit counts real seconds here. */
class WallClock extends TestClock {
  override readonly now = (): number => Date.now();
}

type RoomRun = {
  p50: number;
  p99: number;
  frames: number;
  batches: number;
  commits: number;
  mounted: number;
};

function connect(url: string, sid: string) {
  const ws = new WebSocket(url);
  const waiters = new Map<string, (f: Record<string, unknown>) => void>();
  ws.on('message', (raw) => {
    const f = JSON.parse(raw.toString()) as Record<string, unknown>;
    const key = f.op === 'reply' ? `reply:${String(f.id)}` : String(f.op);
    waiters.get(key)?.(f);
    waiters.delete(key);
  });
  const next = (key: string) => new Promise<Record<string, unknown>>((r) => waiters.set(key, r));
  return {
    ws,
    async open() {
      await new Promise((r) => ws.once('open', r));
      const login = next('login');
      ws.send(JSON.stringify({ op: 'login', sid }));
      await login;
    },
    async send(id: string, message: Record<string, unknown>) {
      const reply = next(`reply:${id}`);
      ws.send(JSON.stringify({ op: 'send', id, message }));
      return reply;
    },
  };
}

async function latency(
  browser: NonNullable<Awaited<ReturnType<typeof launchBenchBrowser>>>,
  code: string,
) {
  // The viewer's page is served by the server itself, as the app is: Chromium lets a page
  // reach the local server only from a page it served.
  const webDir = mkdtempSync(join(tmpdir(), 'live-chat-bench-'));
  writeFileSync(
    join(webDir, 'index.html'),
    '<!doctype html><html><body style="margin:0"><div id="root" style="height:100vh"></div></body></html>',
  );
  const server = await startTestServer({ clock: new WallClock(), webDir });
  try {
    const users = new UserStore(server.ctx);
    const make = (phone: string, nick: string) => {
      const { user } = users.findOrCreateByPhone(phone);
      users.updateProfile(user.uid, { nick, gender: 1, age: 30 });
      const uid = String(user.uid);
      const peer: LiveSdkPeer = { uid, send: () => undefined };
      return { uid, sid: server.login(uid), peer };
    };
    const anchor = make('13600000001', '主播');
    const viewer = make('13600000002', '观众');
    const rooms = getLiveSdkRooms(server.ctx);
    const liveId = rooms.call(anchor.peer, 'prepareLive', {
      live_type: 'link-video',
      create_id: Number(anchor.uid),
      width: 1,
      height: 1,
    }).reply.data!.live_id as string;
    const roomId = rooms.call(anchor.peer, 'startLive', { live_id: liveId }).reply.data!
      .room_id as string;
    rooms.call(viewer.peer, 'audienceJoinRoom', { room_id: roomId, obj_id: liveId });
    const connUrl = `${server.url.replace(/^http/, 'ws')}/conn`;

    const sender = connect(connUrl, anchor.sid);
    await sender.open();
    // The bare round trip: a heart beat on the same connection, answered by the server.
    const bare: number[] = [];
    for (let i = 0; i < LATENCY_LINES; i++) {
      const t0 = Date.now();
      await sender.send(`hb${i}`, { b: { ev: 'zephy.uc.n.hb' } });
      bare.push(Date.now() - t0);
    }

    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    try {
      await page.goto(`${server.url}/`);
      page.on('pageerror', (e) => console.log(`page error: ${e.message}`));
      await page.addScriptTag({ content: code });
      const viewerRun = page.evaluate(
        (arg) =>
          (
            globalThis as unknown as {
              runViewer: (a: unknown) => Promise<{ drawnAt: number[]; receivedAt: number[] }>;
            }
          ).runViewer(arg),
        { url: connUrl, sid: viewer.sid, roomId, count: LATENCY_LINES },
      );
      await page.waitForFunction(
        () => (globalThis as Record<string, unknown>).viewerReady === true,
      );
      const sentAt: number[] = [];
      for (let i = 0; i < LATENCY_LINES; i++) {
        sentAt.push(Date.now());
        await sender.send(`c${i}`, {
          b: { ev: 'c.ch' },
          liveid: roomId,
          atom: { uid: Number(anchor.uid) },
          bd: { c: `第${i}句`, live_id: liveId },
        });
        // Apart, so each line is timed on its own rather than queued behind the one before; and within the flood limit.
        await new Promise((r) => setTimeout(r, 400));
      }
      const { drawnAt, receivedAt } = await viewerRun;
      const drawn = drawnAt.map((t, i) => t - sentAt[i]);
      const received = receivedAt.map((t, i) => t - sentAt[i]);
      return { bare, drawn, received };
    } finally {
      await page.close();
      sender.ws.close();
    }
  } finally {
    await server.dispose();
    rmSync(webDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const browser = await launchBenchBrowser();
  if (!browser) return;
  const code = await bundleBenchPage('liveChatBrowser.tsx');
  try {
    for (const slowdown of CPU_SLOWDOWNS) {
      const run = (perMinute: number) =>
        runInPage<RoomRun>(browser, code, 'runRoom', { perMinute, seconds: SECONDS }, slowdown);
      const idle = await run(0);
      const busy = await run(PER_MINUTE);
      console.log(
        `chat list for ${SECONDS} s, ${slowdown}x CPU throttle; the idle room is the baseline`,
      );
      const row = (name: string, a: number, b: number) =>
        console.log(
          `  ${name.padEnd(22)} ${PER_MINUTE}/min ${a.toFixed(1).padStart(7)} ms   idle ${b.toFixed(1).padStart(7)} ms   ratio ${ratio(a, b)}`,
        );
      row('frame time p50', busy.p50, idle.p50);
      row('frame time p99', busy.p99, idle.p99);
      console.log(
        `  frames ${busy.frames} (idle ${idle.frames}); batches ${busy.batches}, list commits ${busy.commits} (${ratio(busy.commits, busy.batches)} a batch; idle ${idle.commits})`,
      );
      console.log(`  lines mounted at the end: ${busy.mounted} of ${busy.batches}\n`);
    }

    const { bare, drawn, received } = await latency(browser, code);
    console.log(
      `\n${LATENCY_LINES} lines from one user's long connection to another's chat list; a heart-beat round trip is the baseline`,
    );
    const lat = (name: string, xs: number[]) =>
      console.log(
        `  ${name.padEnd(26)} p50 ${percentile(xs, 0.5).toFixed(1).padStart(6)} ms   p95 ${percentile(xs, 0.95).toFixed(1).padStart(6)} ms   ratio p50 ${ratio(percentile(xs, 0.5), percentile(bare, 0.5))}`,
      );
    lat('bare round trip', bare);
    lat('line received in the page', received);
    lat('line drawn in the page', drawn);
  } finally {
    await browser.close();
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
