/*
 * Follows a notification from the server's push hub to the app side, against a running server. The
 * first tests go through the host's push module, which binds a user and passes what it receives to
 * an event channel; the feature tests bind to the hub directly and read it with `poll`. The last
 * one runs a server and a push host of its own, because it closes the server midway. Delivery is
 * asynchronous, so conditions are polled rather than assumed.
 */
import { PUSH_NOTIFICATION_CHANNEL, OrbikPush } from '../../plugins/orbik_push/OrbikPush';
import { EventChannel } from '../../platform/channel/methodChannel';
import { startStandIns, type StandInHarness } from '../../host/testing/standInHarness';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { LumoPayLoad } from '../../app/global/router/LumoPayLoad';
import { createHostContext } from '../../host/hostContext';
import { createMemoryStore } from '../../host/hostStorage';
import { OrbikPushHost } from '../../host/orbikPushHost';
import { getServicePath } from '../../host/serviceKeyTable';
import { deckOf, like } from '../deck/deckFeature';
import { IM_SOCKET_PATH } from '../im/imWire';
import { startTestServer } from '../testing/startTestServer';
import { recordMatch } from '../user/matchStore';
import { FIRST_UID } from '../user/userStore';
import { getPushHub } from './pushFeature';
import { chatLink, pushToUser } from './pushToUser';

/**
 * One harness serves all tests but the restart one, so the tests that bind keep to uids of their
 * own; a shared uid could raise another test's count of reached instances.
 */
let h: StandInHarness;
let received: unknown[];
let stop: () => void;
beforeAll(async () => {
  h = await startStandIns();
  OrbikPush.init({
    appName: 'lumo',
    registerUrl: h.urlOf('APP_PUSH_REGISTER'),
    deviceRegisterUrl: h.urlOf('APP_PUSH_DEVICE_REGISTER'),
    channelId: 'c',
    channelName: 'n',
    groupId: 'g',
    groupName: 'gn',
    applicationGroupIdentifier: 'group',
  });
});
// A fresh list and listener each time; without the stop below, an old listener would go on pushing
// into the new list.
beforeEach(() => {
  received = [];
  stop = new EventChannel(PUSH_NOTIFICATION_CHANNEL).listen((v) => received.push(v));
});
afterEach(() => stop());
afterAll(async () => {
  h.module<OrbikPushHost>('orbik_push').dispose();
  await h.dispose();
});

/**
 * Looks at the condition before the clock and then about every 10 ms, so one that already holds
 * costs no wait. The condition may run many times, which matters when it has side effects.
 */
const until = async (cond: () => boolean, ms = 10000) => {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
};
const payload = {
  link: 'lumo://com.lumo.pairwell/lumo/message',
  title: '新消息',
  alert: { title: 't', body: 'b' },
};

test('a bound tab gets the user’s notification as its JSON text; not after unbind', async () => {
  const push = h.module<OrbikPushHost>('orbik_push');
  h.loginAs('20001');
  OrbikPush.bind(20001);
  await until(() => push.isBound);
  const hub = getPushHub(h.server.ctx);
  // This condition does the sending. A round answering 0 found no binding and queued nothing, and
  // the first answering 1 ends the loop, so exactly one notification is on its way.
  await until(() => hub.pushToUser('20001', payload) === 1);
  await until(() => received.length === 1);
  expect(JSON.parse(received[0] as string)).toEqual(payload);

  expect(hub.pushToUser('20002', payload)).toBe(0);
  OrbikPush.unbind(20001);
  await until(() => !push.isBound);
  // `isBound` is the host's own view; the pause leaves the server time to drop the binding before
  // the count is read.
  await new Promise((r) => setTimeout(r, 50));
  expect(hub.pushToUser('20001', payload)).toBe(0);
  await new Promise((r) => setTimeout(r, 100));
  expect(received).toHaveLength(1);
});

test('binding another user’s uid is refused', async () => {
  const push = h.module<OrbikPushHost>('orbik_push');
  h.loginAs('20003');
  // The session is 20003's and the body says 20004, so the server's register service refuses; the
  // count of 0 below shows that no binding was left behind.
  await expect(push.handle('bind', { uid: 20004 })).rejects.toMatchObject({ code: 'bind_failed' });
  expect(getPushHub(h.server.ctx).pushToUser('20004', payload)).toBe(0);
});

test('tests and the dev control can inject a notification directly', async () => {
  h.module<OrbikPushHost>('orbik_push').inject(payload);
  await until(() => received.length === 1);
  expect(JSON.parse(received[0] as string).link).toBe(payload.link);
});

