/*
 * Runs the dynamic config service on a test server and checks its replies to requests and what its
 * store keeps. A fresh server is started before each test and held in a shared variable, which the
 * tests read for its address, its store and its database. Requests go through one helper, except
 * where the fallback path is posted to directly. The restart test replaces the shared server
 * midway, so later calls and the cleanup act on the new one.
 */
import type { FeatureModule } from './serverContext';
import { startTestServer, type TestServer } from './testing/startTestServer';
import { callService } from './testing/testClient';
import { dynamicConfigFeature } from './dynamicConfig';

// The core alone: the features register real services under the same keys.
const CORE_FEATURES = [dynamicConfigFeature];

const profileConfig = { pages: [{ name: 'basic' }] };
const seedingFeature: FeatureModule = (_app, ctx) =>
  ctx.config.seed('profile_complement', profileConfig);

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer({ features: CORE_FEATURES, extraFeatures: [seedingFeature] });
});
afterEach(() => server.dispose());

/**
 * `keys` is `unknown` so that malformed lists can be sent too. The default address is read at each
 * call, so it follows `server` after a restart.
 */
const askFor = (keys: unknown, url = server.url) =>
  callService(url, 'LUMO_DYNAMIC_CONFIG', { keys });

test('known keys come back in the order asked, unknown ones are left out, no login needed', async () => {
  const { json } = await askFor(['no_such_key', 'card_share_switch', 'profile_complement']);
  expect(json).toEqual({
    dm_error: 0,
    error_msg: '',
    data: {
      configs: [
        { key: 'card_share_switch', data: { switch_on: true } },
        { key: 'profile_complement', data: profileConfig },
      ],
    },
  });
});

test('only unknown keys give an empty list', async () => {
  expect((await askFor(['nope'])).json.data).toEqual({ configs: [] });
});

// One bad entry refuses the whole request: `['card_share_switch', 3]` gives 400, although its
// first key is known.
test.each([
  ['no keys', undefined],
  ['keys that are no list', 'card_share_switch'],
  ['a key that is no text', ['card_share_switch', 3]],
])('%s gets an error envelope', async (_case, keys) => {
  expect((await askFor(keys)).json).toEqual({
    dm_error: 400,
    error_msg: '请求参数错误',
    data: null,
  });
});

test('the built-in fallback address answers the same', async () => {
  const response = await fetch(`${server.url}/api/v1/base/dynconfig/cfg/get`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'uberctx-_namespace_appkey_': 'lumo' },
    body: JSON.stringify({ keys: ['secret_login_select'] }),
  });
  // `select` appears twice because the handler copies it from the data onto the item itself.
  expect(((await response.json()) as { data: unknown }).data).toEqual({
    configs: [{ key: 'secret_login_select', data: { select: false }, select: false }],
  });
});

test('a set value wins over seeds and survives a restart', async () => {
  server.ctx.config.set('card_share_switch', { switch_on: false });
  server.ctx.config.set('profile_complement', { pages: [] });
  await server.close();
  // Reusing `dataDir` runs both seeds again over the stored rows; they must leave existing keys
  // alone.
  server = await startTestServer({
    dataDir: server.dataDir,
    features: CORE_FEATURES,
    extraFeatures: [seedingFeature],
  });
  const { json } = await askFor(['card_share_switch', 'profile_complement']);
  expect(json.data).toEqual({
    configs: [
      { key: 'card_share_switch', data: { switch_on: false } },
      { key: 'profile_complement', data: { pages: [] } },
    ],
  });
});

// The broken text is written by SQL because `set` stores only `JSON.stringify` output.
test('a stored value that no longer parses fails only its own key', async () => {
  server.ctx.db
    .prepare("UPDATE dynamic_config SET data = '{broken' WHERE key = 'course_switch'")
    .run();
  const { json } = await askFor(['course_switch', 'card_share_switch']);
  expect(json.data).toEqual({ configs: [{ key: 'card_share_switch', data: { switch_on: true } }] });
});
