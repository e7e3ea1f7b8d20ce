/*
 * Checks which page a launch of the app leads to: the consent dialog, the login page or the home
 * page. The cases differ in what the browser has stored and in how the session check ends, whether
 * it passes, fails on the way or refuses. The session lives in sessionStorage under
 * 'zephy.session' and so outlasts a reload of the tab. Checks that a page is absent come after a
 * wait for the page that belongs there, since they would otherwise pass while the app is still
 * loading.
 */
import type { Page } from 'playwright-core';

import type { E2eTest } from './e2eTest';
import { completeUser, signIn } from './signedInUser';

/**
 * A locator is looked up anew at each use, so the same call works before and after a reload.
 */
const dialog = (page: Page) => page.getByTestId('LoginPrivicyPage');

/**
 * Looks every 100 ms, about five times for 500 ms. A shorter disappearance can fall between two
 * looks, which is why the first test also watches from inside the page.
 */
async function expectStays(page: Page, testId: string, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (!(await page.getByTestId(testId).isVisible())) throw new Error(`${testId} went away`);
    await page.waitForTimeout(100);
  }
}

export const tests: E2eTest[] = [
  {
    name: 'first launch: consent, its two pages without a login and back to it, then the login page after 4.5 s',
    firstVisit: true,
    async run({ page }) {
      // The moments the dialog and the login page appear, taken in the page itself.
      await page.addInitScript(() => {
        // Filled once per name and kept on window, so the test can read it later. A reload starts
        // an empty record, with performance.now() counting from the new load.
        const seen: Record<string, number> = {};
        (window as unknown as { __seen: Record<string, number> }).__seen = seen;
        // Observes document itself with its subtree, because at this early point the page may not
        // have a body to attach to.
        new MutationObserver(() => {
          for (const id of ['LoginPrivicyPage', 'LoginBasePage'])
            if (seen[id] === undefined && document.querySelector(`[data-testid="${id}"]`))
              seen[id] = performance.now();
          // The dialog taken out of the page once it was up (a launch page drawn anew).
          if (
            seen.LoginPrivicyPage !== undefined &&
            seen.dialogGone === undefined &&
            !document.querySelector('[data-testid="LoginPrivicyPage"]')
          )
            seen.dialogGone = performance.now();
        }).observe(document, { subtree: true, childList: true });
      });
      // An init script takes effect from the next load on. The page was already open, so without
      // this reload the dialog's first appearance would not be recorded.
      await page.reload();
      await dialog(page).waitFor({ state: 'visible' });
      await page.getByText('个人信息保护指引').waitFor();
      // Browser Back on the launch page leaves the dialog up.
      await page.goBack();
      await expectStays(page, 'LoginPrivicyPage', 500);
      // Up from its first frame on, through the app's start behind it, until it is answered.
      const gone = await page.evaluate(
        () => (window as unknown as { __seen: Record<string, number> }).__seen.dialogGone,
      );
      // undefined means that the observer has not seen the dialog leave since it came up,
      // including during the browser Back above.
      if (gone !== undefined) throw new Error(`the consent dialog went away at ${gone} ms`);

      for (const [link, title] of [
        ['《用户服务协议》', '用户协议'],
        ['《用户隐私政策》', '隐私政策'],
      ]) {
        // The link's text and the page's title are not the same words: 《用户服务协议》 opens a page
        // titled 用户协议, so both are listed.
        await page.getByText(link).click();
        const heading = page.getByTestId('web-page-title').last();
        await heading.waitFor({ state: 'visible' });
        const text = await heading.textContent();
        if (text !== title) throw new Error(`web page titled "${text}", wanted "${title}"`);
        await page.goBack();
        // Waits until the page is really gone. In the second round last() could otherwise still
        // find the heading of the first.
        await page.getByTestId('WebViewPage').waitFor({ state: 'detached' });
        await dialog(page).waitFor({ state: 'visible' });
      }

      await page.getByText('同意', { exact: true }).click();
      await dialog(page).waitFor({ state: 'detached' });
      // The login page is held back until 4.5 s after the dialog came up, so the limit leaves
      // ample time beyond that.
      await page.getByTestId('LoginBasePage').waitFor({ state: 'visible', timeout: 15_000 });
      const seen = await page.evaluate(
        () => (window as unknown as { __seen: Record<string, number> }).__seen,
      );
      // Both moments come from the clock of one document, so they can be subtracted: a dialog at
      // 300 ms and a login page at 4850 ms give 4550, which passes. A moment that was not recorded
      // gives NaN; the negated >= below fails on NaN, where "after < 4400" would let it through.
      const after = seen.LoginBasePage - seen.LoginPrivicyPage;
      // The gate counts from the moment it decided to show the dialog, a frame or two before it is drawn.
      if (!(after >= 4400))
        throw new Error(`the login page came ${after} ms after the dialog, before 4.5 s`);

      // Consent is kept: the next visit goes straight on.
      await page.reload();
      await page.getByTestId('LoginBasePage').waitFor({ state: 'visible' });
      if (await dialog(page).count())
        throw new Error('the consent dialog came again after agreeing');
    },
  },
  {
    name: 'first launch: "拒绝" ends the app; a reload asks again',
    firstVisit: true,
    async run({ page }) {
      await page.getByText('拒绝', { exact: true }).click();
      await page.getByTestId('AppEnded').waitFor({ state: 'visible' });
      // AppEnded alone is not enough: the launch page must have been removed and not merely
      // covered.
      if (await page.getByTestId('LaunchStartPage').count())
        throw new Error('the app is still drawn');
      await page.reload();
      await dialog(page).waitFor({ state: 'visible' });
    },
  },
  {
    name: 'a start-up link for a profile still incomplete: the launch logs out and the login page stands alone',
    async run({ page, server, openApp }) {
      const model = await completeUser(server, false);
      // Puts the session into storage by hand, as if an earlier visit had left it. It has to
      // happen before openApp, whose launch in the same tab then finds the session together with
      // the incomplete profile.
      await page.evaluate((m) => {
        sessionStorage.setItem('zephy.session', JSON.stringify({ uid: String(m.uid), sid: m.sid }));
        sessionStorage.setItem('zephy.user_model', JSON.stringify(m));
      }, model);
      await openApp(
        page,
        `/?lumo_link=${encodeURIComponent('lumo://com.lumo.pairwell/lumo/edit')}`,
      );
      await page.getByTestId('LoginBasePage').waitFor({ state: 'visible' });
      // The link's page could still open a moment after the login page, so it is given half a
      // second before the check.
      await page.waitForTimeout(500);
      if (await page.getByTestId('EditProfilePage').count())
        throw new Error("the link's page stayed above the login page");
      // Alone on the stack: back is the login page's own (its exit warning), not a way into the link's page.
      await page.goBack();
      await page.getByText('再按一次退出App', { exact: true }).waitFor();
      if (await page.getByTestId('EditProfilePage').count())
        throw new Error("back showed the link's page");
    },
  },
  {
    name: 'a launch whose session check fails on the way opens the home page, and so does the next normal launch, with the session intact',
    // The aborted check is the failure this test makes.
    allowConsoleErrors: [/^Failed to load resource: net::ERR_FAILED$/],
    async run({ page, server, openApp }) {
      const model = await completeUser(server);
      let aborted = 0;
      // Aborts the first check only. Later ones, from the second launch and from the fetch at the
      // end, go through to the server.
      await page.route('**/sdk/user/check', async (route) => {
        if (aborted === 0) {
          aborted++;
          await route.abort('failed');
        } else await route.continue();
      });
      await signIn(page, model);
      await page.getByTestId('MyHomePage').waitFor({ state: 'visible' });
      // If the launch had made no check, the home page would prove nothing about a failed one.
      if (aborted !== 1) throw new Error('the session check was not made');
      await openApp(page);
      await page.getByTestId('MyHomePage').waitFor({ state: 'visible' });
      const session = await page.evaluate(() => sessionStorage.getItem('zephy.session'));
      if (!session || JSON.parse(session).sid !== model.sid)
        throw new Error('the stored session was let go');
      // A session id left in storage does not show that the server still accepts it, so the server
      // is asked directly with the same id.
      const check = await page.evaluate(async (sid) => {
        const r = await fetch('/sdk/user/check', {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-zephy-session': sid },
          body: '{}',
        });
        return r.json();
      }, String(model.sid));
      if (check?.data?.valid !== true)
        throw new Error(`the server no longer takes the session: ${JSON.stringify(check)}`);
    },
  },
  {
    name: 'a launch whose session check refuses the session opens the login page',
    async run({ page, server }) {
      const model = await completeUser(server);
      // Answers in the server's place, before the sign-in starts a launch. The request itself
      // succeeds and says valid: false, which must end the session, unlike the aborted request of
      // the test above, which must keep it.
      await page.route('**/sdk/user/check', (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ dm_error: 0, error_msg: '', data: { valid: false } }),
        }),
      );
      await signIn(page, model);
      await page.getByTestId('LoginBasePage').waitFor({ state: 'visible' });
      if (await page.getByTestId('MyHomePage').count())
        throw new Error('the home page opened for a refused session');
    },
  },
];
