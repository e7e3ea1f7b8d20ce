/*
 * Drives the signalling socket from the client's side against one test server shared by all tests.
 * Rooms, dates and matches are set up by calling the server's services directly through
 * `server.ctx`, so the sockets carry signalling only. Each client keeps every message it receives,
 * and the tests poll that store for `link`, `unlink`, `signal` or `refused`. Since the server
 * outlives each test, rooms and connections from earlier tests are still there when a later one
 * runs.
 */
import WebSocket from 'ws';
import { datingOf } from '../dating/datingFeature';
import { getLiveSdkRooms } from '../live_sdk/liveSdkFeature';
import { matchStoreOf, recordMatch } from '../user/matchStore';
import type { LiveSdkPeer } from '../live_sdk/rooms/liveState';
import { startTestServer, type TestServer } from '../testing/startTestServer';
import { until } from '../testing/until';
import { PEER_MEDIA_PATH } from './peerMediaFeature';
import { addressForLog, parseStreamAddress } from './streamRights';

type Msg = Record<string, unknown>;

let server: TestServer;
/**
 * Tests may leave their sockets open, so each one is kept here and closed before the server is
 * disposed. Closing one that a test already closed does nothing.
 */
const sockets: WebSocket[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  for (const s of sockets) s.close();
  await server.dispose();
});

/** A logged-in signalling connection of a user, with every message it got. */
async function client(uid: string) {
  const ws = new WebSocket(server.url.replace(/^http/, 'ws') + PEER_MEDIA_PATH);
  sockets.push(ws);
  const got: Msg[] = [];
  // Attached before the socket opens, so no early message is missed.
  ws.on('message', (raw) => got.push(JSON.parse(raw.toString()) as Msg));
  await new Promise((r) => ws.once('open', r));
  ws.send(JSON.stringify({ type: 'auth', sid: server.login(uid) }));
  // The relay takes messages only from a connection that has logged in, and `ready` is the sign
  // that the session was accepted.
  await until(() => got.find((m) => m.type === 'ready'), 'ready');
  const send = (m: Msg) => ws.send(JSON.stringify(m));
  // Searches from the first message ever received, so one that came early still counts. A second
  // message of the same type therefore needs a narrower test or a count.
  const wait = (pred: (m: Msg) => boolean, what: string) => until(() => got.find(pred), what);
  return { ws, got, send, wait };
}

/**
 * The rooms want a peer with a `send`; what they tell it is dropped, as these tests watch the
 * signalling sockets instead.
 */
const silentPeer = (uid: string): LiveSdkPeer => ({ uid, send: () => {} });

/** A living room of anchor 1 (seat 0) with viewers 2 and 3 in it; 3 is then put out. */
function liveRoom() {
  const rooms = getLiveSdkRooms(server.ctx);
  const anchor = silentPeer('1');
  const liveId = rooms.call(anchor, 'prepareLive', {
    live_type: 'link-video',
    create_id: 1,
    width: 1,
    height: 1,
  }).reply.data!.live_id as string;
  const roomId = rooms.call(anchor, 'startLive', { live_id: liveId, slots: [0, 1] }).reply.data!
    .room_id as string;
  for (const uid of ['2', '3'])
    rooms.call(silentPeer(uid), 'audienceJoinRoom', { room_id: roomId });
  // Done before any test socket pulls, so user 3 is later refused by the check on the pull itself,
  // not by the event that cuts running links.
  rooms.call(anchor, 'kickOut', { room_id: roomId, uid: 3 });
  return { liveId, addr: `live://stream/${liveId}/1` };
}

