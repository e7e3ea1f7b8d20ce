/*
 * Plays attempts to get round the login limits against a running test server and compares a small
 * summary of each with a fixed value. The cases sit in one table and share the server, its clock
 * and the counters for phone numbers and addresses, so they take fresh ones where a limit would
 * otherwise carry over from an earlier case. Socket cases log in with sessions the test server
 * issues and then wait for the frames and the close code. The last test shows the permitted side:
 * logging in again on the same socket after a logout.
 */
import { request } from 'node:http';
import WebSocket from 'ws';
import { APP_KEY_HEADER, getServicePath, SESSION_HEADER } from '../host/serviceKeyTable';
import * as nodeCrypto from '../platform/crypto/nodeCryptoBackend';
import { CONN_PATH, setSocketLoginTimeoutForTesting } from './connSocket';
import { SESSIONLESS_DECRYPT_BURST, SESSIONLESS_DECRYPTS_PER_SECOND } from './decryptGuard';
import { IM_SOCKET_PATH } from './im/imWire';
import { APP_KEY } from './serviceRegistry';
import { startTestServer, type TestServer } from './testing/startTestServer';
import { encryptRequestForServer } from './testing/testClient';
import { until } from './testing/until';
import {
  MAX_CODES_PER_NUMBER_PER_DAY,
  MAX_CODES_PER_NUMBER_PER_HOUR,
  MAX_WRONG_TRIES,
  RESEND_INTERVAL_MS,
} from './user/smsCodes';
import { readSmsOutbox } from './user/userFeature';

type Json = Record<string, unknown>;

const HOUR = 3600_000;
let server: TestServer;
let phone = 13300000000;
/**
 * The last part of a loopback address, so it must stay below 255. The first case uses 18
 * addresses, the second 29 and the third 2, which ends at 127.0.0.58.
 */
let address = 10;
const sockets: WebSocket[] = [];

beforeAll(async () => {
  // Shortens the login deadline so that closes come quickly; it has to stay well under the 400 ms
  // wait of the last test.
  setSocketLoginTimeoutForTesting(200);
  server = await startTestServer();
});
afterAll(async () => {
  for (const ws of sockets) ws.terminate();
  setSocketLoginTimeoutForTesting(null);
  await server.dispose();
});
afterEach(() => jest.restoreAllMocks());

/** Another client address on the loopback network: each attack case has addresses of its own. */
const nextAddress = () => `127.0.0.${address++}`;

