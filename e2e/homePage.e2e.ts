import type { Page } from 'playwright-core';

import type { E2eServer, E2eTest } from './e2eTest';

type Envelope = { dm_error: number; error_msg: string; data: Record<string, unknown> | null };

async function sdkCall(
  server: E2eServer,
  path: string,
  body: unknown,
  sid?: string,
): Promise<Envelope> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (sid) headers['x-zephy-session'] = sid;
  const response = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  return (await response.json()) as Envelope;
}

let nextPhone = 13700000100;

/**
 * A user who got an SMS code, logged in and completed the wizard's required
 * fields, the way the login and sign-up pages leave one.
 */
async function completeUser(server: E2eServer, complete = true): Promise<Record<string, unknown>> {
  const phone = String(nextPhone++);
  const sent = await sdkCall(server, '/sdk/user/code', { phone_num: phone, area_code: '86' });
  if (sent.dm_error !== 0) throw new Error(`code refused: ${sent.error_msg}`);
  const outbox = (await (await fetch(`${server.url}/dev/sms-outbox?phone=${phone}`)).json()) as {
    codes: { code: string }[];
  };
  const code = outbox.codes[outbox.codes.length - 1]?.code;
  const login = await sdkCall(server, '/sdk/user/login', {
    phone_num: phone,
    area_code: '86',
    code,
  });
  if (login.dm_error !== 0 || !login.data) throw new Error(`login refused: ${login.error_msg}`);
  const sid = login.data.sid as string;
  if (!complete) return login.data;
  const saved = await sdkCall(
    server,
    '/sdk/user/profile',
    {
      profile: {
        portrait: 'https://example.invalid/p.jpg',
        nick: '测试用户',
        gender: 2,
        birthday: '1995-06-01',
        height: 165,
        education: '本科',
        profession: '设计师',
        annual_salary: '20-30万',
        asserts_house: '已购房',
        asserts_car: '已购车',
        location: '北京市',
        hometown: '上海市',
      },
    },
    sid,
  );
  if (saved.dm_error !== 0 || !saved.data) throw new Error(`profile refused: ${saved.error_msg}`);
  return saved.data;
}

/** Hands the tab's user SDK a signed-in user, as a finished login leaves it, and restarts the app. */
async function signIn(page: Page, model: Record<string, unknown>): Promise<void> {
  await page.evaluate((m) => {
    sessionStorage.setItem('zephy.session', JSON.stringify({ uid: String(m.uid), sid: m.sid }));
    sessionStorage.setItem('zephy.user_model', JSON.stringify(m));
  }, model);
  await page.reload();
}

export const tests: E2eTest[] = [
  {
    name: 'a signed-in user with a complete profile lands on the home page with four tabs',
    async run({ page, server }) {
      await signIn(page, await completeUser(server));
      await page.getByTestId('MyHomePage').waitFor({ state: 'visible' });
      const tab = (label: string) => page.getByRole('tab', { name: label });
      for (const label of ['沐禾', '直播', '消息', '我的'])
        await tab(label).waitFor({ state: 'visible' });
      for (const label of ['我的', '消息', '直播', '沐禾']) {
        await tab(label).click();
        await page.waitForFunction(
          (name) =>
            document
              .querySelector(`[role="tab"][aria-label="${name}"]`)
              ?.getAttribute('aria-selected') === 'true',
          label,
        );
      }
      if ((await page.getByTestId('LoginBasePage').count()) > 0)
        throw new Error('sent to the login page');
    },
  },
  {
    name: 'losing and regaining the network shows the connectivity toasts',
    timeoutMs: 45_000,
    async run({ page, server }) {
      await signIn(page, await completeUser(server));
      await page.getByTestId('MyHomePage').waitFor({ state: 'visible' });
      // The toasts are quiet for the first seconds after start.
      await page.waitForTimeout(5_500);
      await page.context().setOffline(true);
      await page.getByText('网络已断开').waitFor({ state: 'visible', timeout: 10_000 });
      await page.context().setOffline(false);
      await page.getByText('网络已连接').waitFor({ state: 'visible', timeout: 10_000 });
    },
    // Requests that were in flight when the network went away fail loudly in the console.
    allowConsoleErrors: [/ERR_INTERNET_DISCONNECTED|Failed to fetch|net::|WebSocket/i],
  },
  {
    name: 'a new user whose profile is still incomplete is sent to the login page, logged out',
    async run({ page, server }) {
      await signIn(page, await completeUser(server, false));
      await page.getByTestId('LoginBasePage').waitFor({ state: 'visible' });
      await page.waitForFunction(() => sessionStorage.getItem('zephy.session') === null);
    },
  },
  {
    name: 'a session the server no longer knows sends the user back to the login page',
    async run({ page, server }) {
      const model = await completeUser(server);
      await sdkCall(server, '/sdk/user/logout', {}, model.sid as string);
      await signIn(page, model);
      await page.getByTestId('LoginBasePage').waitFor({ state: 'visible' });
    },
    allowConsoleErrors: [/604|expired/i],
  },
];
