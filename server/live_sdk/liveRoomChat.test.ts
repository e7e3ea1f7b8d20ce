/*
 * Runs the live room's chat and the services around it against one test server: who may speak, the
 * anchor's switches, the viewer list, seat applications, report reasons and the developer verify
 * route. A test makes accounts, usually puts a room up through live SDK calls, then talks to the
 * server over a real WebSocket or HTTP. The server, its clock and the phone counter are shared, so
 * tests build their own users instead of reusing earlier ones. A connection has to be logged in
 * and subscribed before the push it is meant to see.
 */
import WebSocket from 'ws';
import type { ServiceKey } from '../../host/serviceKeyTable';
import { callService } from '../testing/testClient';
import { startTestServer, type TestServer } from '../testing/startTestServer';
import { until } from '../testing/until';
import { UserStore } from '../user/userStore';
import { CHAT_REFUSALS, LINES_PER_SECOND } from './liveRoomChat';
import { getLiveSdkRooms } from './liveSdkFeature';
import type { LiveSdkEventMessage, LiveSdkPeer } from './rooms/liveState';

let server: TestServer;
const sockets: WebSocket[] = [];
/**
 * Accounts take the next number in turn, so the lookup by phone creates a user instead of
 * returning one from an earlier test. Nicks repeat between tests; numbers must not.
 */
let phone = 13800000000;

beforeAll(async () => {
  server = await startTestServer();
});
afterEach(() => {
  // splice(0) empties the list as it hands the sockets over, so the next test starts with none and
  // closes none twice.
  for (const ws of sockets.splice(0)) ws.close();
});
afterAll(() => server.dispose());

type Msg = Record<string, unknown>;
type Account = { uid: string; sid: string; peer: LiveSdkPeer & { got: LiveSdkEventMessage[] } };

/**
 * One user seen from two sides: the sid serves HTTP calls and the long connection, while the peer
 * stands for the user in direct live SDK calls and collects what is sent to it in got.
 */
function account(nick: string, certificated = false): Account {
  const users = new UserStore(server.ctx);
  const { user } = users.findOrCreateByPhone(String(phone++));
  users.updateProfile(user.uid, { nick, gender: 2, age: 28 });
  // The seat check lets only the value 1 in this column through, so it is written directly,
  // without a face check.
  if (certificated)
    server.ctx.db.prepare('UPDATE users SET certificated = 1 WHERE uid = ?').run(user.uid);
  const uid = String(user.uid);
  const got: LiveSdkEventMessage[] = [];
  return { uid, sid: server.login(uid), peer: { uid, got, send: (m) => got.push(m) } };
}

/** A long connection of the user: its room pushes and its send replies. */
async function connect(a: Account) {
  const ws = new WebSocket(server.url.replace(/^http/, 'ws') + '/conn');
  sockets.push(ws);
  // Frames are kept from the start and searched as a whole, so an answer that came before its wait
  // began is still found.
  const frames: (Msg & { message?: { liveid?: string; ms?: Msg[] } })[] = [];
  ws.on('message', (raw) => frames.push(JSON.parse(raw.toString())));
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  ws.send(JSON.stringify({ op: 'login', sid: a.sid }));
  await until(() => frames.find((f) => f.op === 'login'), 'login');
  let nextId = 1;
  return {
    pushed: () => frames.filter((f) => f.op === 'push').flatMap((f) => f.message?.ms ?? []),
    async subscribe(id: string) {
      ws.send(JSON.stringify({ op: 'subscribe', id }));
      return (
        await until(() => frames.find((f) => f.op === 'subscribe' && f.id === id), 'subscribe')
      ).ok;
    },
    async send(message: Msg) {
      // The id ties a reply to its own line; matching on the op alone would return the first reply
      // again.
      const id = String(nextId++);
      ws.send(JSON.stringify({ op: 'send', id, message }));
      return until(() => frames.find((f) => f.op === 'reply' && f.id === id), 'reply');
    },
  };
}

/**
 * Follows the order a live needs: prepareLive yields the live id, startLive turns that into a
 * room, and then viewers join. Joining puts them among the room's memberUids, without which the
 * chat refuses their lines.
 */
