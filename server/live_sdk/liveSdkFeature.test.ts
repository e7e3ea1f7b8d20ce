/*
 * Plays app clients against one running server and checks two things: what stops when a right ends
 * in a live room, and which values an anchor may store there. Small wrappers log a user in on each
 * of three WebSocket links and record the messages received; goLive puts an anchor on air, and
 * onAir builds a room with four users on top of it. The first group runs a table of acts against a
 * new onAir room per row, the second group starts lives or flips switches with chosen values.
 * Server, database and clock are shared by the tests, while sockets are closed after each. Checks
 * that something did not arrive come after a flush, a round trip on the same socket.
 */
import sharp from 'sharp';
import WebSocket from 'ws';
import { SESSION_HEADER, type ServiceKey } from '../../host/serviceKeyTable';
import { UPLOAD_PATH } from '../../host/hostUpload';
import { PEER_MEDIA_PATH } from '../peer_media/peerMediaFeature';
import { callService } from '../testing/testClient';
import { sweepUploads, UNREFERENCED_GRACE_MS } from '../upload/uploadFeature';
import { startTestServer, type TestServer } from '../testing/startTestServer';
import { until } from '../testing/until';
import { RISK_REFUSED_TOAST } from '../user/riskWords';
import { UserStore } from '../user/userStore';
import { LIVE_SDK_PATH } from './liveSdkFeature';

/**
 * What a scripted client can do in a live room once a right of it ended,
 * and what it may set there at all: every case goes through the server's own
 * sockets and routes, as a client of the app's would reach them.
 */

type Msg = Record<string, unknown>;

/**
 * Users, lives and clock shifts of one test are still there in the next, so assertions look for
 * their own live id or text instead of counting what the server holds.
 */
let server: TestServer;
const sockets: WebSocket[] = [];
/**
 * Counts up with each account, because the user is looked up by phone: a number used twice could
 * give two roles of a test the same uid.
 */
let phone = 13600000000;

beforeAll(async () => {
  server = await startTestServer();
});
// splice(0) empties the list while handing it over, so the next run does not close old sockets
// again. Closing an anchor's socket does not stop its live at once; the live stays until it is
// ended or its anchor has been gone for the grace time.
afterEach(() => {
  for (const ws of sockets.splice(0)) ws.close();
});
afterAll(() => server.dispose());

type Account = { uid: string; sid: string };

function account(nick: string): Account {
  const users = new UserStore(server.ctx);
  const { user } = users.findOrCreateByPhone(String(phone++));
  users.updateProfile(user.uid, { nick, gender: 2, age: 26 });
  // Real-name verified, so a seat application goes through.
  server.ctx.db.prepare('UPDATE users SET certificated = 1 WHERE uid = ?').run(user.uid);
  // Ids are strings in sessions and stream addresses, but the SDK's call arguments take numbers,
  // hence the Number(...) around uid in the calls below.
  const uid = String(user.uid);
  return { uid, sid: server.login(uid) };
}

/** A socket of the server with every JSON message it got. */
async function socket(path: string) {
  const ws = new WebSocket(server.url.replace(/^http/, 'ws') + path);
  sockets.push(ws);
  const got: Msg[] = [];
  // Attached before the open event is awaited, so a message the server sends right after opening
  // is recorded too.
  ws.on('message', (raw) => got.push(JSON.parse(raw.toString()) as Msg));
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  const send = (m: Msg) => ws.send(JSON.stringify(m));
  // Searches everything received since the socket opened, including messages that came before the
  // call. A reply that was quicker than its waiter is therefore found, but a loose predicate would
  // match an old message and return at once.
  const wait = (pred: (m: Msg) => boolean, what: string) => until(() => got.find(pred), what);
  return { got, send, wait };
}

