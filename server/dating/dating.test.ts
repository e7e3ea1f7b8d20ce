/*
 * Tests the dating feature from outside: each test gets its own server, calls it over HTTP and
 * listens on real WebSockets, while most dates are created directly through the service. Time is
 * moved by advance, which shifts the server's clock and then runs the feature's tick by hand, so
 * stages and time-outs need no real waiting. Replies can be checked at once, but pushes arrive on
 * their own, so they are collected by listen and awaited with until. The helpers share the current
 * server, the list of open sockets and a phone counter.
 */
import WebSocket from 'ws';
import type { ServiceKey } from '../../host/serviceKeyTable';
import { recordMatch } from '../user/matchStore';
import { UserStore } from '../user/userStore';
import { callService } from '../testing/testClient';
import { startTestServer, type TestServer } from '../testing/startTestServer';
import { until } from '../testing/until';
import { DATING_ERRORS, datingOf, displayTime, PRESENCE_TIMEOUT_MS } from './datingFeature';

/**
 * Replaced before each test, so helpers must read it when called and not keep an earlier one.
 */
let server: TestServer;
const sockets: WebSocket[] = [];
/**
 * Counts up and is never reset, so no two accounts in this run share a phone number.
 */
let phone = 13700000000;

type Account = { uid: number; sid: string };
type Msg = Record<string, unknown>;

/**
 * Makes a user with a filled profile and a session, without going through the HTTP login.
 */
function account(gender: 1 | 2): Account {
  const users = new UserStore(server.ctx);
  const { user } = users.findOrCreateByPhone(String(phone++));
  users.updateProfile(user.uid, { nick: '测试', gender, age: 30, portrait: 'seed/avatar/1_1.png' });
  return { uid: user.uid, sid: server.login(String(user.uid)) };
}

/**
 * Returns the whole reply, not just its data, so that a test can also look at dm_error for a
 * refusal.
 */
async function call(a: Account, key: ServiceKey, body: Msg = {}): Promise<Msg> {
  const method = key === 'DATING_LIST' ? 'GET' : 'POST';
  return (await callService(server.url, key, body, { sid: a.sid, method })).json;
}

const data = (reply: Msg) => reply.data as Msg;
const users = (state: Msg) => (state.dating_info as Msg).users as Msg[];
/**
 * 1 is present and 0 is away. A user missing from the state gives undefined, so a check for 0 does
 * not pass by accident.
 */
const statusOf = (state: Msg, uid: number) =>
  users(state).find((u) => (u.uinfo as Msg).uid === uid)?.status;

/** A long connection of the user; collects user events and room pushes. */
async function listen(a: Account) {
  // Turns http into ws and https into wss, as only the leading "http" is replaced.
  const ws = new WebSocket(server.url.replace(/^http/, 'ws') + '/conn');
  sockets.push(ws);
  const events: Msg[] = [];
  const room: Msg[] = [];
  const frames: Msg[] = [];
  ws.on('message', (raw) => {
    const frame = JSON.parse(raw.toString()) as Msg & { message?: { msg?: Msg[]; ms?: Msg[] } };
    frames.push(frame);
    // The hub wraps user events in `msg` and room messages in `ms`; the key alone tells the two
    // kinds of push apart.
    if (frame.op === 'push' && frame.message?.msg) events.push(...frame.message.msg);
    if (frame.op === 'push' && frame.message?.ms) room.push(...frame.message.ms);
  });
  // Rejects on a connection error, so a refused socket fails the test instead of leaving it
  // waiting.
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  ws.send(JSON.stringify({ op: 'login', sid: a.sid }));
  // User events reach only a logged-in socket, so a test must not go on before this answer.
  await until(() => frames.find((f) => f.op === 'login'), 'login');
  const subscribe = async (id: string) => {
    ws.send(JSON.stringify({ op: 'subscribe', id }));
    // Finds the first answer for the id, so subscribe each id only once per connection.
    const f = await until(
      () => frames.find((x) => x.op === 'subscribe' && x.id === id),
      'subscribe',
    );
    return f.ok === true;
  };
  return { events, room, subscribe };
}

