// Bundled by conversationList.bench.ts and run in Chromium: the message tab's
// real rows in the patched FlashList (the phones' list), in the browser's
// list the page draws, and in a plain FlatList of the same rows, with the
// page's own merge of a pushed change.
import { FlashList } from '@shopify/flash-list';
import { useEffect, useState } from 'react';
import { AppRegistry, FlatList, View } from 'react-native';

import { ImConversationEntity } from '../app/im/entity/ImConversationEntity';
import { mergeContactList } from '../app/im/LumoMessageState';
import { ConversationRows } from '../app/im/widgets/ConversationRows.web';
import {
  ImConversationPrivateView,
  setRowRenderProbe,
} from '../app/im/widgets/ImConversationPrivateView';
import { bindSilentChannel } from './silentChannel';

// Draws n generated conversation rows in one of three list components, inside a box 390 px wide
// and one screen high, and hands the figures back through two functions put on globalThis. The
// full run mounts, scrolls a fixed step per frame to the end, goes back to the top and then pushes
// one change; the short run mounts and pushes only. Bench leaves its state setter in the module
// variable setList, which is how pushChange reaches the list on screen, so a mount has to come
// first.
bindSilentChannel();

const NICKS = [
  '小鹿呀',
  '晴天的日常',
  '半夏',
  '柚子同学',
  '安然很忙',
  '阿哲',
  '远山在路上',
  '子墨不吃香菜',
];
const NOW = Date.now();

/**
 * Rows come out newest first: updateTime falls by a minute per index and lastMsgid by 10. With n =
 * 1000, row 0 has lastMsgid 10000 and row 999 has 10, so the 10 * n + 1 used in pushChange is
 * above them all.
 */
function rows(n: number): ImConversationEntity[] {
  return Array.from(
    { length: n },
    (_, i) =>
      new ImConversationEntity({
        targetId: 100001 + i,
        conversationType: 1,
        updateTime: NOW - i * 60_000,
        unreadCount: i % 4,
        lastMsgid: 10 * (n - i),
        lastMsgType: i % 5 === 0 ? 2 : 1,
        lastMsgContent: { kind: 'base', content: `第${i + 1}条消息，周末一起去爬山吗？` },
        extra: {
          user_info: {
            uid: 100001 + i,
            nick: NICKS[i % NICKS.length],
            gender: 1 + (i % 2),
            role: 0,
            nick_color: i % 7 === 0 ? 'FF6A3D' : null,
            labels: i % 3 === 0 ? [{ icon: null, text: '实名' }] : [],
          },
        },
      }),
  );
}

type Kind = 'FlashList' | 'WebList' | 'FlatList';
let setList: ((l: ImConversationEntity[]) => void) | null = null;
const noop = () => {};

function Bench({ kind, initial }: { kind: Kind; initial: ImConversationEntity[] }) {
  const [list, set] = useState(initial);
  useEffect(() => {
    // React keeps the setter the same for the life of the component, so publishing it once after
    // the first commit is enough; a later mount replaces it.
    setList = set;
  }, []);
  const renderItem = ({ item, index }: { item: ImConversationEntity; index: number }) => (
    <ImConversationPrivateView entity={item} index={index} onReturn={noop} />
  );
  const key = (item: ImConversationEntity) => String(item.targetId);
  return (
    <View style={{ height: '100vh' as unknown as number, width: 390 }} testID="bench-list">
      {kind === 'FlashList' ? (
        <FlashList data={list} renderItem={renderItem} keyExtractor={key} bounces={false} />
      ) : kind === 'WebList' ? (
        <ConversationRows
          data={list}
          renderItem={renderItem}
          keyExtractor={key}
          onScroll={noop}
          onContentSizeChange={noop}
          footer={null}
          extraData={list}
        />
      ) : (
        <FlatList
          data={list}
          renderItem={renderItem}
          keyExtractor={key}
          bounces={false}
          getItemLayout={(_d, index) => ({ length: 80, offset: 80 * index, index })}
        />
      )}
    </View>
  );
}

const frame = () => new Promise<number>((r) => requestAnimationFrame(r));

