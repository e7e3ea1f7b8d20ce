/*
 * Runs a real test server and plays users against it over IM sockets and service calls, checking
 * the frames and rows they get back. account makes a user with a session, imOf logs that session
 * in on a socket and gathers its frames, and the tests then like or send and compare pushed rows
 * with freshly listed ones. A socket must be logged in before the action whose pushes it should
 * see, because the hub pushes only to connected users. The server and the socket list are renewed
 * around each test.
 */
import WebSocket from 'ws';

import { deckOf } from '../deck/deckFeature';
import { recordMatch } from '../user/matchStore';
import { getPushHub } from '../push/pushFeature';
import { startTestServer, type TestServer } from '../testing/startTestServer';
import { callService } from '../testing/testClient';
import { until } from '../testing/until';
import { imHubOf } from './imFeature';
import { GREETING } from './imSeed';
import { IM_SOCKET_PATH } from './imWire';

let server: TestServer;
const sockets: WebSocket[] = [];
/**
 * Counts up across tests and is never reset, so each account gets a phone number of its own and
 * two calls can't return the same user.
 */
let phone = 13600000000;

beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  // splice(0) empties the list while handing over its sockets, so the next test starts with none
  // left from this one.
  for (const ws of sockets.splice(0)) ws.terminate();
  await server.dispose();
});

type Frame = Record<string, unknown>;
type Row = {
  target_id: number;
  unread_count: number;
  last_msg_type: number;
  last_msg_content: { content: string };
};

/** A new account with a complete profile of one gender. */
function account(gender: 1 | 2): { uid: number; sid: string } {
  const { users } = deckOf(server.ctx);
  const { user } = users.findOrCreateByPhone(String(phone++));
  users.updateProfile(user.uid, {
    nick: '测试',
    gender,
    age: 30,
    location: '北京市·',
    portrait: 'seed/avatar/1_1.png',
  });
  return { uid: user.uid, sid: server.login(String(user.uid)) };
}

/** One IM connection of a user, logged in, with every frame it received. */
async function imOf(sid: string) {
  const ws = new WebSocket(server.url.replace(/^http/, 'ws') + IM_SOCKET_PATH);
  sockets.push(ws);
  const frames: Frame[] = [];
  // Listening starts before the socket opens, so no early frame is missed.
  ws.on('message', (data) => frames.push(JSON.parse(String(data)) as Frame));
  await new Promise((resolve) => ws.once('open', resolve));
  ws.send(JSON.stringify({ op: 'login', sid }));
  await until(() => frames.find((f) => f.op === 'login' && f.ok === true), 'the IM login');
  let seq = 0;
  /** The whole reply frame: "ok", and "data" or the refusal's "code". */
  const call = async (op: string, body: Frame = {}): Promise<Frame> => {
    const id = `r${++seq}`;
    ws.send(JSON.stringify({ op, id, ...body }));
    // Replies are matched by id, not by arrival, since several requests may be in flight and
    // pushes come in between.
    return until(() => frames.find((f) => f.op === 'reply' && f.id === id), `the reply to ${op}`);
  };
  // A refusal carries no data, so this gives undefined for one; tests that expect a refusal use
  // call.
  const request = async (op: string, body: Frame = {}): Promise<Frame> =>
    (await call(op, body)).data as Frame;
  return {
    frames,
    call,
    request,
    /** The user's row of the conversation with `peer`, from a fresh list. */
    async rowWith(peer: number): Promise<Row | undefined> {
      const page = await request('conversations', { limit: 100 });
      return (page.conversation_list as Row[]).find((r) => r.target_id === peer);
    },
    /** The latest row with `peer` pushed to this connection. */
    pushedRowWith(peer: number): Row | undefined {
      const rows = frames
        .filter((f) => f.op === 'push' && f.event === 'onNewConversation')
        .flatMap((f) => (f.data as { conversation_list: Row[] }).conversation_list);
      // Frames are kept in arrival order, so the last match is the newest state of the row.
      return rows.filter((r) => r.target_id === peer).at(-1);
    },
  };
}

const like = (from: { sid: string }, to: { uid: number }) =>
  callService(server.url, 'CARD_SLIDE', { peer_uid: to.uid, op_type: 2 }, { sid: from.sid });

