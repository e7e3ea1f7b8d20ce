/*
 * Exercises LumoNetwork's post and get against a test server that is started once and shared by
 * the tests. The stub services record what the server saw after its own decoding, so a test can
 * compare both ends of one call. Setup must finish before a test builds a URL, and the recorded
 * requests are emptied before each test.
 */
import { configureHost } from '../../platform/serverAddress';
import { getServicePath } from '../../host/serviceKeyTable';
import { setChannelBinding } from '../../platform/channel/channelBinding';
import { setCrashReporter } from '../../platform/crashGuard';
import type { FeatureModule } from '../../server/serverContext';
import { startTestServer, type TestServer } from '../../server/testing/startTestServer';
import { EpHelper } from '../cp/EpHelper';
import { LumoNetwork } from './LumoNetwork';
import { devKeyAssetsFeature } from '../../server/devKeyAssets';

// The whole road over real HTTP: app encryption (web backend, keys fetched
// from the server's asset route) -> host transport -> server -> encrypted reply.
const received: Record<string, unknown>[] = [];
const services: FeatureModule = (_app, ctx) => {
  ctx.services.define('RESOURCE_RISK_VERIFY', { auth: false }, (req) => {
    received.push({ body: req.body, encrypted: req.encrypted });
    return { echo: req.body, list: [1, 2, 3] };
  });
  ctx.services.define('BASE_REPORT_LIST', { auth: false, method: 'GET' }, (req) => [req.query]);
  // The test below gets a 604 envelope from this key instead of the empty object.
  ctx.services.define('USER_HOMEPAGE', { auth: true }, () => ({}));
};

let server: TestServer;
/**
 * Reads `server` at call time, so it works only once beforeAll has assigned it.
 */
const url = (key: Parameters<typeof getServicePath>[0]) => `${server.url}${getServicePath(key)}`;

beforeAll(async () => {
  // The core alone: the app's features own these service keys on a full server.
  server = await startTestServer({ features: [devKeyAssetsFeature], extraFeatures: [services] });
  configureHost({ serverUrl: server.url });
  setChannelBinding(null);
  EpHelper._resetForTest();
  setCrashReporter(() => undefined);
});
afterAll(() => server.dispose());
beforeEach(() => {
  // Empties the array in place, because the service handler pushes into this same array.
  received.length = 0;
});

test('an encrypted request reaches the service as the plain body and its reply comes back decrypted', async () => {
  const body = { target: '7', nick: '沐禾', n: 3 };
  const reply = await LumoNetwork.post(url('RESOURCE_RISK_VERIFY'), body);
  expect(received).toEqual([{ body, encrypted: true }]);
  expect(reply).toMatchObject({ dm_error: 0, data: { echo: body, list: [1, 2, 3] } });
  // The decrypted value replaces only `data`; the reply's other fields, `key` among them, stay.
  expect(typeof reply?.key).toBe('string');
});

test('a plain request gets a plain reply', async () => {
  const reply = await LumoNetwork.post(url('RESOURCE_RISK_VERIFY'), { a: 1 }, { encrypted: false });
  expect(received).toEqual([{ body: { a: 1 }, encrypted: false }]);
  // Exact equality also shows that a plain reply carries no `key`.
  expect(reply).toEqual({ dm_error: 0, error_msg: '', data: { echo: { a: 1 }, list: [1, 2, 3] } });
});

test('get carries its query parameters', async () => {
  const reply = await LumoNetwork.get(url('BASE_REPORT_LIST'), { queryParams: { page: '2' } });
  expect(reply?.data).toEqual([{ page: '2' }]);
});

test('an expired session yields nothing', async () => {
  // A failed encryption would also resolve to undefined, so the spy, which still runs the real
  // check, proves that a 604 reply arrived.
  const check = jest.spyOn(LumoNetwork, 'shouldDealResponse');
  await expect(LumoNetwork.post(url('USER_HOMEPAGE'), {})).resolves.toBeUndefined();
  expect(check).toHaveBeenCalledWith(expect.objectContaining({ dm_error: 604 }));
  check.mockRestore();
});
