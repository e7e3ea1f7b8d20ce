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
  test.each(Object.entries(H5_PAGES))('%s is a page that runs its own files only', async (key, page) => {
    const response = await fetch(`${server.url}${getServicePath(key as ServiceKey)}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    const csp = response.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("script-src 'self'");
    expect(csp).not.toMatch(/unsafe-inline|unsafe-eval/);
    const html = await response.text();
    expect(html).toContain(`<title>${page.title}</title>`);
    expect(html).not.toMatch(/<script>|\son[a-z]+=/i);
    expect(html.includes('/h5/lumo-bridge.js')).toBe(page.bridge === true);
  });
});

describe('the version check', () => {
  async function check(): Promise<Record<string, unknown>> {
    const reply = await callService(server.url, 'APP_VERSION_CHECK', {}, { method: 'GET' });
    expect(reply.status).toBe(200);
    const json = 'encrypted_data' in reply.json ? (decryptReplyFromServer(reply.json, server.ctx.keys) as Record<string, unknown>) : reply.json;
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
    [2, { mode: 2, desc_html: expect.any(String), size: expect.any(Number), md5: expect.any(String) }],
  ])('mode %i', async (mode, data) => {
    expect(await setMode(mode)).toBe(200);
    expect(await check()).toMatchObject({ dm_error: 0, data });
  });

  test.each([3, '1', null])('a mode of %p is refused and the last answer stays', async (mode) => {
    await setMode(2);
    expect(await setMode(mode)).toBe(400);
    expect(await check()).toMatchObject({ data: { mode: 2 } });
  });
});
