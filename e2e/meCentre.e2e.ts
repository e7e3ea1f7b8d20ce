/*
 * Exercises what a user can do from the me tab and from another user's page: report, block,
 * unmatch, real-name verification, settings and logout. Each test creates its own accounts on the
 * server, prepares matches and messages through dev routes where it needs them, signs in, and then
 * works the page as a user would. Results are checked on the page, in the clipboard and in the
 * reports the server stored. Lasting changes are awaited before the next step, since sheets,
 * toasts and pages come and go with a delay.
 */
import type { Page } from 'playwright-core';

import type { E2eTest } from './e2eTest';
import { completeUser, dev, openChat, signIn } from './signedInUser';
import { eventually } from './mediaCheck';

/**
 * Judges a value once, without retrying, so the page must have settled before the call; use
 * eventually for a state that is still on its way. The text completes "expected …", so it names
 * what should hold.
 */
function expect(ok: boolean, what: string): void {
  if (!ok) throw new Error(`expected ${what}`);
}

async function home(page: Page, model: Record<string, unknown>): Promise<void> {
  await signIn(page, model);
  await page.getByTestId('MyHomePage').waitFor({ state: 'visible' });
}

/**
 * Looks inside the toast layer only, so the same words elsewhere on the page do not count. The
 * text may be just a part of the toast.
 */
const toast = (page: Page, text: string) =>
  page.getByTestId('toast-layer').getByText(text).waitFor({ state: 'visible' });

/** Opens the user page's more sheet; answers the sheet's row test ids. */
async function openSheet(page: Page): Promise<string[]> {
  await page.getByTestId('user-page-more').last().click();
  await page.getByTestId('sheet-cancel').waitFor({ state: 'visible' });
  // $$eval reads what is there without waiting, hence the wait for the cancel button first. The
  // ids keep document order, so callers can compare the joined list and check the order of the
  // rows too.
  return page.$$eval('[data-testid^="sheet-row-"]', (els) =>
    els.map((e) => e.getAttribute('data-testid') ?? ''),
  );
}

