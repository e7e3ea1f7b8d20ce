/*
 * Checks where the app leads after sign-in and which toasts follow a lost and regained network.
 * Users are made on the server and put into an already open page by signIn, so the login form is
 * not filled in here. The outcome is read from test ids: MyHomePage for a usable account,
 * LoginBasePage for an incomplete profile or an ended session.
 */
import type { E2eTest } from './e2eTest';
import { completeUser, sdkCall, signIn } from './signedInUser';
import { cutNetwork, restoreNetwork } from './network';

export const tests: E2eTest[] = [
  {
    name: 'a signed-in user with a complete profile lands on the home page with four tabs',
    async run({ page, server }) {
      await signIn(page, await completeUser(server));
      await page.getByTestId('MyHomePage').waitFor({ state: 'visible' });
      const tab = (label: string) => page.getByRole('tab', { name: label });
      for (const label of ['沐禾', '直播', '消息', '我的'])
        await tab(label).waitFor({ state: 'visible' });
      // Runs against the order of the tab bar, so 沐禾 is clicked only after 直播 was confirmed as
      // selected and its check has to see a real switch.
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
      await cutNetwork(page);
      await page.getByText('网络已断开').waitFor({ state: 'visible', timeout: 10_000 });
      await restoreNetwork(page);
      await page.getByText('网络已连接').waitFor({ state: 'visible', timeout: 10_000 });
    },
  },
  {
    name: 'a new user whose profile is still incomplete is sent to the login page, logged out',
    async run({ page, server }) {
      await signIn(page, await completeUser(server, false));
      await page.getByTestId('LoginBasePage').waitFor({ state: 'visible' });
      // The login page alone doesn't prove the logout; the stored session has to be gone as well,
      // and it may go a moment later.
      await page.waitForFunction(() => sessionStorage.getItem('zephy.session') === null);
    },
  },
  {
    name: 'a session the server no longer knows sends the user back to the login page',
    async run({ page, server }) {
      const model = await completeUser(server);
      // Ends the session on the server before the page gets it, so the app starts out with a sid
      // that is already dead.
      await sdkCall(server, '/sdk/user/logout', {}, model.sid as string);
      await signIn(page, model);
      await page.getByTestId('LoginBasePage').waitFor({ state: 'visible' });
    },
    allowConsoleErrors: [/604|expired/i],
  },
];
