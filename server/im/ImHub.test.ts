import WebSocket from 'ws';
import { startTestServer, type TestServer } from '../testing/startTestServer';
import { until } from '../testing/until';
import { recordMatch } from '../user/matchStore';
import { UserStore } from '../user/userStore';
import { imHubOf } from './imFeature';
import { IM_SOCKET_PATH } from './imWire';

const ALICE = 910001;
const BOB = 910002;
const CAROL = 910003;

type Reply = { op: string; id?: string; ok?: boolean; code?: number; data?: { message?: { msg_id: number } } };

let server: TestServer;
const open: WebSocket[] = [];

beforeAll(async () => {
  server = await startTestServer();
  const users = new UserStore(server.ctx);
  users.insertSeed(ALICE, { nick: '阿禾' }, [], 0);
  users.insertSeed(BOB, { nick: '小木' }, [], 0);
  users.insertSeed(CAROL, { nick: '小禾' }, [], 0);
  recordMatch(server.ctx, ALICE, BOB, 'dev');
  recordMatch(server.ctx, ALICE, CAROL, 'dev');
});

afterEach(() => {
  for (const ws of open.splice(0)) ws.terminate();
});

afterAll(() => server.dispose());

/** An IM socket logged in as `uid`, with every frame it was sent. */
async function imSocket(uid: number): Promise<{ ws: WebSocket; frames: Reply[] }> {
  const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}${IM_SOCKET_PATH}`);
  open.push(ws);
  const frames: Reply[] = [];
  ws.on('message', (d) => frames.push(JSON.parse(d.toString()) as Reply));
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  ws.send(JSON.stringify({ op: 'login', sid: server.login(String(uid)) }));
  await until(() => (frames.some((f) => f.op === 'login' && f.ok === true) ? true : undefined), 'the IM login');
  return { ws, frames };
}

function sendText(ws: WebSocket, id: string, receiver: number, clientMsgId: string): void {
  ws.send(JSON.stringify({ op: 'send', id, receiver, client_msg_id: clientMsgId, type: 1, content: '在吗' }));
}

async function repliesTo(frames: Reply[], ids: string[]): Promise<Reply[]> {
  return until(() => {
    const replies = ids.map((id) => frames.find((f) => f.op === 'reply' && f.id === id));
    return replies.every(Boolean) ? (replies as Reply[]) : undefined;
  }, `${ids.length} replies`);
}

describe('resends of stored messages and the send rate limit', () => {
  test('a burst of resends of stored messages is answered with the stored records and costs no sends', async () => {
    const hub = imHubOf(server.ctx);
    const saved = hub.sendLimit.max;
    hub.sendLimit.max = 5;
    server.clock.advance(hub.sendLimit.windowMs + 1);
    try {
      const alice = await imSocket(ALICE);
      const bob = await imSocket(BOB);
      const originals = ['c-0', 'c-1', 'c-2', 'c-3', 'c-4'];
      originals.forEach((c, i) => sendText(alice.ws, `o${i}`, BOB, c));
      const stored = await repliesTo(alice.frames, originals.map((_, i) => `o${i}`));
      expect(stored.map((r) => r.ok)).toEqual([true, true, true, true, true]);
      const pushedBefore = bob.frames.filter((f) => f.op === 'push').length;

      const ids = Array.from({ length: 200 }, (_, i) => `r${i}`);
      ids.forEach((id, i) => sendText(alice.ws, id, BOB, originals[i % originals.length]));
      const resent = await repliesTo(alice.frames, ids);
      expect(resent.filter((r) => !r.ok)).toEqual([]);
      expect(resent.map((r) => r.data?.message?.msg_id)).toEqual(
        ids.map((_, i) => stored[i % originals.length].data?.message?.msg_id),
      );
      // The receiver heard of each message once.
      expect(bob.frames.filter((f) => f.op === 'push')).toHaveLength(pushedBefore);

      // The limit still holds for new messages, and the resends used none of it.
      sendText(alice.ws, 'n0', BOB, 'c-new');
      const [fresh] = await repliesTo(alice.frames, ['n0']);
      expect(fresh).toMatchObject({ ok: false, code: 1004 });
    } finally {
      hub.sendLimit.max = saved;
    }
  });

  test('a client id already used towards another receiver stays refused', async () => {
    server.clock.advance(imHubOf(server.ctx).sendLimit.windowMs + 1);
    const alice = await imSocket(ALICE);
    sendText(alice.ws, 'a', BOB, 'c-other');
    sendText(alice.ws, 'b', CAROL, 'c-other');
    const [first, second] = await repliesTo(alice.frames, ['a', 'b']);
    expect(first.ok).toBe(true);
    expect(second.ok).toBe(false);
    expect(second.code).not.toBe(1004);
  });
});
