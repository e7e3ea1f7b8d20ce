/*
 * Checks the in-app web page in a real browser: its title bar, its back button, its error view,
 * and what a framed page may ask of the app. Most tests start from the login page, open an address
 * through the dev control, and find the resulting frame by its path. They then act inside the
 * frame and read the effect in the app around it. Pages stack, so the helpers address the last
 * one. Effects arrive asynchronously, so expected changes are polled, while expected absences get
 * a fixed wait first.
 */
import type { Frame, Page } from 'playwright-core';

import type { E2eTest } from './e2eTest';
import { completeUser, signIn } from './signedInUser';
import { restoreNetwork, switchOffline } from './network';

/** Opens a page address in the in-app web page through the web build's dev control (links need a login). */
async function openWebLink(page: Page, link: string, titleName = ''): Promise<void> {
  // The callback runs in the browser and cannot see this function's variables, so address and
  // title travel as one array argument.
  await page.evaluate(
    ([u, t]) => {
      const dev = (
        window as unknown as { __lumoDev: { openWebPage(url: string, title: string): void } }
      ).__lumoDev;
      dev.openWebPage(u, t);
    },
    [link, titleName] as const,
  );
  await page.getByTestId('WebViewPage').last().waitFor({ state: 'visible' });
}

/**
 * Returns once the login page is visible, so a test starts with the app loaded and nobody signed
 * in.
 */
async function shownApp(ctx: Parameters<E2eTest['run']>[0]): Promise<Page> {
  await ctx.page.getByTestId('LoginBasePage').waitFor({ state: 'visible' });
  return ctx.page;
}

/**
 * Polls about 10 seconds (100 tries, 100 ms apart) for a frame whose address contains the path.
 * The origin is not compared, and with several matches the first one wins, so a test that cares
 * about the origin must check it on the returned frame.
 */
async function frameWith(page: Page, path: string): Promise<Frame> {
  for (let i = 0; i < 100; i++) {
    const frame = page.frames().find((f) => f.url().includes(path));
    if (frame) {
      await frame.waitForLoadState('load');
      return frame;
    }
    await page.waitForTimeout(100);
  }
  throw new Error(`no frame shows ${path}`);
}

function title(page: Page) {
  return page.getByTestId('web-page-title').last();
}

/**
 * Polls for about 5 seconds (50 reads, 100 ms apart) until the text equals the wanted one exactly.
 * It returns on the first match, so a value that is already right passes at once: to prove that
 * something stays unchanged, the caller must wait beforehand. An error thrown by the getter ends
 * the polling immediately.
 */