/** A date between two fresh users, `aheadS` seconds ahead, with a 60 s window and 120 s length. */
function makeDate(aheadS = 30, demo = false) {
  const a = account(2);
  const b = account(1);
  const now = server.clock.now();
  const service = datingOf(server.ctx);
  // In a demo date the second participant is the demo partner; the returned `b` is then an
  // outsider, and tests must use `date.b`.
  const date = service.create({
    a: a.uid,
    b: demo ? service.demoPartnerFor(a.uid)! : b.uid,
    startAt: now + aheadS * 1000,
    endAt: now + (aheadS + 120) * 1000,
    prepareMs: 60_000,
    demoUid: demo ? service.demoPartnerFor(a.uid) : null,
  });
  return { a, b, id: date.datingId, date };
}

/**
 * The tick runs once, after the whole jump. A test that needs the stages in between has to advance
 * in several steps.
 */
const advance = (ms: number) => {
  server.clock.advance(ms);
  datingOf(server.ctx).tick();
};

beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  // Emptying the shared list while closing keeps the next test from meeting old sockets.
  for (const ws of sockets.splice(0)) ws.terminate();
  await server.dispose();
});

describe('cards', () => {
  test('the list follows the clock through the stages, with the peer and times in seconds', async () => {
    // The window opens 60 s before the start, so 120 s ahead is still stage 0. The advances of 60,
    // 60 and 120 s then land exactly on the window's opening, the start and the end, which shows
    // that each boundary already belongs to the next stage.
    const { a, b, id, date } = makeDate(120);
    const card = async () =>
      (data(await call(a, 'DATING_LIST')).cards as Msg[]).find((c) => c.dating_id === id)!;
    expect(await card()).toMatchObject({
      stage: 0,
      target_uid: b.uid,
      start_time: date.startAt / 1000,
      end_time: date.endAt / 1000,
      peer_gender: 1,
    });
    advance(60_000);
    expect((await card()).stage).toBe(1);
    advance(60_000);
    expect((await card()).stage).toBe(2);
    advance(120_000);
    expect(await card()).toMatchObject({ stage: 3, tip: '已结束' });
    // An account without dates gets an empty list, not someone else's card.
    const other = account(1);
    expect(data(await call(other, 'DATING_LIST')).cards).toEqual([]);
  });

  test('a date shown in China time', () => {
    // Months count from 0 in Date.UTC, so this is 1 January, 12:00 to 12:30 UTC, and eight hours
    // later in China.
    expect(displayTime(Date.UTC(2025, 0, 1, 12), Date.UTC(2025, 0, 1, 12, 30))).toBe(
      '1月1日 20:00-20:30',
    );
  });
});

