/*
 * Exercises the HTTP transport against a server started for each test, so the assertions see what
 * really crossed the wire. Two small services echo the uid, body and query that the server worked
 * out, and the tests read those echoes from the reply text. Refusals by a service arrive as a
 * resolved reply with a dm_error, while transport failures reject. One test adds a second server
 * on its own port to see which headers reach a foreign origin.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { PlatformException } from '../platform/channel/channelErrors';
import type { ChannelMap } from '../platform/channel/channelValue';
import type { FeatureModule } from '../server/serverContext';
import { devKeyAssetsFeature } from '../server/devKeyAssets';
import { DEFAULT_SESSION_LIFETIME_MS } from '../server/sessions';
import { startStandIns, type StandInHarness } from './testing/standInHarness';
import type { OrbikNetworkHost } from './orbikNetworkHost';

const APP_KEY = { 'uberctx-_namespace_appkey_': 'lumo' };

// The acting user is whatever session the transport presented.
const services: FeatureModule = (_app, ctx) => {
  // The auth flag matters here: the 604 tests rely on this service refusing a call without a valid
  // session, while the GET service below answers anyone and just echoes the uid.
  ctx.services.define('USER_HOMEPAGE', { auth: true }, (req) => ({ uid: req.uid, body: req.body }));
  ctx.services.define('BASE_REPORT_LIST', { auth: false, method: 'GET' }, (req) => ({
    uid: req.uid,
    query: req.query,
  }));
};

/**
 * Both are replaced before each test, so a login or an advanced clock never carries over into the
 * next one.
 */
let h: StandInHarness;
let net: OrbikNetworkHost;
beforeEach(async () => {
  h = await startStandIns({ features: [devKeyAssetsFeature], extraFeatures: [services] });
  net = h.module<OrbikNetworkHost>('orbik_network');
});
afterEach(() => h.dispose());

/**
 * Calls the module directly, not through the binding, and parses the text that handle answers.
 * Passing null as headers leaves out the app key.
 */
const post = (headers: Record<string, string> | null, body: ChannelMap = { a: 1 }) =>
  net
    .handle('post', { url: h.urlOf('USER_HOMEPAGE'), queryParams: null, headers, body })
    .then((text) => JSON.parse(text) as Record<string, unknown>);

describe('the transport stand-in', () => {
  test('posts the body over HTTP with the app-key header and the held session', async () => {
    h.loginAs('1001');
    await expect(post(APP_KEY, { a: 1 })).resolves.toEqual({
      dm_error: 0,
      error_msg: '',
      data: { uid: '1001', body: { a: 1 } },
    });
  });

  test('without a held session none is sent and a login-only service answers 604', async () => {
    await expect(post(APP_KEY)).resolves.toMatchObject({ dm_error: 604 });
  });

  test('a session that has expired on the server answers 604', async () => {
    h.loginAs('1001');
    // One millisecond past the lifetime. The transport has no expiry check of its own, so the
    // refusal comes from the server.
    h.server.clock.advance(DEFAULT_SESSION_LIFETIME_MS + 1);
    await expect(post(APP_KEY)).resolves.toMatchObject({ dm_error: 604 });
  });

  test('the headers the app gives are the headers sent', async () => {
    h.loginAs('1001');
    // Even a logged-in user is refused without the app key, which shows that the transport doesn't
    // add it by itself.
    await expect(post(null)).resolves.toMatchObject({ dm_error: 403 });
  });

  test('get appends the query parameters and answers the body text', async () => {
    h.loginAs('1001');
    const text = await net.handle('get', {
      url: h.urlOf('BASE_REPORT_LIST'),
      queryParams: { page: 2, kind: 'a b', none: null },
      headers: APP_KEY,
    });
    // The number 2 travels as text and returns as '2', the space survives URL encoding, and the
    // null parameter is skipped.
    expect(JSON.parse(text)).toMatchObject({
      data: { uid: '1001', query: { page: '2', kind: 'a b' } },
    });
  });

  test("the session goes to the operator's server only, never to another host", async () => {
    const heard: IncomingHttpHeaders[] = [];
    const other = createServer((req, res) => {
      heard.push(req.headers);
      res.end('{}');
    });
    // Port 0 lets the system pick a free port, so the address can be read only once listening has
    // begun.
    await new Promise<void>((r) => other.listen(0, '127.0.0.1', r));
    try {
      h.loginAs('1001');
      const url = `http://127.0.0.1:${(other.address() as AddressInfo).port}/confirm`;
      await net.handle('post', { url, queryParams: null, headers: APP_KEY, body: {} });
      await net.handle('get', { url, queryParams: null, headers: APP_KEY });
      expect(heard).toHaveLength(2);
      for (const headers of heard) expect(headers['x-zephy-session']).toBeUndefined();
      // Shows the session was still held: it was missing above because of the address, not because
      // it had been lost.
      await expect(post(APP_KEY)).resolves.toMatchObject({ data: { uid: '1001' } });
    } finally {
      await new Promise((r) => other.close(r));
    }
  });

  test('an unreachable address is a platform error, an unknown method not implemented', async () => {
    await expect(
      net.handle('post', {
        url: 'http://127.0.0.1:1/api/x',
        queryParams: null,
        headers: APP_KEY,
        body: {},
      }),
    ).rejects.toBeInstanceOf(PlatformException);
    await expect(h.binding.invoke('orbik_network', 'put', { url: 'x' })).rejects.toThrow(
      /No implementation/,
    );
    // Fails while the origin is being worked out, before any request is made.
    await expect(net.handle('get', { url: 'not an address' })).rejects.toBeInstanceOf(
      PlatformException,
    );
  });
});
