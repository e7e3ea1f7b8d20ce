/*
 * Exercises the operator pages and the version check over HTTP. One server with two origins is
 * started for the file: pagesUrl serves the pages, while url answers the app's services and
 * redirects old page addresses. The version-check mode is server state that outlives a test, so
 * those tests set it before reading it.
 */
import { getServicePath, type ServiceKey } from '../../host/serviceKeyTable';
import { startTestServer, type TestServer } from '../testing/startTestServer';
import { callService, decryptReplyFromServer } from '../testing/testClient';
import { H5_PAGES } from './h5Pages';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.dispose());

describe('the operator pages', () => {
  test.each(Object.entries(H5_PAGES))(
    '%s is a page that runs its own files only',
    async (key, page) => {
      const response = await fetch(`${server.pagesUrl}${getServicePath(key as ServiceKey)}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toMatch(/^text\/html/);
      const csp = response.headers.get('content-security-policy') ?? '';
      expect(csp).toContain("script-src 'self'");
      expect(csp).not.toMatch(/unsafe-inline|unsafe-eval/);
      const html = await response.text();
      expect(html).toContain(`<title>${page.title}</title>`);
      // Looks for script tags without attributes and inline handlers such as onclick=, which the
      // policy would stop from running.
      expect(html).not.toMatch(/<script>|\son[a-z]+=/i);
      // The bridge flag is optional, so comparing with true turns an absent one into false.
      expect(html.includes('/h5/lumo-bridge.js')).toBe(page.bridge === true);
    },
  );
});

describe('the pages live on an origin of their own', () => {
  const path = getServicePath('DATE_ENROLL_H5');

  test("the app's origin is another one, and names the pages' origin to the stand-ins", async () => {
    expect(new URL(server.pagesUrl).origin).not.toBe(new URL(server.url).origin);
    const response = await fetch(`${server.url}/h5/origin`);
    expect(await response.json()).toEqual({ url: server.pagesUrl });
  });

  test("an old address on the app's origin is sent to the pages' origin", async () => {
    // Without manual mode, fetch would follow the redirect and hide the 302 and its location.
    const response = await fetch(`${server.url}${path}?uid=7`, { redirect: 'manual' });
    expect(response.status).toBe(302);
    expect(response.headers.get('location')).toBe(`${server.pagesUrl}${path}?uid=7`);
  });

  test('the pages may be framed by the app and refuse other framers', async () => {
    const csp =
      (await fetch(`${server.pagesUrl}${path}`)).headers.get('content-security-policy') ?? '';
    const ancestors = /frame-ancestors ([^;]*)/.exec(csp)?.[1].split(' ') ?? [];
    expect(ancestors).toContain(new URL(server.url).origin);
    expect(ancestors).not.toContain('*');
  });

  test("the pages' origin serves the pages only", async () => {
    expect((await fetch(`${server.pagesUrl}/h5/origin`)).status).toBe(404);
    expect((await fetch(`${server.pagesUrl}/healthz`)).status).toBe(404);
  });
});

describe('the version check', () => {
  async function check(): Promise<Record<string, unknown>> {
    const reply = await callService(server.url, 'APP_VERSION_CHECK', {}, { method: 'GET' });
    expect(reply.status).toBe(200);
    // The reply may arrive encrypted or plain; both end up as the same record.
    const json =
      'encrypted_data' in reply.json
        ? (decryptReplyFromServer(reply.json, server.ctx.keys) as Record<string, unknown>)
        : reply.json;
    return json;
  }

  async function setMode(mode: unknown): Promise<number> {
    const response = await fetch(`${server.url}/dev/version-check`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mode }),
    });
    return response.status;
  }

  test.each([
    [0, { mode: 0 }],
    [1, { mode: 1, url: expect.stringMatching(/^https:\/\/download\.lumo-pairwell\.com\//) }],
    [
      2,
      { mode: 2, desc_html: expect.any(String), size: expect.any(Number), md5: expect.any(String) },
    ],
  ])('mode %i', async (mode, data) => {
    expect(await setMode(mode)).toBe(200);
    expect(await check()).toMatchObject({ dm_error: 0, data });
  });

  // The string '1' is refused because the server compares modes strictly, without converting.
  test.each([3, '1', null])('a mode of %p is refused and the last answer stays', async (mode) => {
    // Sets a known answer first, so the case does not depend on the mode an earlier test left.
    await setMode(2);
    expect(await setMode(mode)).toBe(400);
    expect(await check()).toMatchObject({ data: { mode: 2 } });
  });
});
