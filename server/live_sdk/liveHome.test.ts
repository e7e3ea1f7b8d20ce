/*
 * Runs the live rooms end to end on one test server: lives are started and joined through the
 * rooms object in process, then checked through the HTTP services and dev routes that report on
 * them. A test makes an account, wraps its uid in a peer, calls goLive to prepare and start a
 * live, and reads the result back with home. All tests share the server, its clock and the phone
 * counter, so rooms left running and time advanced in one test carry over to the next. Time moves
 * by hand through server.clock, and abandoned rooms are ended by calling endAbandoned directly.
 */
import { callService } from '../testing/testClient';
import { startTestServer, type TestServer } from '../testing/startTestServer';
import { UserStore } from '../user/userStore';
import { ANCHOR_GONE_GRACE_MS } from './liveHomeFeature';
import { getLiveSdkRooms } from './liveSdkFeature';
import type { LiveSdkEventMessage, LiveSdkPeer } from './rooms/liveState';

let server: TestServer;
/**
 * Counts up with each account, 13900000000 and then 13900000001, so that findOrCreateByPhone does
 * not hand one test's user to another.
 */
let phone = 13900000000;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.dispose());

type Msg = Record<string, unknown>;

function account(): { uid: number; sid: string } {
  const users = new UserStore(server.ctx);
  const { user } = users.findOrCreateByPhone(String(phone++));
  users.updateProfile(user.uid, { nick: '主播', gender: 2, age: 28 });
  return { uid: user.uid, sid: server.login(String(user.uid)) };
}

/**
 * An in-memory connection: whatever the rooms send is kept in got, in order, for a test to
 * inspect. Each call makes a separate object, so two peers with one uid act as two connections of
 * the same user.
 */
function peer(uid: number): LiveSdkPeer & { got: LiveSdkEventMessage[] } {
  const got: LiveSdkEventMessage[] = [];
  return { uid: String(uid), got, send: (m) => got.push(m) };
}

/**
 * A function rather than a constant, because server is only assigned in beforeAll and is still
 * undefined while the module loads.
 */
const rooms = () => getLiveSdkRooms(server.ctx);

/** Goes live as the user through the live SDK's service; answers the ids or the refusal. */
function goLive(anchor: LiveSdkPeer, liveType: string, title: string) {
  const prepared = rooms().call(anchor, 'prepareLive', {
    live_type: liveType,
    create_id: Number(anchor.uid),
    width: 390,
    height: 844,
  });
  // A refused prepare returns here, before startLive, so the result has no liveId or roomId. That
  // is why callers write liveId! and roomId!.
  if (prepared.reply.errorCode !== 0) return { error: prepared.reply.errorCode };
  const liveId = prepared.reply.data!.live_id as string;
  const started = rooms().call(anchor, 'startLive', {
    live_id: liveId,
    title,
    extra: { rule: '', exclusive_live: 1 },
  });
  return { liveId, roomId: started.reply.data?.room_id as string, error: started.reply.errorCode };
}

async function home(sid: string): Promise<Msg[]> {
  const reply = (await callService(server.url, 'LIVE_HOME', {}, { sid, method: 'GET' })).json;
  expect(reply.dm_error).toBe(0);
  return (reply.data as { items: Msg[] }).items;
}

/**
 * The HTTP status is not checked; the parsed body is returned as it is, so a refusal can be
 * compared as { ok: false }.
 */
const dev = async (path: string, body: Msg) =>
  (
    await fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
  ).json() as Promise<Msg>;

test('the demo rooms are living at start, of both kinds, one multi room with seated guests', async () => {
  const viewer = account();
  const items = await home(viewer.sid);
  const demo = rooms()
    .getLivingRooms()
    .filter((r) => r.demo);
  expect(demo.length).toBeGreaterThanOrEqual(2);
  expect(new Set(items.map((i) => i.live_type))).toEqual(new Set([0, 1]));
  const seated = demo.find((r) => r.liveType === 'ja-video' && r.seats.length > 1);
  expect(seated).toBeDefined();
  const card = items.find((i) => i.room_id === seated!.roomId)!;
  // The audience is expected to be the seat count less one: a room with 3 seats must show 2 and
  // "2人在看".
  expect(card).toMatchObject({
    live_id: seated!.liveId,
    title: expect.any(String),
    live_type: 1,
    online_number: seated!.seats.length - 1,
    online_users: `${seated!.seats.length - 1}人在看`,
    online_icon: expect.stringMatching(/^http:\/\/.+\.png$/),
    extra_icons: [expect.stringMatching(/^http:\/\/.+\.png$/)],
    user_info: { uid: Number(seated!.anchorUid), nick: expect.any(String) },
  });
  // toMatchObject ignores extra keys, so the absence of the phone number needs its own check.
  expect((card.user_info as Msg).phone).toBeUndefined();
  // The demo anchors have no connection, yet their rooms stay on.
  server.clock.advance(ANCHOR_GONE_GRACE_MS * 2);
  expect(rooms().endAbandoned(ANCHOR_GONE_GRACE_MS)).toEqual([]);
  expect(
    rooms()
      .getLivingRooms()
      .filter((r) => r.demo),
  ).toHaveLength(demo.length);
});

