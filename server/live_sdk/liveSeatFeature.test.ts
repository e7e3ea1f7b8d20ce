/*
 * These tests check seats, microphone status and who may listen in a multi-seat live room. Room
 * calls go straight to the server's room object with in-memory peers instead of SDK sockets, so
 * their replies and events can be read synchronously. Microphone changes go through the HTTP
 * service and listening through a real long connection, which shows that these act on the same
 * rooms. Each test builds its own room and accounts on one shared server.
 */
import WebSocket from 'ws';
import { callService } from '../testing/testClient';
import { startTestServer, type TestServer } from '../testing/startTestServer';
import { until } from '../testing/until';
import { UserStore } from '../user/userStore';
import { getLiveSdkRooms } from './liveSdkFeature';
import type { LiveSdkEventMessage, LiveSdkPeer } from './rooms/liveState';

let server: TestServer;
const sockets: WebSocket[] = [];
let phone = 13900000000;

beforeAll(async () => {
  server = await startTestServer();
});
afterEach(() => {
  for (const ws of sockets.splice(0)) ws.close();
});
afterAll(() => server.dispose());

type Msg = Record<string, unknown>;
/**
 * The `peer` takes the place of an SDK connection: whatever is delivered to it collects in `got`.
 * Events name their receiver by this very object, so a test must keep using the same one for a
 * user.
 */
type Account = { uid: string; sid: string; peer: LiveSdkPeer & { got: LiveSdkEventMessage[] } };

function account(nick: string): Account {
  const users = new UserStore(server.ctx);
  const { user } = users.findOrCreateByPhone(String(phone++));
  users.updateProfile(user.uid, { nick, gender: 1, age: 30 });
  server.ctx.db.prepare('UPDATE users SET certificated = 1 WHERE uid = ?').run(user.uid);
  const uid = String(user.uid);
  const got: LiveSdkEventMessage[] = [];
  return { uid, sid: server.login(uid), peer: { uid, got, send: (m) => got.push(m) } };
}

/** The user's long connection: what it was pushed, and its subscriptions. */
async function connect(a: Account) {
  const ws = new WebSocket(server.url.replace(/^http/, 'ws') + '/conn');
  sockets.push(ws);
  const frames: (Msg & { message?: { liveid?: string; ms?: Msg[] } })[] = [];
  ws.on('message', (raw) => frames.push(JSON.parse(raw.toString())));
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  ws.send(JSON.stringify({ op: 'login', sid: a.sid }));
  await until(() => frames.find((f) => f.op === 'login'), 'login');
  return {
    pushes: () => frames.filter((f) => f.op === 'push').map((f) => f.message!),
    async subscribe(id: string) {
      ws.send(JSON.stringify({ op: 'subscribe', id }));
      // Finds the first answer for this id among all frames, so an id is to be subscribed once per
      // connection; another attempt needs a new `connect`.
      return (
        await until(() => frames.find((f) => f.op === 'subscribe' && f.id === id), 'subscribe')
      ).ok;
    },
  };
}

const call = async (a: Account, body: Msg) =>
  (await callService(server.url, 'LIVE_VOICE_STATUS', body, { sid: a.sid })).json as Msg;

/** An anchor's multi room with one guest seated and another viewer in the room. */
function multiRoom() {
  // Seats the guest on 1, beside the anchor on 0, out of six slots. The viewer is only given an
  // account: each test decides whether he joins.
  const rooms = getLiveSdkRooms(server.ctx);
  const [anchor, guest, viewer] = [account('主播'), account('嘉宾'), account('观众')];
  const liveId = rooms.call(anchor.peer, 'prepareLive', {
    live_type: 'ja-video',
    create_id: Number(anchor.uid),
    width: 375,
    height: 667,
  }).reply.data!.live_id as string;
  // The `video_version` of 99 is planted. The room keeps its own switch versions, so the first
  // test expects 0 there while the rule passes through.
  const roomId = rooms.call(anchor.peer, 'startLive', {
    live_id: liveId,
    slots: [0, 1, 2, 3, 4, 5],
    extra: { rule: '文明发言', exclusive_live: 0, video_version: 99 },
  }).reply.data!.room_id as string;
  rooms.call(guest.peer, 'audienceJoinRoom', { room_id: roomId, obj_id: liveId });
  rooms.call(guest.peer, 'requestJoinAnchor', { live_id: liveId, slot_id: -1 });
  rooms.call(anchor.peer, 'acceptJoinAnchor', {
    live_id: liveId,
    slot_id: -1,
    link_uid: Number(guest.uid),
  });
  return { rooms, anchor, guest, viewer, liveId, roomId };
}

