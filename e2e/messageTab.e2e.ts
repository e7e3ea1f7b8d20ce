/*
 * Tests the message tab's conversation list: live updates, badges, sounds, paging, damaged rows
 * and recovery after a lost network. Each test makes a new account, and most of the traffic is
 * injected through the server's dev routes while the tab is open, so rows must change without a
 * reload. Expected totals build on the four conversations and ten unread messages that a new
 * account starts with. Rows are recognised by their test ids and ordered by their position on the
 * screen.
 */
import type { Page } from 'playwright-core';

import type { E2eTest } from './e2eTest';
import { eventually } from './mediaCheck';
import { cutNetwork, restoreNetwork } from './network';
import { completeUser, dev, signIn } from './signedInUser';

/** Counts the receive-sound plays the page's log reports. */
function soundPlays(page: Page): { count(): number } {
  // The count lives in this closure and starts when the listener is attached, so call it before
  // signing in. It hears nothing itself: it relies on the log line below, and a changed log text
  // would leave it at zero.
  let n = 0;
  page.on('console', (m) => {
    if (m.text().includes('ImLog - - play receive sound')) n += 1;
  });
  return { count: () => n };
}

async function openMessageTab(page: Page, model: Record<string, unknown>): Promise<void> {
  await signIn(page, model);
  await page.getByTestId('MyHomePage').waitFor({ state: 'visible' });
  await page.getByRole('tab', { name: '消息' }).click();
  await page.getByTestId('message-list').waitFor({ state: 'visible' });
}

/**
 * The prefix also matches the parts of a row, so the pattern keeps digits only: conversation-7
 * stays, conversation-badge-7 is dropped.
 */
const rowIds = (page: Page) =>
  page.$$eval('[data-testid^="conversation-"]', (els) =>
    els
      .map((e) => e.getAttribute('data-testid') ?? '')
      .filter((id) => /^conversation-\d+$/.test(id)),
  );

/** The conversation rows top to bottom, as drawn now. */
async function shownOrder(page: Page): Promise<number[]> {
  // Sorted by the top edge, because the order in the document need not be the order drawn. Rows at
  // 160, 0 and 80 come back as 0, 80, 160.
  return page.$$eval('[data-testid^="conversation-"]', (els) =>
    els
      .filter((e) => /^conversation-\d+$/.test(e.getAttribute('data-testid') ?? ''))
      .map((e) => ({
        id: Number(e.getAttribute('data-testid')!.slice('conversation-'.length)),
        top: e.getBoundingClientRect().top,
      }))
      .sort((a, b) => a.top - b.top)
      .map((r) => r.id),
  );
}

/**
 * No badge gives '', which keeps "nothing shown" apart from a badge that reads 0.
 */
async function tabBadge(page: Page): Promise<string> {
  const badge = page.getByRole('tab', { name: '消息' }).getByTestId('UnReadWidget');
  return (await badge.count()) === 0 ? '' : ((await badge.textContent()) ?? '');
}