describe('entering and presence', () => {
  // Seconds to the start, then the expected code. With a 60 s window, 120 is too early and 30 is
  // inside it; at -10 the date runs, and at -200 its 120 s ended 80 s ago.
  test.each([
    ['not begun', 120, 10002],
    ['preparing', 30, 0],
    ['running', -10, 0],
    ['over', -200, 10003],
  ])('the entry check of a date %s', async (_what, ahead, code) => {
    // Only supplies the user; the date under test is the one created below.
    const { a } = makeDate(0);
    const service = datingOf(server.ctx);
    const now = server.clock.now();
    const d = service.create({
      a: a.uid,
      b: account(1).uid,
      startAt: now + ahead * 1000,
      endAt: now + (ahead + 120) * 1000,
      prepareMs: 60_000,
    });
    expect((await call(a, 'DATING_ENTER_PRE', { dating_id: d.datingId })).dm_error).toBe(code);
  });

  test('entering bumps the version, pushes the state to the room and answers the latest one', async () => {
    const { a, b, id } = makeDate(30);
    const conn = await listen(b);
    expect(await conn.subscribe(id)).toBe(true);
    // Halfway through the 60 s window, so the time passed and the time left are both 30 and
    // dating_time does not tell which one is meant.
    const first = data(await call(a, 'DATING_ENTER', { dating_id: id }));
    expect(first).toMatchObject({
      total_time: 60,
      dating_time: 30,
      dating_info: { dating_id: id, stage: 1 },
    });
    expect(statusOf(first, a.uid)).toBe(1);
    expect(statusOf(first, b.uid)).toBe(0);
    // Matching on the version ties the push to this very entry.
    const pushed = await until(() => conn.room.find((m) => m.ver === first.ver), 'state push');
    expect(statusOf(pushed, a.uid)).toBe(1);
    const second = data(await call(b, 'DATING_ENTER', { dating_id: id }));
    expect(second.ver as number).toBeGreaterThan(first.ver as number);
    const info = data(await call(a, 'DATING_INFO', { dating_id: id }));
    // Reading the state does not raise its version: it is still the one from b's entry.
    expect(info.ver).toBe(second.ver);
  });

  test('each user has an own unguessable stream address, published by its owner and pulled by the peer only', async () => {
    const { a, b, id } = makeDate(30);
    const state = data(await call(a, 'DATING_ENTER', { dating_id: id }));
    const addrOf = (uid: number) =>
      users(state).find((u) => (u.uinfo as Msg).uid === uid)!.pull_addr as string;
    const own = addrOf(a.uid);
    // The token must have at least 20 URL-safe characters; the digits before it are a separate
    // path part.
    expect(own).toMatch(/^date:\/\/stream\/date_[0-9a-f]+\/\d+\?token=[A-Za-z0-9_-]{20,}$/);
    expect(addrOf(b.uid)).not.toBe(own);
    const service = datingOf(server.ctx);
    const third = String(account(1).uid);
    // An owner may publish but not pull its own stream, and the peer may only pull it. A third
    // user gets nothing, and the owner's right does not help with a wrong token.
    expect([
      service.streamAllowed(String(a.uid), own, 'publish'),
      service.streamAllowed(String(b.uid), own, 'pull'),
      service.streamAllowed(String(b.uid), own, 'publish'),
      service.streamAllowed(String(a.uid), own, 'pull'),
      service.streamAllowed(third, own, 'pull'),
      service.streamAllowed(
        String(a.uid),
        own.replace(/token=.*/, 'token=AAAAAAAAAAAAAAAAAAAAAAAA'),
        'publish',
      ),
    ]).toEqual([true, true, false, false, false, false]);
  });

  test('a keep-alive before entering or after leaving gets 10001; one after a time-out makes its user present again', async () => {
    const { a, b, id } = makeDate(30);
    expect((await call(a, 'DATING_KEEPALIVE', { dating_id: id })).dm_error).toBe(
      DATING_ERRORS.notInRoom.dmError,
    );
    await call(a, 'DATING_ENTER', { dating_id: id });
    expect(data(await call(a, 'DATING_KEEPALIVE', { dating_id: id }))).toEqual({ stage: 1 });

    // b starts to listen after a has entered, so a push with a at 0 can only come from the
    // time-out.
    const conn = await listen(b);
    await conn.subscribe(id);
    // One second past the limit, with no keep-alive from a in between.
    advance(PRESENCE_TIMEOUT_MS + 1000);
    const away = await until(
      () => conn.room.find((m) => statusOf(m, a.uid) === 0),
      'time-out push',
    );
    expect(statusOf(data(await call(b, 'DATING_INFO', { dating_id: id })), a.uid)).toBe(0);
    // After a time-out a keep-alive is enough to come back, and the change raises the version.
    // After the explicit leave below it is refused.
    await call(a, 'DATING_KEEPALIVE', { dating_id: id });
    const back = data(await call(b, 'DATING_INFO', { dating_id: id }));
    expect(statusOf(back, a.uid)).toBe(1);
    expect(back.ver as number).toBeGreaterThan(away.ver as number);

    expect((await call(a, 'DATING_LEAVE', { dating_id: id })).dm_error).toBe(0);
    expect(statusOf(data(await call(b, 'DATING_INFO', { dating_id: id })), a.uid)).toBe(0);
    expect((await call(a, 'DATING_KEEPALIVE', { dating_id: id })).dm_error).toBe(10001);
  });

  test('keep-alives in time keep presence', async () => {
    const { a, id } = makeDate(30);
    await call(a, 'DATING_ENTER', { dating_id: id });
    // Moves 25 s in all but never more than 5 s without a keep-alive, and stays before the start
    // at 30 s.
    for (let i = 0; i < 5; i++) {
      advance(5000);
      await call(a, 'DATING_KEEPALIVE', { dating_id: id });
    }
    expect(statusOf(data(await call(a, 'DATING_INFO', { dating_id: id })), a.uid)).toBe(1);
  });
});

