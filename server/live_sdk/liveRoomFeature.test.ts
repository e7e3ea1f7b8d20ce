/*
 * Checks the two services that tell the app about a live's end, the status query and the end page,
 * and the text for a live's length. Rooms are put up and ended through direct live SDK calls,
 * while the answers are read over HTTP. The tests share one server and its clock, which is moved
 * by hand to give a live a known length.
 */
import type { ServiceKey } from '../../host/serviceKeyTable';
import { callService } from '../testing/testClient';
import { startTestServer, type TestServer } from '../testing/startTestServer';
import { UserStore } from '../user/userStore';
import { getLiveSdkRooms } from './liveSdkFeature';
import { liveLengthText } from './liveRoomFeature';
import type { LiveSdkPeer } from './rooms/liveState';

let server: TestServer;
let phone = 13900000000;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.dispose());

type Msg = Record<string, unknown>;
type Account = { uid: string; sid: string; peer: LiveSdkPeer };

function account(nick: string): Account {
  const users = new UserStore(server.ctx);
  const { user } = users.findOrCreateByPhone(String(phone++));
  users.updateProfile(user.uid, { nick, gender: 1, age: 30 });
  const uid = String(user.uid);
  // This peer drops the events sent to it, since the tests here look only at replies and service
  // answers.
  return { uid, sid: server.login(uid), peer: { uid, send: () => undefined } };
}

async function call(a: Account, key: ServiceKey, body: Msg): Promise<Msg> {
  return (await callService(server.url, key, body, { sid: a.sid })).json;
}

/** A living room of the anchor, joined by the viewers. */
function goLive(anchor: Account, viewers: Account[] = []) {
  const rooms = getLiveSdkRooms(server.ctx);
  const liveId = rooms.call(anchor.peer, 'prepareLive', {
    live_type: 'link-video',
    create_id: Number(anchor.uid),
    width: 1,
    height: 1,
  }).reply.data!.live_id as string;
  const roomId = rooms.call(anchor.peer, 'startLive', { live_id: liveId }).reply.data!
    .room_id as string;
  // A failed join stops the test here, not later in a misleading end page check.
  for (const v of viewers)
    expect(
      rooms.call(v.peer, 'audienceJoinRoom', { room_id: roomId, obj_id: liveId }).reply.errorCode,
    ).toBe(0);
  return { rooms, liveId, roomId };
}

test('"LIVE_STAT" answers 0 while the live is on, 921 once it ended or for a live nobody knows', async () => {
  const anchor = account('主播');
  const viewer = account('观众');
  const { rooms, liveId, roomId } = goLive(anchor, [viewer]);
  expect((await call(viewer, 'LIVE_STAT', { live_id: liveId })).dm_error).toBe(0);
  rooms.call(anchor.peer, 'stopLive', { room_id: roomId });
  expect(await call(viewer, 'LIVE_STAT', { live_id: liveId })).toMatchObject({
    dm_error: 921,
    error_msg: '直播已结束',
  });
  expect((await call(viewer, 'LIVE_STAT', { live_id: 'l-unknown' })).dm_error).toBe(921);
  // A live_id that is not a string is a bad argument (400), kept apart from a live that is over or
  // unknown (921).
  expect((await call(viewer, 'LIVE_STAT', { live_id: 5 })).dm_error).toBe(400);
});

test('"LIVE_ENDPAGE" names the live\'s own anchor and its length, also after everyone left and the live was dropped', async () => {
  const anchor = account('主播甲');
  const viewer = account('观众乙');
  const other = account('别人');
  const { rooms, liveId, roomId } = goLive(anchor, [viewer]);
  // Must fall between start and release: 65,000 ms is 65 s, shown as 00:01:05 below.
  server.clock.advance(65_000);
  rooms.call(anchor.peer, 'releaseLive', { room_id: roomId });
  rooms.call(viewer.peer, 'audienceLeaveRoom', { room_id: roomId });
  // Proves the live is gone from the living ones, so the end page has to draw on the record kept
  // of ended lives.
  expect(rooms.getLive(liveId)).toBeNull();

  // "owner_id" naming someone else does not change whose page it is.
  const forViewer = await call(viewer, 'LIVE_ENDPAGE', {
    room_id: roomId,
    live_id: liveId,
    owner_id: Number(other.uid),
  });
  expect(forViewer.dm_error).toBe(0);
  expect(forViewer.data).toMatchObject({
    title: '直播结束',
    content: '直播时长 00:01:05',
    page_title: '感谢观看，下次再见',
    user_info: { uid: Number(anchor.uid), nick: '主播甲' },
  });
  expect((forViewer.data as Msg).user_info).not.toHaveProperty('latest_ip');
  const forAnchor = await call(anchor, 'LIVE_ENDPAGE', {
    room_id: roomId,
    live_id: liveId,
    owner_id: Number(anchor.uid),
  });
  expect((forAnchor.data as Msg).page_title).toBe('感谢你的精彩直播');
  // The page is looked up by live_id alone; a room_id that did exist does not rescue an unknown
  // live.
  expect(
    (await call(viewer, 'LIVE_ENDPAGE', { room_id: roomId, live_id: 'l-none', owner_id: 1 }))
      .dm_error,
  ).toBe(404);
});

// Part seconds are cut off, so 59,999 ms reads 59 s. 3,661,000 ms is 3661 s: one hour, one minute,
// one second. A negative length, -5, floors to -1 s and is raised to 0.
test.each([
  [0, '直播时长 00:00:00'],
  [59_999, '直播时长 00:00:59'],
  [3_600_000 + 61_000, '直播时长 01:01:01'],
  [-5, '直播时长 00:00:00'],
])('live length %p ms reads %p', (ms, text) => {
  expect(liveLengthText(ms)).toBe(text);
});
