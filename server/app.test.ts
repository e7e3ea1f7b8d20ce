/*
 * Starts real servers through startTestServer and checks them from outside, over HTTP and
 * WebSocket, reaching into `server.ctx` for expected values or to set up state. The checks cover
 * key assets, persistence across a restart, static web pages, cross-origin headers and the `/conn`
 * upgrade. Most tests store their server in one shared variable, which the hook after each test
 * disposes and clears, so a test that needs a second server has to close the first itself.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { DEV_KEY_ASSET_PATHS } from './devKeyAssets';
import { startTestServer, type TestServer } from './testing/startTestServer';
import { callService } from './testing/testClient';

let server: TestServer | null = null;
// Runs after failed tests too. The optional call covers tests whose server never started, and
// resetting to null keeps a later test from disposing an old server again.
afterEach(async () => {
  await server?.dispose();
  server = null;
});

test('the health check answers ok', async () => {
  server = await startTestServer();
  const response = await fetch(`${server.url}/healthz`);
  expect(await response.json()).toEqual({ ok: true });
  expect(server.ctx.publicUrl()).toBe(server.url);
});

describe('development key assets', () => {
  // `as const` keeps the second column as literal key names, so `keys[field]` type-checks. The
  // body must equal the PEM text exactly, not merely look like a key.
  test.each([
    [DEV_KEY_ASSET_PATHS.serverPublic, 'serverPublicPem'],
    [DEV_KEY_ASSET_PATHS.clientPrivate, 'clientPrivatePem'],
    [DEV_KEY_ASSET_PATHS.clientPublic, 'clientPublicPem'],
  ] as const)('%s is the generated %s', async (path, field) => {
    server = await startTestServer();
    const response = await fetch(`${server.url}${path}`);
    expect(await response.text()).toBe(server.ctx.keys[field]);
  });

  test("the server's private key is not served under any asset name", async () => {
    server = await startTestServer();
    const { serverPrivatePem } = server.ctx.keys;
    const response = await fetch(`${server.url}/assets/ep/rsa_server_private_key.pem`);
    expect(response.status).toBe(404);
    // A 404 on one guessed name proves little by itself, so the served paths are also compared
    // with the private key, which would catch two keys being mixed up in the table.
    for (const path of Object.values(DEV_KEY_ASSET_PATHS)) {
      expect(await (await fetch(`${server.url}${path}`)).text()).not.toBe(serverPrivatePem);
    }
  });
});

test('a restart on the same data folder keeps sessions, settings and keys', async () => {
  const first = await startTestServer();
  const sid = first.login('10001');
  first.ctx.config.set('course_switch', { open: true, jump_addr: 'https://example.test/c' });
  const keys = first.ctx.keys;
  // Closed rather than disposed, because the next server opens the same data folder. The session
  // id and keys were taken beforehand for comparison.
  await first.close();

  server = await startTestServer({ dataDir: first.dataDir, clock: first.clock });
  expect(server.ctx.sessions.validate(sid)).toBe('10001');
  expect(server.ctx.keys).toEqual(keys);
  // The setting was written directly through `ctx.config` on the first server and is read here
  // through the public service of the second, so it must have outlived the first process state.
  const { json } = await callService(server.url, 'LUMO_DYNAMIC_CONFIG', {
    keys: ['course_switch'],
  });
  expect(json.data).toEqual({
    configs: [{ key: 'course_switch', data: { open: true, jump_addr: 'https://example.test/c' } }],
  });
});

describe('web build', () => {
  // Each call of `withWebBuild` makes its own temporary folder; they are collected here and
  // removed together once the group ends.
  const webDirs: string[] = [];
  afterAll(() => webDirs.forEach((d) => rmSync(d, { recursive: true, force: true })));
  function withWebBuild(): Promise<TestServer> {
    const webDir = mkdtempSync(join(tmpdir(), 'muhe-web-'));
    webDirs.push(webDir);
    writeFileSync(join(webDir, 'index.html'), '<html>沐禾</html>');
    writeFileSync(join(webDir, 'app.js'), 'console.log(1)');
    return startTestServer({ webDir });
  }

  // A path without a file extension, such as `/lumo/message`, gets index.html so the app can route
  // it, while `/missing.js` does not fall back to the page. Unknown names under `/api/` and `/h5/`
  // are also 404s. A null text means the body must be a JSON envelope.
  test.each([
    ['/', 200, '<html>沐禾</html>'],
    ['/lumo/message', 200, '<html>沐禾</html>'],
    ['/app.js', 200, 'console.log(1)'],
    ['/missing.js', 404, null],
    ['/api/no_such_service', 404, null],
    ['/h5/no_such_page', 404, null],
  ])('GET %s answers %i', async (path, status, text) => {
    server = await withWebBuild();
    const response = await fetch(`${server.url}${path}`);
    expect(response.status).toBe(status);
    const body = await response.text();
    if (text === null) expect(JSON.parse(body)).toMatchObject({ dm_error: 404 });
    else expect(body).toBe(text);
  });

  test('without a web build an app page is a plain 404 envelope', async () => {
    server = await startTestServer();
    const response = await fetch(`${server.url}/lumo/message`);
    expect(response.status).toBe(404);
  });

  test("the app's own origin refuses to be framed", async () => {
    server = await withWebBuild();
    expect((await fetch(`${server.url}/`)).headers.get('x-frame-options')).toBe('DENY');
  });
});

describe('calls from a development server on another origin', () => {
  const DEV = 'http://localhost:8081';
  // Reads `server` when called, so a test must assign it first. Sent by hand because the headers
  // imitate what a browser asks before a cross-origin POST with a custom header.
  const preflight = (origin: string) =>
    fetch(`${server!.url}/api/app_version_check`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,x-zephy-session',
      },
    });

  test('the dev origin gets its preflight and its answers', async () => {
    server = await startTestServer({ devOrigins: [DEV] });
    const response = await preflight(DEV);
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe(DEV);
    expect(response.headers.get('access-control-allow-methods')).toContain('POST');
    expect(response.headers.get('access-control-allow-headers')).toBe(
      'content-type,x-zephy-session',
    );
    // Without this header browsers withhold answers to cross-origin requests made with cookies.
    expect(response.headers.get('access-control-allow-credentials')).toBeNull();
    // Browsers check the actual answer separately from the preflight, so a plain GET must carry
    // the origin header as well.
    const answer = await fetch(`${server.url}/healthz`, { headers: { origin: DEV } });
    expect(answer.headers.get('access-control-allow-origin')).toBe(DEV);
  });

  // One case fails on the origin, the other on the empty list. Both preflights end as an ordinary
  // 404 instead of the 204 above.
  test.each([
    ['another origin', [DEV], 'http://evil.example'],
    ['a server without dev origins', [], DEV],
  ])('%s gets no CORS', async (_name, devOrigins, origin) => {
    server = await startTestServer({ devOrigins });
    const response = await preflight(origin);
    expect(response.status).toBe(404);
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });

  test('in production the dev origin is not let in', async () => {
    const saved = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      // The same origin list is granted access in the first test of this group, so NODE_ENV alone
      // makes the difference here.
      server = await startTestServer({ devOrigins: [DEV] });
      const response = await preflight(DEV);
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      process.env.NODE_ENV = saved;
    }
  });
});

describe('long connection endpoint', () => {
  // Settles on whichever event comes first. A refused upgrade surfaces in `ws` as an error whose
  // message holds the HTTP status, which is what the tests match with /503/ and /404/.
  const open = (url: string) =>
    new Promise<WebSocket>((resolve, reject) => {
      const ws = new WebSocket(url.replace(/^http/, 'ws'));
      ws.once('open', () => resolve(ws));
      ws.once('error', reject);
    });

  // The core alone: the feature list installs the long connection on /conn.
  test('without a handler the upgrade is refused', async () => {
    server = await startTestServer({ features: [] });
    await expect(open(`${server.url}/conn`)).rejects.toThrow(/503/);
  });

  test('the handler gets each connection of /conn and closing the server ends them', async () => {
    server = await startTestServer({
      features: [],
      extraFeatures: [
        (_app, ctx) =>
          ctx.onWebSocket((socket) =>
            socket.on('message', (m) => socket.send(`echo:${String(m)}`)),
          ),
      ],
    });
    // A handler is installed here, so this 404 comes from the path, unlike the 503 for `/conn`
    // with no handler.
    await expect(open(`${server.url}/other`)).rejects.toThrow(/404/);
    const ws = await open(`${server.url}/conn`);
    // Listening starts before the send, so the echo cannot arrive unheard; the close listener
    // below precedes `server.close()` for the same reason.
    const reply = new Promise<string>((resolve) => ws.once('message', (m) => resolve(String(m))));
    ws.send('hb');
    expect(await reply).toBe('echo:hb');
    const closed = new Promise<void>((resolve) => ws.once('close', () => resolve()));
    await server.close();
    await closed;
  });

  test('a second handler is a start-up error', async () => {
    const handler = () => {};
    // Startup itself rejects, so `server` stays null and the hook has nothing to dispose.
    await expect(
      startTestServer({
        extraFeatures: [
          (_app, ctx) => ctx.onWebSocket(handler),
          (_app, ctx) => ctx.onWebSocket(handler),
        ],
      }),
    ).rejects.toThrow(/already has a handler/);
  });
});