function scroller(): HTMLElement {
  const list = document.querySelector('[data-testid="bench-list"]')!;
  // The outermost div that overflows by more than 1 px is taken as the scroller. A list too short
  // to overflow has none, so only the full run, with many rows, relies on this.
  return Array.from(list.querySelectorAll('div')).find((d) => d.scrollHeight > d.clientHeight + 1)!;
}

function percentile(xs: number[], p: number): number {
  // Sorts a copy, since sort works in place. For 50 values and p = 0.95 the index is floor(47.5) =
  // 47; the clamp matters at p = 1.
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * p))];
}

async function mount(kind: Kind, n: number): Promise<{ firstRowMs: number }> {
  const root = document.getElementById('root')!;
  root.innerHTML = '';
  const initial = rows(n);
  const App = () => <Bench kind={kind} initial={initial} />;
  AppRegistry.registerComponent(kind, () => App);
  // The clock starts after the rows are built, so making the data is not counted.
  const t0 = performance.now();
  AppRegistry.runApplication(kind, { rootTag: root });
  while (!document.querySelector('[data-testid^="conversation-nick-"]')) await frame();
  // The frame after the row is in the document is the one that paints it.
  await frame();
  return { firstRowMs: performance.now() - t0 };
}

async function scrollThrough(
  stepPx: number,
): Promise<{ p95: number; worst: number; frames: number }> {
  const el = scroller();
  const times: number[] = [];
  let last = await frame();
  // The height is read anew each turn because a list may change it while drawing. With 2,000 px of
  // content, an 800 px box and 240 px steps, the loop ends after 5 steps, at scrollTop 1200.
  while (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
    el.scrollTop += stepPx;
    const t = await frame();
    times.push(t - last);
    last = t;
  }
  return { p95: percentile(times, 0.95), worst: Math.max(...times), frames: times.length };
}

/** Moves the row in the middle of the list to the top, as a new message would; counts row drawings. */
async function pushChange(
  n: number,
  runs: number,
): Promise<{ mergeMs: number; rowsRedrawn: number }> {
  const shown = rows(n);
  // For n = 1000 this is row 500, with unreadCount 0 and lastMsgid 5000; the pushed copy has 1 and
  // 10001, and a time one second later than row 0. The spread keeps targetId, which is the row
  // key.
  const moved = shown[Math.floor(n / 2)];
  const pushed = new ImConversationEntity({
    ...moved,
    updateTime: NOW + 1000,
    unreadCount: (moved.unreadCount ?? 0) + 1,
    lastMsgid: 10 * n + 1,
  });
  // The browser's clock is coarse (0.1 ms): one merge is timed as the mean of many.
  let merged: ImConversationEntity[] = shown;
  const t = performance.now();
  // Each turn merges into shown, not into the previous result, so the row has the same way to
  // travel every time.
  for (let i = 0; i < runs; i++) merged = mergeContactList(shown, [pushed]);
  const mergeMs = (performance.now() - t) / runs;
  let redrawn = 0;
  // Set only after the merges and just before the state change, so drawings from mounting and
  // scrolling stay out of the count.
  setRowRenderProbe(() => (redrawn += 1));
  setList?.(merged);
  await frame();
  await frame();
  setRowRenderProbe(null);
  return { mergeMs, rowsRedrawn: redrawn };
}

(globalThis as { runConversationList?: unknown }).runConversationList = async (input: {
  kind: Kind;
  n: number;
  stepPx: number;
}) => {
  const { firstRowMs } = await mount(input.kind, input.n);
  const scroll = await scrollThrough(input.stepPx);
  // The changed row rises to the top, so the list goes back there first, and gets a frame to draw
  // before the probe is on.
  scroller().scrollTop = 0;
  await frame();
  const push = await pushChange(input.n, 2000);
  return { firstRowMs, ...scroll, ...push };
};

(globalThis as { runPushOnly?: unknown }).runPushOnly = async (input: {
  kind: Kind;
  n: number;
}) => {
  await mount(input.kind, input.n);
  return pushChange(input.n, 2000);
};