describe('a match opens the conversation for both', () => {
  test('both get the row at once, with the greeting as its last message, and keep it on a later list', async () => {
    const woman = account(2);
    const man = account(1);
    const [imW, imM] = [await imOf(woman.sid), await imOf(man.sid)];
    expect((await like(woman, man)).json.dm_error).toBe(0);
    // One like is no match: nobody has a row yet.
    expect(await imW.rowWith(man.uid)).toBeUndefined();
    // This second like makes the match, so the greeting is stored with the man as its sender and
    // counts as unread for the woman alone.
    expect((await like(man, woman)).json.dm_error).toBe(0);

    for (const [im, peer] of [
      [imW, man],
      [imM, woman],
    ] as const) {
      const pushed = await until(() => im.pushedRowWith(peer.uid), 'the pushed row');
      const listed = await im.rowWith(peer.uid);
      for (const row of [pushed, listed]) {
        expect(row).toMatchObject({ last_msg_type: 104, last_msg_content: { content: GREETING } });
      }
    }
    // The one who liked first was not looking: the greeting waits unread for them only.
    expect((await imW.rowWith(man.uid))?.unread_count).toBe(1);
    expect((await imM.rowWith(woman.uid))?.unread_count).toBe(0);
    const history = await imM.request('messages', { target: woman.uid });
    expect(
      (history.message_list as Frame[]).map((m) => [m.type, (m.content as Frame).content]),
    ).toEqual([[104, GREETING]]);
  });

  test('a user without an open app gets the match notice only, not a second one for the greeting', async () => {
    const woman = account(2);
    const man = account(1);
    // Only the man connects. The woman has no socket, which is the case where deliver would send a
    // notification unless told not to.
    const imM = await imOf(man.sid);
    const notices = jest.spyOn(getPushHub(server.ctx), 'pushToUser');
    await like(woman, man);
    await like(man, woman);
    await until(() => imM.pushedRowWith(woman.uid), 'the pushed row');
    const toWoman = notices.mock.calls
      .filter(([uid]) => uid === String(woman.uid))
      .map(([, payload]) => payload.busi_type);
    // The whole list is compared, so an extra notice of any kind for the greeting fails here too.
    expect(toWoman).toEqual(['match']);
    const imW = await imOf(woman.sid);
    expect(await imW.rowWith(man.uid)).toMatchObject({ last_msg_type: 104, unread_count: 1 });
  });

  test('a repeated mutual like opens nothing twice', async () => {
    const woman = account(2);
    const man = account(1);
    await like(woman, man);
    await like(man, woman);
    await like(man, woman);
    await like(woman, man);
    const imM = await imOf(man.sid);
    const history = await imM.request('messages', { target: woman.uid });
    // The greeting's client id contains the time, so a second opening could pass as a new message;
    // a single entry shows that the repeated likes opened nothing.
    expect(history.message_list).toHaveLength(1);
  });
});

describe('resends of stored messages and the send rate limit', () => {
  const text = (receiver: number, clientMsgId: string) => ({
    receiver,
    client_msg_id: clientMsgId,
    type: 1,
    content: '在吗',
  });
  // A refused reply has no data and yields undefined here instead of throwing.
  const msgId = (reply: Frame) =>
    ((reply.data as Frame | undefined)?.message as Frame | undefined)?.msg_id;

  test('a burst of 200 resends of stored messages is answered with the stored records and costs no sends', async () => {
    const [sender, receiver] = [account(2), account(1)];
    recordMatch(server.ctx, sender.uid, receiver.uid, 'dev');
    // Exactly the number of originals: they use up the window, so even one resend counted as a
    // send would be refused.
    imHubOf(server.ctx).sendLimit.max = 5;
    const [imS, imR] = [await imOf(sender.sid), await imOf(receiver.sid)];
    const originals = ['c-0', 'c-1', 'c-2', 'c-3', 'c-4'];
    const stored = await Promise.all(originals.map((c) => imS.call('send', text(receiver.uid, c))));
    expect(stored.map((r) => r.ok)).toEqual([true, true, true, true, true]);
    const pushes = () =>
      imR.frames.filter((f) => f.op === 'push' && f.event === 'onNewMessage').length;
    // The sender's replies come on another socket and don't prove that the receiver's pushes have
    // arrived, so these are awaited before counting.
    await until(
      () => (pushes() === originals.length ? true : undefined),
      'the five messages at the receiver',
    );

    const resent = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        imS.call('send', text(receiver.uid, originals[i % originals.length]!)),
      ),
    );
    expect(resent.filter((r) => r.ok !== true)).toEqual([]);
    // Resend 7 carries c-2, as 7 % 5 is 2, and must return the msg_id of the third stored message.
    expect(resent.map(msgId)).toEqual(resent.map((_, i) => msgId(stored[i % originals.length]!)));
    // Nobody heard any of them a second time.
    expect(pushes()).toBe(originals.length);
    // The limit still holds for a new message, and the resends used none of it.
    expect(await imS.call('send', text(receiver.uid, 'c-new'))).toMatchObject({
      ok: false,
      code: 1004,
    });
  });

  test('a client id already used towards another receiver stays refused', async () => {
    const [sender, first, second] = [account(2), account(1), account(1)];
    recordMatch(server.ctx, sender.uid, first.uid, 'dev');
    recordMatch(server.ctx, sender.uid, second.uid, 'dev');
    const im = await imOf(sender.sid);
    expect(await im.call('send', text(first.uid, 'c-other'))).toMatchObject({ ok: true });
    const again = await im.call('send', text(second.uid, 'c-other'));
    expect(again.ok).toBe(false);
    // 1004 is the rate limit's code, as the test above shows; this refusal must come from the
    // reused id instead, which the hub checks before it counts a send.
    expect(again.code).not.toBe(1004);
  });
});