async function expectText(get: () => Promise<string>, want: string, what: string): Promise<void> {
  let last = '';
  for (let i = 0; i < 50; i++) {
    last = await get();
    if (last === want) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${what}: wanted "${want}", saw "${last}"`);
}

/** Has the page send a command over its own bridge helper, as its buttons do. */
async function sendFromPage(
  frame: Frame,
  message: string,
  data: Record<string, unknown>,
): Promise<void> {
  // A true result says only that the helper sent the command. Whether the app obeyed or refused it
  // has to be read from the app's side.
  const sent = await frame.evaluate(
    ([m, d]) =>
      (
        window as unknown as { lumoBridge: { send(message: string, data: unknown): boolean } }
      ).lumoBridge.send(m, d),
    [message, data] as const,
  );
  if (!sent) throw new Error('the page has no bridge');
}

export const tests: E2eTest[] = [
  {
    name: 'the matchmaker page retitles the bar, shows a toast, runs its right-title action and opens a page',
    timeoutMs: 90_000,
    async run(ctx) {
      const page = await shownApp(ctx);
      await openWebLink(page, `${ctx.server.pagesUrl}/h5/date_enroll_h5`, '红娘');
      await expectText(() => title(page).innerText(), '红娘', 'title from the link');
      const frame = await frameWith(page, '/h5/date_enroll_h5');

      await frame.click('#set-title');
      await expectText(() => title(page).innerText(), '红娘为你服务', 'title set by the page');

      await frame.click('#toast');
      await page.getByText('红娘稍后会联系你').waitFor({ state: 'visible' });

      await frame.click('#set-right');
      // The locator is looked up anew at each use, so the same constant serves the text check and
      // the click.
      const right = page.getByTestId('web-page-right-title').last();
      await expectText(() => right.innerText(), '预约', 'right title');
      await right.click();
      await expectText(
        () => frame.locator('#status').innerText(),
        '已为你预约红娘回电',
        'right-title action',
      );

      await frame.click('#open-about');
      // The count becomes a string because expectText compares text: the first page plus the one
      // just opened gives "2", and going back gives "1".
      await expectText(
        () => page.getByTestId('WebViewPage').count().then(String),
        '2',
        'second web page',
      );
      await frameWith(page, '/h5/app_kefu_about_us');
      await page.getByTestId('web-page-back').last().click();
      await expectText(
        () => page.getByTestId('WebViewPage').count().then(String),
        '1',
        'back to the first web page',
      );
    },
  },
  {
    name: 'a page of another origin gets no bridge',
    timeoutMs: 90_000,
    async run(ctx) {
      const page = await shownApp(ctx);
      // The same server under another name is another origin, outside the app's own sites.
      const foreign = ctx.server.pagesUrl.replace('127.0.0.1', 'localhost');
      await openWebLink(page, `${foreign}/h5/date_enroll_h5`, '外部');
      const frame = await frameWith(page, '/h5/date_enroll_h5');
      await frame.click('#set-title');
      await frame.click('#set-right');
      await frame.click('#toast');
      await frame.click('#open-about');
      // Nothing is expected to happen, so there is no event to wait for. The pause gives the four
      // commands time to take effect; without it the checks below could pass before a wrongly
      // accepted command showed.
      await page.waitForTimeout(800);
      await expectText(() => title(page).innerText(), '外部', 'title untouched');
      await expectText(
        () => page.getByTestId('web-page-right-title').last().innerText(),
        '',
        'no right title',
      );
      if ((await page.getByText('红娘稍后会联系你').count()) > 0)
        throw new Error('a foreign page showed a toast');
      if ((await page.getByTestId('WebViewPage').count()) !== 1)
        throw new Error('a foreign page opened a page');
    },
  },
  {
    name: 'back walks the page history before it closes the page',
    timeoutMs: 90_000,
    async run(ctx) {
      const page = await shownApp(ctx);
      // No title is passed, so the link opens with the empty default.
      await openWebLink(page, `${ctx.server.pagesUrl}/h5/app_kefu_help_feedback`);
      const first = await frameWith(page, '/h5/app_kefu_help_feedback');
      await first.click('text=常见问题');
      // The second address must have loaded before back is pressed, otherwise the frame would have
      // no history step to undo.
      await frameWith(page, '/h5/app_kefu_online_help');
      await page.getByTestId('web-page-back').last().click();
      await frameWith(page, '/h5/app_kefu_help_feedback');
      // The frame has shown two addresses, so the first back returns to the earlier one with the
      // page still open, and only the second back closes it.
      if ((await page.getByTestId('WebViewPage').count()) !== 1)
        throw new Error('back closed the page too early');
      await page.getByTestId('web-page-back').last().click();
      await page.getByTestId('WebViewPage').waitFor({ state: 'detached' });
    },
  },
  {
    name: 'offline the page shows the error view, and 重新加载 loads the page again',
    timeoutMs: 90_000,
    async run(ctx) {
      const page = await shownApp(ctx);
      // The network goes before the page opens, so the very first load fails. It returns before
      // the reload button is pressed, so that the retry can succeed.
      await switchOffline(page);
      await openWebLink(page, `${ctx.server.pagesUrl}/h5/app_kefu_about_us`);
      await page.getByText('网络有时会迷路，爱情不会~').waitFor({ state: 'visible' });
      await restoreNetwork(page);
      await page.getByText('重新加载').click();
      await frameWith(page, '/h5/app_kefu_about_us');
      await page.getByTestId('LumoNetErrorPage').waitFor({ state: 'detached' });
    },
  },
  {
    name: 'an app link in a page opens its page for a signed-in user and nothing for a visitor',
    async run(ctx) {
      const visitor = await shownApp(ctx);
      await openWebLink(visitor, `${ctx.server.pagesUrl}/h5/date_enroll_h5`, '红娘');
      await (await frameWith(visitor, '/h5/date_enroll_h5')).click('#edit-profile');
      // A fixed pause, since a page that should not open gives nothing to wait for.
      await visitor.waitForTimeout(800);
      if ((await visitor.getByTestId('EditProfilePage').count()) > 0)
        throw new Error('opened without a login');

      // The signed-in half uses a second page, which has to load the app itself before signIn can
      // work on it.
      const page = await ctx.newPage();
      await ctx.openApp(page);
      await signIn(page, await completeUser(ctx.server));
      await page.getByTestId('MyHomePage').waitFor({ state: 'visible' });
      await openWebLink(page, `${ctx.server.pagesUrl}/h5/date_enroll_h5`, '红娘');
      await (await frameWith(page, '/h5/date_enroll_h5')).click('#edit-profile');
      await page.getByTestId('EditProfilePage').waitFor({ state: 'visible' });
    },
  },
  {
    name: "a page's openRouter refuses a foreign host disguised with a backslash and opens an own link",
    timeoutMs: 90_000,
    async run(ctx) {
      const page = await shownApp(ctx);
      let refusals = 0;
      // The listener must be in place before the first link is sent, because console messages are
      // not replayed to later listeners.
      page.on('console', (message) => {
        if (message.text().includes('jsBridge openRouter refused')) refusals += 1;
      });
      const own = new URL(ctx.server.pagesUrl);
      // The same server under another name is another origin: a link let through would load it.
      const foreign = ctx.server.pagesUrl.replace('127.0.0.1', 'localhost');
      await openWebLink(page, `${ctx.server.pagesUrl}/h5/date_enroll_h5`, '红娘');
      const frame = await frameWith(page, '/h5/date_enroll_h5');

      // Browsers end the host at the backslash: each of these loads the host before it.
      const disguised = [
        `${foreign}\\@${own.host}/h5/app_kefu_about_us`,
        'https://x.org\\@h5.lumo-pairwell.com/',
        'https://x.org\\.lumo-pairwell.com/',
      ];
      for (const link of disguised) await sendFromPage(frame, 'openRouter', { link });
      // Three links must give three refusals. Waiting for them here also keeps the own link from
      // being sent while a disguised one is still undecided.
      await expectText(async () => String(refusals), String(disguised.length), 'refused links');

      await sendFromPage(frame, 'openRouter', {
        link: `${ctx.server.pagesUrl}/h5/app_kefu_about_us`,
      });
      // Exactly two pages: the first one and the own link. A disguised link that had opened a page
      // would raise the count.
      await expectText(
        () => page.getByTestId('WebViewPage').count().then(String),
        '2',
        'the own link opened one page',
      );
      await frameWith(page, '/h5/app_kefu_about_us');
      // Looks at every frame except the app's own. Blank frames are skipped because the origin of
      // about:blank is the string "null", which would be reported as a foreign host.
      const elsewhere = page
        .frames()
        .filter((f) => f !== page.mainFrame())
        .map((f) => f.url())
        .filter((u) => u !== 'about:blank' && new URL(u).origin !== own.origin);
      if (elsewhere.length > 0)
        throw new Error(`a page of another host opened: ${elsewhere.join(', ')}`);
    },
  },
  {
    name: "a framed page cannot reach the app: operator pages are on their own origin, and a page of the app's origin gets no same-origin rights",
    timeoutMs: 90_000,
    async run(ctx) {
      const page = await shownApp(ctx);
      // A precondition: if both addresses shared one origin, the browser would not separate the
      // operator's page from the app.
      if (new URL(ctx.server.pagesUrl).origin === new URL(ctx.server.url).origin)
        throw new Error('the pages share the app origin');
      // Runs inside the frame. The browser throws when a frame reads the document or storage of a
      // parent with another origin, and the catch turns that into "blocked".
      const reachParent = (frame: Frame) =>
        frame.evaluate(() => {
          try {
            return `reached ${window.parent.document.title} ${window.parent.localStorage.length}`;
          } catch {
            return 'blocked';
          }
        });

      // The operator's page, as the service key names it: its bridge works, the app stays out of reach.
      await openWebLink(page, `${ctx.server.pagesUrl}/h5/date_enroll_h5`, '红娘');
      const operator = await frameWith(page, '/h5/date_enroll_h5');
      // Retitling the bar first proves that the page is running and has its bridge, so "blocked"
      // below cannot come from a dead frame.
      await operator.click('#set-title');
      await expectText(() => title(page).innerText(), '红娘为你服务', 'title set by the page');
      if ((await reachParent(operator)) !== 'blocked')
        throw new Error('the operator page reached the app');
      await page.getByTestId('web-page-back').last().click();
      await page.getByTestId('WebViewPage').waitFor({ state: 'detached' });

      // An old address on the app's origin: framed without same-origin rights, it lands on the pages origin.
      await openWebLink(page, `${ctx.server.url}/h5/app_kefu_about_us`, '关于');
      // A missing attribute would mean no sandbox at all, so null fails as well as a list
      // containing allow-same-origin.
      const sandbox = await page.getByTestId('web-view-frame').last().getAttribute('sandbox');
      if (!sandbox || sandbox.includes('allow-same-origin'))
        throw new Error(`a frame of the app origin got the rights "${sandbox}"`);
      const moved = await frameWith(page, '/h5/app_kefu_about_us');
      // The path is the same on both origins and frameWith compares only the path, so the move is
      // proven here.
      if (new URL(moved.url()).origin !== new URL(ctx.server.pagesUrl).origin)
        throw new Error(`the old address stayed at ${moved.url()}`);
      if ((await reachParent(moved)) !== 'blocked')
        throw new Error('a frame of the app origin reached the app');
    },
  },
  {
    name: "the app's own pages refuse to be framed",
    async run(ctx) {
      // Asked with a plain request, as the header itself is the subject. A missing header reads as
      // null and fails too.
      const response = await fetch(`${ctx.server.url}/`);
      if (response.headers.get('x-frame-options') !== 'DENY')
        throw new Error(`the app page may be framed: ${response.headers.get('x-frame-options')}`);
    },
  },
];