describe('features push through one road', () => {
  const ALICE = FIRST_UID + 11;
  const BOB = FIRST_UID + 12;

  // Returns only once the login is answered, so a caller can count on the user being connected.
  async function imSocket(uid: number): Promise<WebSocket> {
    const ws = new WebSocket(`${h.server.url.replace(/^http/, 'ws')}${IM_SOCKET_PATH}`);
    const frames: Record<string, unknown>[] = [];
    ws.on('message', (d) => frames.push(JSON.parse(d.toString()) as Record<string, unknown>));
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    ws.send(JSON.stringify({ op: 'login', sid: h.server.login(String(uid)) }));
    await until(() => frames.some((f) => f.op === 'login' && f.ok === true));
    return ws;
  }

  async function send(ws: WebSocket, to: number, id: string): Promise<void> {
    // Listens before sending, so a quick reply is not missed.
    const replied = new Promise((resolve) =>
      ws.on('message', (d) => JSON.parse(d.toString()).id === id && resolve(null)),
    );
    ws.send(
      JSON.stringify({
        op: 'send',
        id,
        receiver: to,
        client_msg_id: id,
        type: 1,
        content: '今晚有空吗',
      }),
    );
    await replied;
  }

  test('pushToUser reaches every bound instance as the app reads a notification', async () => {
    const hub = getPushHub(h.server.ctx);
    const a = hub.bind('30001');
    const b = hub.bind('30001');
    // The uid goes in as a number and is turned into text, which is how it matches the two
    // bindings of '30001'.
    expect(
      pushToUser(h.server.ctx, 30001, {
        kind: 'match',
        link: chatLink(7),
        title: '配对成功',
        body: '你们互相喜欢',
      }),
    ).toBe(2);
    for (const token of [a, b]) {
      const [text] = (await hub.poll(token, 10))!;
      const payload = LumoPayLoad.fromJson(JSON.parse(text)).fields;
      expect(payload).toMatchObject({
        link: chatLink(7),
        busi_type: 'match',
        uid: 30001,
        title: '配对成功',
      });
      expect(payload.alert).toMatchObject({ title: '配对成功', body: '你们互相喜欢' });
      hub.unbind(token);
    }
  });

  test('a message to a user whose app is closed comes as a notice that opens the chat, without its text', async () => {
    recordMatch(h.server.ctx, ALICE, BOB);
    const hub = getPushHub(h.server.ctx);
    const token = hub.bind(String(BOB));
    const alice = await imSocket(ALICE);
    await send(alice, BOB, 'm1');
    const [text] = (await hub.poll(token, 1000))!;
    expect(JSON.parse(text)).toMatchObject({ link: chatLink(ALICE), busi_type: 'message' });
    expect(text).not.toContain('今晚');

    // With Bob's app open the message arrives on his socket; no notice pulls him away.
    const bob = await imSocket(BOB);
    await send(alice, BOB, 'm2');
    // An empty list means the 50 ms passed with no notice; a lost binding would have answered
    // null.
    expect(await hub.poll(token, 50)).toEqual([]);
    alice.close();
    bob.close();
    hub.unbind(token);
  });
});

test('a match is a notice to each side whose app is not open, opening the chat with the other', async () => {
  const d = deckOf(h.server.ctx);
  const [a, b] = [d.users.get(FIRST_UID + 21)!, d.users.get(FIRST_UID + 22)!];
  const hub = getPushHub(h.server.ctx);
  const [ta, tb] = [hub.bind(String(a.uid)), hub.bind(String(b.uid))];
  // The first like finds no like in return and answers false; the second completes the match.
  expect(like(d, b, a)).toBe(false);
  expect(like(d, a, b)).toBe(true);
  for (const [token, peer] of [
    [ta, b.uid],
    [tb, a.uid],
  ] as const) {
    const [text] = (await hub.poll(token, 1000))!;
    expect(JSON.parse(text)).toMatchObject({
      busi_type: 'match',
      link: chatLink(peer),
      title: '配对成功',
    });
    hub.unbind(token);
  }
});

test('after a restart of the server the push stand-in binds again and hears notifications', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'muhe-push-restart-'));
  let server = await startTestServer({ dataDir });
  // The restarted server must take the same port: `init` is given the register URL once, as fixed
  // text.
  const port = Number(new URL(server.url).port);
  const ctx = createHostContext({
    instance: createMemoryStore(),
    device: createMemoryStore(),
    serverUrl: () => server.url,
  });
  const push = new OrbikPushHost(ctx);
  const heard: string[] = [];
  push.attach({ emit: (_event: string, value: unknown) => heard.push(String(value)) } as never);
  try {
    // The session has to be in place before the bind, as the register service answers only a
    // logged-in user and compares the uids.
    ctx.session.set({ uid: '30010', sid: server.login('30010') });
    await push.handle('init', {
      registerUrl: `${server.url}${getServicePath('APP_PUSH_REGISTER')}`,
    });
    await push.handle('bind', { uid: 30010 });
    // Closed, not disposed: its data folder is the restarted server's.
    await server.close();
    server = await startTestServer({ dataDir, port });
    // The session outlives the restart (it is stored); the old push token does not.
    await until(() => getPushHub(server.ctx).pushToUser('30010', payload) === 1);
    // The new context starts with an empty hub, so the count of 1 above could only come from a
    // second bind, which the test itself never asks for.
    await until(() => heard.length === 1);
    expect(JSON.parse(heard[0])).toEqual(payload);
    expect(push.isBound).toBe(true);
  } finally {
    push.dispose();
    await server.dispose();
    rmSync(dataDir, { recursive: true, force: true });
  }
}, 20000);
