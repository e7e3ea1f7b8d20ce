/*
 * Drives the long connection from outside, over real WebSockets to /conn: JSON frames go in, and
 * replies and pushes are read back in order of arrival. Pushes are started on the server through
 * its context and return how many sockets they reached, so tests check both that count and the
 * frames. Each test gets a new server, and the sockets it opened are cut before that server is
 * disposed of.
 */
import WebSocket from 'ws';
import { startTestServer, type TestServer } from '../testing/startTestServer';

let server: TestServer;
const open: WebSocket[] = [];

type Frame = Record<string, unknown>;

/** A raw client of the long connection that queues every frame it receives. */
async function connect(): Promise<{
  /**
   * A string goes out untouched, which lets a test send text that is not a valid frame.
   */
  send(frame: Frame | string): void;
  /**
   * Gives the oldest unread frame, or waits for one. It has no time limit of its own, so a frame
   * that never comes ends in the test's timeout.
   */
  next(): Promise<Frame>;
  ws: WebSocket;
}> {
  const ws = new WebSocket(server.url.replace(/^http/, 'ws') + '/conn');
  // Recorded before the handshake finishes, so a socket that fails to open is cleaned up too.
  open.push(ws);
  const queue: Frame[] = [];
  // Readers that came before their frame, served first come, first served. A frame is queued only
  // when nobody waits, so the two lists are never both filled.
  const waiters: ((f: Frame) => void)[] = [];
  // Attached before the wait for "open", so a frame sent right after the handshake is not lost.
  ws.on('message', (data) => {
    const f = JSON.parse(data.toString()) as Frame;
    const w = waiters.shift();
    if (w) w(f);
    else queue.push(f);
  });
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  return {
    ws,
    send: (frame) => ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
    next: () => {
      const f = queue.shift();
      return f ? Promise.resolve(f) : new Promise<Frame>((resolve) => waiters.push(resolve));
    },
  };
}

async function loggedIn(uid: string) {
  const c = await connect();
  c.send({ op: 'login', sid: server.login(uid) });
  // Reading the login reply here keeps it out of the caller's queue and makes sure the login is
  // done before the test goes on.
  expect(await c.next()).toEqual({ op: 'login', ok: true });
  return c;
}

/**
 * The id comes back in the reply, which ties the two together; userid is only what the client
 * claims.
 */
const beat = (id: string, userid: unknown = null) => ({
  op: 'send',
  id,
  message: {
    b: { ev: 'zephy.uc.n.hb' },
    liveid: '',
    userid,
    bd: { buz_data: {}, longitude: 'null', latitude: 'null' },
  },
});

beforeEach(async () => {
  server = await startTestServer();
  // Rooms "room-*" are open to everyone; a date only to its two participants.
  server.ctx.conn!.setSubscribeCheck('room', (_uid, id) =>
    id.startsWith('room-') ? true : undefined,
  );
  // Three answers are in use: true allows, false refuses, and undefined means the id is not this
  // check's business. For date-1, uid 3 gets false; for room-5 this check answers undefined and
  // leaves it to the other one.
  server.ctx.conn!.setSubscribeCheck('date', (uid, id) =>
    id.startsWith('date-') ? id === 'date-1' && (uid === '1' || uid === '2') : undefined,
  );
});

afterEach(async () => {
  // splice(0) empties the shared list while handing over its sockets, so the next test starts with
  // none.
  for (const ws of open.splice(0)) ws.terminate();
  await server.dispose();
});

test('a heart beat is answered 0 while the session lives and 604 once it has expired', async () => {
  const c = await loggedIn('1');
  c.send(beat('100'));
  // Two results are nested here: the outer code is for the frame, the inner err for the heart beat
  // itself.
  expect(await c.next()).toEqual({
    op: 'reply',
    id: '100',
    code: 0,
    cause: '',
    response: { bus_buf: [{ b: { err: 0, c: '' } }] },
  });
  // Only the server's clock jumps 31 days; the socket stays connected, so the 604 shows that the
  // session is checked again at the beat, not just at login.
  server.clock.advance(31 * 24 * 3600 * 1000);
  c.send(beat('101'));
  expect(await c.next()).toMatchObject({
    id: '101',
    code: 0,
    response: { bus_buf: [{ b: { err: 604, c: expect.any(String) } }] },
  });
});

test.each([
  ['never logged in', null],
  ['an unknown session', 'f'.repeat(64)],
  ['a malformed session', 'x'],
])('a socket with %s gets 604, whatever "userid" it claims', async (_name, sid) => {
  const c = await connect();
  // null means no login frame is sent at all, unlike the other two rows, whose login is refused.
  if (sid !== null) {
    c.send({ op: 'login', sid });
    expect(await c.next()).toEqual({ op: 'login', ok: false });
  }
  c.send(beat('7', 1));
  expect(await c.next()).toMatchObject({ response: { bus_buf: [{ b: { err: 604 } }] } });
});