function goLive(anchor: Account, viewers: Account[]) {
  const rooms = getLiveSdkRooms(server.ctx);
  const liveId = rooms.call(anchor.peer, 'prepareLive', {
    live_type: 'link-video',
    create_id: Number(anchor.uid),
    width: 1,
    height: 1,
  }).reply.data!.live_id as string;
  const roomId = rooms.call(anchor.peer, 'startLive', { live_id: liveId }).reply.data!
    .room_id as string;
  for (const v of viewers)
    rooms.call(v.peer, 'audienceJoinRoom', { room_id: roomId, obj_id: liveId });
  return { rooms, liveId, roomId };
}

/**
 * The room id travels as liveid and the live id inside bd; the chat refuses a line whose two ids
 * don't belong together. It never reads atom.uid, so a test can put another user's uid there.
 */
const line = (roomId: string, liveId: string, c: string, uid = 1) => ({
  b: { ev: 'c.ch' },
  liveid: roomId,
  atom: { uid },
  bd: { c, live_id: liveId },
});

async function call(a: Account, key: ServiceKey, body: Msg): Promise<Msg> {
  return (await callService(server.url, key, body, { sid: a.sid })).json;
}

test("a line goes out as the connection's user to the room's other listeners; the sender only gets the answer", async () => {
  const anchor = account('主播');
  const viewer = account('小禾');
  const { liveId, roomId } = goLive(anchor, [viewer]);
  const a = await connect(anchor);
  const v = await connect(viewer);
  expect(await a.subscribe(roomId)).toBe(true);
  expect(await v.subscribe(roomId)).toBe(true);
  // Chat is published under the room id; listening under the live id too must not bring the sender
  // a copy of the line.
  expect(await v.subscribe(liveId)).toBe(true);
  // The body names the anchor; the line is still the viewer's.
  const reply = await v.send(line(roomId, liveId, '大家好', Number(anchor.uid)));
  expect(reply).toMatchObject({ code: 0, response: { bus_buf: [{ b: { err: 0 } }] } });
  const got = await until(() => a.pushed().find((m) => m.tp === 'cr.pub'), 'the line');
  expect(got.bd).toMatchObject({ c: '大家好', from: { uid: Number(viewer.uid), nick: '小禾' } });
  // An absence cannot be awaited, so one more round trip passes before the viewer's frames are
  // checked for an echo.
  await a.send({ b: { ev: 'zephy.uc.n.hb' } });
  expect(v.pushed().filter((m) => m.tp === 'cr.pub')).toEqual([]);
});

// The limit is inclusive and counts string length: 100 passes, 101 is refused. The contact handle
// is only four units long, so it gets past the length check and is stopped by the risk word check,
// the last one.
test.each([
  ['100 units', 'a'.repeat(100), 0, ''],
  ['101 units', 'a'.repeat(101), 936, CHAT_REFUSALS.tooLong],
  ['a contact handle', '加我微信', 936, CHAT_REFUSALS.risky],
])('a line of %s: code %p', async (_n, text, code, cause) => {
  const anchor = account('主播');
  const viewer = account('观众');
  const { liveId, roomId } = goLive(anchor, [viewer]);
  const v = await connect(viewer);
  // The viewer never subscribed: speaking takes membership of the room, not listening to it.
  expect(await v.send(line(roomId, liveId, text))).toMatchObject({ code, cause });
});