/** Turns the wheel over the list until its end is reached and then once more, past it. */
async function wheelPastEnd(page: Page): Promise<void> {
  // boundingBox is null for an element that is not visible, so the list must be showing before
  // this is called. The pointer is put over its middle because wheel events go to whatever lies
  // under it.
  const box = (await page.getByTestId('message-list').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // 40 turns of 400 make 16,000 pixels, well beyond the 3,920 that 49 rows of 80 take up, so the
  // end is reached from any position.
  for (let i = 0; i < 40; i++) await page.mouse.wheel(0, 400);
  await page.mouse.wheel(0, 200);
}

export const tests: E2eTest[] = [
  {
    name: 'a message from a matched user raises their row with summary, time and badges; a tap clears them and opens the chat',
    timeoutMs: 90_000,
    async run({ page, server, newPage, openApp }) {
      const a = await completeUser(server);
      const b = await completeUser(server);
      const [aUid, bUid] = [Number(a.uid), Number(b.uid)];
      await dev(server, '/dev/im/match', { a: aUid, b: bUid });
      const aSound = soundPlays(page);
      await openMessageTab(page, a);
      // A new account's first login brings three demo chats and the welcome.
      await eventually(async () => (await rowIds(page)).length === 4, 'the demo conversations');
      // The baseline for what follows: one message makes it 11, a second 12, and opening the chat
      // returns it to 10.
      await eventually(async () => (await tabBadge(page)) === '10', 'tab badge 10');

      const pageB = await newPage();
      await openApp(pageB);
      const bSound = soundPlays(pageB);
      await openMessageTab(pageB, b);
      await eventually(
        async () => (await rowIds(pageB)).length === 4,
        'B sees its demo conversations',
      );

      await dev(server, '/dev/im/send', { from: bUid, to: aUid, text: '你好，我是小B' });
      const row = page.getByTestId(`conversation-${bUid}`);
      await row.waitFor({ state: 'visible' });
      await eventually(async () => (await shownOrder(page))[0] === bUid, "B first in A's list");
      await eventually(
        async () =>
          (await page.getByTestId(`conversation-summary-${bUid}`).textContent()) ===
          '你好，我是小B',
        'the text summary',
      );
      // Read once without polling, since the summary of the same message has already arrived. The
      // pattern asks for two digits on each side of the colon, as in 09:05.
      expect(
        /^\d\d:\d\d$/.test(
          (await page.getByTestId(`conversation-time-${bUid}`).textContent()) ?? '',
        ),
        'clock time',
      );
      await eventually(
        async () => (await page.getByTestId(`conversation-badge-${bUid}`).textContent()) === '1',
        'row badge 1',
      );
      await eventually(async () => (await tabBadge(page)) === '11', 'tab badge 11');
      await eventually(async () => aSound.count() === 1, 'the sound for A');

      // A picture has no text to show, so the row must fall back to the fixed label.
      await dev(server, '/dev/im/send', { from: bUid, to: aUid, kind: 'image' });
      await eventually(
        async () =>
          (await page.getByTestId(`conversation-summary-${bUid}`).textContent()) === '[图片]',
        'the picture summary',
      );
      await eventually(
        async () => (await page.getByTestId(`conversation-badge-${bUid}`).textContent()) === '2',
        'row badge 2',
      );
      await eventually(async () => (await tabBadge(page)) === '12', 'tab badge 12');
      await eventually(async () => aSound.count() === 2, 'the second sound for A');
      // B's own list shows the chat too, and B's own sends make no sound there.
      await pageB.getByTestId(`conversation-${aUid}`).waitFor({ state: 'visible' });
      expect(bSound.count() === 0, 'no sound for own sends');

      await row.click();
      await page.getByTestId(`IMContactConversionPage-${bUid}`).waitFor({ state: 'visible' });
      await page.goBack();
      await row.waitFor({ state: 'visible' });
      // Opening the chat takes off B's two unread messages only: 12 - 2 = 10, with the demo chats
      // still unread.
      await eventually(async () => (await tabBadge(page)) === '10', 'tab badge back to 10');
      await eventually(
        async () => (await page.getByTestId(`conversation-badge-${bUid}`).count()) === 0,
        'row badge cleared after the reload',
      );
      expect(aSound.count() === 2, 'the mark-read made no sound');
    },
  },
  {
    name: 'a user with 45 conversations loads older rows at the footer, each peer once, also after a push moved one up',
    timeoutMs: 90_000,
    async run({ page, server }) {
      const c = await completeUser(server);
      const uid = Number(c.uid);
      const made = (await dev(server, '/dev/im/conversations', { uid, count: 45 }))
        .peers as number[];
      await openMessageTab(page, c);
      await page.getByTestId(`conversation-${made[0]}`).waitFor({ state: 'visible' });
      // A peer of the last page writes again: their row rises before its page is loaded.
      const old = made[44];
      // The push brings in a row that paging will meet again, and it shifts the positions of the
      // others. The list must neither show that peer twice nor skip a neighbour.
      await dev(server, '/dev/im/send', { from: old, to: uid, text: '我又来了' });
      await eventually(async () => (await shownOrder(page))[0] === old, 'the old peer on top');

      // Every row is drawn 80 high: the content's height says how many rows the list holds.
      const contentHeight = () =>
        page.evaluate(() => {
          const list = document.querySelector('[data-testid="message-list"]');
          // Takes the first div inside the list whose content overflows it; the extra pixel
          // absorbs rounding. With none found the height is 0, and the loop below goes on.
          const scroller = Array.from(list ? list.querySelectorAll('div') : []).find(
            (d) => d.scrollHeight > d.clientHeight + 1,
          );
          return scroller ? scroller.scrollHeight : 0;
        });
      // Older pages come one wheel past the end at a time; a busy machine may take a while per page.
      const deadline = Date.now() + 20_000;
      let total = await contentHeight();
      // 45 peers and the 4 starting conversations make 49 rows, or 3,920 pixels. Rounding down
      // ignores anything under 80 pixels besides the rows, while one row too many gives 4,000,
      // hence 50, and fails the check below.
      while (Math.floor(total / 80) < 49 && Date.now() < deadline) {
        await wheelPastEnd(page);
        await new Promise((r) => setTimeout(r, 400));
        total = await contentHeight();
      }
      const rows = Math.floor(total / 80);
      expect(rows === 49, `rows ${rows} (content ${total})`);
      // The height proves the number of rows, this set that 49 different peers are among them;
      // together they rule out doubles and gaps. The ids are gathered while scrolling up because
      // one look finds only the rows drawn at that moment.
      const seen = new Set<number>();
      await page.getByTestId('message-list').hover();
      // 60 turns of 200 make 12,000 pixels, enough to climb the whole list from its end.
      for (let y = 0; y < 60; y++) {
        for (const id of await shownOrder(page)) seen.add(id);
        await page.mouse.wheel(0, -200);
      }
      expect(seen.size === 49, `seen ${seen.size}`);
    },
  },
  {
    name: 'a malformed pushed row is left out and a row with unreadable peer data shows with placeholders',
    async run({ page, server }) {
      const d = await completeUser(server);
      const uid = Number(d.uid);
      await openMessageTab(page, d);
      await eventually(async () => (await rowIds(page)).length === 4, 'the demo conversations');
      // Both rows travel in one push, so the damaged one must not take the other down with it. The
      // first has text where a map belongs; the second has a sound message but a peer uid and
      // labels of the wrong type.
      await dev(server, '/dev/im/push', {
        uid,
        rows: [
          { target_id: 555, conversation_type: 1, last_msg_content: 'not a map' },
          {
            target_id: 777,
            conversation_type: 1,
            update_time: Date.now(),
            unread_count: 1,
            last_msgid: 9_999_999,
            last_msg_type: 1,
            last_msg_content: { content: '资料读不出' },
            extra: { user_info: { uid: 'x', labels: 'y' } },
          },
        ],
      });
      // Waiting for this row first gives the check on 555 its meaning: the push has been handled
      // by then.
      await page.getByTestId('conversation-777').waitFor({ state: 'visible' });
      expect(
        (await page.getByTestId('conversation-summary-777').textContent()) === '资料读不出',
        'summary',
      );
      expect((await page.getByTestId('conversation-nick-777').textContent()) === '', 'empty nick');
      expect((await page.getByTestId('conversation-555').count()) === 0, 'malformed row left out');
      // Four starting rows plus 777 make five.
      expect((await rowIds(page)).length === 5, 'the others stay');
    },
  },
  {
    name: 'the network cut for 20 s and back, with the message tab shown and with another tab shown: the conversations come back by themselves',
    timeoutMs: 150_000,
    async run({ page, server }) {
      const model = await completeUser(server);
      await openMessageTab(page, model);
      await eventually(async () => (await rowIds(page)).length > 0, 'the conversations');
      const rows = (await rowIds(page)).length;
      // Registered after the sign-in, so the navigations of the login itself do not count;
      // embedded frames are left out.
      const reloads: string[] = [];
      page.on('framenavigated', (f) => {
        if (f === page.mainFrame()) reloads.push(f.url());
      });
      // Asks for two things at once: the error text is gone and the list has as many rows as
      // before the cut. The test never taps a retry, so the recovery has to be the app's own.
      const back = async (where: string) =>
        eventually(
          async () =>
            (await page.getByText('出错了', { exact: true }).count()) === 0 &&
            (await rowIds(page)).length === rows,
          `the conversations back ${where}`,
          20_000,
        );

      await cutNetwork(page);
      await page.waitForTimeout(20_000);
      await restoreNetwork(page);
      await back('on the message tab');

      // Away on the me tab while the network goes; the message tab is shown once while it is gone.
      await page.getByRole('tab', { name: '我的' }).click();
      await cutNetwork(page);
      await page.getByRole('tab', { name: '消息' }).click();
      await page.getByRole('tab', { name: '我的' }).click();
      await page.waitForTimeout(20_000);
      await restoreNetwork(page);
      // Gives the connection a moment to return while the message tab is still hidden, so the
      // recovery is tried in that state too.
      await page.waitForTimeout(1_000);
      await page.getByRole('tab', { name: '消息' }).click();
      await back('after another tab was shown');
      // A reloaded page would show the conversations again as well, so the recovery counts only if
      // the main frame never navigated.
      if (reloads.length > 0) throw new Error(`the tab reloaded: ${reloads.join(', ')}`);
    },
  },
];

/**
 * Declared below the tests that call it, which works because function declarations are hoisted.
 */
function expect(ok: boolean, what: string): void {
  if (!ok) throw new Error(`expected ${what}`);
}
