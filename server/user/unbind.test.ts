/*
 * Runs the unmatch flow, user reports and the me tab configuration against one test server,
 * through service calls, plain HTTP and IM sockets. The server, its clock and its stored data are
 * shared by the tests, so matches, reports and clock advances carry over to later ones. Sockets
 * opened by imOf are collected and closed before the server is disposed.
 */
import WebSocket from 'ws';

import { IM_SOCKET_PATH } from '../im/imWire';
import { startTestServer, type TestServer } from '../testing/startTestServer';
import { callService } from '../testing/testClient';
import { recordMatch } from './matchStore';
import { FIRST_UID } from './userStore';

const A = FIRST_UID;
const B = FIRST_UID + 1;
const C = FIRST_UID + 2;
let server: TestServer;
const sockets: WebSocket[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  for (const ws of sockets) ws.close();
  await server.dispose();
});

/** One IM connection of a user, logged in; `send` answers the reply frame of a text message. */
async function imOf(uid: number) {
  // Replacing the leading http also turns https into wss, as the s stays.
  const ws = new WebSocket(server.url.replace(/^http/, 'ws') + IM_SOCKET_PATH);
  sockets.push(ws);
  const frames: Record<string, unknown>[] = [];
  // The listener is attached before the socket opens and keeps each frame, so a reply that arrives
  // before next looks for it is not lost.
  ws.on('message', (data) => frames.push(JSON.parse(String(data)) as Record<string, unknown>));
  await new Promise((resolve) => ws.once('open', resolve));
  // Polls about every 10 ms, up to 500 times, then throws after some five seconds. Found frames
  // stay in the list, so a match has to fit one frame alone; a loose one would return an old reply
  // again.
  const next = async (match: (f: Record<string, unknown>) => boolean) => {
    for (let i = 0; i < 500; i++) {
      const found = frames.find(match);
      if (found) return found;
      await new Promise((r) => setTimeout(r, 10));
    }
    throw new Error('no frame');
  };
  ws.send(JSON.stringify({ op: 'login', sid: server.login(String(uid)) }));
  // Waits for the login reply, so the caller gets a connection that the server has already tied to
  // the user.
  expect((await next((f) => f.op === 'login')).ok).toBe(true);
  let seq = 0;
  return {
    async send(receiver: number) {
      // The counter makes the id differ for each send on this connection, which lets the matcher
      // below pick out its own reply.
      const id = `${uid}-${++seq}`;
      ws.send(
        JSON.stringify({ op: 'send', id, client_msg_id: id, receiver, type: 1, content: '你好' }),
      );
      return next((f) => f.op === 'reply' && f.id === id);
    },
  };
}

/**
 * Logs the viewer in anew for each call and returns the first card, as a single id is asked for.
 */
const homepage = async (viewer: number, target: number) => {
  const r = await callService(
    server.url,
    'USER_HOMEPAGE',
    { ids: String(target) },
    { sid: server.login(String(viewer)) },
  );
  return (r.json.data as Record<string, unknown>[])[0];
};

test('an unmatch ends the match: the peer card no longer offers it and sends are refused both ways', async () => {
  recordMatch(server.ctx, A, B);
  // The three checks cover a matched peer, an unmatched user and the viewer's own page; the offer
  // to unmatch appears for the first alone.
  expect((await homepage(A, B)).unbind_show).toBe(1);
  expect((await homepage(A, C)).unbind_show).toBe(0);
  expect((await homepage(A, A)).unbind_show).toBe(0);
  expect(String((await homepage(A, B)).enroll_url)).toContain('link_key=DATE_ENROLL_H5');

  const a = await imOf(A);
  const b = await imOf(B);
  // Shows that the chat works before the unmatch, so the refusals below come from the unmatch and
  // not from the connection.
  expect((await a.send(B)).ok).toBe(true);

  const r = await callService(
    server.url,
    'RELATION_UNBIND',
    { peer_uid: B, content: '聊不来' },
    { sid: server.login(String(A)) },
  );
  expect(r.json.dm_error).toBe(0);
  expect((await homepage(A, B)).unbind_show).toBe(0);

  // Both sends go over the sockets opened before the unmatch, so the refusal has to reach
  // connections that are already live. Only one side asked for it, yet both are refused.
  for (const reply of [await a.send(B), await b.send(A)]) {
    expect(reply).toMatchObject({ ok: false, error: '你们已解除匹配，无法继续聊天' });
    expect(reply.code).toBeGreaterThanOrEqual(1000);
    expect(reply.code).toBeLessThanOrEqual(1005);
  }
  // Matching again opens the chat again.
  recordMatch(server.ctx, A, B);
  // The same socket works again without a new login, so the server must look at the match when a
  // message is sent.
  expect((await b.send(A)).ok).toBe(true);
});

test('a repeated report is stored once a day; another reason is another report', async () => {
  const sid = server.login(String(A));
  const report = (content: string) =>
    callService(server.url, 'USER_REPORT', { target_id: String(C), content }, { sid });
  // The repeat is answered with dm_error 0 like the others, so the sender is not told that it was
  // not stored again.
  for (const content of ['骚扰谩骂', '骚扰谩骂', '广告推销'])
    expect((await report(content)).json.dm_error).toBe(0);
  const listed = (await (await fetch(`${server.url}/dev/user-reports?target=${C}`)).json()) as {
    reports: { content: string }[];
  };
  // Sorted, so the test does not depend on the order of the listing.
  expect(listed.reports.map((r) => r.content).sort()).toEqual(['广告推销', '骚扰谩骂']);
  // One millisecond over a full day, so the same reason counts as new. With the two stored before,
  // that makes three.
  server.clock.advance(24 * 60 * 60 * 1000 + 1);
  await report('骚扰谩骂');
  const later = (await (await fetch(`${server.url}/dev/user-reports?target=${C}`)).json()) as {
    reports: unknown[];
  };
  expect(later.reports).toHaveLength(3);
});

test('the me tab configuration: the course is on with a server page, three banners of the server own pictures', async () => {
  const r = await callService(server.url, 'LUMO_DYNAMIC_CONFIG', {
    keys: ['course_switch', 'ad_banner'],
  });
  // Taken by position, so the configs have to come back in the order of the requested keys.
  const [course, banner] = (
    r.json.data as { configs: { key: string; data: Record<string, unknown> }[] }
  ).configs;
  expect(course.data).toEqual({
    open: true,
    jump_addr: `${server.ctx.pagesUrl()}/h5/emotion-course`,
  });
  const banners = banner.data.banner as { img: string; url: string }[];
  expect(banners).toHaveLength(3);
  // Compares the part before the first colon, which is the scheme of a full address, and so also
  // fixes the order of the banners.
  expect(banners.map((b) => b.url.split(':')[0])).toEqual(['lumo', 'http', '']);
  // Fetches each picture and the course page for real, so an address that leads nowhere fails the
  // test.
  for (const b of banners)
    expect((await fetch(b.img)).headers.get('content-type')).toBe('image/png');
  const page = await fetch(course.data.jump_addr as string);
  expect(await page.text()).toContain('情感课堂');
});
