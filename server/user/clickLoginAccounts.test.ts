/*
 * Checks one-click phone login end to end against a test server shared by the file. A token is
 * issued straight from the server's context and exchanged through the service, then the reply is
 * compared with that context's sessions, so the returned sid must belong to the returned uid.
 */
import { issueClickLoginToken } from '../clickLogin/clickLoginFeature';
import { startTestServer, type TestServer } from '../testing/startTestServer';
import { callService } from '../testing/testClient';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.dispose());

const exchange = async (phone: string) =>
  (
    await callService(server.url, 'ACCOUNT_PHONE_JIGUANG_CLICK_LOGIN', {
      login_token: issueClickLoginToken(server.ctx, phone),
    })
  ).json;

test('one-click login lands in the same account each time, with a fresh working session', async () => {
  const first = (await exchange('13912345678')) as {
    dm_error: number;
    data: Record<string, unknown>;
  };
  expect(first.dm_error).toBe(0);
  expect(first.data).toMatchObject({ first_regist: true, profile: expect.any(Object) });
  expect(typeof first.data.sid).toBe('string');
  expect(server.ctx.sessions.validate(first.data.sid as string)).toBe(String(first.data.uid));

  // The first exchange registered the number, so a repeat must find that account and open another
  // session.
  const again = (await exchange('13912345678')) as { data: Record<string, unknown> };
  expect(again.data.uid).toBe(first.data.uid);
  expect(again.data.first_regist).toBe(false);
  expect(again.data.sid).not.toBe(first.data.sid);
});