test('a user-agent push reaches every socket of that user only, while logged in', async () => {
  const a1 = await loggedIn('1');
  const a2 = await loggedIn('1');
  const b = await loggedIn('2');
  // Counts sockets, not users: uid 1 has two open, and the one of uid 2 is left out.
  expect(server.ctx.conn!.pushToUser('1', { tp: 'slide_match', uid: 2 })).toBe(2);
  for (const c of [a1, a2])
    expect(await c.next()).toEqual({
      op: 'push',
      message: { msg: [{ tp: 'slide_match', uid: 2 }] },
    });
  a2.send({ op: 'logout' });
  // Waiting for this reply matters: a push sent before the logout is handled could still count a2.
  expect(await a2.next()).toEqual({ op: 'logout', ok: true });
  expect(server.ctx.conn!.pushToUser('1', { tp: 'x' })).toBe(1);
  expect(server.ctx.conn!.pushToUser('2', { tp: 'y' })).toBe(1);
  // Frames are read in order, so finding "y" first also proves that the earlier pushes to uid 1
  // did not reach this socket.
  expect(await b.next()).toEqual({ op: 'push', message: { msg: [{ tp: 'y' }] } });
  expect(await a1.next()).toEqual({ op: 'push', message: { msg: [{ tp: 'x' }] } });
});

test('server-agent pushes reach the subscribers of the id until they unsubscribe', async () => {
  const a = await loggedIn('1');
  const b = await loggedIn('3');
  for (const c of [a, b]) {
    c.send({ op: 'subscribe', id: 'room-5' });
    expect(await c.next()).toEqual({ op: 'subscribe', id: 'room-5', ok: true });
  }
  expect(server.ctx.conn!.pushToSubscribers('room-5', [{ type: 1 }])).toBe(2);
  // A subscriber push carries the id as liveid and its list under ms, while a user push wraps its
  // single message in msg.
  expect(await a.next()).toEqual({ op: 'push', message: { liveid: 'room-5', ms: [{ type: 1 }] } });
  expect(await b.next()).toEqual({ op: 'push', message: { liveid: 'room-5', ms: [{ type: 1 }] } });
  b.send({ op: 'unsubscribe', id: 'room-5' });
  expect(await b.next()).toMatchObject({ op: 'unsubscribe', ok: true });
  expect(server.ctx.conn!.pushToSubscribers('room-5', [{ type: 2 }])).toBe(1);
  // An id without subscribers gives 0 rather than an error.
  expect(server.ctx.conn!.pushToSubscribers('room-6', [{ type: 2 }])).toBe(0);
});

test.each([
  ['a participant', '2', 'date-1', true],
  ['someone else', '3', 'date-1', false],
  ['an id no feature knows', '1', 'stranger-1', false],
])('subscribing as %s (uid %s) to %s: allowed %s', async (_name, uid, id, ok) => {
  const c = await loggedIn(uid);
  c.send({ op: 'subscribe', id });
  expect(await c.next()).toEqual({ op: 'subscribe', id, ok });
  // The count confirms the reply: a refused subscription must leave nothing behind on the server.
  expect(server.ctx.conn!.pushToSubscribers(id, [{}])).toBe(ok ? 1 : 0);
});

test('a socket that is not logged in cannot subscribe', async () => {
  const c = await connect();
  // The room check would let anyone in, so this refusal can only come from the missing login.
  c.send({ op: 'subscribe', id: 'room-1' });
  expect(await c.next()).toEqual({ op: 'subscribe', id: 'room-1', ok: false });
});

// In turn: text that does not parse, an array instead of an object, a send without a message, an
// empty id and an unknown op.
test.each([
  'not json',
  '[]',
  '{"op":"send","id":"1"}',
  '{"op":"subscribe","id":""}',
  '{"op":"fly"}',
])('a malformed frame %s is answered as such and the socket stays usable', async (text) => {
  const c = await loggedIn('1');
  c.send(text);
  expect(await c.next()).toEqual({ op: 'error', cause: 'bad frame' });
  c.send(beat('9'));
  expect(await c.next()).toMatchObject({ id: '9', code: 0 });
});

test('a closed socket is forgotten', async () => {
  const c = await loggedIn('1');
  c.send({ op: 'subscribe', id: 'room-1' });
  // The subscription has to be in place before the close, or the last check would prove nothing.
  await c.next();
  c.ws.close();
  await new Promise((r) => c.ws.once('close', r));
  // The server hears the close on its own turn; give it a bounded while.
  for (let i = 0; i < 100 && server.ctx.conn!.pushToUser('1', {}) !== 0; i++) {
    // At most 100 rounds of 10 ms, about a second; each round probes with an empty push, which
    // also counts the sockets left.
    await new Promise((r) => setTimeout(r, 10));
  }
  // The loop also ends when its rounds run out, so this line is the real check.
  expect(server.ctx.conn!.pushToUser('1', {})).toBe(0);
  expect(server.ctx.conn!.pushToSubscribers('room-1', [])).toBe(0);
});