test('refused: a muted user, a kicked-out one, a non-member, a line naming another live, and a flood', async () => {
  const anchor = account('主播');
  const muted = account('甲');
  const kicked = account('乙');
  const stranger = account('丙');
  const talker = account('丁');
  const { rooms, liveId, roomId } = goLive(anchor, [muted, kicked, talker]);
  const listen = await connect(anchor);
  // Notices go to those subscribed when they are published, so the anchor has to listen before the
  // two moderation calls.
  await listen.subscribe(roomId);
  rooms.call(anchor.peer, 'forbidTalk', {
    room_id: roomId,
    uid: Number(muted.uid),
    opUid: Number(anchor.uid),
    time: 300,
  });
  // A kicked user is no longer a member, so the later line is refused as notMember; the muted one
  // stays a member and gets as far as the mute check.
  rooms.call(anchor.peer, 'kickOut', {
    room_id: roomId,
    uid: Number(kicked.uid),
    opUid: Number(anchor.uid),
    time: 7200,
  });
  // Returning undefined keeps the wait going until both notices are in; their op_type is 1 for a
  // mute and 2 for a removal.
  const notices = await until(() => {
    const n = listen.pushed().filter((m) => m.tp === 'cr.n.cf');
    return n.length === 2 ? n : undefined;
  }, 'two notices');
  expect(notices.map((n) => (n.bd as Msg).op_type)).toEqual([1, 2]);
  expect(((notices[0].bd as Msg).message as Msg).context).toBe('「甲」已被主播禁言');

  expect(await (await connect(muted)).send(line(roomId, liveId, 'x'))).toMatchObject({
    code: 936,
    cause: CHAT_REFUSALS.muted,
  });
  expect(await (await connect(kicked)).send(line(roomId, liveId, 'x'))).toMatchObject({
    code: 936,
    cause: CHAT_REFUSALS.notMember,
  });
  expect(await (await connect(stranger)).send(line(roomId, liveId, 'x'))).toMatchObject({
    code: 936,
    cause: CHAT_REFUSALS.notMember,
  });
  const t = await connect(talker);
  // Refused at the membership check, before the flood count, so it uses up none of the talker's
  // three lines.
  expect(await t.send(line(roomId, 'l-other', 'x'))).toMatchObject({ code: 936 });
  for (let i = 0; i < LINES_PER_SECOND; i++)
    expect((await t.send(line(roomId, liveId, `${i}`))).code).toBe(0);
  expect(await t.send(line(roomId, liveId, 'flood'))).toMatchObject({
    code: 936,
    cause: CHAT_REFUSALS.flooding,
  });
  // A line counts while it is less than 1000 ms old, so advancing by exactly 1000 frees all three
  // places. The refused flood line was not recorded and does not prolong the wait.
  server.clock.advance(1000);
  expect((await t.send(line(roomId, liveId, 'later'))).code).toBe(0);
  // A text that is not a string fails the shape check, which comes first and answers 400 instead
  // of the refusal code 936.
  expect(
    await t.send({ b: { ev: 'c.ch' }, liveid: roomId, bd: { c: 5, live_id: liveId } }),
  ).toMatchObject({ code: 400 });
});

test('"LIVE_GLOBAL_MANAGE": the anchor flips a switch for the room; a viewer is refused', async () => {
  const anchor = account('主播');
  const viewer = account('观众');
  const { rooms, liveId, roomId } = goLive(anchor, [viewer]);
  const v = await connect(viewer);
  await v.subscribe(roomId);
  // The body is valid in itself, so the 403 can only come from the caller not being the anchor.
  const refused = await call(viewer, 'LIVE_GLOBAL_MANAGE', {
    event: 'comment',
    status: 0,
    timestamp: 1,
    room_id: liveId,
  });
  expect(refused).toMatchObject({ dm_error: 403, error_msg: '仅主播可以操作' });
  expect(
    (
      await call(anchor, 'LIVE_GLOBAL_MANAGE', {
        event: 'comment',
        status: 0,
        timestamp: 1,
        room_id: liveId,
      })
    ).dm_error,
  ).toBe(0);
  expect(
    await until(() => v.pushed().find((m) => m.tp === 'live_global_status'), 'status'),
  ).toEqual({ tp: 'live_global_status', event: 'comment', status: 0 });
  // The first flip also fills in the untouched switch with its defaults, status 1 and version 0,
  // while the flipped one goes from version 0 to 1.
  expect(rooms.getLive(liveId)?.extra).toMatchObject({
    comment_status: 0,
    comment_version: 1,
    video_status: 1,
    video_version: 0,
  });
  // Closed comments hold on the server too, whoever sends and whatever the app shows.
  const a = await connect(anchor);
  for (const sender of [v, a])
    expect(await sender.send(line(roomId, liveId, 'x'))).toMatchObject({
      code: 936,
      cause: CHAT_REFUSALS.closed,
    });
  await call(anchor, 'LIVE_GLOBAL_MANAGE', {
    event: 'comment',
    status: 1,
    timestamp: 2,
    room_id: liveId,
  });
  expect(rooms.getLive(liveId)?.extra).toMatchObject({ comment_status: 1, comment_version: 2 });
  expect((await v.send(line(roomId, liveId, 'open again'))).code).toBe(0);
  // Only "comment" and "video" are switches; another name is refused before the live is even
  // looked up.
  expect(
    (await call(anchor, 'LIVE_GLOBAL_MANAGE', { event: 'audio', status: 1, room_id: liveId }))
      .dm_error,
  ).toBe(400);
});

