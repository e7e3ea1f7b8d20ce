import type { Page } from 'playwright-core';

import { openDatabase } from '../server/db';
import { SessionStore } from '../server/sessions';
import type { E2eTest } from './e2eTest';
import { completeUser, signIn } from './signedInUser';

/** Pages that show the signed-in account; none may come back once the session is over. */
const SIGNED_IN_PAGES = ['MyHomePage', 'MePage', 'SetPage'];

async function showsLoginOnly(page: Page, step: string): Promise<void> {
  // The login page's second Back ends the app (the web build's ended page): no account page either.
  await page
    .getByTestId('LoginBasePage')
    .or(page.getByTestId('AppEnded'))
    .first()
    .waitFor({ state: 'visible' });
  for (const id of SIGNED_IN_PAGES) {
    if ((await page.getByTestId(id).count()) > 0) throw new Error(`${step}: ${id} is shown again`);
  }
}

/** Home, 我的, 设置: three entries in the browser's history, all the account's. */
async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('MyHomePage').waitFor({ state: 'visible' });
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText('设置', { exact: true }).click();
  await page.getByTestId('SetPage').waitFor({ state: 'visible' });
}

const inApp = (page: Page) => page.url().startsWith('http');

/** Back through every entry the app made, then Forward through them again: the login page each time. */
async function walkHistory(page: Page): Promise<void> {
  let steps = 0;
  for (; steps < 6; steps++) {
    await page.goBack();
    if (!inApp(page)) break;
    await showsLoginOnly(page, `back ${steps + 1}`);
  }
  if (steps === 0) throw new Error('the browser kept no entry of the signed-in pages');
  for (let i = 0; i < 6; i++) {
    if ((await page.goForward()) === null && inApp(page)) break;
    await showsLoginOnly(page, `forward ${i + 1}`);
  }
}

export const tests: E2eTest[] = [
  {
    name: 'after a logout, Back and Forward show the login page, never the last account’s pages',
    timeoutMs: 60_000,
    async run({ page, server }) {
      await signIn(page, await completeUser(server));
      await openSettings(page);
      await page.getByTestId('settings-logout').click();
      await page.getByTestId('LoginBasePage').waitFor({ state: 'visible' });
      await page.waitForFunction(() => sessionStorage.getItem('zephy.session') === null);
      await walkHistory(page);
    },
  },
  {
    name: 'after a forced logout, Back and Forward show the login page too',
    timeoutMs: 90_000,
    async run({ page, server }) {
      const user = await completeUser(server);
      await signIn(page, user);
      await openSettings(page);
      const db = openDatabase(server.dataDir);
      try {
        new SessionStore(db).revokeAllOf(String(user.uid));
      } finally {
        db.close();
      }
      const dialog = page.getByRole('alert').filter({ hasText: '提示' });
      await dialog.waitFor({ state: 'visible', timeout: 40_000 });
      await dialog.getByRole('button', { name: '确认' }).click();
      await page.getByTestId('LoginBasePage').waitFor({ state: 'visible' });
      await walkHistory(page);
    },
    // The push stand-in's poll is refused once the session is gone; the browser logs the refusal.
    allowConsoleErrors: [/status of 4\d\d/],
  },
];
