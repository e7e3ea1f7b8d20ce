/*
 * Runs a server whose waiting limits are cut to fractions of a second, then opens raw TCP and
 * WebSocket clients that stall or log in. Event listeners record what happens to each connection,
 * and the polling helper waits on those records. The tests share one server, and the login limit
 * is reset after them.
 */
import { connect, type Socket } from 'node:net';
import WebSocket from 'ws';
import { CONN_PATH, setSocketLoginTimeoutForTesting } from './connSocket';
import { IM_SOCKET_PATH } from './im/imWire';
import { LIVE_SDK_PATH } from './live_sdk/liveSdkFeature';
import { startTestServer, type TestServer } from './testing/startTestServer';

let server: TestServer;
beforeAll(async () => {
  // Both limits are far below the 5 s that the polling helper allows, so a connection still open
  // by then was not timed out.
  setSocketLoginTimeoutForTesting(300);
  server = await startTestServer({ idleTimeoutMs: 400 });
});
afterAll(async () => {
  setSocketLoginTimeoutForTesting(null);
  await server.dispose();
});

async function until(what: string, condition: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

test('a request that stops half-way is closed, not held for ever', async () => {
  const { port } = new URL(server.url);
  const socket: Socket = connect(Number(port), '127.0.0.1');
  let closed = false;
  socket.on('close', () => (closed = true));
  // Node throws an 'error' event that has no listener, so a connection reset here would break the
  // test.
  socket.on('error', () => undefined);
  await new Promise((r) => socket.once('connect', r));
  // The header promises 100 body bytes and 7 are sent, so the request stays 93 bytes short.
  socket.write(
    'POST /sdk/user/code HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"phone',
  );
  await until('the half-sent request to be closed', () => closed);
  // The server goes on answering everyone else.
  expect((await fetch(`${server.url}/healthz`)).status).toBe(200);
});

test.each([
  ['the IM socket', IM_SOCKET_PATH],
  ['the long connection', CONN_PATH],
  ['the live socket', LIVE_SDK_PATH],
])('%s that never logs in is closed', async (_n, path) => {
  const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}${path}`);
  let code: number | null = null;
  ws.on('close', (c) => (code = c));
  ws.on('error', () => undefined);
  await until('the socket to be closed', () => code !== null);
  // Codes from 4000 up are for applications; a connection that merely drops gives 1006.
  expect(code).toBeGreaterThanOrEqual(4000);
});

test('a socket that logged in in time stays open', async () => {
  const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}${IM_SOCKET_PATH}`);
  const frames: Record<string, unknown>[] = [];
  let closed = false;
  ws.on('message', (d) => frames.push(JSON.parse(d.toString()) as Record<string, unknown>));
  ws.on('close', () => (closed = true));
  await new Promise((r) => ws.once('open', r));
  ws.send(JSON.stringify({ op: 'login', sid: server.login('100001') }));
  await until('the login', () => frames.some((f) => f.op === 'login' && f.ok === true));
  // Outlasts both the 300 ms login limit and the 400 ms idle limit.
  await new Promise((r) => setTimeout(r, 600));
  expect(closed).toBe(false);
  ws.close();
});
