// Cost of parsing the IM SDK's big replies through the IM worker (copy in,
// strict record parse, copy out, delivery in order) beside plain JSON.parse
// of the same payload in the same run. Figures and ratios only.
import { performance } from 'node:perf_hooks';
import { ZPConversationEntityList } from '../plugins/zephy_im/ZPConversationEntityList';
import { ZPImChatMessageEntityList } from '../plugins/zephy_im/ZPImChatMessageEntityList';

const ROUNDS = Number(process.env.BENCH_ITERATIONS ?? 20);

function conversationList(n: number) {
  return {
    dm_error: 0,
    error_msg: '',
    data: {
      has_more: false,
      conversation_list: Array.from({ length: n }, (_, i) => ({
        target_id: 100000 + i,
        conversation_type: 1,
        update_time: 1_735_000_000_000 + i,
        del_status: 0,
        unread_count: i % 7,
        version_id: i,
        last_msgid: 5_000_000 + i,
        last_msg_type: 1,
        last_msg_content: { content: `最近一条消息 ${i}`, real_data_content_only_for_vireo: null },
        conversation_name: `用户${i}`,
        conversation_portrait: `https://img.example.invalid/p/${i}.jpg`,
        last_msg_sender: 100000 + i,
        last_msg_sender_nick: `用户${i}`,
        extra: null,
      })),
    },
  };
}

function messageHistory(n: number) {
  return {
    dm_error: 0,
    error_msg: '',
    data: {
      target_id: 100001,
      has_more: true,
      message_list: Array.from({ length: n }, (_, i) => ({
        msg_id: 9_000_000 - i,
        conversation_type: 1,
        target_id: 100001,
        owner_id: i % 2 ? 100001 : 100002,
        is_sender: i % 2 === 0,
        status: 0,
        type: i % 10 === 0 ? 2 : 1,
        content:
          i % 10 === 0
            ? { content: `https://img.example.invalid/m/${i}.jpg`, real_data_content_only_for_vireo: { width: 640, height: 480 } }
            : { content: `这是第 ${i} 条消息，内容长短不一`, real_data_content_only_for_vireo: null },
        create_time: 1_735_000_000_000 - i * 1000,
        update_time: 1_735_000_000_000 - i * 1000,
        version_id: i,
        seq_id: 9_000_000 - i,
        user_info: { uid: 100001, nick: '小木', portrait: 'https://img.example.invalid/p/1.jpg' },
        isLocal: false,
      })),
    },
  };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function measure(name: string, text: string, parse: (json: unknown) => Promise<unknown>): Promise<void> {
  const plain: number[] = [];
  const worker: number[] = [];
  for (let i = 0; i < ROUNDS + 3; i++) {
    let t = performance.now();
    JSON.parse(text);
    const p = performance.now() - t;
    t = performance.now();
    // The channel hands the bridge a decoded map; the worker then copies, parses and hands back.
    await parse(JSON.parse(text));
    const w = performance.now() - t;
    if (i >= 3) {
      plain.push(p);
      worker.push(w);
    }
  }
  const kb = (text.length / 1024).toFixed(0);
  console.log(
    `${name} (${kb} KB): JSON.parse ${median(plain).toFixed(2)} ms, through the IM worker ${median(worker).toFixed(2)} ms, ratio ${(median(worker) / median(plain)).toFixed(2)}x`,
  );
}

async function burst(n: number): Promise<void> {
  const events = Array.from({ length: n }, (_, i) => conversationList(1 + (i % 3)));
  const t = performance.now();
  const order: number[] = [];
  await Promise.all(
    events.map((e, i) => ZPConversationEntityList.fromJsonAsync(e).then(() => order.push(i))),
  );
  const ms = performance.now() - t;
  const inOrder = order.every((v, i) => v === i);
  const plainT = performance.now();
  for (const e of events) JSON.parse(JSON.stringify(e));
  const plainMs = performance.now() - plainT;
  console.log(
    `burst of ${n} small events: ${ms.toFixed(2)} ms through the worker (${inOrder ? 'in order' : 'OUT OF ORDER'}), JSON round trip ${plainMs.toFixed(2)} ms, ratio ${(ms / plainMs).toFixed(2)}x`,
  );
}

async function main(): Promise<void> {
  await measure('1,000-conversation list', JSON.stringify(conversationList(1000)), ZPConversationEntityList.fromJsonAsync);
  await measure('5,000-message history', JSON.stringify(messageHistory(5000)), ZPImChatMessageEntityList.fromJsonAsync);
  await burst(1000);
}

void main();
