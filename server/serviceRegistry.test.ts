/*
 * Runs a test server with the core features and a few recording services, and checks what callers
 * get back over HTTP: the envelope, session rules, request encryption, body parsing and unopened
 * paths. Some handlers write what reached them to `calls` and the server's log goes to `logLines`,
 * so a test can tell a request that was refused early from one that was handled. A new server is
 * started before each test, so sessions, defined services and failure counts begin anew; time is
 * moved on the server's clock rather than waited for.
 */
import { SERVICE_KEYS, getServicePath, type ServiceKey } from '../host/serviceKeyTable';
import { ApiError } from './apiError';
import type { FeatureModule, ServerLog } from './serverContext';
import { DEFAULT_SESSION_LIFETIME_MS } from './sessions';
import { startTestServer, type TestServer } from './testing/startTestServer';
import {
  callService,
  decryptReplyFromServer,
  encryptRequestForServer,
  encryptTextForServer,
} from './testing/testClient';
import { MAX_DECRYPT_FAILURES } from './decryptGuard';
import { devKeyAssetsFeature } from './devKeyAssets';
import { dynamicConfigFeature } from './dynamicConfig';

// The core alone: the features register real services under the same keys.
const CORE_FEATURES = [devKeyAssetsFeature, dynamicConfigFeature];

const EXPIRED = { dm_error: 604, error_msg: '登录已过期，请重新登录', data: null };

/**
 * Written by two of the services only, `USER_HOMEPAGE` and `BASE_REPORT_LIST`; an empty list says
 * nothing about calls to the others.
 */
const calls: {
  key: string;
  uid: string | null;
  body: Record<string, unknown>;
  query: Record<string, string>;
}[] = [];
const logLines: string[] = [];
const captureLog: ServerLog = {
  info: (l) => logLines.push(l),
  warn: (l) => logLines.push(l),
  error: (l) => logLines.push(l),
};

// A few services standing for the features: they record what reached them.
const testServices: FeatureModule = (_app, ctx) => {
  ctx.services.define('USER_HOMEPAGE', { auth: true }, (req) => {
    calls.push({ key: 'USER_HOMEPAGE', uid: req.uid, body: req.body, query: req.query });
    return { uid: req.uid, echo: req.body };
  });
  ctx.services.define('BASE_REPORT_LIST', { auth: false, method: 'GET' }, (req) => {
    calls.push({ key: 'BASE_REPORT_LIST', uid: req.uid, body: req.body, query: req.query });
    return [{ id: 1, text: '骚扰' }];
  });
  ctx.services.define('USER_REPORT', { auth: true }, () => {
    throw new ApiError(1001, '举报太频繁');
  });
  // A plain Error, unlike the ApiError above, carries internal text that must not reach the
  // caller.
  ctx.services.define('RELATION_UNBIND', { auth: true }, () => {
    throw new Error('table relations has no column target');
  });
  // Needs no login and answers nothing, so tests of the app key, the body or decryption can use
  // it: any dm_error but 0 comes from a step before the handler.
  ctx.services.define('RESOURCE_RISK_VERIFY', { auth: false }, () => undefined);
};

let server: TestServer;
beforeEach(async () => {
  // Emptied in place, because the services and the logger above hold these same arrays.
  calls.length = 0;
  logLines.length = 0;
  server = await startTestServer({
    features: CORE_FEATURES,
    extraFeatures: [testServices],
    log: captureLog,
  });
});
afterEach(() => server.dispose());

