import { PUSH_NOTIFICATION_CHANNEL, OrbikPush } from '../../plugins/orbik_push/OrbikPush';
import { EventChannel } from '../../platform/channel/methodChannel';
import type { OrbikPushHost } from '../../host/orbikPushHost';
import { startStandIns, type StandInHarness } from '../../host/testing/standInHarness';
import { getPushHub } from './pushFeature';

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
beforeEach(() => {
  received = [];
  stop = new EventChannel(PUSH_NOTIFICATION_CHANNEL).listen((v) => received.push(v));
});
afterEach(() => stop());
afterAll(async () => {
  h.module<OrbikPushHost>('orbik_push').dispose();
  await h.dispose();
});

const until = async (cond: () => boolean, ms = 10000) => {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
};
const payload = { link: 'lumo://com.lumo.pairwell/lumo/message', title: '新消息', alert: { title: 't', body: 'b' } };

test('a bound tab gets the user’s notification as its JSON text; not after unbind', async () => {
  const push = h.module<OrbikPushHost>('orbik_push');
  h.loginAs('20001');
  OrbikPush.bind(20001);
  await until(() => push.isBound);
  const hub = getPushHub(h.server.ctx);
  await until(() => hub.pushToUser('20001', payload) === 1);
  await until(() => received.length === 1);
  expect(JSON.parse(received[0] as string)).toEqual(payload);

  expect(hub.pushToUser('20002', payload)).toBe(0);
  OrbikPush.unbind(20001);
  await until(() => !push.isBound);
  await new Promise((r) => setTimeout(r, 50));
  expect(hub.pushToUser('20001', payload)).toBe(0);
  await new Promise((r) => setTimeout(r, 100));
  expect(received).toHaveLength(1);
});

test('binding another user’s uid is refused', async () => {
  const push = h.module<OrbikPushHost>('orbik_push');
  h.loginAs('20003');
  await expect(push.handle('bind', { uid: 20004 })).rejects.toMatchObject({ code: 'bind_failed' });
  expect(getPushHub(h.server.ctx).pushToUser('20004', payload)).toBe(0);
});

test('tests and the dev control can inject a notification directly', async () => {
  h.module<OrbikPushHost>('orbik_push').inject(payload);
  await until(() => received.length === 1);
  expect(JSON.parse(received[0] as string).link).toBe(payload.link);
});
