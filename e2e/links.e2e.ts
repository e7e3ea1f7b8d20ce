/*
 * Checks how app links reach their page by three ways in: a tapped notification, the lumo_link
 * query of a fresh load, and the lumo_link fragment of an open tab. The tests start from a
 * signed-in user on MyHomePage, deliver a link, and look for EditProfilePage. Going back then
 * shows what lies underneath it.
 */
import type { Page } from 'playwright-core';

import type { E2eTest } from './e2eTest';
import { completeUser, signIn } from './signedInUser';

const EDIT_LINK = 'lumo://com.lumo.pairwell/lumo/edit';

/**
 * Stands in for a tap by pushing a payload through the page's __lumoDev object. The callback runs
 * inside the browser and can't see variables of this process, so the link is passed as an
 * argument.
 */
function tapNotification(page: Page, link: string): Promise<void> {
  return page.evaluate((l) => {
    const dev = (window as unknown as { __lumoDev: { push(p: unknown): void } }).__lumoDev;
    dev.push({ link: l, alert: { title: '沐禾', body: '你有一条新消息' } });
  }, link);
}

export const tests: E2eTest[] = [
  {
    name: 'a tapped notification opens its page for a signed-in user, once',
    async run({ page, server }) {
      await signIn(page, await completeUser(server));
      await page.getByTestId('MyHomePage').waitFor({ state: 'visible' });
      await tapNotification(page, EDIT_LINK);
      await page.getByTestId('EditProfilePage').waitFor({ state: 'visible' });
      await page.goBack();
      await page.getByTestId('MyHomePage').waitFor({ state: 'visible' });
      // A second routing has no event to wait for, so the test gives it half a second to show up
      // before counting.
      await page.waitForTimeout(500);
      if ((await page.getByTestId('EditProfilePage').count()) > 0)
        throw new Error('the click was routed twice');
    },
  },
  {
    name: 'a notification of another scheme or host opens nothing',
    async run({ page, server }) {
      await signIn(page, await completeUser(server));
      await page.getByTestId('MyHomePage').waitFor({ state: 'visible' });
      // This link keeps the scheme and path of EDIT_LINK and differs only in its host; the next
      // one has another scheme altogether.
      await tapNotification(page, 'lumo://evil.example/lumo/edit');
      await tapNotification(page, 'javascript:alert(1)');
      await page.waitForTimeout(800);
      if ((await page.getByTestId('EditProfilePage').count()) > 0)
        throw new Error('a foreign link was routed');
      await page.getByTestId('MyHomePage').waitFor({ state: 'visible' });
    },
  },
  {
    name: 'an app link in the page address opens its page above the home page for a signed-in user',
    async run({ page, server, openApp }) {
      await signIn(page, await completeUser(server));
      await page.getByTestId('MyHomePage').waitFor({ state: 'visible' });
      await openApp(page, `/?lumo_link=${encodeURIComponent(EDIT_LINK)}`);
      await page.getByTestId('EditProfilePage').waitFor({ state: 'visible' });
      // The launch page gave way to the home page underneath the link's page.
      await page.goBack();
      await page.getByTestId('MyHomePage').waitFor({ state: 'visible' });
    },
  },
  {
    name: 'a link handed to the open home page opens its page, and the address bar shows no inner parameter',
    async run({ page, server }) {
      await signIn(page, await completeUser(server));
      await page.getByTestId('MyHomePage').waitFor({ state: 'visible' });
      if (page.url().includes('fadeIn')) throw new Error(`the address bar shows ${page.url()}`);
      // Handing a link to an open tab changes only the address's fragment: nothing reloads.
      await page.evaluate((l) => {
        window.location.hash = `lumo_link=${encodeURIComponent(l)}`;
      }, EDIT_LINK);
      await page.getByTestId('EditProfilePage').waitFor({ state: 'visible' });
      // Read only after the page has opened, when the app has had its chance to take the link out
      // of the address.
      if (page.url().includes('lumo_link'))
        throw new Error(`the link stayed in the address bar: ${page.url()}`);
    },
  },
];