describe('envelope', () => {
  test('a handler result is the data of a success envelope', async () => {
    const sid = server.login('10001');
    const { status, json } = await callService(
      server.url,
      'USER_HOMEPAGE',
      { target: '7' },
      { sid },
    );
    expect(status).toBe(200);
    expect(json).toEqual({
      dm_error: 0,
      error_msg: '',
      data: { uid: '10001', echo: { target: '7' } },
    });
  });

  test('a handler without a result answers data null', async () => {
    const { json } = await callService(server.url, 'RESOURCE_RISK_VERIFY', {});
    expect(json).toEqual({ dm_error: 0, error_msg: '', data: null });
  });

  test('an ApiError becomes the code and text of the envelope', async () => {
    const { json } = await callService(server.url, 'USER_REPORT', {}, { sid: server.login('1') });
    expect(json).toEqual({ dm_error: 1001, error_msg: '举报太频繁', data: null });
  });

  test('an unexpected failure answers a generic 500 and logs without the request', async () => {
    const { json } = await callService(
      server.url,
      'RELATION_UNBIND',
      { phone: '13800138000' },
      { sid: server.login('1') },
    );
    expect(json).toEqual({ dm_error: 500, error_msg: '服务器开小差了，请稍后再试', data: null });
    // An exact list: one line, naming the service. The phone number sent in the body is there to
    // show that the log leaves request data out.
    expect(logLines).toEqual([expect.stringContaining('RELATION_UNBIND')]);
    expect(logLines.join('\n')).not.toMatch(/13800138000/);
  });

  test('a GET service reads the query and gets an empty body', async () => {
    const { json } = await callService(
      server.url,
      'BASE_REPORT_LIST',
      {},
      { method: 'GET', query: { scene: 'im' } },
    );
    expect(json.data).toEqual([{ id: 1, text: '骚扰' }]);
    // Without a session an open service still runs, with `uid` null; the GET body arrives as an
    // empty object, not undefined.
    expect(calls).toEqual([
      { key: 'BASE_REPORT_LIST', uid: null, body: {}, query: { scene: 'im' } },
    ]);
  });

  test('the other method of a service gets an error envelope', async () => {
    const { json } = await callService(server.url, 'BASE_REPORT_LIST', {}, { method: 'POST' });
    expect(json).toMatchObject({ dm_error: 405 });
    expect(calls).toEqual([]);
  });

  test.each([
    ['missing', null],
    ['wrong', 'other_app'],
  ])('a %s app key is refused before the handler', async (_case, appKey) => {
    const { json } = await callService(server.url, 'RESOURCE_RISK_VERIFY', {}, { appKey });
    expect(json).toEqual({ dm_error: 403, error_msg: '应用标识无效', data: null });
  });
});

describe('session', () => {
  test.each([
    ['no session header', undefined],
    ['an unknown session', 'a'.repeat(64)],
    ['a malformed session', 'not-a-session'],
  ])('%s gets 604 on a service that needs login', async (_case, sid) => {
    const { json } = await callService(server.url, 'USER_HOMEPAGE', {}, { sid });
    expect(json).toEqual(EXPIRED);
    expect(calls).toEqual([]);
  });

  // The end of the lifetime is exclusive: one millisecond before it the session still works, and
  // at exactly the full lifetime it is dead.
  test.each([
    [DEFAULT_SESSION_LIFETIME_MS - 1, 0],
    [DEFAULT_SESSION_LIFETIME_MS, 604],
  ])('a session %i ms old answers dm_error %i', async (age, dmError) => {
    const sid = server.login('10001');
    server.clock.advance(age);
    const { json } = await callService(server.url, 'USER_HOMEPAGE', {}, { sid });
    expect(json.dm_error).toBe(dmError);
  });

  test('a revoked session gets 604', async () => {
    const sid = server.login('10001');
    server.ctx.sessions.revoke(sid);
    expect((await callService(server.url, 'USER_HOMEPAGE', {}, { sid })).json).toEqual(EXPIRED);
  });

  test('a service without login sees the user of a live session, and none for a dead one', async () => {
    const sid = server.login('10001');
    await callService(server.url, 'BASE_REPORT_LIST', {}, { method: 'GET', sid });
    // A dead session is no error here: the service runs as for a guest, with `uid` null, where a
    // login service would answer 604.
    await callService(server.url, 'BASE_REPORT_LIST', {}, { method: 'GET', sid: 'b'.repeat(64) });
    expect(calls.map((c) => c.uid)).toEqual(['10001', null]);
  });

  test('the acting user comes from the session, never from the body', async () => {
    const sid = server.login('10001');
    const { json } = await callService(server.url, 'USER_HOMEPAGE', { uid: '99999' }, { sid });
    expect((json.data as { uid: string }).uid).toBe('10001');
  });
});