/** The live SDK's connection of a user: its calls, answered in order. */
async function liveSdk(a: Account) {
  const s = await socket(LIVE_SDK_PATH);
  s.send({ type: 'auth', sid: a.sid });
  // Calls start only after "ready", so none of them can reach the server ahead of the login.
  await s.wait((m) => m.type === 'ready', 'live sdk ready');
  let nextId = 1;
  return async (method: string, args: Msg): Promise<Msg> => {
    const id = nextId++;
    s.send({ type: 'call', id, method, args });
    // Resolves with the whole reply, also when the server refused: a refusal is a non-zero
    // errorCode in the result, not a thrown error, so callers have to check it.
    return s.wait((m) => m.type === 'reply' && m.id === id, `${method} reply`);
  };
}

/** The long connection of a user: its subscriptions, sends and room pushes. */
async function longConnection(a: Account) {
  const s = await socket('/conn');
  s.send({ op: 'login', sid: a.sid });
  await s.wait((f) => f.op === 'login', 'login');
  let nextId = 1;
  // Replies are matched by the id sent along, here a string counted per connection, so pushes
  // arriving in between do not get mistaken for the answer.
  const sendMessage = async (message: Msg) => {
    const id = String(nextId++);
    s.send({ op: 'send', id, message });
    return s.wait((f) => f.op === 'reply' && f.id === id, 'send reply');
  };
  return {
    // One push frame carries a list of items under message.ms; the lists are joined in order of
    // arrival, and a frame without one adds nothing.
    pushed: () =>
      s.got.filter((f) => f.op === 'push').flatMap((f) => ((f.message as Msg).ms as Msg[]) ?? []),
    async subscribe(id: string): Promise<boolean> {
      // Looks only at frames newer than this point. The viewer subscribes to the room in onAir and
      // again after a kick; without the cut, the second call would find the first "ok: true" and
      // hide a refusal.
      const before = s.got.length;
      s.send({ op: 'subscribe', id });
      const reply = await until(
        () => s.got.slice(before).find((f) => f.op === 'subscribe' && f.id === id),
        'subscribe',
      );
      return reply.ok as boolean;
    },
    sendMessage,
    /** Whatever the server wrote to this socket before now has arrived once this answers. */
    flush: () => sendMessage({ b: { ev: 'zephy.uc.n.hb' } }),
  };
}

/** The signalling connection of a user. */
async function media(a: Account) {
  const s = await socket(PEER_MEDIA_PATH);
  s.send({ type: 'auth', sid: a.sid });
  await s.wait((m) => m.type === 'ready', 'media ready');
  // Starts far above the pull numbers 1 and 2 that onAir uses, so the refusal of a probe cannot be
  // taken for an answer to a real pull.
  let probes = 1000;
  return {
    ...s,
    /** Whatever the relay made of this socket's earlier messages has been sent once this answers. */
    async flush() {
      const pull = probes++;
      // No live has this address, so the relay answers with a refusal, and that refusal is the
      // sign that it has worked through what this socket sent earlier.
      s.send({ type: 'pull', pull, addr: 'rtmp://nowhere/x' });
      await s.wait((m) => m.type === 'refused' && m.pull === pull, 'probe');
    },
  };
}

/**
 * "liveid" holds the room id and "bd.live_id" the live id. LiveRoomChat.receive looks the room up
 * by the first and refuses the line unless the second is that room's current live.
 */
const line = (roomId: string, liveId: string, c: string) => ({
  b: { ev: 'c.ch' },
  liveid: roomId,
  bd: { c, live_id: liveId },
});

/**
 * Goes straight to the chat's publish, past the membership, mute and flood checks of a user's
 * line. It reaches whoever is subscribed under the given id, which makes it the direct test of a
 * subscription, even after the live has ended.
 */