test('a new live comes first; a viewer makes the audience text; an ended live leaves the list', async () => {
  const a = account();
  const b = account();
  const anchor = peer(a.uid);
  const { liveId, roomId } = goLive(anchor, 'link-video', '新的直播');
  server.clock.advance(1000);
  const first = (await home(b.sid))[0]!;
  expect(first).toMatchObject({
    live_id: liveId,
    room_id: roomId,
    title: '新的直播',
    live_type: 0,
    online_number: 0,
  });
  expect(rooms().getLive(liveId!)?.extra).toMatchObject({ rule: '', exclusive_live: 1 });
  expect(
    rooms().call(peer(b.uid), 'audienceJoinRoom', { room_id: roomId, obj_id: liveId }).reply
      .errorCode,
  ).toBe(0);
  expect((await home(b.sid))[0]).toMatchObject({ online_number: 1, online_users: '1人在看' });
  expect(await dev('/dev/live/end', { live_id: liveId })).toEqual({ ok: true });
  expect((await home(b.sid)).map((i) => i.live_id)).not.toContain(liveId);
  // An ended room and an unknown room id give a viewer the same code, 921.
  expect(
    rooms().call(peer(b.uid), 'audienceJoinRoom', { room_id: roomId, obj_id: liveId }).reply
      .errorCode,
  ).toBe(921);
  expect(
    rooms().call(peer(b.uid), 'audienceJoinRoom', { room_id: 'r-unknown' }).reply.errorCode,
  ).toBe(921);
});

test('"can_live" is granted by default and switched by the dev route; without it prepare and start are refused', async () => {
  const a = account();
  const cfg = async () =>
    (await callService(server.url, 'LIVE_CFG', {}, { sid: a.sid, method: 'GET' })).json;
  expect(await cfg()).toMatchObject({ dm_error: 0, data: { can_live: 1 } });
  const anchor = peer(a.uid);
  // Must run before the permission is withdrawn: the later startLive needs a live_id that was
  // obtained while prepareLive was still allowed.
  const prepared = rooms().call(anchor, 'prepareLive', {
    live_type: 'ja-video',
    create_id: a.uid,
    width: 1,
    height: 1,
  });
  expect(await dev('/dev/live/permission', { uid: a.uid, can_live: false })).toEqual({ ok: true });
  expect(await cfg()).toMatchObject({ dm_error: 0, data: { can_live: 0 } });
  // This 403 comes from prepareLive, since goLive stops there; the refusal of startLive is tested
  // separately below.
  expect(goLive(anchor, 'ja-video', 'x').error).toBe(403);
  // A live prepared while still allowed cannot start either.
  const start = rooms().call(anchor, 'startLive', { live_id: prepared.reply.data!.live_id });
  expect(start.reply).toMatchObject({ errorCode: 403, errorMsg: '暂无开播权限' });
  // A can_live that is not a boolean is refused, even a string such as 'no'.
  expect(await dev('/dev/live/permission', { uid: a.uid, can_live: 'no' })).toEqual({ ok: false });
  await dev('/dev/live/permission', { uid: a.uid, can_live: true });
  expect(goLive(anchor, 'ja-video', 'x').error).toBe(0);
});

test('LIVE_HOME and LIVE_CFG need a session', async () => {
  // No sid is passed, and both services must answer 604.
  for (const key of ['LIVE_HOME', 'LIVE_CFG'] as const) {
    expect((await callService(server.url, key, {}, { method: 'GET' })).json.dm_error).toBe(604);
  }
});

describe('a live whose anchor is gone', () => {
  test('ends after the grace period: viewers hear the end, the tab drops it, joins and seat requests are refused', async () => {
    const a = account();
    const anchor = peer(a.uid);
    const viewer = peer(account().uid);
    const { liveId, roomId } = goLive(anchor, 'ja-video', '会断开的直播');
    rooms().call(viewer, 'audienceJoinRoom', { room_id: roomId, obj_id: liveId });
    rooms().disconnect(anchor);
    // Checks the exact limit: one millisecond short of the grace period nothing ends, and at the
    // full period the room does, so the limit itself counts as expired.
    server.clock.advance(ANCHOR_GONE_GRACE_MS - 1);
    expect(rooms().endAbandoned(ANCHOR_GONE_GRACE_MS)).toEqual([]);
    server.clock.advance(1);
    expect(rooms().endAbandoned(ANCHOR_GONE_GRACE_MS)).toEqual([roomId]);
    // Only the last message is compared, so earlier ones the viewer may have received do not
    // matter.
    expect(viewer.got.at(-1)).toMatchObject({
      method: 'registerLiveStatusChangedCallback',
      data: { status: 2 },
    });
    expect((await home(a.sid)).map((i) => i.live_id)).not.toContain(liveId);
    expect(
      rooms().call(peer(account().uid), 'audienceJoinRoom', { room_id: roomId }).reply.errorCode,
    ).toBe(921);
    // Any non-zero code passes; the test does not fix which one a seat request gets.
    expect(
      rooms().call(viewer, 'requestJoinAnchor', { live_id: liveId, slot_id: -1 }).reply.errorCode,
    ).not.toBe(0);
  });

  test('stays on when the anchor comes back within the grace period', () => {
    const anchor = peer(account().uid);
    const { liveId, roomId } = goLive(anchor, 'link-video', '回来的直播');
    rooms().disconnect(anchor);
    server.clock.advance(ANCHOR_GONE_GRACE_MS - 1000);
    // A new peer with the same uid plays the reconnecting anchor. Calling startLive again with the
    // old live_id, without another prepareLive, takes the live up again.
    const back = peer(Number(anchor.uid));
    expect(rooms().call(back, 'startLive', { live_id: liveId }).reply.errorCode).toBe(0);
    // The time since the disconnect is now twice the grace period less 1000 ms, so the room would
    // be ended here if the return had not stopped the countdown.
    server.clock.advance(ANCHOR_GONE_GRACE_MS);
    expect(rooms().endAbandoned(ANCHOR_GONE_GRACE_MS)).not.toContain(roomId);
    expect(rooms().getRoom(roomId!)?.status).toBe('living');
  });
});