test('a seat holder publishes, a member pulls, and their signalling is relayed both ways', async () => {
  const { addr } = liveRoom();
  const a = await client('1');
  const b = await client('2');
  // Pulling first, with no wait before the publish, lets the pull be stored without a link;
  // `publish` then connects those that wait. In whichever order the server reads the two sockets,
  // one link results.
  b.send({ type: 'pull', pull: 7, addr });
  a.send({ type: 'publish', addr });
  await a.wait((m) => m.type === 'published', 'published');
  const viewer = await a.wait((m) => m.type === 'viewer', 'viewer');
  const link = await b.wait((m) => m.type === 'link' && m.pull === 7, 'link');
  expect(link.link).toBe(viewer.link);
  // `extra` is there to be dropped: the relay rebuilds the data from the fields it knows, so the
  // puller receives the `sdp` part alone.
  a.send({
    type: 'signal',
    link: viewer.link,
    data: { sdp: { type: 'offer', sdp: 'v=0' }, extra: 1 },
  });
  const offer = await b.wait((m) => m.type === 'signal', 'offer');
  expect(offer.data).toEqual({ sdp: { type: 'offer', sdp: 'v=0' } });
  b.send({
    type: 'signal',
    link: viewer.link,
    data: { candidate: { candidate: 'c', sdpMid: '0', sdpMLineIndex: 0 } },
  });
  await a.wait((m) => m.type === 'signal', 'candidate');
  // The publisher leaves: the puller hears it, and gets a new link when it publishes again.
  a.send({ type: 'unpublish', addr });
  // Unpublishing ends the link but keeps the pull, which is why the next publish links b again
  // without a new `pull` message.
  await b.wait((m) => m.type === 'unlink', 'unlink');
  a.send({ type: 'publish', addr });
  // Counts to 2 because `wait` would match the first link at once.
  await until(
    () => (b.got.filter((m) => m.type === 'link').length === 2 ? true : undefined),
    'relink',
  );
  // Closing the socket without `unpublish` must end the link too, through the relay's
  // `disconnect`.
  a.ws.close();
  await until(
    () => (b.got.filter((m) => m.type === 'unlink').length === 2 ? true : undefined),
    'drop',
  );
});

// The rows fail at different checks: user 2 is not the user named in `/1`, is named in `/2` but
// holds no seat, users 3 and 4 may not watch the room, the date is unknown, and the `rtmp` address
// matches no known form.
test.each([
  [
    "publishing under another user's address",
    '2',
    'publish',
    (l: string) => `live://stream/${l}/1`,
  ],
  ['publishing as a viewer without a seat', '2', 'publish', (l: string) => `live://stream/${l}/2`],
  ['pulling a room one was put out of', '3', 'pull', (l: string) => `live://stream/${l}/1`],
  ['pulling a room one never joined', '4', 'pull', (l: string) => `live://stream/${l}/1`],
  ['pulling a date no one made', '4', 'pull', () => 'date://stream/99/1?token=secret'],
  ['an address no one handed out', '1', 'publish', () => 'rtmp://elsewhere/x'],
])('refused: %s', async (_name, uid, op, addrOf) => {
  const { liveId } = liveRoom();
  const c = await client(uid);
  // `pull` is sent for a publish as well; the parser ignores it there.
  c.send({ type: op, pull: 1, addr: addrOf(liveId) });
  await c.wait((m) => m.type === 'refused' && m.op === op, 'refusal');
});

test('a puller put out of the room mid-stream loses the link at once, and its signals go nowhere', async () => {
  const rooms = getLiveSdkRooms(server.ctx);
  const anchor = silentPeer('1');
  const liveId = rooms.call(anchor, 'prepareLive', {
    live_type: 'link-video',
    create_id: 1,
    width: 1,
    height: 1,
  }).reply.data!.live_id as string;
  const roomId = rooms.call(anchor, 'startLive', { live_id: liveId, slots: [0, 1] }).reply.data!
    .room_id as string;
  rooms.call(silentPeer('5'), 'audienceJoinRoom', { room_id: roomId });
  const addr = `live://stream/${liveId}/1`;
  const a = await client('1');
  const b = await client('5');
  a.send({ type: 'publish', addr });
  b.send({ type: 'pull', pull: 1, addr });
  // The link must exist before the kick, or the test would only cover a pull that is still
  // waiting.
  const link = await b.wait((m) => m.type === 'link', 'link');
  rooms.call(anchor, 'kickOut', { room_id: roomId, uid: 5 });
  await b.wait((m) => m.type === 'refused', 'refusal');
  await a.wait((m) => m.type === 'unlink', 'unlink at the publisher');
  // The link id is already gone from the relay, so this signal gets no answer at all. The probes
  // below give the test something to wait for.
  b.send({ type: 'signal', link: link.link, data: { sdp: { type: 'answer', sdp: 'v=0' } } });
  // A refused probe answers after the signal was handled, and the publisher's answer after anything relayed.
  b.send({ type: 'pull', pull: 99, addr: 'rtmp://nowhere/x' });
  await b.wait((m) => m.type === 'refused' && m.pull === 99, 'probe');
  a.send({ type: 'pull', pull: 99, addr: 'rtmp://nowhere/x' });
  await a.wait((m) => m.type === 'refused' && m.pull === 99, 'probe');
  expect(a.got.some((m) => m.type === 'signal')).toBe(false);
});

