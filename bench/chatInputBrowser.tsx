// Bundled by chatInput.bench.ts and run in Chromium: the chat page's message
// list, input bar (text field, emoji panel), recording card and voice send,
// with the app's own controllers, over a chat of n messages.
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { useEffect, useRef, useState } from 'react';
import { AppRegistry, View } from 'react-native';

import { ChatVoiceRecording } from '../app/im/ChatVoiceRecording';
import { EmojiController } from '../app/im/EmojiController';
import { chatEntryType, EmojiPanel, renderChatEntry } from '../app/im/IMContactConversionPage';
import { IMContactConversionController } from '../app/im/IMContactConversionController';
import { ImChatToolController } from '../app/im/ImChatToolController';
import { IMVoiceMsgPlayerManager } from '../app/im/IMVoiceMsgPlayerManager';
import type { IMConversationChatMessageEntity } from '../app/im/entity/IMConversationChatMessageEntity';
import { IMContactMessageType } from '../app/im/entity/IMContactMessageType';
import type { EmojiModel } from '../app/im/model/EmojiModel';
import { fakeVoiceAudio } from '../app/im/testing/fakeVoiceAudio';
import { ChatControllerContext } from '../app/im/widgets/ChatControllerContext';
import { setBubbleRenderProbe } from '../app/im/widgets/IMContactConversionBaseWidget';
import { ImChatToolWidget } from '../app/im/widgets/ImChatToolWidget';
import { VoiceTipCard } from '../app/im/widgets/VoiceTipCard';
import { controllers } from '../app/global/ControllerRegistry';
import { bindSilentChannel } from './silentChannel';

bindSilentChannel();

type Entry = IMConversationChatMessageEntity;

const ME = 200001;
const PEER = 200002;
/**
 * Message times count up from this fixed moment, one minute a message: index 0 is at T0 and index
 * 60 an hour later, so the data is the same on each run.
 */
const T0 = Date.UTC(2026, 0, 1, 8, 0, 0);
const EMOJI = [
  '😀',
  '😁',
  '😂',
  '🤣',
  '😊',
  '😍',
  '😘',
  '😎',
  '🤔',
  '😴',
  '😭',
  '😡',
  '👍',
  '👏',
  '🙏',
  '💪',
  '❤️',
  '🌹',
  '🎉',
  '🔥',
];

/**
 * `i` counts from zero but the text shows `i + 1`, which mount relies on: with n = 10000 the last
 * entry has i = 9999 and starts with 第10000条, the prefix it waits for.
 */
function text(i: number, seq: number, own: boolean, time: number): Entry {
  const content = { kind: 'text', content: `第${i + 1}条：周末一起去爬山吗？` } as const;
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

/**
 * The same url and duration appear twice, as the raw custom payload under `imChatMessage` and as
 * the decoded `voice` content beside it. The entry is marked as still sending, the state in which
 * a fresh bubble enters the list.
 */
function voiceEntry(seq: number, url: string, duration: number): Entry {
  const time = T0 + 100_000_000;
  return {
    imChatMessage: {
      msg_id: seq,
      seq_id: seq,
      target_id: PEER,
      owner_id: ME,
      conversation_type: 1,
      is_sender: true,
      status: 'sending',
      type: IMContactMessageType.IMContactMessage_VOICE,
      content: {
        kind: 'custom',
        real_data_content_only_for_vireo: { content: url, duration, size: 1024 },
      },
      create_time: time,
      update_time: time,
    } as unknown as Entry['imChatMessage'],
    content: { kind: 'voice', content: url, duration, playStatus: 0 },
    customMessageStatus: 0,
  };
}

/**
 * mount assigns all three before it starts the application, because Bench reads them while
 * rendering. Each mount replaces them.
 */
let chat: IMContactConversionController;
let tool: ImChatToolController;
let voice: ChatVoiceRecording;

/**
 * Carries the list's handle out of React, so that mount can scroll it while polling from plain
 * code.
 */
const listRef: { current: FlashListRef<Entry> | null } = { current: null };

function Bench() {
  const [list, setList] = useState(chat.messageList.value);
  const ref = useRef<FlashListRef<Entry> | null>(null);
  // There is no dependency array, so this runs after every render of Bench and `listRef` follows
  // the handle if the list is replaced.
  useEffect(() => {
    listRef.current = ref.current;
  });
  // Subscribes once for the life of the component. What `subscribe` returns becomes the effect's
  // cleanup.
  useEffect(() => chat.messageList.subscribe(() => setList(chat.messageList.value)), []);
  return (
    <ChatControllerContext.Provider value={chat}>
      <View style={{ height: '100vh' as unknown as number, width: 390 }}>
        <View style={{ flex: 1 }} testID="bench-list">
          <FlashList
            ref={ref}
            data={list}
            keyExtractor={(e, i) => `m${e.imChatMessage.seq_id ?? i}`}
            renderItem={renderChatEntry}
            getItemType={chatEntryType}
            maintainVisibleContentPosition={{
              autoscrollToBottomThreshold: 0.2,
              animateAutoScrollToBottom: false,
            }}
          />
        </View>
        <ImChatToolWidget
          uid={PEER}
          onSubmitted={() => true}
          renderVoiceBar={() => null}
          renderEmojiPanel={(bar) => <EmojiPanel tool={tool} textBar={bar} />}
        />
        <VoiceTipCard voice={voice} />
      </View>
    </ChatControllerContext.Provider>
  );
}

/**
 * Resolves with the timestamp of the animation frame, which meterFrames subtracts from the
 * previous one to get frame lengths.
 */
const frame = () => new Promise<number>((r) => requestAnimationFrame(r));

/**
 * Tests the condition before waiting, so one that already holds costs no frame, then again once a
 * frame until the limit passes. The check may act as well as look: mount's scrolls the list each
 * time it fails.
 */
async function until(what: string, limitMs: number, check: () => boolean): Promise<void> {
  const end = performance.now() + limitMs;
  while (!check()) {
    if (performance.now() > end) throw new Error(`timed out: ${what}`);
    await frame();
  }
}

/**
 * For an even count this takes the upper of the two middle values: with 20 taps, the sorted value
 * at index 10. An empty list gives 0.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
}

/**
 * With 30 values and p = 0.95 the index is floor(28.5) = 28, the second largest; with 20 it is 19,
 * the largest. On an empty list the index is -1 and the result 0.
 */
function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * p))] ?? 0;
}