describe('rights', () => {
  test.each<ServiceKey>([
    'DATING_ENTER_PRE',
    'DATING_ENTER',
    'DATING_INFO',
    'DATING_KEEPALIVE',
    'DATING_LEAVE',
    'DATING_END',
  ])('a third user is refused %s and nothing changes', async (key) => {
    const { a, id } = makeDate(30);
    // Someone has to be in the room first, so that a wrongly accepted leave or end would have
    // something to change.
    await call(a, 'DATING_ENTER', { dating_id: id });
    const before = data(await call(a, 'DATING_INFO', { dating_id: id }));
    const reply = await call(account(1), key, { dating_id: id });
    expect(reply.dm_error).toBe(DATING_ERRORS.notParticipant.dmError);
    // An equal version shows that the refused call left the state alone.
    expect(data(await call(a, 'DATING_INFO', { dating_id: id })).ver).toBe(before.ver);
  });

  test('only the participants may subscribe the dating id', async () => {
    const { a, b, id } = makeDate(30);
    expect(await (await listen(a)).subscribe(id)).toBe(true);
    expect(await (await listen(b)).subscribe(id)).toBe(true);
    expect(await (await listen(account(1))).subscribe(id)).toBe(false);
  });

  // Missing, empty, unknown and wrongly typed ids all get the same error.
  test.each([undefined, '', 'date_1', 42, 'date_000000000000000000000000'])(
    'a dating id %p is not found',
    async (id) => {
      // A real date exists, so the error comes from the id and not from an empty store.
      const { a } = makeDate(30);
      expect((await call(a, 'DATING_INFO', { dating_id: id })).dm_error).toBe(
        DATING_ERRORS.notFound.dmError,
      );
    },
  );
});