test('"LIVE_ONLINELIST" pages the viewers by 20 with integer "has_more" and "next_page"; outsiders are refused', async () => {
  const anchor = account('主播');
  const viewers = Array.from({ length: 23 }, (_, i) => account(`v${i}`));
  const { roomId } = goLive(anchor, viewers);
  const first = await call(anchor, 'LIVE_ONLINELIST', {
    page_size: 20,
    page_num: 1,
    owner_id: 1,
    room_id: roomId,
  });
  // With 23 viewers, 1 × 20 < 23 leaves more to come. On page two 2 × 20 is past the end, so
  // has_more is 0 and next_page stays at 2. The anchor is left out of the list and its count.
  expect(first.data).toMatchObject({ has_more: 1, next_page: 2 });
  expect(((first.data as Msg).users as Msg[]).length).toBe(20);
  const second = await call(viewers[0], 'LIVE_ONLINELIST', {
    page_size: 20,
    page_num: 2,
    room_id: roomId,
  });
  expect(second.data).toMatchObject({ has_more: 0, next_page: 2 });
  expect(((second.data as Msg).users as Msg[]).map((u) => u.nick)).toEqual(['v20', 'v21', 'v22']);
  expect(
    (await call(account('外人'), 'LIVE_ONLINELIST', { page_num: 1, room_id: roomId })).dm_error,
  ).toBe(403);
});

test('a seat needs real-name verification; a repeated application tells the anchor once', async () => {
  const anchor = account('主播');
  const plain = account('未认证');
  const verified = account('已认证', true);
  const { rooms, liveId } = goLive(anchor, [plain, verified]);
  expect(
    rooms.call(plain.peer, 'requestJoinAnchor', { live_id: liveId, slot_id: -1 }).reply.errorMsg,
  ).toBe('请先完成实名认证后再申请上麦');
  for (let i = 0; i < 3; i++) {
    const outcome = rooms.call(verified.peer, 'requestJoinAnchor', {
      live_id: liveId,
      slot_id: -1,
    });
    expect(outcome.reply.errorCode).toBe(0);
    // The call hands its events back with the reply, so the test delivers them itself; otherwise
    // the anchor's got would miss them.
    for (const e of outcome.events)
      e.to.send({ type: 'event', method: e.method, room_id: e.roomId, data: e.data });
  }
  // All three applications were answered with 0, yet only one may have produced an event for the
  // anchor.
  expect(
    anchor.peer.got.filter((e) => e.method === 'registerJoinAnchorMessageCallback'),
  ).toHaveLength(1);
});

test('"BASE_REPORT_LIST" has the live room\'s reasons under from=2', async () => {
  const a = account('举报人');
  const reply = (
    await callService(
      server.url,
      'BASE_REPORT_LIST',
      {},
      { sid: a.sid, method: 'GET', query: { from: '2' } },
    )
  ).json;
  expect(reply.dm_error).toBe(0);
  expect((reply.data as Msg[]).length).toBeGreaterThan(0);
  // "__proto__" exists on ordinary objects by inheritance, so a bare key lookup would find
  // something; it must be refused like an unknown key.
  expect(
    (
      await callService(
        server.url,
        'BASE_REPORT_LIST',
        {},
        { sid: a.sid, method: 'GET', query: { from: '__proto__' } },
      )
    ).json.dm_error,
  ).toBe(400);
});

test('the dev route marks a user verified: the seat application then goes through, and the profile carries the "stat" bit', async () => {
  const anchor = account('主播');
  const viewer = account('新人');
  const { rooms, liveId } = goLive(anchor, [viewer]);
  const res = await fetch(`${server.url}/dev/live/verify`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ uid: Number(viewer.uid) }),
  });
  expect(res.status).toBe(200);
  expect(
    rooms.call(viewer.peer, 'requestJoinAnchor', { live_id: liveId, slot_id: -1 }).reply.errorCode,
  ).toBe(0);
  const stat = new UserStore(server.ctx).get(Number(viewer.uid))?.profile.stat as number;
  // Picks out the bit worth 2: a stat of 3 gives 1, a stat of 4 gives 0. A missing stat becomes
  // NaN and fails too.
  expect(Math.floor(stat / 2) % 2).toBe(1);
});