/**
 * Builds a new chat of `n` messages and returns once it is on screen and idle for a few frames.
 * The controllers are registered and the module's variables set before the application runs, since
 * the components need them on their first render.
 */
async function mount(n: number): Promise<void> {
  const root = document.getElementById('root')!;
  root.innerHTML = '';
  controllers.reset();
  tool = new ImChatToolController();
  tool.uid = PEER;
  controllers.put(ImChatToolController, tool, 'ImChatToolController');
  const emoji = new EmojiController({
    fetchAndUpdateEmojiList: async () => EMOJI,
  } as unknown as EmojiModel);
  emoji.emojisSource.set(EMOJI);
  controllers.put(EmojiController, emoji, 'EmojiController');
  const fake = fakeVoiceAudio();
  const engine = new IMVoiceMsgPlayerManager(fake.platform, () => 'wifi');
  chat = new IMContactConversionController();
  chat.loginUserSource.set({ uid: ME, nick: '我' } as never);
  chat.chatHostUserSource.set({ uid: PEER, nick: '晴天的日常' } as never);
  const list: Entry[] = [];
  // In each group of three the first message is the peer's and the next two are the user's own.
  // Ids run from 1 to n.
  for (let i = 0; i < n; i++) list.push(text(i, i + 1, i % 3 !== 0, T0 + i * 60_000));
  chat.messageModel.messages = list;
  chat.messageList.set(list);
  // Continues after the last text message, so a voice bubble gets an id, and therefore a list key,
  // that no other entry has.
  let seq = n + 1;
  voice = new ChatVoiceRecording({
    engine: () => engine,
    microphoneStatus: async () => 'granted',
    showMicrophoneDialog: () => undefined,
    upload: async () => 'https://files.example/v.webm',
    // As the IM SDK answers a send: the "sending" report adds the bubble.
    send: (_type, content) => {
      // The bubble is reported from within the send itself, before it returns true.
      chat.sendReportHandler(voiceEntry(seq++, String(content.content), Number(content.duration)));
      return true;
    },
  });
  // The random part keeps the registered name distinct when the same size is mounted again.
  const name = `chatInput${n}${Math.random()}`;
  AppRegistry.registerComponent(name, () => Bench);
  AppRegistry.runApplication(name, { rootTag: root });
  await until(
    'the input bar',
    30_000,
    () => !!document.querySelector('[data-testid="chat-input"]'),
  );
  if (n > 0) {
    // The chat opens at its newest message, as the page does.
    const last = `第${n}条`;
    // Every failed check scrolls to the end again, because a single jump may land short while row
    // heights are still being measured. The 条 closing the prefix keeps 第1000条 from matching
    // 第10000条.
    await until('the newest bubble', 90_000, () => {
      if (
        Array.from(document.querySelectorAll('[data-testid="chat-text"]')).some((e) =>
          e.textContent?.startsWith(last),
        )
      )
        return true;
      listRef.current?.scrollToEnd({ animated: false });
      return false;
    });
  }
  for (let i = 0; i < 10; i++) await frame();
}