export const tests: E2eTest[] = [
  {
    name: "the chat's more button opens the sheet about the peer: the chat offers a report and a block, and the report is stored",
    timeoutMs: 90_000,
    async run({ page, server }) {
      const a = await completeUser(server);
      const b = await completeUser(server);
      // Numbers are needed later: the stored reporter is compared with === and a string uid would
      // not match it.
      const [aUid, bUid] = [Number(a.uid), Number(b.uid)];
      await dev(server, '/dev/im/match', { a: aUid, b: bUid });
      await dev(server, '/dev/im/send', { from: bUid, to: aUid, text: '你好' });
      await openChat(page, a, bUid);

      await page.getByTestId('chat-more').click();
      await page.getByTestId('sheet-cancel').waitFor({ state: 'visible' });
      const rows = await page.$$eval('[data-testid^="sheet-row-"]', (els) =>
        els.map((e) => e.getAttribute('data-testid') ?? ''),
      );
      // Compares the whole list, so an extra row fails as well. The chat's sheet has neither the
      // id row nor the unbind row that the user page shows below.
      expect(rows.join() === 'sheet-row-report,sheet-row-block', `the chat's rows ${rows.join()}`);
      await page.getByTestId('sheet-row-report').click();
      await page.getByText('请选择举报的原因').waitFor({ state: 'visible' });
      await page.getByText('骚扰谩骂').click();
      await toast(page, '感谢举报，我们会尽快做出处理');
      // Read after the toast, when the report has been accepted. B was created for this test, so
      // exactly one report against B must be the one just made.
      const reports = (await (
        await fetch(`${server.url}/dev/user-reports?target=${bUid}`)
      ).json()) as { reports: { reporter: number }[] };
      expect(
        reports.reports.length === 1 && reports.reports[0].reporter === aUid,
        'one stored report',
      );
    },
  },
  {
    name: "A opens B's page from the message tab: copies the id, reports, blocks and unblocks; the unmatch closes the page and the conversation; B no longer can unmatch A",
    timeoutMs: 120_000,
    async run({ page, server, newPage, openApp }) {
      const a = await completeUser(server);
      const b = await completeUser(server);
      const [aUid, bUid] = [Number(a.uid), Number(b.uid)];
      await dev(server, '/dev/im/match', { a: aUid, b: bUid });
      await dev(server, '/dev/im/send', { from: bUid, to: aUid, text: '你好' });
      // The page needs the write permission to copy, and this test needs the read permission to
      // see what was copied.
      await page
        .context()
        .grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });

      await home(page, a);
      await page.getByRole('tab', { name: '消息' }).click();
      await page.getByTestId(`conversation-avatar-${bUid}`).click();
      const title = page.getByTestId('user-page-title');
      // The title may be filled after the page opens, so it is polled; a missing text counts as
      // empty and keeps the wait going.
      await eventually(
        async () => ((await title.textContent()) ?? '') === '测试用户',
        'the nick in the title',
        10_000,
      );
      await page.getByTestId('user-page-card').waitFor({ state: 'visible' });

      // The id row copies the whole id text.
      expect(
        (await openSheet(page)).join() ===
          'sheet-row-id,sheet-row-unbind,sheet-row-report,sheet-row-block',
        'the four rows',
      );
      await page.getByTestId('sheet-row-id').click();
      await toast(page, '复制成功');
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      expect(copied === `沐禾ID：${bUid}`, `clipboard ${copied}`);

      // A report with a reason.
      await openSheet(page);
      await page.getByTestId('sheet-row-report').click();
      await page.getByText('请选择举报的原因').waitFor({ state: 'visible' });
      await page.getByText('骚扰谩骂').click();
      await toast(page, '感谢举报，我们会尽快做出处理');
      // Besides the reporter, the stored content must be the very reason that was tapped in the
      // list.
      const reports = (await (
        await fetch(`${server.url}/dev/user-reports?target=${bUid}`)
      ).json()) as { reports: { reporter: number; content: string }[] };
      expect(
        reports.reports.length === 1 &&
          reports.reports[0].reporter === aUid &&
          reports.reports[0].content === '骚扰谩骂',
        'one stored report',
      );

      // Block, then the sheet offers the unblock, which undoes it.
      await openSheet(page);
      // exact is required: 解除拉黑 contains 拉黑, so a loose match would also accept the unblock row.
      await page.getByText('拉黑', { exact: true }).click();
      await toast(page, '操作成功');
      await openSheet(page);
      await page.getByText('解除拉黑').click();
      await toast(page, '操作成功');
      // Opened a third time to see that the row has returned to its first state; the toast alone
      // does not show that the unblock took effect.
      await openSheet(page);
      await page.getByText('拉黑', { exact: true }).waitFor({ state: 'visible' });
      await page.getByTestId('sheet-cancel').click();

      // B sees A's page with the unmatch row while they are matched.
      const pageB = await newPage();
      await openApp(pageB);
      await home(pageB, b);
      await pageB.getByRole('tab', { name: '消息' }).click();
      await pageB.getByTestId(`conversation-avatar-${aUid}`).click();
      await pageB.getByTestId('user-page-card').waitFor({ state: 'visible' });
      expect((await openSheet(pageB)).includes('sheet-row-unbind'), 'B can unmatch before');
      await pageB.getByTestId('sheet-cancel').click();
      // Leaves B on the message tab with A's conversation still listed; the last step of this test
      // starts from there.
      await pageB.getByTestId('user-page-back').click();

      // A unmatches: the user page closes and the conversation leaves A's list.
      await openSheet(page);
      await page.getByTestId('sheet-row-unbind').click();
      await page.getByText('请选择解除匹配的原因').waitFor({ state: 'visible' });
      await page.getByText('聊不来').click();
      // The unmatch has to close the user page by itself: the test taps no back button between the
      // reason and this wait.
      await page.getByTestId('LumoUser').waitFor({ state: 'detached' });
      await page.getByTestId('message-list').waitFor({ state: 'visible' });
      // The list may be visible before the row is taken out, so the row's absence is polled
      // instead of being read once.
      await eventually(
        async () => (await page.getByTestId(`conversation-${bUid}`).count()) === 0,
        'the conversation gone',
        10_000,
      );

      // The match is over for B as well.
      await pageB.getByTestId(`conversation-avatar-${aUid}`).click();
      await pageB.getByTestId('user-page-card').waitFor({ state: 'visible' });
      expect(!(await openSheet(pageB)).includes('sheet-row-unbind'), 'B can no longer unmatch');
    },
  },
  {
    name: 'real-name verification with the scripted capture ends in "已认证 " on the me tab',
    timeoutMs: 90_000,
    async run({ page, server }) {
      const a = await completeUser(server);
      // Granted before the capture starts, so no permission prompt stands in its way.
      await page.context().grantPermissions(['camera'], { origin: server.url });
      await home(page, a);
      await page.getByRole('tab', { name: '我的' }).click();
      await page.getByTestId('me-nick').getByText('测试用户').waitFor({ state: 'visible' });
      // Establishes the state before the verification; without it the final 已认证 could have been
      // there from the start.
      await page.getByText('未认证').waitFor({ state: 'visible' });
      await page.getByTestId('me-entry-实名认证').click();
      await page.getByTestId('AuthenticationPage').waitFor({ state: 'visible' });

      await page.getByTestId('auth-name').fill('张三');
      await page.getByTestId('auth-id').fill('11010519491231002X');
      for (const id of ['auth-name', 'auth-id']) {
        // getAttribute gives text or null, so the check is against the string 'false', and a field
        // that lacks either attribute fails.
        const attrs = await page
          .getByTestId(id)
          .evaluate((el) => [el.getAttribute('autocomplete'), el.getAttribute('spellcheck')]);
        expect(
          attrs[0] === 'off' && attrs[1] === 'false',
          `${id} without autofill and spell-check: ${attrs.join()}`,
        );
      }
      await page.getByTestId('auth-button').click();
      // The face vendor's capture screen; the comparison is the server's.
      await page.getByRole('button', { name: '完成拍摄' }).click();
      await toast(page, '认证成功');
      // The page has to close by itself after the success toast; only then is the entry on the me
      // tab read.
      await page.getByTestId('AuthenticationPage').waitFor({ state: 'detached' });
      await page.getByText('已认证').waitFor({ state: 'visible' });
      expect((await page.getByText('已认证 ').count()) === 1, 'the entry reads "已认证 "');
    },
    // The face flow logs its steps at error level, as the vendor's plug-in does; the browser shows them as errors.
    allowConsoleErrors: [/\[e\] auth /, /\[e\] 实名认证成功/],
  },
  {
    name: 'settings: help and about with its agreements open their pages, a shake uploads the log and copies its address, and 退出登录 logs out',
    timeoutMs: 90_000,
    async run({ page, server }) {
      const a = await completeUser(server);
      // The shake further down copies the log's address, and the test reads it back from the
      // clipboard.
      await page
        .context()
        .grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
      await home(page, a);
      await page.getByRole('tab', { name: '我的' }).click();
      // The banner and the emotion course the server switches on.
      await page.getByTestId('me-banner').waitFor({ state: 'visible' });
      await page.getByText('情感课堂').waitFor({ state: 'visible' });
      await page.getByTestId('me-entry-设置').click();
      await page.getByTestId('SetPage').waitFor({ state: 'visible' });

      // A locator is looked up anew on each use, so this one serves the help page and later the
      // agreement page, though neither is open yet.
      const webTitle = page.getByTestId('web-page-title').last();
      // A tap may land before the row answers, so it is repeated; once the page is up (it may
      // come a moment after the tap), it covers the row and no further tap is tried.
      const helpOpen = async () => (await page.getByTestId('WebViewPage').count()) > 0;
      await eventually(
        async () => {
          if (await helpOpen()) return true;
          // A tap that finds no way through gives up after two seconds, and its error is swallowed
          // so that eventually can try again. Since eventually looks at its deadline only between
          // probes, the last try may run a little past the ten seconds.
          await page
            .getByTestId('settings-帮助中心')
            .click({ timeout: 2_000 })
            .catch(() => undefined);
          // If the page is not up yet this is false; about 200 ms later the next round looks again
          // before it taps.
          return helpOpen();
        },
        'the help address',
        10_000,
      );
      await eventually(
        async () => (await webTitle.innerText()) === '帮助中心',
        'the help page title',
        10_000,
      );
      await page.getByTestId('web-page-back').last().click();
      await page.getByTestId('WebViewPage').waitFor({ state: 'detached' });

      await page.getByTestId('settings-关于我们').click();
      // The version is written out here, so a change of the app's version has to be carried over
      // to this text.
      await page.getByText('当前版本：1.5.00').waitFor({ state: 'visible' });
      await page.getByText('《用户协议》、').click();
      // The count comes first because innerText waits for an element that is missing; && skips it
      // until the page is there.
      await eventually(
        async () =>
          (await page.getByTestId('WebViewPage').count()) > 0 &&
          (await webTitle.innerText()) === '用户协议',
        'the agreement page',
        10_000,
      );
      await page.getByTestId('web-page-back').last().click();
      await page.getByTestId('WebViewPage').waitFor({ state: 'detached' });
      // Leaves the about page for the settings page, where the shake and the logout take place.
      await page.getByTestId('me-title-back').last().click();
      await page.getByTestId('AboutPage').waitFor({ state: 'detached' });

      // A shake while the page is open uploads the log.
      await page.evaluate(() =>
        (window as unknown as { __lumoDev: { shake(): Promise<unknown> } }).__lumoDev.shake(),
      );
      await page
        .getByTestId('set-dialog-result')
        .getByText(/已复制到粘贴板/)
        .waitFor({ state: 'visible' });
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      // Only the front of the address is compared, which ties it to this server's logs; the rest
      // is left open.
      expect(copied.startsWith(`${server.url}/logs/`), `log address ${copied}`);
      // The result dialog is closed first so that it does not lie over the logout row.
      await page.getByText('确定').click();

      await page.getByTestId('settings-logout').click();
      await page.getByTestId('LoginBasePage').waitFor({ state: 'visible' });
    },
  },
];
