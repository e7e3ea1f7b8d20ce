// The measuring loop of bench/imParse, run the same on Node and in a Chromium page: JSON.parse of
// a reply's text, then the same text through the IM road, interleaved round by round, with marks
// around each so a trace can tell the longest main-thread task of either.
import { nextTask } from '../platform/nextTask';
import { burst, readReply, installChannel, type Channel, type Kind } from './imRoad';
import { conversationList, messageHistory } from './imPayloads';

export type RoadRun = { plain: number[]; road: number[]; kb: number };
export type BurstRun = { plain: number[]; road: number[]; inOrder: boolean };

let installed: Channel | null = null;
function channel(c: Channel): void {
  if (installed === c) return;
  if (installed !== null) throw new Error(`one channel per process (${installed} is installed)`);
  installChannel(c);
  installed = c;
}

export async function measureRoad(
  c: Channel,
  kind: Kind,
  n: number,
  rounds: number,
): Promise<RoadRun> {
  channel(c);
  const text = JSON.stringify(kind === 'conversations' ? conversationList(n) : messageHistory(n));
  const plain: number[] = [];
  const road: number[] = [];
  const warmUp = 3;
  const parsePlain = async (i: number): Promise<number> => {
    await nextTask();
    performance.mark(`im-plain-start-${i}`);
    const t = performance.now();
    JSON.parse(text);
    const ms = performance.now() - t;
    performance.mark(`im-plain-end-${i}`);
    return ms;
  };
  const throughRoad = async (i: number): Promise<number> => {
    await nextTask();
    performance.mark(`im-road-start-${i}`);
    const t = performance.now();
    const record = await readReply(kind, text);
    const ms = performance.now() - t;
    performance.mark(`im-road-end-${i}`);
    const got = (record.conversation_list ?? record.message_list)?.length;
    if (got !== n) throw new Error(`read ${got} of ${n}`);
    return ms;
  };
  for (let i = 0; i < rounds + warmUp; i++) {
    // Which goes first alternates, so neither always pays for collecting the other's garbage.
    let p: number;
    let r: number;
    if (i % 2 === 0) {
      p = await parsePlain(i);
      r = await throughRoad(i);
    } else {
      r = await throughRoad(i);
      p = await parsePlain(i);
    }
    if (i >= warmUp) {
      plain.push(p);
      road.push(r);
    }
  }
  return { plain, road, kb: text.length / 1024 };
}

/**
 * Bursts of `n` small "onNewConversation" events pushed at once, against JSON.parse of each
 * event's text, rounds interleaved; every burst must reach the listener in arrival order.
 */
export async function measureBurst(c: Channel, n: number, rounds: number): Promise<BurstRun> {
  channel(c);
  const texts = Array.from({ length: n }, (_, i) => {
    const event = conversationList(1 + (i % 3));
    event.data.conversation_list[0].target_id = i;
    return JSON.stringify(event);
  });
  const plain: number[] = [];
  const road: number[] = [];
  let inOrder = true;
  const warmUp = 2;
  for (let i = 0; i < rounds + warmUp; i++) {
    await nextTask();
    let t = performance.now();
    for (const text of texts) JSON.parse(text);
    const p = performance.now() - t;
    await nextTask();
    t = performance.now();
    const seen = await burst(texts);
    const r = performance.now() - t;
    inOrder &&= seen.every((id, k) => id === k);
    if (i >= warmUp) {
      plain.push(p);
      road.push(r);
    }
  }
  return { plain, road, inOrder };
}