/** Types into the field as the browser would report keystrokes: one input event a character. */
async function keystrokes(count: number): Promise<number[]> {
  const field = document.querySelector('[data-testid="chat-input"]') as HTMLTextAreaElement;
  // React tracks the value through a property it puts on the element itself. Assigning
  // `field.value` would update that record too, and React would then ignore the input event as no
  // change; the prototype's setter goes round it.
  const setter = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const next = `${field.value}好`;
    const t0 = performance.now();
    setter.call(field, next);
    field.dispatchEvent(new Event('input', { bubbles: true }));
    await frame();
    // Fails the run if the text never reached the controller, rather than timing a keystroke that
    // did nothing.
    if (tool.fieldText.value !== next) throw new Error('the keystroke did not reach the field');
    times.push(performance.now() - t0);
    // This frame is outside the measured time, so work left over from one keystroke isn't charged
    // to the next.
    await frame();
  }
  return times;
}

/**
 * Sends the whole press sequence at the element's centre: a box at x = 40 that is 30 wide is hit
 * at 55. The events bubble because React listens at the root, not on the element.
 */
function tap(el: Element): void {
  const box = el.getBoundingClientRect();
  const at = {
    bubbles: true,
    cancelable: true,
    clientX: box.x + box.width / 2,
    clientY: box.y + box.height / 2,
    button: 0,
    pointerId: 1,
    isPrimary: true,
  };
  el.dispatchEvent(new PointerEvent('pointerdown', at));
  el.dispatchEvent(new MouseEvent('mousedown', at));
  el.dispatchEvent(new PointerEvent('pointerup', at));
  el.dispatchEvent(new MouseEvent('mouseup', at));
  el.dispatchEvent(new MouseEvent('click', at));
}

async function emojiTaps(count: number): Promise<number[]> {
  tool.toolStatus.set('PreInputEmoji');
  await until(
    'the emoji panel',
    10_000,
    () => !!document.querySelector('[data-testid="im-emoji-0"]'),
  );
  for (let i = 0; i < 5; i++) await frame();
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    // The index wraps after the last emoji, so 20 taps press each of the 20 cells once. The cell
    // is looked up afresh each time in case the panel was drawn again.
    const cell = document.querySelector(`[data-testid="im-emoji-${i % EMOJI.length}"]`)!;
    const before = tool.inputText.value;
    const t0 = performance.now();
    tap(cell);
    await until('the emoji in the text', 5000, () => tool.inputText.value !== before);
    await frame();
    times.push(performance.now() - t0);
    await frame();
  }
  // Leaves emoji mode, so the panel isn't open during the meter measurement that follows.
  tool.toolStatus.set('PreInputText');
  return times;
}

/** Frame times while the recording card's meter changes every 150 ms, and bubbles drawn again meanwhile. */
async function meterFrames(
  ms: number,
): Promise<{ p95: number; worst: number; frames: number; bubblesRedrawn: number }> {
  let redrawn = 0;
  setBubbleRenderProbe(() => (redrawn += 1));
  // Starts a recording that this function doesn't end; releaseToBubble lets it go.
  await voice._onVoiceStart();
  const times: number[] = [];
  // The first frame only sets the starting point. The loop stops at the first frame at or past
  // `end`, so the measured span can exceed `ms` by part of a frame.
  let last = await frame();
  const end = last + ms;
  while (last < end) {
    const t = await frame();
    times.push(t - last);
    last = t;
  }
  setBubbleRenderProbe(null);
  return {
    p95: percentile(times, 0.95),
    worst: Math.max(0, ...times),
    frames: times.length,
    bubblesRedrawn: redrawn,
  };
}

/** A 10 s recording let go: time to its bubble in the list. */
async function releaseToBubble(): Promise<number> {
  // Needs the recording begun by meterFrames. The progress report comes before the clock starts,
  // so its cost is left out, while everything `_onVoiceEnd` waits for is counted.
  voice._onVoiceRecoding(9000);
  const t0 = performance.now();
  await voice._onVoiceEnd();
  await until('the voice bubble', 30_000, () =>
    Array.from(document.querySelectorAll('[data-testid="chat-voice-duration"]')).some(
      (e) => e.textContent === '10s',
    ),
  );
  await frame();
  return performance.now() - t0;
}

const g = globalThis as Record<string, unknown>;

// Placed on the global object because runInPage finds it there by name. The order matters: the
// release step ends the recording that the meter step starts.
g.runChatInput = async (input: { n: number; keys: number; taps: number; meterMs: number }) => {
  await mount(input.n);
  let typingRedrawn = 0;
  // Set only after mount, so the first drawing of the bubbles isn't counted. It is cleared before
  // meterFrames, which installs a counter of its own.
  setBubbleRenderProbe(() => (typingRedrawn += 1));
  const keys = await keystrokes(input.keys);
  const taps = await emojiTaps(input.taps);
  setBubbleRenderProbe(null);
  const meter = await meterFrames(input.meterMs);
  const releaseMs = await releaseToBubble();
  chat.dispose();
  return {
    typingRedrawn,
    keyMs: median(keys),
    keyP95: percentile(keys, 0.95),
    emojiMs: median(taps),
    emojiP95: percentile(taps, 0.95),
    ...meter,
    releaseMs,
  };
};
