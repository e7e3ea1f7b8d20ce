// Bundled by chatList.bench.ts and run in Chromium: the chat page's real
// bubbles and chat controller, in the page's own list and in a FlatList of
// the same bubbles.
import { useEffect, useMemo, useState } from 'react';
import { AppRegistry, FlatList, View } from 'react-native';

import { chatEntryKey, chatEntryType, renderChatEntry } from '../app/im/IMContactConversionPage';
import { IMContactConversionController } from '../app/im/IMContactConversionController';
import type { IMConversationChatMessageEntity } from '../app/im/entity/IMConversationChatMessageEntity';
import { IMContactMessageType } from '../app/im/entity/IMContactMessageType';
import { olderPageTimeLines } from '../app/im/model/IMContactMessageModel';
import { ChatControllerContext } from '../app/im/widgets/ChatControllerContext';
import { ChatEntryList } from '../app/im/widgets/ChatEntryList';
import { setBubbleRenderProbe } from '../app/im/widgets/IMContactConversionBaseWidget';
import { bindSilentChannel } from './silentChannel';

bindSilentChannel();

type Entry = IMConversationChatMessageEntity;
type Kind = 'page' | 'FlatList';

const ME = 200001;
const PEER = 200002;
const T0 = Date.UTC(2026, 0, 1, 8, 0, 0);
const TEXTS = [
  '在吗？',
  '周末一起去爬山吗？听说山顶的日出特别好看',
  '好呀😊',
  '那我们几点出发比较合适呢，我一般七点就起床了',
  '哈哈，可以的',
  '路上记得带水和外套，山上会冷',
];

let seqBase = 1;

function message(
  i: number,
  seq: number,
  own: boolean,
  time: number,
  text = `${TEXTS[i % TEXTS.length]}（${i + 1}）`,
): Entry {
  const content = { kind: 'text', content: text } as const;
  return {
    imChatMessage: {
      msg_id: seq,
      seq_id: seq,
      target_id: PEER,
      owner_id: ME,
      conversation_type: 1,
      is_sender: own,
      status: 'success',
      type: IMContactMessageType.IMContactMessage_TEXT,
      content,
      create_time: time,
      update_time: time,
    } as Entry['imChatMessage'],
    content,
    customMessageStatus: 2,
  };
}

/** n messages, oldest first, a time line wherever the chat paused (as the page's store lays them out). */
function history(n: number, startSeq: number, startTime: number, label = ''): Entry[] {
  const list: Entry[] = [];
  for (let i = 0; i < n; i++) {
    // Mostly a minute apart, a long pause every 25 messages.
    const time = startTime + i * 60_000 + Math.floor(i / 25) * 3_600_000;
    list.push(
      message(i, startSeq + i, i % 3 !== 0, time, `${label}${TEXTS[i % TEXTS.length]}（${i + 1}）`),
    );
  }
  return olderPageTimeLines(list);
}

let chat: IMContactConversionController;

/** To the newest message: both lists are drawn upside down, the newest at offset 0. */
function toNewest(): void {
  const el = scrollerOrNull();
  if (el) el.scrollTop = 0;
}

function Bench({ kind }: { kind: Kind }) {
  const [list, setList] = useState(chat.messageList.value);
  useEffect(() => chat.messageList.subscribe(() => setList(chat.messageList.value)), []);
  const reversed = useMemo(() => (kind === 'FlatList' ? [...list].reverse() : list), [kind, list]);
  return (
    <ChatControllerContext.Provider value={chat}>
      <View style={{ height: '100vh' as unknown as number, width: 390 }} testID="bench-list">
        {kind === 'page' ? (
          <ChatEntryList
            data={list}
            keyExtractor={chatEntryKey}
            renderItem={renderChatEntry}
            getItemType={chatEntryType}
            onOlder={() => undefined}
          />
        ) : (
          // The usual chat list of React Native: newest first, drawn upside down.
          <FlatList
            data={reversed}
            keyExtractor={chatEntryKey}
            renderItem={renderChatEntry}
            inverted
          />
        )}
      </View>
    </ChatControllerContext.Provider>
  );
}

const frame = () => new Promise<number>((r) => requestAnimationFrame(r));

function scrollerOrNull(): HTMLElement | null {
  const list = document.querySelector('[data-testid="bench-list"]');
  return list
    ? (Array.from(list.querySelectorAll('div')).find((d) => d.scrollHeight > d.clientHeight + 1) ??
        null)
    : null;
}

function scroller(): HTMLElement {
  const el = scrollerOrNull();
  if (!el) throw new Error('no scrolling list');
  return el;
}

function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * p))] ?? 0;
}

const NEWEST_LIMIT_MS = 90_000;

async function until(what: string, limitMs: number, check: () => boolean): Promise<void> {
  const end = performance.now() + limitMs;
  while (!check()) {
    if (performance.now() > end) throw new Error(`timed out: ${what}`);
    await frame();
  }
}

