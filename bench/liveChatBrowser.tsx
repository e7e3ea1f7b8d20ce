// Bundled by liveChat.bench.ts and run in Chromium: the room's real chat list
// and its app-wide chat controller, fed as the room's long-connection handler
// feeds them (one batch per line), idle against 1,000 lines a minute; and,
// for the latency run, fed from the server's long connection itself.
import { AppRegistry, View } from 'react-native';

import { controllers } from '../app/global/ControllerRegistry';
import { LivePubChatController } from '../app/live_homepage/LivePubChatController';
import { LivePubMessage } from '../app/live/model/LivePubMessage';
import { LumoLivePubChatWidget } from '../app/live/widget/LumoLivePubChatWidget';
import { bindSilentChannel } from './silentChannel';

bindSilentChannel();

const LINES = [
  '大家好呀',
  '主播今天好漂亮，这身衣服在哪里买的呀',
  '来啦来啦',
  '有没有同城的朋友',
  '哈哈哈哈哈',
  '第一次来，多多关照',
];

let commits = 0;
const frame = () => new Promise<number>((r) => requestAnimationFrame(r));

function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * p))] ?? 0;
}

function chat(): LivePubChatController {
  if (!controllers.isRegistered(LivePubChatController, LivePubChatController.TAG)) {
    controllers.put(LivePubChatController, new LivePubChatController(), LivePubChatController.TAG);
  }
  return LivePubChatController.to;
}

function mount(): void {
  const root = document.getElementById('root')!;
  root.innerHTML = '';
  commits = 0;
  // The app's root binds the controller before any room opens; the list finds it on mounting.
  chat();
  const App = () => (
    <View
      style={{
        height: '100vh' as unknown as number,
        width: 390,
        backgroundColor: '#3B2A4D',
        justifyContent: 'flex-end',
      }}
    >
      <LumoLivePubChatWidget width={237} height={220} />
    </View>
  );
  const name = `room${Math.random()}`;
  AppRegistry.registerComponent(name, () => App);
  AppRegistry.runApplication(name, { rootTag: root });
  // React's profiler is off in a production build: a commit is counted as one turn of DOM changes.
  observer?.disconnect();
  observer = new MutationObserver(() => commits++);
  observer.observe(root, { subtree: true, childList: true, characterData: true, attributes: true });
}

let observer: MutationObserver | null = null;

function line(i: number): LivePubMessage {
  return LivePubMessage.fromJson({
    tp: 'cr.pub',
    bd: {
      c: `${LINES[i % LINES.length]}（${i + 1}）`,
      from: { uid: 100001 + (i % 300), nick: `观众${i % 300}`, gender: 1 + (i % 2) },
    },
  });
}

/** Frame times for `seconds` while `perMinute` lines arrive (0: the idle room). */
(globalThis as Record<string, unknown>).runRoom = async ({
  perMinute,
  seconds,
}: {
  perMinute: number;
  seconds: number;
}) => {
  mount();
  await frame();
  await frame();
  const startCommits = commits;
  const times: number[] = [];
  let sent = 0;
  const every = perMinute > 0 ? 60_000 / perMinute : 0;
  const timer =
    every > 0 ? setInterval(() => chat().updatePubChatList([line(sent++)]), every) : null;
  const end = performance.now() + seconds * 1000;
  let last = await frame();
  while (last < end) {
    const t = await frame();
    times.push(t - last);
    last = t;
  }
  if (timer) clearInterval(timer);
  await frame();
  const mounted = document.querySelectorAll('[data-testid="live-chat-line"]').length;
  return {
    p50: percentile(times, 0.5),
    p99: percentile(times, 0.99),
    frames: times.length,
    batches: sent,
    commits: commits - startCommits,
    mounted,
  };
};

/**
 * The viewer's side of the latency run: the long connection as the app's
 * stand-in speaks it, its room pushes handed to the chat controller as the
 * room does; answers when each expected line is drawn.
 */
(globalThis as Record<string, unknown>).runViewer = async ({
  url,
  sid,
  roomId,
  count,
}: {
  url: string;
  sid: string;
  roomId: string;
  count: number;
}) => {
  mount();
  const ws = new WebSocket(url);
  const opened = new Promise<void>((r) => ws.addEventListener('open', () => r()));
  const frames: Record<string, unknown>[] = [];
  const drawnAt: number[] = [];
  const receivedAt: number[] = [];
  ws.addEventListener('message', (e) => {
    const f = JSON.parse(String(e.data)) as Record<string, unknown> & {
      message?: { ms?: Record<string, unknown>[] };
    };
    frames.push(f);
    for (const item of f.message?.ms ?? []) {
      if (item.tp !== 'cr.pub') continue;
      receivedAt.push(Date.now());
      chat().updatePubChatList([LivePubMessage.fromJson(item)]);
      pending.add((item.bd as { c: string }).c);
    }
  });
  // Drawn once the line's text is in the document: the observer runs right after the commit.
  const pending = new Set<string>();
  const seen = new MutationObserver(() => {
    if (pending.size === 0) return;
    for (const n of Array.from(document.querySelectorAll('[data-testid="live-chat-text"]'))) {
      const text = n.textContent ?? '';
      if (pending.delete(text)) drawnAt.push(Date.now());
    }
  });
  seen.observe(document.getElementById('root')!, {
    subtree: true,
    childList: true,
    characterData: true,
  });
  await opened;
  ws.send(JSON.stringify({ op: 'login', sid }));
  ws.send(JSON.stringify({ op: 'subscribe', id: roomId }));
  while (!frames.some((f) => f.op === 'subscribe')) await frame();
  (globalThis as Record<string, unknown>).viewerReady = true;
  const deadline = Date.now() + 60_000;
  while (drawnAt.length < count && Date.now() < deadline) await frame();
  ws.close();
  seen.disconnect();
  return { drawnAt, receivedAt };
};
