/*
 * Drives the app's update dialog in a browser against the shared test server. The server decides
 * which dialog appears, so both tests post a mode to its dev endpoint before they sign in. Both
 * put mode 0 back in a finally block, so a failed step leaves no update behind for later tests.
 */
import type { E2eServer, E2eTest } from './e2eTest';
import { completeUser, signIn } from './signedInUser';

/**
 * Mode 1 stands for a forced update, 2 for an optional one and 0 for none.
 */
async function setUpdateMode(server: E2eServer, mode: 0 | 1 | 2): Promise<void> {
  const response = await fetch(`${server.url}/dev/version-check`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mode }),
  });
  if (!response.ok) throw new Error(`version check not set: ${response.status}`);
}

export const tests: E2eTest[] = [
  {
    name: 'a forced update shows the update dialog over the home page, and the button opens the package address',
    async run({ page, server }) {
      // The server is shared by the whole run: the other tests expect no update.
      await setUpdateMode(server, 1);
      try {
        // Routed on the context, because the button opens a new tab that a route on this page
        // would not cover.
        await page
          .context()
          .route('https://download.lumo-pairwell.com/**', (route) =>
            route.fulfill({ status: 200, contentType: 'text/plain', body: 'package' }),
          );
        await signIn(page, await completeUser(server));
        await page.getByTestId('MyHomePage').waitFor({ state: 'attached' });
        const dialog = page.getByTestId('update-dialog');
        await dialog.waitFor({ state: 'visible' });
        await page.getByText('发现新版本').waitFor({ state: 'visible' });
        // The description arrives as text with its line break, never as markup.
        await page.getByText('1. 红娘服务全新上线', { exact: false }).waitFor({ state: 'visible' });
        // count() does not wait, so it is asked only once the dialog's text is showing.
        if ((await page.getByTestId('update-close').count()) > 0)
          throw new Error('a forced update offers a close button');

        // Listening starts before the click, or a tab that opens quickly would be missed.
        const opened = page.context().waitForEvent('page');
        await page.getByText('立即更新').click();
        const tab = await opened;
        await tab.waitForURL(/download\.lumo-pairwell\.com\/app\//);
        await dialog.waitFor({ state: 'detached' });
        await tab.close();
      } finally {
        await setUpdateMode(server, 0);
      }
    },
  },
  {
    name: 'an optional update can be closed and leaves the home page usable',
    async run({ page, server }) {
      await setUpdateMode(server, 2);
      try {
        await signIn(page, await completeUser(server));
        await page.getByTestId('update-dialog').waitFor({ state: 'visible' });
        await page.getByTestId('update-close').click();
        await page.getByTestId('update-dialog').waitFor({ state: 'detached' });
        // Playwright's click needs the tab to receive the pointer, so a leftover overlay fails
        // this step.
        await page.getByRole('tab', { name: '我的' }).click();
      } finally {
        await setUpdateMode(server, 0);
      }
    },
  },
];