/** Opens a chat of n messages as the page does: the list, then scrolled to the newest. */
async function mount(kind: Kind, n: number): Promise<{ firstBubbleMs: number }> {
  const root = document.getElementById('root')!;
  root.innerHTML = '';
  chat = new IMContactConversionController();
  chat.loginUserSource.set({ uid: ME, nick: '我' } as never);
  chat.chatHostUserSource.set({ uid: PEER, nick: '晴天的日常' } as never);
  seqBase = 1;
  const list = history(n, seqBase, T0);
  seqBase += n;
  chat.messageModel.messages = list;
  chat.messageList.set(list);
  const name = `${kind}${n}${Math.random()}`;
  const App = () => <Bench kind={kind} />;
  AppRegistry.registerComponent(name, () => App);
  const t0 = performance.now();
  AppRegistry.runApplication(name, { rootTag: root });
  await until('first bubble', 30_000, () => !!document.querySelector('[data-testid="chat-text"]'));
  // Heights are measured as bubbles come in: the list may need a few turns to reach its end.
  const last = `（${n}）`;
  await until('newest bubble', NEWEST_LIMIT_MS, () => {
    if (
      Array.from(document.querySelectorAll('[data-testid="chat-text"]')).some((e) =>
        e.textContent?.endsWith(last),
      )
    )
      return true;
    toNewest();
    return false;
  });
  await frame();
  return { firstBubbleMs: performance.now() - t0 };
}

async function scrollToTop(
  stepPx: number,
  limit: number,
): Promise<{ p95: number; worst: number; frames: number }> {
  const el = scroller();
  const times: number[] = [];
  let last = await frame();
  // The windowed list grows as it draws more: it has ended only once it stays at its end a while.
  let atEnd = 0;
  // Older messages lie further down the upside-down lists.
  const more = () => {
    const end = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
    atEnd = end ? atEnd + 1 : 0;
    return atEnd < 30;
  };
  while (more() && times.length < limit) {
    el.scrollTop += stepPx;
    const t = await frame();
    times.push(t - last);
    last = t;
  }
  return { p95: percentile(times, 0.95), worst: Math.max(0, ...times), frames: times.length };
}

/** A send as the chat controller takes it: the "sending" report adds the bubble at the end. */
async function send(): Promise<{ sendMs: number; bubblesRedrawn: number }> {
  toNewest();
  await frame();
  await frame();
  let redrawn = 0;
  setBubbleRenderProbe(() => (redrawn += 1));
  const seq = seqBase++;
  const last = chat.messageList.value[chat.messageList.value.length - 1];
  const time = (last?.imChatMessage.update_time ?? T0) + 30_000;
  const entry = message(0, seq, true, time, '刚发的这一条');
  entry.imChatMessage = { ...entry.imChatMessage, status: 'sending' };
  const t0 = performance.now();
  chat.sendReportHandler(entry);
  await until('sent bubble', 30_000, () =>
    Array.from(document.querySelectorAll('[data-testid="chat-text"]')).some(
      (e) => e.textContent === '刚发的这一条',
    ),
  );
  await frame();
  const sendMs = performance.now() - t0;
  await frame();
  setBubbleRenderProbe(null);
  chat.dispose();
  return { sendMs, bubblesRedrawn: redrawn };
}

function topBubble(): { text: string; top: number } | null {
  const box = scroller().getBoundingClientRect();
  let best: { text: string; top: number } | null = null;
  for (const el of Array.from(document.querySelectorAll('[data-testid="chat-text"]'))) {
    const r = el.getBoundingClientRect();
    if (r.bottom <= box.top || r.top >= box.bottom) continue;
    if (!best || r.top < best.top) best = { text: el.textContent ?? '', top: r.top };
  }
  return best;
}

/** An older page lands in front while the user reads near the top: how far does what they read move? */
async function olderPage(pageSize: number): Promise<{ shiftPx: number }> {
  await until('a scrolling list', 30_000, () => !!scrollerOrNull());
  const el = scroller();
  // Up to near the oldest bubble shown, a step a frame, as a finger would.
  const target = () => el.scrollHeight - el.clientHeight - 120;
  for (let i = 0; i < 200 && Math.abs(el.scrollTop - target()) > 1; i++) {
    el.scrollTop += Math.max(-300, Math.min(300, target() - el.scrollTop));
    await frame();
  }
  for (let i = 0; i < 10; i++) await frame();
  const before = topBubble();
  const older = history(pageSize, 900_000, T0 - 30 * 86_400_000, '上个月：');
  chat.messageModel.messages = [...older, ...chat.messageModel.messages];
  chat.messageList.set(chat.messageModel.messages);
  (globalThis as Record<string, unknown>).__dbg = { before, top0: el.scrollTop };
  for (let i = 0; i < 30; i++) await frame();
  (globalThis as Record<string, unknown>).__dbg2 = el.scrollTop;
  const after = Array.from(document.querySelectorAll('[data-testid="chat-text"]')).find(
    (e) => e.textContent === before?.text,
  );
  if (!before || !after) return { shiftPx: Number.NaN };
  return { shiftPx: Math.abs(after.getBoundingClientRect().top - before.top) };
}

const g = globalThis as Record<string, unknown>;

g.runChatList = async (input: { kind: Kind; n: number; stepPx: number; maxFrames: number }) => {
  const { firstBubbleMs } = await mount(input.kind, input.n);
  const scroll = await scrollToTop(input.stepPx, input.maxFrames);
  const sent = await send();
  return { firstBubbleMs, ...scroll, ...sent };
};

g.runSendOnly = async (input: { kind: Kind; n: number }) => {
  await mount(input.kind, input.n);
  return send();
};

g.runOlderPage = async (input: { kind: Kind; n: number; pageSize: number }) => {
  await mount(input.kind, input.n);
  return olderPage(input.pageSize);
};
