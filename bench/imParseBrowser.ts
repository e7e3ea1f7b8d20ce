// Bundled by imParse.bench.ts and run in a blank Chromium page: the IM SDK's list parsers on the
// ordered worker lane as the web build runs them (on the page's main thread), beside JSON.parse.
import { nextTask } from '../platform/nextTask';
import { ZPConversationEntityList } from '../plugins/zephy_im/ZPConversationEntityList';
import { ZPImChatMessageEntityList } from '../plugins/zephy_im/ZPImChatMessageEntityList';
import { conversationList, messageHistory } from './imPayloads';

type Kind = 'conversations' | 'messages';

(globalThis as { runImParse?: unknown }).runImParse = async (kind: Kind, n: number, rounds: number) => {
  const text = JSON.stringify(kind === 'conversations' ? conversationList(n) : messageHistory(n));
  const parse = kind === 'conversations' ? ZPConversationEntityList.fromJsonAsync : ZPImChatMessageEntityList.fromJsonAsync;
  const plain: number[] = [];
  const worker: number[] = [];
  for (let i = 0; i < rounds + 2; i++) {
    await nextTask();
    performance.mark(`im-plain-start-${i}`);
    let t = performance.now();
    JSON.parse(text);
    const p = performance.now() - t;
    performance.mark(`im-plain-end-${i}`);
    await nextTask();
    performance.mark(`im-worker-start-${i}`);
    t = performance.now();
    // The channel decodes the native reply (one JSON.parse), then the worker reads the records.
    const record = await parse(JSON.parse(text));
    const w = performance.now() - t;
    performance.mark(`im-worker-end-${i}`);
    const lists = record as { conversation_list?: unknown[]; message_list?: unknown[] };
    const got = (lists.conversation_list ?? lists.message_list)?.length;
    if (got !== n) throw new Error(`read ${got} of ${n}`);
    if (i >= 2) {
      plain.push(p);
      worker.push(w);
    }
  }
  return { plain, worker, kb: text.length / 1024 };
};