async function devPush(roomOrLiveId: string, c: string): Promise<number> {
  const res = await fetch(`${server.url}/dev/live/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ room_id: roomOrLiveId, message: { tp: 'cr.pub', bd: { c } } }),
  });
  return ((await res.json()) as Msg).delivered as number;
}

/**
 * prepareLive yields the live id and startLive the room id. The start's reply is returned
 * unchecked because several tests expect it to be refused; startArgs is spread last, so it can add
 * to the default arguments or replace them.
 */
async function goLive(anchor: Account, startArgs: Msg = {}) {
  const call = await liveSdk(anchor);
  const prepared = await call('prepareLive', {
    live_type: 'link-video',
    create_id: Number(anchor.uid),
    width: 375,
    height: 667,
  });
  const liveId = (prepared.data as Msg).live_id as string;
  const started = await call('startLive', { live_id: liveId, slots: [0, 1], ...startArgs });
  return { call, liveId, started };
}

/**
 * A living room: the anchor publishes, a guest sits on seat 1 and publishes,
 * a viewer pulls both streams and listens to the room under both its ids, a
 * bystander listens too; each has its signalling link up.
 */
async function onAir() {
  const [anchor, guest, viewer, bystander] = ['主播', '嘉宾', '观众', '路人'].map(account);
  const { call: anchorCall, liveId, started } = await goLive(anchor);
  const roomId = (started.data as Msg).room_id as string;
  const guestCall = await liveSdk(guest);
  const viewerCall = await liveSdk(viewer);
  const bystanderCall = await liveSdk(bystander);
  // Joining comes before the seat request and the subscriptions, as both are made by members of
  // the room.
  for (const call of [guestCall, viewerCall, bystanderCall]) {
    expect((await call('audienceJoinRoom', { room_id: roomId, obj_id: liveId })).errorCode).toBe(0);
  }
  // A slot of -1 names no particular seat. The guest lands on seat 1, which the table's seat cases
  // then give as slot_id 1. The request passes the real-name check only because account sets
  // certificated to 1.
  expect((await guestCall('requestJoinAnchor', { live_id: liveId, slot_id: -1 })).errorCode).toBe(
    0,
  );
  const accepted = await anchorCall('acceptJoinAnchor', {
    live_id: liveId,
    slot_id: -1,
    link_uid: Number(guest.uid),
  });
  expect(accepted.errorCode).toBe(0);

  const conns = {
    anchor: await longConnection(anchor),
    guest: await longConnection(guest),
    viewer: await longConnection(viewer),
    bystander: await longConnection(bystander),
  };
  for (const c of Object.values(conns)) expect(await c.subscribe(roomId)).toBe(true);
  // The second subscription catches a server that ends only the one under the room id: the line
  // pushed under the live id would then still reach a viewer who was put out.
  expect(await conns.viewer.subscribe(liveId)).toBe(true);

  // Live id and uid together make the address, so the anchor's and the guest's streams in one live
  // differ only in the last part.
  const addrOf = (a: Account) => `live://stream/${liveId}/${a.uid}`;
  const anchorMedia = await media(anchor);
  const guestMedia = await media(guest);
  const viewerMedia = await media(viewer);
  anchorMedia.send({ type: 'publish', addr: addrOf(anchor) });
  guestMedia.send({ type: 'publish', addr: addrOf(guest) });
  viewerMedia.send({ type: 'pull', pull: 1, addr: addrOf(anchor) });
  viewerMedia.send({ type: 'pull', pull: 2, addr: addrOf(guest) });
  // The viewer picks the pull number, the server picks the link number and returns it with that
  // pull. The publisher is told the same link number, so both ends can be checked by it.
  const linkOf = async (pull: number) =>
    (await viewerMedia.wait((m) => m.type === 'link' && m.pull === pull, `link ${pull}`))
      .link as number;
  const links = { anchor: await linkOf(1), guest: await linkOf(2) };
  // The room counts as ready once the publishers know their links as well. Acting earlier could
  // end a link before its publisher had heard of it, and the later checks of both ends would
  // depend on timing.
  await anchorMedia.wait((m) => m.type === 'viewer' && m.link === links.anchor, 'anchor viewer');
  await guestMedia.wait((m) => m.type === 'viewer' && m.link === links.guest, 'guest viewer');

  return {
    liveId,
    roomId,
    accounts: { anchor, guest, viewer, bystander },
    calls: { anchor: anchorCall, guest: guestCall, viewer: viewerCall, bystander: bystanderCall },
    conns,
    media: { anchor: anchorMedia, guest: guestMedia, viewer: viewerMedia },
    links,
    addrOf,
  };
}

type Room = Awaited<ReturnType<typeof onAir>>;
type Side = 'anchor' | 'guest';

/**
 * Both this and signalled read the socket's whole history, so a false result means something only
 * after a flush.
 */
const unlinked = (got: Msg[], link: number) =>
  got.some((m) => m.type === 'unlink' && m.link === link);
const signalled = (got: Msg[], link: number) =>
  got.some((m) => m.type === 'signal' && m.link === link);

/**
 * The lists are exact in both directions: whoever is not named must keep what they had. With deaf:
 * ['viewer'], for example, the bystander and the guest must still receive the server's line.
 */
type RightCase = {
  name: string;
  act: (r: Room) => Promise<Msg>;
  /** Whose room subscriptions end. */
  deaf: ('viewer' | 'bystander' | 'guest')[];
  /** The viewer's links that end, by the side publishing them. */
  cut: Side[];
  /** Who no longer publishes. */
  unpublished: Side[];
  /** May the one put out subscribe to the room again? */
  resubscribe: boolean | null;
};

const RIGHT_CASES: RightCase[] = [
  {
    name: 'the anchor kicks the viewer out',
    // The viewer loses both links and both subscriptions, while the publishers keep their right to
    // publish to the others. Subscribing again must fail, as the kick also bars the viewer.
    act: (r) =>
      r.calls.anchor('kickOut', {
        room_id: r.roomId,
        uid: Number(r.accounts.viewer.uid),
        time: 600,
      }),
    deaf: ['viewer'],
    cut: ['anchor', 'guest'],
    unpublished: [],
    resubscribe: false,
  },
  {
    // A scripted client leaves without unsubscribing or closing its links.
    name: 'the viewer leaves the room',
    act: (r) => r.calls.viewer('audienceLeaveRoom', { room_id: r.roomId }),
    deaf: ['viewer'],
    cut: ['anchor', 'guest'],
    unpublished: [],
    resubscribe: null,
  },
  {
    name: 'the anchor takes the guest off the seat',
    // Losing the seat does not put the guest out of the room: the guest still hears the chat, and
    // only the link to the guest's own stream ends. The viewer's link to the anchor must go on
    // working.
    act: (r) =>
      r.calls.anchor('kickOutLink', {
        live_id: r.liveId,
        slot_id: 1,
        uid: Number(r.accounts.guest.uid),
      }),
    deaf: [],
    cut: ['guest'],
    unpublished: ['guest'],
    resubscribe: null,
  },
  {
    name: 'the guest gives the seat up',
    act: (r) => r.calls.guest('quitJoinAnchor', { live_id: r.liveId, slot_id: 1 }),
    deaf: [],
    cut: ['guest'],
    unpublished: ['guest'],
    resubscribe: null,
  },
  {
    name: 'the anchor ends the live',
    // The one row that ends everything: both links, both publishers and the listed subscriptions,
    // and the room id can no longer be subscribed to.
    act: (r) => r.calls.anchor('stopLive', { room_id: r.roomId }),
    deaf: ['viewer', 'bystander', 'guest'],
    cut: ['anchor', 'guest'],
    unpublished: ['anchor', 'guest'],
    resubscribe: false,
  },
];

describe('a right taken away in a live room ends what it allowed at once', () => {
  test.each(RIGHT_CASES)(
    '$name',
    async ({ act, deaf, cut, unpublished, resubscribe }: RightCase) => {
      // Each row changes its room for good, so each gets a new one with new accounts.
      const r = await onAir();
      expect((await act(r)).errorCode).toBe(0);

      // The links end without any further message of the viewer's: both ends hear of it.
      for (const side of cut) {
        const link = r.links[side];
        // Nothing is sent before this wait, so a server that noticed the lost right only at the
        // viewer's next message would time out here.
        await r.media.viewer.wait(
          (m) => m.type === 'unlink' && m.link === link,
          `viewer unlink of ${side}`,
        );
        await r.media[side].wait((m) => m.type === 'unlink' && m.link === link, `${side} unlink`);
      }
      // The old links carry nothing more, either way; the links left carry on.
      for (const side of ['anchor', 'guest'] as const) {
        const link = r.links[side];
        // Signals are sent over ended links too, in both directions, since a client may ignore the
        // unlink it was given.
        r.media.viewer.send({
          type: 'signal',
          link,
          data: { candidate: { candidate: 'from viewer' } },
        });
        r.media[side].send({
          type: 'signal',
          link,
          data: { candidate: { candidate: `from ${side}` } },
        });
      }
      // The order matters. The first viewer flush makes sure the viewer's signals were handled,
      // the publishers' flushes that these have arrived and that their own were handled, and the
      // second viewer flush that the publishers' signals have arrived. Without the last one, "not
      // signalled" could pass merely because a message was still on its way.
      await r.media.viewer.flush();
      await r.media.anchor.flush();
      await r.media.guest.flush();
      await r.media.viewer.flush();
      for (const side of ['anchor', 'guest'] as const) {
        const link = r.links[side];
        const ended = cut.includes(side);
        expect(unlinked(r.media.viewer.got, link)).toBe(ended);
        expect(signalled(r.media[side].got, link)).toBe(!ended);
        expect(signalled(r.media.viewer.got, link)).toBe(!ended);
      }
      for (const side of ['anchor', 'guest'] as const) {
        // A seat gone takes the right to publish under its address with it.
        const addr = r.addrOf(r.accounts[side]);
        // A function and not a stored list, because the count is read again after the next
        // publish.
        const refusals = () =>
          r.media[side].got.filter(
            (m) => m.type === 'refused' && m.op === 'publish' && m.addr === addr,
          );
        // A publisher who lost the right has been told once, unasked. The publish sent below must
        // add a second refusal, so the count goes from 1 to 2; a publisher who kept the right has
        // 0.
        expect(refusals()).toHaveLength(unpublished.includes(side) ? 1 : 0);
        if (!unpublished.includes(side)) continue;
        r.media[side].send({ type: 'publish', addr });
        await until(
          () => (refusals().length === 2 ? true : undefined),
          `${side} publish refused again`,
        );
      }

      // A room line after it: nobody whose subscription ended receives it, under either id.
      const living = !deaf.includes('bystander');
      // Only a living room accepts a user's line, and the bystander is listed as deaf only where
      // the live ends. In that row the server's own lines below do the checking alone.
      if (living) {
        expect(
          (await r.conns.bystander.sendMessage(line(r.roomId, r.liveId, '之后的一句'))).code,
        ).toBe(0);
        // The sender's own connection is left out of the publish, so arrival is checked at the
        // anchor.
        await until(
          () => r.conns.anchor.pushed().find((m) => (m.bd as Msg | undefined)?.c === '之后的一句'),
          'line to the anchor',
        );
      }
      await devPush(r.roomId, '服务器的一句');
      await devPush(r.liveId, '按直播号的一句');
      for (const who of ['viewer', 'bystander', 'guest'] as const) {
        // Both pushes were answered before this point, so whatever they wrote to this socket comes
        // ahead of the flush reply, and an empty list then really means nothing was delivered.
        await r.conns[who].flush();
        // Kicks also push notices of other types, so only "cr.pub" items count as lines. Nobody
        // speaks before the act, hence one line is enough to show a subscription that outlived its
        // right.
        const texts = r.conns[who]
          .pushed()
          .flatMap((m) => (m.tp === 'cr.pub' ? [(m.bd as Msg).c] : []));
        if (deaf.includes(who)) expect(texts).toEqual([]);
        else expect(texts).toContain('服务器的一句');
      }
      if (resubscribe !== null) expect(await r.conns.viewer.subscribe(r.roomId)).toBe(resubscribe);
    },
  );
});

async function upload(a: Account): Promise<string> {
  // A real, tiny JPEG is encoded instead of made-up bytes, so the upload passes as a picture.
  const bytes = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#3a7' } })
    .jpeg()
    .toBuffer();
  const res = await fetch(`${server.url}${UPLOAD_PATH}?type=jpg`, {
    method: 'POST',
    headers: { [SESSION_HEADER]: a.sid, 'content-type': 'application/octet-stream' },
    body: new Uint8Array(bytes),
  });
  return (((await res.json()) as Msg).data as Msg).url as string;
}

async function service(a: Account, key: ServiceKey, body: Msg): Promise<Msg> {
  return (await callService(server.url, key, body, { sid: a.sid })).json;
}

describe('what an anchor may set in a live room', () => {
  test.each([
    ['a comment status of 2', { event: 'comment', status: 2 }],
    ['a video status of 2', { event: 'video', status: 2 }],
    ['a status of -1', { event: 'comment', status: -1 }],
    ['a status as text', { event: 'comment', status: '0' }],
  ])('"LIVE_GLOBAL_MANAGE" refuses %s, stores and tells nothing', async (_name, body) => {
    const anchor = account('主播');
    const viewer = account('观众');
    const { call, liveId, started } = await goLive(anchor);
    const roomId = (started.data as Msg).room_id as string;
    const viewerCall = await liveSdk(viewer);
    await viewerCall('audienceJoinRoom', { room_id: roomId, obj_id: liveId });
    const listening = await longConnection(viewer);
    await listening.subscribe(roomId);

    // The text '0' is refused by intArg for not being a number; 2 and -1 pass as integers and fail
    // the comparison with 0 and 1. Both ways end in the same code 400.
    expect(
      (await service(anchor, 'LIVE_GLOBAL_MANAGE', { ...body, timestamp: 1, room_id: liveId }))
        .dm_error,
    ).toBe(400);
    // Status 1 with version 0 is the untouched state. A value stored by mistake would show in the
    // version too, since switchedExtra raises it with each change, from 0 to 1.
    const info = await call('fetchRoomInfo', { room_id: roomId });
    expect((info.data as Msg).extra).toMatchObject({
      comment_status: 1,
      comment_version: 0,
      video_status: 1,
      video_version: 0,
    });
    // The absence of a switch message proves something only once earlier pushes have had to
    // arrive.
    await listening.flush();
    expect(listening.pushed().filter((m) => m.tp === 'live_global_status')).toEqual([]);
    // The two values the switch has still go through.
    for (const status of [0, 1]) {
      // Shows that the refusal above was due to the value: same anchor, same live, and both 0 and
      // 1 are accepted.
      expect(
        (
          await service(anchor, 'LIVE_GLOBAL_MANAGE', {
            event: 'comment',
            status,
            timestamp: 2,
            room_id: liveId,
          })
        ).dm_error,
      ).toBe(0);
    }
  });

  // Exactly fifteen characters, the longest title accepted; the next row adds one more and must be
  // refused.
  const TITLE_15 = '一二三四五六七八九十一二三四五';
  // Arguments and expected covers are functions because the upload addresses exist only once the
  // test runs. The last column is either a refusal, recognised by its errorCode, or the title and
  // cover that must be shown.
  test.each<
    [
      string,
      (own: string, others: string) => Msg,
      { errorCode: number; errorMsg?: string } | { title: string; cover: (own: string) => string },
    ]
  >([
    ['a title of 15', () => ({ title: TITLE_15 }), { title: TITLE_15, cover: () => '' }],
    ['a title of 16', () => ({ title: `${TITLE_15}六` }), { errorCode: 400 }],
    ['a title of markup', () => ({ title: '<img src=x onerror=alert(1)>' }), { errorCode: 400 }],
    [
      'a title with a contact handle',
      () => ({ title: '加我vx123' }),
      { errorCode: 400, errorMsg: RISK_REFUSED_TOAST },
    ],
    [
      "the app's own cover word",
      () => ({ title: '周末', cover: 'cover' }),
      { title: '周末', cover: () => '' },
    ],
    [
      'the own uploaded picture',
      (own) => ({ title: '周末', cover: own }),
      { title: '周末', cover: (own) => own },
    ],
    [
      'rules with a contact handle',
      () => ({ title: '周末', extra: { rule: '私聊加我', exclusive_live: 0 } }),
      { errorCode: 400, errorMsg: RISK_REFUSED_TOAST },
    ],
    [
      'a cover on a foreign host',
      () => ({ title: '周末', cover: 'https://elsewhere.example/a.jpg' }),
      { errorCode: 400 },
    ],
    [
      "another user's upload",
      (_own, others) => ({ title: '周末', cover: others }),
      { errorCode: 400 },
    ],
    [
      'an own upload with a query',
      (own) => ({ title: '周末', cover: `${own}?x=1` }),
      { errorCode: 400 },
    ],
  ])('"startLive" with %s', async (_name, argsOf, expected) => {
    const anchor = account('主播');
    const own = await upload(anchor);
    const others = await upload(account('别人'));
    const { call, liveId, started } = await goLive(anchor, argsOf(own, others));
    if ('errorCode' in expected) {
      // Matches only the fields the row gives, so the message text is compared just where the row
      // has an errorMsg.
      expect(started).toMatchObject(expected);
      // Nothing went on air: the live is not listed, and a sound start afterwards is what shows.
      const home = await callService(
        server.url,
        'LIVE_HOME',
        {},
        { sid: anchor.sid, method: 'GET' },
      );
      // Looks for this live id and not for an empty list, as demo rooms and lives of earlier tests
      // may be listed too.
      expect(((home.json.data as Msg).items as Msg[]).map((i) => i.live_id)).not.toContain(liveId);
      // Uses the same live id again: a refused start must leave the prepared live startable, with
      // nothing kept of the refused title or cover.
      const again = await call('startLive', {
        live_id: liveId,
        slots: [0, 1],
        title: '重来',
        cover: 'cover',
      });
      expect(again.errorCode).toBe(0);
      const info = await call('fetchRoomInfo', { room_id: (again.data as Msg).room_id });
      expect((info.data as Msg).live_info).toMatchObject({ title: '重来', cover: '' });
      return;
    }
    expect(started.errorCode).toBe(0);
    const roomId = (started.data as Msg).room_id as string;
    // Read by another account, so the check covers what a viewer is shown and not just what the
    // anchor sent.
    const viewerCall = await liveSdk(account('观众'));
    const info = await viewerCall('fetchRoomInfo', { room_id: roomId });
    expect((info.data as Msg).live_info).toMatchObject({
      title: expected.title,
      cover: expected.cover(own),
    });
    expect((info.data as Msg).room_info).toMatchObject({ title: expected.title });
  });

  test("a live's cover is kept by the sweep of unreferenced uploads while the live runs, and goes once it ended", async () => {
    const anchor = account('主播');
    const own = await upload(anchor);
    const { call, started } = await goLive(anchor, { title: '周末', cover: own });
    expect(started.errorCode).toBe(0);
    // Makes the upload older than the grace time, so from here on only the running live's use of
    // it can keep it from the sweep. The clock is not turned back for later tests.
    server.clock.advance(UNREFERENCED_GRACE_MS + 1000);
    sweepUploads(server.ctx);
    expect((await fetch(own)).status).toBe(200);
    expect((await call('stopLive', { room_id: (started.data as Msg).room_id })).errorCode).toBe(0);
    // The clock's jump also leaves the lives of earlier tests' anchors, gone since, past their
    // grace: the server's abandonment check may end one of them meanwhile and free its cover too.
    expect(sweepUploads(server.ctx)).toBeGreaterThanOrEqual(1);
    // The count above may include other files, so this request is what proves that this very cover
    // was removed.
    expect((await fetch(own)).status).toBe(404);
  });

  test('an anchor back on a new connection cannot change the title to one a first start may not have', async () => {
    const anchor = account('主播');
    const { liveId, started } = await goLive(anchor, { title: '周末' });
    const roomId = (started.data as Msg).room_id as string;
    // A second connection while the first is still open. startLive on a live already running takes
    // another path than a first start, and the title rules have to hold there as well.
    const back = await liveSdk(anchor);
    expect(
      (await back('startLive', { live_id: liveId, slots: [0, 1], title: '加我微信' })).errorCode,
    ).toBe(400);
    // The refusal must also leave the running live as it was: old title, status still 1.
    const info = await back('fetchRoomInfo', { room_id: roomId });
    expect((info.data as Msg).live_info).toMatchObject({ title: '周末', status: 1 });
  });
});
