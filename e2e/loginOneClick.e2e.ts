/*
 * Walks the login page's one-click path in a browser whose SIM is scripted. Each test starts with
 * withCarrier, which sets the SIM and reloads the page, and then checks what the page makes of it:
 * the full way into the wizard, a cancelled authorisation, or a failed pre-login that leaves the
 * phone login. Each test uses its own number and they share no state in the module.
 */
import type { Page } from 'playwright-core';

import type { E2eTest } from './e2eTest';

type Carrier = {
  phone: string;
  operator: string;
  outcome?: 'success' | 'cancel';
  authCode?: number;
  preLoginFails?: boolean;
};

/** Puts a SIM into the browser's carrier stand-in; it is kept over the reload that runs the pre-login. */
async function withCarrier(page: Page, carrier: Carrier | null): Promise<void> {
  // The callback runs in the browser, where outer variables do not exist, so the carrier travels
  // as the argument c.
  await page.evaluate((c) => {
    (window as unknown as { __lumoDev: { carrier(c: unknown): void } }).__lumoDev.carrier(c);
  }, carrier);
  await page.reload();
  await page.getByTestId('LoginBasePage').waitFor({ state: 'visible' });
}

/**
 * Fits a first attempt, with the terms not yet accepted. Once they are, the tap goes straight to
 * the carrier, so a repeat must click the button alone.
 */
async function tapOneClick(page: Page): Promise<void> {
  await page.getByText('本机号码一键登录', { exact: true }).click();
  await page.getByText('已阅读并同意', { exact: true }).click();
}

export const tests: E2eTest[] = [
  {
    name: 'one-click: the masked number and the carrier terms, then a new account into the wizard',
    async run({ page }) {
      await withCarrier(page, { phone: '13912340001', operator: 'CU' });
      await page.getByText('139****0001', { exact: true }).waitFor();
      await page.getByText('中国联通提供认证服务', { exact: true }).waitFor();
      await page.getByText('用其他手机号登录', { exact: true }).waitFor();
      // The carrier's terms open in the in-app web page without a login, and back returns.
      await page.getByText('联通统\u2F00认证服务条款', { exact: true }).click();
      const title = page.getByTestId('web-page-title').last();
      await title.waitFor({ state: 'visible' });
      if ((await title.textContent()) !== '联通统\u2F00认证服务条款')
        throw new Error('the terms page has another title');
      await page.goBack();
      await page.getByTestId('WebViewPage').waitFor({ state: 'detached' });
      await tapOneClick(page);
      await page.getByTestId('LoginSignInBasePage').waitFor({ state: 'visible' });
    },
  },
  {
    name: 'one-click: a cancelled carrier page ends in its toast and the page stays usable',
    async run({ page }) {
      await withCarrier(page, { phone: '13912340002', operator: 'CM', outcome: 'cancel' });
      await tapOneClick(page);
      await page.getByText('一键登录授权失败', { exact: true }).waitFor();
      await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
      // The box stays ticked: a second tap goes straight to the carrier again.
      await page.getByText('本机号码一键登录', { exact: true }).click();
      await page.getByText('一键登录授权失败', { exact: true }).waitFor();
    },
  },
  {
    name: 'one-click: a pre-login that fails leaves the phone-login layout',
    async run({ page }) {
      await withCarrier(page, { phone: '13912340003', operator: 'CT', preLoginFails: true });
      await page.getByText('手机号登录', { exact: true }).waitFor();
      // count() does not wait, so the zero means something only because the phone-login text has
      // already appeared.
      if (await page.getByText('本机号码一键登录').count())
        throw new Error('one-click shown without a number');
    },
  },
];