describe("a date's stream", () => {
  // Makes a date that starts now and runs for an hour (3600_000 ms). `addrOf(uid)` gives the
  // address listed with that user, under which the user publishes and the other participant pulls.
  function dateOf(a: number, b: number) {
    const dating = datingOf(server.ctx);
    const now = server.ctx.now();
    const date = dating.create({ a, b, startAt: now, endAt: now + 3600_000 });
    const info = dating.state(date, now).dating_info as {
      users: { uinfo: { uid: number }; pull_addr: string }[];
    };
    const users = info.users;
    const addrOf = (uid: number) => users.find((u) => u.uinfo.uid === uid)!.pull_addr;
    return { addrOf };
  }

  test('is published by its owner and pulled by the other participant', async () => {
    const { addrOf } = dateOf(11, 12);
    const owner = await client('11');
    const other = await client('12');
    owner.send({ type: 'publish', addr: addrOf(11) });
    // Waiting here makes the pull find a publisher already in place, so it is linked straight
    // away, without the waiting step.
    await owner.wait((m) => m.type === 'published', 'published');
    other.send({ type: 'pull', pull: 1, addr: addrOf(11) });
    await other.wait((m) => m.type === 'link', 'link');
  });

  test('loses its link at once when the pair unmatches, and is refused after', async () => {
    // The match has to be on record for `endMatch` to return true below. Users 21 and 22 appear in
    // no other test, so ending it disturbs nothing else.
    recordMatch(server.ctx, 21, 22);
    const { addrOf } = dateOf(21, 22);
    const owner = await client('21');
    const other = await client('22');
    owner.send({ type: 'publish', addr: addrOf(21) });
    await owner.wait((m) => m.type === 'published', 'published');
    other.send({ type: 'pull', pull: 1, addr: addrOf(21) });
    await other.wait((m) => m.type === 'link', 'link');

    // The pair is given in the other order than it was recorded in, which must not matter.
    expect(matchStoreOf(server.ctx).endMatch(22, 21)).toBe(true);
    await other.wait((m) => m.type === 'unlink', "the puller's link ends");
    await other.wait((m) => m.type === 'refused' && m.op === 'pull', 'the pull refused');
    await owner.wait((m) => m.type === 'refused' && m.op === 'publish', 'the publish ended');
    // A new pull id tells this refusal from the one already stored for pull 1.
    other.send({ type: 'pull', pull: 2, addr: addrOf(21) });
    await other.wait((m) => m.type === 'refused' && m.pull === 2, 'a new pull refused');
  });

  // Each row starts from user 11's address. The wrong-token row uses user 12, who may pull with
  // the right token, so the token alone decides it.
  test.each([
    ['pulled by a third user', '13', 'pull', (a: string) => a],
    ['published by the other participant', '12', 'publish', (a: string) => a],
    ['pulled by its owner', '11', 'pull', (a: string) => a],
    [
      'pulled with a wrong token',
      '12',
      'pull',
      (a: string) => a.replace(/token=.*/, 'token=AAAAAAAAAAAAAAAAAAAA'),
    ],
  ])('is refused when %s', async (_name, uid, op, addrOf11) => {
    const { addrOf } = dateOf(11, 12);
    const c = await client(uid);
    c.send({ type: op, pull: 1, addr: addrOf11(addrOf(11)) });
    await c.wait((m) => m.type === 'refused' && m.op === op, 'refusal');
  });
});

test('a message without a valid session is refused and the socket closed', async () => {
  const ws = new WebSocket(server.url.replace(/^http/, 'ws') + PEER_MEDIA_PATH);
  sockets.push(ws);
  await new Promise((r) => ws.once('open', r));
  // Listens before the bad login is sent, so the close cannot slip by. `client` is no use here, as
  // it waits for a `ready` that never comes.
  const closed = new Promise<number>((r) => ws.once('close', (code) => r(code)));
  ws.send(JSON.stringify({ type: 'auth', sid: 'nope' }));
  expect(await closed).toBe(4401);
});

test('a date address is never logged, not even in part', () => {
  // Shows that the address is read as a date, so the next line tests the date wording and not the
  // one for unknown addresses.
  expect(parseStreamAddress('date://stream/9/1?token=abc').kind).toBe('date');
  expect(addressForLog('date://stream/9/1?token=abc')).not.toMatch(/abc|9/);
  expect(addressForLog('live://stream/l1/3')).toBe('live l1/3');
});
