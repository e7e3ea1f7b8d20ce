import type { Page } from 'playwright-core';

import { openDatabase } from '../server/db';
import { DEFAULT_SESSION_LIFETIME_MS, SessionStore } from '../server/sessions';
import type { E2eServer, E2eTest } from './e2eTest';
import { completeUser, signIn } from './signedInUser';

const EXPIRED_TEXT = '登录已过期，请重新登录';

/** Works on the running server's own session store, in this run's data folder. */
function onSessions<T>(server: E2eServer, work: (db: ReturnType<typeof openDatabase>) => T): T {
  const db = openDatabase(server.dataDir);
  try {
    return work(db);
  } finally {
    db.close();
  }
}

/** Ends every session of a user on the server, as a ban or a logout on every device does. */
function revokeSessionsOf(server: E2eServer, uid: unknown): void {
  const ended = onSessions(server, (db) => new SessionStore(db).revokeAllOf(String(uid)));
  if (ended !== 1) throw new Error(`expected the user's one live session to end, ended ${ended}`);
}

/**
 * Lets a session run out: read at a time past its lifetime, the store finds it expired and
 * drops it, as the server does with every expired session it meets.
 */
function expireSession(server: E2eServer, sid: unknown): void {
  onSessions(server, (db) => {
    const later = () => Date.now() + DEFAULT_SESSION_LIFETIME_MS + 1;
    if (new SessionStore(db, { now: later }).validate(String(sid)) !== null)
      throw new Error('the session did not expire');
    if (new SessionStore(db).validate(String(sid)) !== null)
      throw new Error('the expired session still counts as live');
  });
}

/**
 * Signs a user in while the app keeps running. The login page has no form of its own yet; a
 * finished login leaves the user SDK holding the user and the app at its launch check, which
 * the browser's history reaches without a reload. A reload would start the app afresh and so
 * hide any state the first expiry left behind.
 */
async function signInWithoutRestart(page: Page, model: Record<string, unknown>): Promise<void> {
  await page.evaluate((m) => {
    sessionStorage.setItem('zephy.session', JSON.stringify({ uid: String(m.uid), sid: m.sid }));
    sessionStorage.setItem('zephy.user_model', JSON.stringify(m));
    history.pushState(null, '', '/');
    dispatchEvent(new PopStateEvent('popstate'));
  }, model);
  await page.getByTestId('MyHomePage').waitFor({ state: 'visible' });
}

function expiryDialogs(page: Page) {
  return page.getByRole('alert').filter({ hasText: '提示' });
}

/**
 * The next answer about the session comes with the heart beat, which goes out every few
 * seconds; the user meets exactly one dialog, which stays while the logout runs under it, and
 * its 确认 leads to the login page with the user logged out.
 */
async function meetExpiry(page: Page): Promise<void> {
  const dialog = expiryDialogs(page);
  await dialog.waitFor({ state: 'visible', timeout: 40_000 });
  await dialog.getByText(EXPIRED_TEXT).waitFor({ state: 'visible' });
  await page.waitForFunction(() => sessionStorage.getItem('zephy.session') === null);
  const shown = await dialog.count();
  if (shown !== 1) throw new Error(`expected one expiry dialog, saw ${shown}`);
  if ((await page.getByTestId('LoginBasePage').count()) > 0)
    throw new Error('the login page opened before the dialog was confirmed');

  await dialog.getByRole('button', { name: '确认' }).click();
  await dialog.waitFor({ state: 'detached' });
  await page.getByTestId('LoginBasePage').waitFor({ state: 'visible' });
  await page.getByTestId('MyHomePage').waitFor({ state: 'detached' });
  if (await page.evaluate(() => sessionStorage.getItem('zephy.session') !== null))
    throw new Error('the user SDK still holds a session');
}

export const tests: E2eTest[] = [
  {
    name: 'a session ended during use shows one 提示 dialog, 确认 logs out to the login page, and a later expiry shows it again',
    timeoutMs: 150_000,
    async run({ page, server }) {
      const first = await completeUser(server);
      await signIn(page, first);
      await page.getByTestId('MyHomePage').waitFor({ state: 'visible' });

      revokeSessionsOf(server, first.uid);
      // The user goes on using the app: the 我的 tab reloads the user's model. The deck's own
      // requests may meet the ended session first, and then the dialog is already over the tab.
      const tab = page.getByRole('tab', { name: '我的' }).click({ timeout: 5_000 });
      await Promise.race([tab, expiryDialogs(page).waitFor({ state: 'visible', timeout: 40_000 })]);
      tab.catch(() => undefined);
      await meetExpiry(page);

      const second = await completeUser(server);
      await signInWithoutRestart(page, second);
      expireSession(server, second.sid);
      await meetExpiry(page);
    },
    // The push stand-in's poll is refused once the session is gone; the browser logs the refusal.
    allowConsoleErrors: [/status of 4\d\d/],
  },
];
