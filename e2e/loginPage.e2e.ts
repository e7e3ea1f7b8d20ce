/*
 * Checks the login page from the phone sheet to the app's exit, against a running server whose dev
 * outbox hands over the SMS codes. The sheet tests build on one chain: openSheet passes the
 * consent dialog, requestCode fills the number and waits for the countdown, and lastCode then
 * fetches the code. Numbers for new accounts come from a counter shared by the tests of this
 * module, while the complete account brings its own. The last two tests use only the page itself,
 * for Back and for the background clip.
 */
import type { Page } from 'playwright-core';

import type { E2eServer, E2eTest } from './e2eTest';
import { completeUser, phoneOfUser } from './signedInUser';

/**
 * Each use takes the current value and steps it on, so the first test gets the number ending in
 * 100 and the next one 101. Sharing a number would let one test's code request make the server
 * refuse another's.
 */
let nextPhone = 13900000100;

/**
 * Asks up to 50 times with 100 ms between, so about five seconds plus the requests, because the
 * code may reach the outbox after the page has reacted. The last entry is taken as the current
 * code; an empty list gives undefined and another round.
 */
async function lastCode(server: E2eServer, phone: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const outbox = (await (await fetch(`${server.url}/dev/sms-outbox?phone=${phone}`)).json()) as {
      codes: { code: string }[];
    };
    const code = outbox.codes[outbox.codes.length - 1]?.code;
    if (code) return code;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('no code in the outbox');
}

async function expectText(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible' });
}

/** From the login page through "温馨提示" to the open phone sheet. */
async function openSheet(page: Page): Promise<void> {
  await page.getByTestId('LoginBasePage').waitFor({ state: 'visible' });
  await page.getByText('手机号登录', { exact: true }).click();
  await page.getByTestId('agree-protocol-dialog').waitFor({ state: 'visible' });
  await expectText(page, '温馨提示');
  await page.getByText('已阅读并同意', { exact: true }).click();
  await page.getByTestId('PhoneLoginSheet').waitFor({ state: 'visible' });
}

async function requestCode(page: Page, server: E2eServer, phone: string): Promise<string> {
  await page.getByTestId('phone-field').fill(phone);
  await page.getByTestId('get-code').click();
  // The running countdown shows that the request was accepted; the outbox is read only after that.
  await expectText(page, '重新获取(59)');
  return lastCode(server, phone);
}

/**
 * Returns right after the tap without waiting for an outcome, so the caller must wait for the page
 * it expects.
 */
async function logInBySms(page: Page, server: E2eServer, phone: string): Promise<void> {
  await openSheet(page);
  const code = await requestCode(page, server, phone);
  await page.getByTestId('code-field').fill(code);
  await page.getByTestId('phone-login').click();
}

export const tests: E2eTest[] = [
  {
    name: 'a fresh number logs in by SMS code and reaches the first wizard page',
    async run({ page, server }) {
      await logInBySms(page, server, String(nextPhone++));
      await page.getByTestId('LoginSignInBasePage').waitFor({ state: 'visible' });
      if (await page.getByTestId('PhoneLoginSheet').count())
        throw new Error('the sheet stayed open');
    },
  },
  {
    name: 'a complete account logs in by SMS code onto the home page',
    async run({ page, server }) {
      const user = await completeUser(server);
      await logInBySms(page, server, phoneOfUser(user));
      await page.getByTestId('MyHomePage').waitFor({ state: 'visible' });
    },
  },
  {
    name: "a wrong code shows the server's text and empties the code field; the number stays",
    allowConsoleErrors: [/status of 4\d\d/],
    async run({ page, server }) {
      const phone = String(nextPhone++);
      await openSheet(page);
      const code = await requestCode(page, server, phone);
      // The code sent must differ from the real one: if the server happened to issue 000000,
      // 111111 is used instead.
      const wrong = code === '000000' ? '111111' : '000000';
      await page.getByTestId('code-field').fill(wrong);
      await page.getByTestId('phone-login').click();
      await page.getByTestId('toast-layer').waitFor({ state: 'visible' });
      const toast = (await page.getByTestId('toast-layer').textContent()) ?? '';
      if (!toast.includes('验证码'))
        throw new Error(`toast "${toast}" is not the server's wrong-code text`);
      // Polled, since the field may be emptied a moment after the toast shows. A missing field
      // yields undefined, which is not '' and keeps the wait going.
      await page.waitForFunction(
        () =>
          (document.querySelector('[data-testid="code-field"]') as HTMLInputElement | null)
            ?.value === '',
      );
      const kept = await page.getByTestId('phone-field').inputValue();
      if (kept !== phone) throw new Error(`the number became "${kept}"`);
    },
  },
  {
    name: 'a refused code request shows "重新获取" at once',
    async run({ page, server }) {
      const phone = String(nextPhone++);
      await openSheet(page);
      await requestCode(page, server, phone);
      // Closing and reopening keeps the countdown; a second request for the number comes too soon.
      await page.getByTestId('PhoneLoginSheet-barrier').click({ position: { x: 20, y: 20 } });
      await page.getByTestId('PhoneLoginSheet').waitFor({ state: 'detached' });
      // openSheet does not fit here: it waits for the consent dialog, and in this page the terms
      // were already accepted.
      await page.getByText('手机号登录', { exact: true }).click();
      await page.getByTestId('PhoneLoginSheet').waitFor({ state: 'visible' });
      if ((await page.getByTestId('phone-field').inputValue()) !== phone)
        throw new Error('the number was lost');
      // Any number of seconds is accepted, because the countdown has moved on from 59 while the
      // sheet was closed.
      await page.getByText(/^重新获取\(\d+\)$/).waitFor();
      // The same number again from a second tab: the server refuses, the label resets at once.
      const other = await page.context().newPage();
      await other.goto(page.url());
      await openSheet(other);
      await other.getByTestId('phone-field').fill(phone);
      await other.getByTestId('get-code').click();
      // The exact match excludes a label with seconds, and three seconds is far too short for a
      // countdown from 59 to run out, so the bare label can only come from the refusal.
      await other.getByText('重新获取', { exact: true }).waitFor({ timeout: 3000 });
      await other.getByText('验证码发送太频繁，请稍后再试').waitFor();
      await other.close();
    },
    allowConsoleErrors: [/status of 4\d\d/],
  },
  {
    name: 'browser Back on the login page: a toast first, then the ended app',
    async run({ page }) {
      await page.getByTestId('LoginBasePage').waitFor({ state: 'visible' });
      await page.goBack();
      await expectText(page, '再按一次退出App');
      await page.getByTestId('LoginBasePage').waitFor({ state: 'visible' });
      await page.goBack();
      await page.getByTestId('AppEnded').waitFor({ state: 'visible' });
    },
  },
  {
    name: 'the background clip comes after the page and plays muted, looping and inline',
    async run({ page }) {
      await page.getByTestId('LoginBasePage').waitFor({ state: 'visible' });
      // False while no video element exists yet, so the wait covers the clip's late arrival.
      // Browsers commonly block autoplay with sound, which is why muted matters for the clip to be
      // playing at all.
      await page.waitForFunction(() => {
        const v = document.querySelector('video');
        return v !== null && v.muted && v.loop && !v.paused && v.playsInline;
      });
    },
  },
];