describe('signals and the end', () => {
  test('the preparing window opening signals both; at the end both get the stage-3 state and "dating_end"', async () => {
    const { a, b, id } = makeDate(90);
    const ca = await listen(a);
    const cb = await listen(b);
    // Only a joins the room; b's signal and end event must reach it through its login alone.
    await ca.subscribe(id);
    // The start is 90 s away and the window opens after 30 s, so this lands 1 s inside it.
    advance(31_000);
    await until(
      () => ca.events.find((e) => e.tp === 'dating_signal' && e.dating_id === id),
      'signal a',
    );
    await until(
      () => cb.events.find((e) => e.tp === 'dating_signal' && e.dating_id === id),
      'signal b',
    );
    await call(a, 'DATING_ENTER', { dating_id: id });
    // Two steps, so that a tick sees the running stage: first 1 s past the start, then 1 s past
    // the end.
    advance(60_000);
    advance(120_000);
    const end = await until(() => cb.events.find((e) => e.tp === 'dating_end'), 'end b');
    expect(end).toMatchObject({ dating_id: id });
    await until(() => ca.events.find((e) => e.tp === 'dating_end'), 'end a');
    const last = await until(
      () => ca.room.find((m) => (m.dating_info as Msg).stage === 3),
      'stage 3 state',
    );
    // a had entered, yet the final state no longer shows it as present.
    expect(statusOf(last, a.uid)).toBe(0);
    // Once the date is over, a keep-alive answers stage 3 instead of the not-in-room error.
    expect(data(await call(a, 'DATING_KEEPALIVE', { dating_id: id }))).toEqual({ stage: 3 });
    const over = data(await call(a, 'DATING_END', { dating_id: id }));
    expect(over).toMatchObject({
      title: '视频约会已结束',
      left_info: { gender: 2 },
      right_info: { gender: 1 },
    });
    expect(over.tips).toHaveLength(2);
  });

  test('a demo partner is present on time and never times out', async () => {
    const { a, id, date } = makeDate(30, true);
    await call(a, 'DATING_ENTER', { dating_id: id });
    // The partner is still away while the date is preparing; 31 s later, 1 s after the start, it
    // is present.
    expect(statusOf(data(await call(a, 'DATING_INFO', { dating_id: id })), date.b)).toBe(0);
    advance(31_000);
    await call(a, 'DATING_KEEPALIVE', { dating_id: id });
    // Nobody sends a keep-alive for the partner, so an ordinary user would be away by now.
    advance(PRESENCE_TIMEOUT_MS + 1000);
    expect(statusOf(data(await call(a, 'DATING_INFO', { dating_id: id })), date.b)).toBe(1);
  });

  test('the dev route makes a date N s ahead with a demo user', async () => {
    const a = account(2);
    const response = await fetch(`${server.url}/dev/date`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ a: a.uid, inSeconds: 20, lengthSeconds: 60 }),
    });
    const body = (await response.json()) as Msg;
    expect(body.ok).toBe(true);
    const card = (data(await call(a, 'DATING_LIST')).cards as Msg[])[0]!;
    expect(card).toMatchObject({ dating_id: body.dating_id, stage: 1, target_uid: body.peer });
    // Card times are whole seconds, so the clock's milliseconds are rounded down before comparing.
    expect((card.start_time as number) - Math.floor(server.clock.now() / 1000)).toBe(20);
  });

  test('the dev push sends any message to the room of an existing date only', async () => {
    const { a, id } = makeDate();
    const la = await listen(a);
    expect(await la.subscribe(id)).toBe(true);
    const push = (body: unknown) =>
      fetch(`${server.url}/dev/date/push`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    // dating_info is deliberately not a map: the route passes the message on without checking its
    // shape.
    expect(
      (await push({ dating_id: id, message: { ver: 99, dating_info: 'not a map' } })).status,
    ).toBe(200);
    await until(() => la.room.find((m) => m.ver === 99), 'the pushed message');
    // An unknown date, no message, and a message that is not an object.
    for (const bad of [
      { dating_id: 'date_000000000000000000000000', message: {} },
      { dating_id: id },
      { dating_id: id, message: 'x' },
    ]) {
      expect((await push(bad)).status).toBe(400);
    }
  });
});

describe('an unmatch', () => {
  test("calls off the pair's running date at once: both hear its end, the room sees it over, the streams are refused", async () => {
    const { a, b, id } = makeDate(-10);
    // A date of another pair carries on.
    const other = makeDate(-10);
    recordMatch(server.ctx, a.uid, b.uid);
    // The stream address is taken while the date still runs, to be tried again after the unmatch.
    const state = data(await call(a, 'DATING_ENTER', { dating_id: id }));
    const addr = users(state).find((u) => (u.uinfo as Msg).uid === a.uid)!.pull_addr as string;
    const [ca, cb] = [await listen(a), await listen(b)];
    // b stays out of the room, so its end event must come as a user push.
    await ca.subscribe(id);

    expect(
      (await callService(server.url, 'RELATION_UNBIND', { peer_uid: a.uid }, { sid: b.sid })).json
        .dm_error,
    ).toBe(0);
    for (const c of [ca, cb])
      await until(
        () => c.events.find((e) => e.tp === 'dating_end' && e.dating_id === id),
        'dating_end',
      );
    await until(() => ca.room.find((m) => (m.dating_info as Msg).stage === 3), 'the over state');
    const service = datingOf(server.ctx);
    // These two uses are the ones a running date allows; the clock has not moved, so only the
    // unmatch can have ended them.
    expect([
      service.streamAllowed(String(a.uid), addr, 'publish'),
      service.streamAllowed(String(b.uid), addr, 'pull'),
    ]).toEqual([false, false]);
    expect(
      (data(await call(a, 'DATING_LIST')).cards as Msg[]).find((c) => c.dating_id === id),
    ).toMatchObject({ stage: 3, tip: '已结束' });
    // Stage 2 shows that the other pair's date, with the same times, is still running.
    expect(
      data(await call(other.a, 'DATING_ENTER', { dating_id: other.id })).dating_info,
    ).toMatchObject({ stage: 2 });
  });
});