test('a viewer joining hears every taken seat, and the room keeps its switches beside the rule', () => {
  const { rooms, viewer, guest, liveId, roomId } = multiRoom();
  // The call returns its events instead of sending them, so they can be filtered for the viewer.
  // Two of six slots are taken, and exactly those two are expected: the empty ones are not
  // announced.
  const outcome = rooms.call(viewer.peer, 'audienceJoinRoom', { room_id: roomId, obj_id: liveId });
  const seats = outcome.events
    .filter((e) => e.to === viewer.peer && e.method === 'registerSeatsChangedMessageCallback')
    .map((e) => [e.data.slot_id, (e.data.stream_info as { user: { uid: number } }).user.uid]);
  expect(seats).toEqual([
    [0, expect.any(Number)],
    [1, Number(guest.uid)],
  ]);
  // The anchor's own keys stay; the switch versions are the room's, whatever the start said.
  expect(rooms.getLive(liveId)?.extra).toEqual({
    rule: '文明发言',
    exclusive_live: 0,
    comment_status: 1,
    comment_version: 0,
    video_status: 1,
    video_version: 0,
    voice_stat: [],
  });
});

test('a guest mutes its own seat: the room hears it once, and the room information keeps it', async () => {
  const { rooms, guest, viewer, liveId, roomId } = multiRoom();
  rooms.call(viewer.peer, 'audienceJoinRoom', { room_id: roomId, obj_id: liveId });
  const listener = await connect(viewer);
  // The app subscribes both ids of a room.
  expect(await listener.subscribe(roomId)).toBe(true);
  expect(await listener.subscribe(liveId)).toBe(true);
  expect(await call(guest, { status: 0, slot: 1, live_id: liveId })).toMatchObject({ dm_error: 0 });
  // Waits for the first push, then 100 ms more. The listener holds two subscriptions to one room,
  // and a second copy sent under the live id would arrive in that time and break the exact
  // comparison.
  await until(() => (listener.pushes().length > 0 ? true : undefined), 'the push');
  await new Promise((r) => setTimeout(r, 100));
  expect(listener.pushes()).toEqual([
    { liveid: roomId, ms: [{ tp: 'live_voice_status', slot: 1, status: 0 }] },
  ]);
  expect(rooms.getLive(liveId)?.extra?.voice_stat).toEqual([{ slot: 1, status: 0 }]);
  // A new status for the same slot replaces the entry: the list goes from slot 1 with 0 to slot 1
  // with 1 and does not grow to two.
  await call(guest, { status: 1, slot: 1, live_id: liveId });
  expect(rooms.getLive(liveId)?.extra?.voice_stat).toEqual([{ slot: 1, status: 1 }]);
});

// Being anchor gives no power over a guest's microphone: a seat not held by the caller answers
// 403, a malformed request 400. The string '1' counts as malformed, not as slot 1.
test.each([
  ['a seat the caller does not hold', 'viewer', { status: 0, slot: 1 }, 403],
  ['the anchor for a guest seat', 'anchor', { status: 0, slot: 1 }, 403],
  ['a slot of the wrong kind', 'guest', { status: 0, slot: '1' }, 400],
  ['no status', 'guest', { slot: 1 }, 400],
])('LIVE_VOICE_STATUS refuses %s', async (_n, who, body, code) => {
  const room = multiRoom();
  const caller = room[who as 'viewer' | 'anchor' | 'guest'];
  const reply = await call(caller, { ...body, live_id: room.liveId });
  expect(reply.dm_error).toBe(code);
  // The list is still empty, so the refused request left no trace in the room.
  expect(room.rooms.getLive(room.liveId)?.extra?.voice_stat).toEqual([]);
});

test('nobody subscribes an ended room, and a viewer put out of a room cannot listen to it', async () => {
  const { rooms, anchor, viewer, liveId, roomId } = multiRoom();
  const outsider = account('路人');
  rooms.call(viewer.peer, 'audienceJoinRoom', { room_id: roomId, obj_id: liveId });
  // Before joining, a user not put out may listen.
  expect(await (await connect(outsider)).subscribe(roomId)).toBe(true);
  rooms.call(anchor.peer, 'kickOut', {
    room_id: roomId,
    uid: Number(viewer.uid),
    opUid: Number(anchor.uid),
    time: 7200,
  });
  // The viewer comes on a new connection and is still refused, so the ban follows the user and not
  // a socket.
  expect(await (await connect(viewer)).subscribe(roomId)).toBe(false);
  rooms.call(anchor.peer, 'stopLive', {
    room_id: roomId,
    uid: Number(anchor.uid),
    create_id: Number(anchor.uid),
  });
  // This account was never in the room nor put out of it, so only the end of the live can explain
  // the refusals, under the room id and the live id alike.
  const late = await connect(account('迟到'));
  expect(await late.subscribe(roomId)).toBe(false);
  expect(await late.subscribe(liveId)).toBe(false);
});