/** A POST from a given local address, as a client elsewhere would send it. */
function postFrom(
  from: string,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Json> {
  const url = new URL(path, server.url);
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // Binding localAddress makes the server see the chosen address as the client's, and agent
    // false gives each request a connection of its own instead of a pooled one.
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
          ...headers,
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          // An exception thrown in this callback would not reject the surrounding promise, so a
          // reply that is not JSON is caught and passed to reject by hand.
          try {
            resolve(JSON.parse(text) as Json);
          } catch (e) {
            reject(e as Error);
          }
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

const askCode = (from: string, number: string) =>
  postFrom(from, '/sdk/user/code', { phone_num: number, area_code: '86' });
const tryCode = (from: string, number: string, code: string) =>
  postFrom(from, '/sdk/user/login', { phone_num: number, area_code: '86', code });
const sentTo = (number: string) => readSmsOutbox(server.ctx, number).length;
const lastCode = (number: string) => readSmsOutbox(server.ctx, number).at(-1)!.code;
/**
 * Always differs from the right code, even when that happens to be 000000.
 */
const wrongFor = (code: string) => (code === '000000' ? '000001' : '000000');
/**
 * Keeps the two fields that matter, so other fields of a reply cannot upset the comparison.
 */
const refusal = (reply: Json) => ({ dm_error: reply.dm_error, error_msg: reply.error_msg });

/** A socket of one of the user SDK's connections, with the frames it got and how it closed. */
async function socketOf(path: string) {
  const ws = new WebSocket(server.url.replace(/^http/, 'ws') + path);
  sockets.push(ws);
  const frames: Json[] = [];
  let closedWith: number | null = null;
  // The listeners are attached before the wait for open, so an early frame or close is not lost.
  ws.on('message', (data) => frames.push(JSON.parse(String(data)) as Json));
  ws.on('close', (code) => (closedWith = code));
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  return {
    frames,
    send: (frame: Json) => ws.send(JSON.stringify(frame)),
    // Counts from the first frame of the socket, not from the call: the answer to a second login
    // is n = 2, even if it has already arrived.
    frame: (op: string, n = 1) =>
      until(() => frames.filter((f) => f.op === op)[n - 1], `the ${op} frame`),
    closed: () => until(() => closedWith ?? undefined, 'the socket to close'),
  };
}

/**
 * With a sid the request belongs to a session; without one it falls under the limit on sessionless
 * decryption.
 */
function dynamicConfig(from: string, sid?: string): Promise<Json> {
  const body = encryptRequestForServer({ keys: ['card_share_switch'] }, server.ctx.keys);
  const headers: Record<string, string> = { [APP_KEY_HEADER]: APP_KEY };
  if (sid) headers[SESSION_HEADER] = sid;
  return postFrom(from, getServicePath('LUMO_DYNAMIC_CONFIG'), body, headers);
}

test.each<[string, () => Promise<unknown>, unknown]>([
  [
    'codes to one number from rotating addresses, past the hourly and the daily cap',
    async () => {
      const number = String(phone++);
      const replies: Json[] = [];
      for (let hour = 0; hour < 3; hour++) {
        // The bound is inclusive, so each hour asks once more than the hourly cap allows.
        for (let i = 0; i <= MAX_CODES_PER_NUMBER_PER_HOUR; i++) {
          // Steps over the resend interval, so that a refusal can only come from one of the caps.
          server.clock.advance(RESEND_INTERVAL_MS);
          const reply = await askCode(nextAddress(), number);
          if (reply.dm_error !== 0) replies.push(reply);
        }
        server.clock.advance(HOUR);
      }
      // Of six requests in the first hour, the sixth meets the hourly cap. The second hour sends
      // five more, which makes ten for the day, and its sixth meets the daily cap, as do all six
      // of the third hour. That is one hourly refusal and 1 + 6 = 7 daily ones, the cap of five
      // plus two.
      return { refusals: replies.map(refusal), sent: sentTo(number) };
    },
    {
      // Five in the first hour, five in the second, then none until the day is over.
      refusals: [
        { dm_error: 612, error_msg: '该手机号获取验证码次数过多，请1小时后再试' },
        ...Array(MAX_CODES_PER_NUMBER_PER_HOUR + 2).fill({
          dm_error: 612,
          error_msg: '该手机号今日获取验证码次数已达上限，请明天再试',
        }),
      ],
      sent: MAX_CODES_PER_NUMBER_PER_DAY,
    },
  ],
  [
    'wrong guesses from other addresses: a code dies after five, the owner is not held out',
    async () => {
      const number = String(phone++);
      const owner = nextAddress();
      // Strangers spend four codes, five wrong guesses each, every guess from an address of its own.
      const dead: Json[] = [];
      // Four codes leave room for exactly one more under the hourly cap of five, and the owner's
      // own request below needs it.
      for (let code = 0; code < 4; code++) {
        server.clock.advance(RESEND_INTERVAL_MS);
        expect((await askCode(nextAddress(), number)).dm_error).toBe(0);
        const right = lastCode(number);
        for (let i = 0; i < MAX_WRONG_TRIES; i++)
          await tryCode(nextAddress(), number, wrongFor(right));
        // Even the right code is refused once the code is dead, and opens no session.
        dead.push(refusal(await tryCode(nextAddress(), number, right)));
      }
      server.clock.advance(RESEND_INTERVAL_MS);
      expect((await askCode(owner, number)).dm_error).toBe(0);
      const login = await tryCode(owner, number, lastCode(number));
      // Equal refusals collapse in the set, so a single entry in dead means that all four codes
      // were refused in the same words.
      return {
        dead: [...new Set(dead.map((d) => JSON.stringify(d)))],
        owner: login.dm_error,
        session: typeof (login.data as Json).sid,
      };
    },
    {
      dead: [JSON.stringify({ dm_error: 610, error_msg: '验证码错误次数过多，请重新获取' })],
      owner: 0,
      session: 'string',
    },
  ],
  [
    'a flood of valid encrypted bodies without a session from one address',
    async () => {
      // The spy still calls through; it only counts private-key work done synchronously on the
      // event loop, which should be none.
      const syncDecrypt = jest.spyOn(nodeCrypto, 'rsaDecryptSync');
      const flooder = nextAddress();
      // The pool keeps a running total that earlier work may have raised, so only the difference
      // is used.
      const before = server.ctx.privateKeys.completed;
      const codes: number[] = [];
      // The test clock is not advanced within the loop, so the allowance is not refilled and the
      // last five requests are refused.
      for (let i = 0; i < SESSIONLESS_DECRYPT_BURST + 5; i++)
        codes.push((await dynamicConfig(flooder)).dm_error as number);
      // Taken before the next two calls, whose own decryptions would raise the total.
      const unwrapped = server.ctx.privateKeys.completed - before;
      // A different address, and the same address with a session, are both answered while the
      // flooder is held back, so the limit touches neither.
      const others = [
        (await dynamicConfig(nextAddress())).dm_error,
        (await dynamicConfig(flooder, server.login('100001'))).dm_error,
      ];
      // One second gives back the per-second allowance; the loop asks once more than that, so its
      // last answer is 429 again.
      server.clock.advance(1000);
      const refilled: number[] = [];
      for (let i = 0; i < SESSIONLESS_DECRYPTS_PER_SECOND + 1; i++)
        refilled.push((await dynamicConfig(flooder)).dm_error as number);
      return {
        codes: [...new Set(codes.slice(SESSIONLESS_DECRYPT_BURST))],
        answered: codes.filter((c) => c === 0).length,
        unwrapped,
        others,
        refilled,
        onTheEventLoop: syncDecrypt.mock.calls.length,
      };
    },
    {
      codes: [429],
      answered: SESSIONLESS_DECRYPT_BURST,
      // The refused ones cost no private-key work, and all of it ran in the pool.
      unwrapped: SESSIONLESS_DECRYPT_BURST,
      others: [0, 0],
      refilled: [...Array(SESSIONLESS_DECRYPTS_PER_SECOND).fill(0), 429],
      onTheEventLoop: 0,
    },
  ],
  [
    'a long connection that logs out',
    async () => {
      const uid = '100002';
      const s = await socketOf(CONN_PATH);
      s.send({ op: 'login', sid: server.login(uid) });
      await s.frame('login');
      s.send({ op: 'logout' });
      await s.frame('logout');
      // The push is tried before waiting for the close, so a count of 0 shows that the logout
      // itself detached the user, not the closing of the socket.
      const relayed = server.ctx.conn!.pushToUser(uid, { tp: 'probe' });
      return {
        closedWith: await s.closed(),
        relayed,
        pushes: s.frames.filter((f) => f.op === 'push').length,
      };
    },
    { closedWith: 4401, relayed: 0, pushes: 0 },
  ],
  [
    'a long connection whose session ended elsewhere',
    async () => {
      const uid = '100003';
      const sid = server.login(uid);
      const s = await socketOf(CONN_PATH);
      s.send({ op: 'login', sid });
      await s.frame('login');
      // The session is revoked on the server without a frame from the client, and the push follows
      // in the same turn, so the socket must stop counting for the user at once.
      server.ctx.sessions.revoke(sid);
      const relayed = server.ctx.conn!.pushToUser(uid, { tp: 'probe' });
      return {
        closedWith: await s.closed(),
        relayed,
        pushes: s.frames.filter((f) => f.op === 'push').length,
      };
    },
    { closedWith: 4401, relayed: 0, pushes: 0 },
  ],
  [
    'an IM socket whose second login is a bad one',
    async () => {
      const s = await socketOf(IM_SOCKET_PATH);
      s.send({ op: 'login', sid: server.login('100004') });
      await s.frame('login');
      // The server never issued this sid. The failed login must also end the good one before it,
      // which the refused unread request below shows.
      s.send({ op: 'login', sid: 'f'.repeat(64) });
      const second = await s.frame('login', 2);
      s.send({ op: 'unread', id: 'u1', body: {} });
      const reply = await s.frame('reply');
      return { second: second.ok, reply: reply.ok, closedWith: await s.closed() };
    },
    { second: false, reply: false, closedWith: 4401 },
  ],
])('refused: %s', async (_name, attack, expected) => {
  expect(await attack()).toEqual(expected);
});

test('a socket that logs in again after a logout stays open', async () => {
  const s = await socketOf(CONN_PATH);
  s.send({ op: 'login', sid: server.login('100005') });
  await s.frame('login');
  s.send({ op: 'logout' });
  // Sent right behind the logout without waiting for its answer, so the new login arrives well
  // before the deadline.
  s.send({ op: 'login', sid: server.login('100005') });
  await s.frame('login', 2);
  // Past the login deadline the socket still carries the user's pushes.
  server.ctx.conn!.pushToUser('100005', { tp: 'probe' });
  await s.frame('push');
  // Twice the 200 ms deadline set in beforeAll: a timer left running from the logout would have
  // closed the socket by now.
  await new Promise((r) => setTimeout(r, 400));
  // pushToUser returns how many sockets it reached, here the one that logged in again.
  expect(server.ctx.conn!.pushToUser('100005', { tp: 'probe' })).toBe(1);
  await s.frame('push', 2);
});