describe('payload encryption', () => {
  test('an encrypted request is decrypted for the handler and its reply encrypted', async () => {
    const sid = server.login('10001');
    const { json } = await callService(
      server.url,
      'USER_HOMEPAGE',
      { target: '7' },
      { sid, encryptWith: server.ctx.keys },
    );
    expect(calls[0].body).toEqual({ target: '7' });
    expect(json).toEqual({
      dm_error: 0,
      error_msg: '',
      encrypted_data: expect.any(String),
      key: expect.any(String),
    });
    expect(decryptReplyFromServer(json, server.ctx.keys)).toEqual({
      uid: '10001',
      echo: { target: '7' },
    });
  });

  test('an error reply to an encrypted request stays plain', async () => {
    const { json } = await callService(
      server.url,
      'USER_REPORT',
      {},
      { sid: server.login('1'), encryptWith: server.ctx.keys },
    );
    // The request decrypts and the handler runs; its ApiError then goes out as usual, so a client
    // must be ready for a plain envelope after an encrypted request.
    expect(json).toEqual({ dm_error: 1001, error_msg: '举报太频繁', data: null });
  });

  // A function, as are the rows below: the table is built when the tests are collected, before
  // `beforeEach` has set `server`, so its keys can be read only inside a running test.
  const valid = () => encryptRequestForServer({ a: 1 }, server.ctx.keys);
  test.each<[string, () => Record<string, unknown>]>([
    ['garbage in both fields', () => ({ encrypted_req: 'xxx', key: 'yyy' })],
    [
      'a tampered ciphertext',
      () => ({ ...valid(), encrypted_req: Buffer.alloc(32, 7).toString('base64') }),
    ],
    [
      'a key wrapped for someone else',
      () => ({ ...valid(), key: valid().key.split('').reverse().join('') }),
    ],
    ['a missing ciphertext', () => ({ key: valid().key })],
  ])('%s gets a clear error and never reaches the handler', async (_case, body) => {
    // The row with `key` alone matters too: taken for a plain body it would have reached the
    // handler and answered 0. The four get the same text, so the caller does not learn which step
    // failed.
    const { json } = await callService(server.url, 'RESOURCE_RISK_VERIFY', body());
    expect(json).toEqual({ dm_error: 400, error_msg: '请求解密失败', data: null });
    // The server keeps serving after the failure.
    expect((await callService(server.url, 'RESOURCE_RISK_VERIFY', {})).json.dm_error).toBe(0);
  });
});

describe('bodies that do not decrypt', () => {
  test('the log names the failing step and quotes nothing of the decrypted text', async () => {
    // Encrypted correctly, so decryption succeeds and the failure comes one step later, when the
    // form text is parsed as JSON.
    const body = encryptTextForServer(
      'phone=13800138000&id_no=110101199003071234',
      server.ctx.keys,
    );
    const { json } = await callService(server.url, 'RESOURCE_RISK_VERIFY', body);
    expect(json.dm_error).toBe(400);
    expect(logLines).toEqual([expect.stringContaining('decrypted body is not JSON')]);
    // Looks for pieces, not just whole values: a JSON parse error may quote the start of its
    // input, and passing its message on would put personal data in the log.
    expect(logLines.join('\n')).not.toMatch(/138|1234|phone|id_no/);
  });

  test('a flood from one address is cut off unread and logged counted, while others and the health check are served', async () => {
    // 256 bytes is one block of a 2048-bit key, so under a key of that size this wrapped key has
    // the right length, where the short 'yyy' above does not.
    const garbage = { encrypted_req: 'xxx', key: Buffer.alloc(256, 9).toString('base64') };
    const answers: number[] = [];
    for (let i = 0; i < MAX_DECRYPT_FAILURES + 100; i++) {
      answers.push(
        (await callService(server.url, 'RESOURCE_RISK_VERIFY', garbage)).json.dm_error as number,
      );
    }
    // The limit itself is still answered 400: failure number MAX_DECRYPT_FAILURES is the last one
    // tried, and the next 100 get 429.
    expect(answers.slice(0, MAX_DECRYPT_FAILURES).every((c) => c === 400)).toBe(true);
    expect(answers.slice(MAX_DECRYPT_FAILURES).every((c) => c === 429)).toBe(true);
    expect(logLines).toHaveLength(1);
    expect((await fetch(`${server.url}/healthz`)).status).toBe(200);
    // A plain request from the same address still goes through: only decryption is withheld.
    expect((await callService(server.url, 'RESOURCE_RISK_VERIFY', {})).json.dm_error).toBe(0);

    // After the window the address is heard again, and the failures so far are counted in one line.
    server.clock.advance(60_000);
    const valid = encryptRequestForServer({ a: 1 }, server.ctx.keys);
    expect((await callService(server.url, 'RESOURCE_RISK_VERIFY', valid)).json.dm_error).toBe(0);
    // After this call three lines are there, in order: the first failure, the count of those held
    // back, and this new one. The valid request before it adds no failure line.
    await callService(server.url, 'RESOURCE_RISK_VERIFY', garbage);
    expect(logLines).toEqual([
      expect.stringContaining('request body not decrypted'),
      expect.stringMatching(/19 more/),
      expect.stringContaining('request body not decrypted'),
    ]);
  });
});

