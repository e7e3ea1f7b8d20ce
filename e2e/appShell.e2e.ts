/*
 * Checks that a visitor without a login ends on the login page, whether the app is opened plainly,
 * at an inner path or with an app link in the query.
 */
import type { E2eTest } from './e2eTest';

export const tests: E2eTest[] = [
  {
    name: 'the launch page sends a visitor without a login to the login page',
    async run({ page }) {
      await page.getByTestId('LoginBasePage').waitFor({ state: 'visible' });
      await page.getByText('沐禾', { exact: true }).first().waitFor({ state: 'visible' });
    },
  },
  {
    name: 'a page address cannot open an inner page by itself',
    async run({ newPage, openApp }) {
      const page = await newPage();
      await openApp(page, '/main');
      await page.getByTestId('LoginBasePage').waitFor({ state: 'visible' });
      // count() does not wait, so it is read only after the login page is visible, when the app
      // has settled on where to go.
      if ((await page.getByTestId('MyHomePage').count()) > 0)
        throw new Error('home page opened without a login');
    },
  },
  {
    name: 'an app link in the address is dropped without a login',
    async run({ newPage, openApp }) {
      const page = await newPage();
      const link = encodeURIComponent('lumo://com.lumo.pairwell/lumo/edit');
      await openApp(page, `/?lumo_link=${link}`);
      await page.getByTestId('LoginBasePage').waitFor({ state: 'visible' });
      // The link names the profile editor, so this is the page that would appear if it were
      // followed.
      if ((await page.getByTestId('EditProfilePage').count()) > 0)
        throw new Error('edit page opened without a login');
    },
  },
];