describe('encrypted bodies without a session', () => {
  test('on a service that needs one they are refused unread: no decryption, no log line, no count against the address', async () => {
    const garbage = { encrypted_req: 'xxx', key: Buffer.alloc(256, 9).toString('base64') };
    // Ten past the limit: had these counted as failures, the last would answer 429 instead of the
    // expired session.
    for (let i = 0; i < MAX_DECRYPT_FAILURES + 10; i++) {
      expect((await callService(server.url, 'USER_HOMEPAGE', garbage)).json).toEqual(EXPIRED);
    }
    expect(logLines).toEqual([]);
    // The address is still heard where decryption is its due.
    const valid = encryptRequestForServer({ a: 1 }, server.ctx.keys);
    expect((await callService(server.url, 'RESOURCE_RISK_VERIFY', valid)).json.dm_error).toBe(0);
  });
});

describe('bodies', () => {
  // Only the first is broken JSON. The other three parse, but a request has to be an object, and a
  // `__proto__` key is refused too, since a later copy of the body could turn it into a real
  // prototype.
  test.each([
    ['malformed JSON', '{"keys": ['],
    ['a JSON list', '[1, 2]'],
    ['a JSON scalar', '"text"'],
    ['a poisoned prototype', '{"__proto__": {"admin": true}}'],
  ])('%s gets an error envelope', async (_case, rawBody) => {
    const { json } = await callService(server.url, 'RESOURCE_RISK_VERIFY', {}, { rawBody });
    expect(json).toEqual({ dm_error: 400, error_msg: '请求格式错误', data: null });
  });

  test('an empty body is an empty request', async () => {
    const { json } = await callService(server.url, 'RESOURCE_RISK_VERIFY', {}, { rawBody: '' });
    expect(json.dm_error).toBe(0);
  });
});

describe('roads not open yet', () => {
  // Must list each service that `testServices` and the core features define; one missing here
  // would be expected to answer 501 below and fail the test.
  const defined = new Set<ServiceKey>([
    'USER_HOMEPAGE',
    'BASE_REPORT_LIST',
    'USER_REPORT',
    'RELATION_UNBIND',
    'RESOURCE_RISK_VERIFY',
    'LUMO_DYNAMIC_CONFIG',
  ]);
  test('every other service key answers "not open yet" on both methods', async () => {
    const open = SERVICE_KEYS.filter((k) => !defined.has(k));
    for (const key of open) {
      for (const method of ['GET', 'POST'] as const) {
        const { json } = await callService(server.url, key, {}, { method });
        // Key and method are compared along with the reply so that a failure names the service
        // that caused it.
        expect([key, method, json]).toEqual([
          key,
          method,
          { dm_error: 501, error_msg: '该服务暂未开放', data: null },
        ]);
      }
    }
  });

  test('a path that is no service answers a not-found envelope', async () => {
    const response = await fetch(`${server.url}/api/no_such_service`, { method: 'POST' });
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({
      dm_error: 404,
      error_msg: '请求的服务不存在',
      data: null,
    });
  });

  test('a feature serving a key path itself keeps it', async () => {
    // A server of its own, as the extra route has to be there before the start. `void` drops what
    // `app.get` returns, since a feature module may return only nothing or a promise.
    const page = await startTestServer({
      features: CORE_FEATURES,
      extraFeatures: [
        (app) => void app.get(getServicePath('APP_KEFU_ABOUT_US'), async () => 'about'),
      ],
    });
    try {
      expect(await (await fetch(`${page.url}${getServicePath('APP_KEFU_ABOUT_US')}`)).text()).toBe(
        'about',
      );
      // The route covers GET only; POST on the same path still falls to the not-open answer, so
      // the two methods are filled in separately.
      const post = await callService(page.url, 'APP_KEFU_ABOUT_US', {}, { method: 'POST' });
      expect(post.json.dm_error).toBe(501);
    } finally {
      await page.dispose();
    }
  });
});

describe('defining services', () => {
  test('a key defined twice stops the start', async () => {
    const twice: FeatureModule = (_app, ctx) => {
      ctx.services.define('CARD_GET', { auth: true }, () => null);
      ctx.services.define('CARD_GET', { auth: true }, () => null);
    };
    await expect(
      startTestServer({ features: CORE_FEATURES, extraFeatures: [twice] }),
    ).rejects.toThrow('CARD_GET is defined twice');
  });

  test('a service cannot be added once the server runs', () => {
    // `CARD_GET` is not defined on this server, so the refusal can only be about the time and not
    // about a duplicate.
    expect(() => server.ctx.services.define('CARD_GET', { auth: true }, () => null)).toThrow(
      /after the server started/,
    );
  });
});
