/*
 * Runs chats between two matched users in real browser pages and checks what each side sees. A
 * test gets its pair from chatPair, opens one or both sides with openChat, then acts on one page
 * and polls the other until the result arrives. State that takes time goes through eventually;
 * expect checks once, so it follows a wait that has already settled the screen. The failure tests
 * lose the network, send, restore it and resend, and count copies at the receiver. The last two
 * put messages, audit results and pushes in through development hooks rather than the UI.
 */
import type { Page, Request } from 'playwright-core';
import sharp from 'sharp';

import { OFFICIAL_UID } from '../server/im/imSeed';
import type { E2eTest } from './e2eTest';
import { eventually } from './mediaCheck';
import { cutNetwork, restoreNetwork, switchOffline } from './network';
import { chatPair, dev, openChat } from './signedInUser';

/**
 * Checks once, without retrying; what completes the sentence in the error and so describes the
 * wanted state.
 */
function expect(ok: boolean, what: string): void {
  if (!ok) throw new Error(`expected: ${what}`);
}

/** The texts of the bubbles on one side, top to bottom ("[图片]" for a picture). */
async function bubbles(page: Page, side: 'own' | 'peer'): Promise<string[]> {
  // The callback runs inside the browser, so it can use only what is passed to it. Order comes
  // from the position on screen, not from the DOM. A row with neither a picture nor text gives an
  // empty string, so it still counts in the length.
  return page.$$eval(`[data-testid="chat-${side}-row"]`, (rows) =>
    rows
      .map((r) => ({
        top: r.getBoundingClientRect().top,
        text: r.querySelector('[data-testid="chat-image-bubble"]')
          ? '[图片]'
          : (r.querySelector('[data-testid="chat-text"],[data-testid="chat-rich-text"]')
              ?.textContent ?? ''),
      }))
      .sort((a, b) => a.top - b.top)
      .map((r) => r.text),
  );
}

export const tests: E2eTest[] = [
  {
    name: 'two matched users chat: Enter sends, Shift+Enter breaks the line, a picked picture follows in order',
    timeoutMs: 120_000,
    async run({ page, server, newPage, openApp }) {
      const { a, b, aUid, bUid } = await chatPair(server);
      await openChat(page, a, bUid);
      // The greeting is on the peer side at A, which means B sent it. It therefore never appears
      // among the peer bubbles read at B below.
      await eventually(
        async () => (await bubbles(page, 'peer')).includes('嗨'),
        'the greeting at A',
      );
      const pageB = await newPage();
      await openApp(pageB);
      await openChat(pageB, b, aUid);

      const input = page.getByTestId('chat-input');
      await input.click();
      // The emoji takes two UTF-16 units, so the comparison at B also fails if the pair is split
      // on the way.
      await page.keyboard.type('你好😀');
      await page.keyboard.press('Enter');
      await eventually(
        async () => (await bubbles(pageB, 'peer')).includes('你好😀'),
        'the text at B',
      );
      expect((await input.inputValue()) === '', 'the field is empty after the send');

      await page.keyboard.type('第一行');
      await page.keyboard.press('Shift+Enter');
      await page.keyboard.type('第二行');
      // Read before Enter is pressed: the text is still in the field, so Shift+Enter did not send
      // it.
      expect((await input.inputValue()) === '第一行\n第二行', 'Shift+Enter breaks the line');
      await page.keyboard.press('Enter');
      await eventually(
        async () => (await bubbles(pageB, 'peer')).includes('第一行\n第二行'),
        'the two lines at B',
      );

      await page.getByTestId('chat-more-button').click();
      // The wait starts before the click, or the event could fire unheard. It is not awaited here,
      // because the chooser opens only through the click that follows.
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('chat-media-item-2').click();
      const png = await sharp({
        create: { width: 60, height: 90, channels: 3, background: '#6a9' },
      })
        .png()
        .toBuffer();
      await (await chooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: png });
      // Two separate waits: first the picture's row, then the image element inside the chat.
      await eventually(
        async () => (await bubbles(pageB, 'peer')).includes('[图片]'),
        'the picture at B',
      );
      await eventually(
        async () => (await pageB.getByTestId('chat-image').count()) === 1,
        'the picture drawn at B',
      );
      // The whole list is compared, so a duplicate, a swap or a stray message fails as surely as a
      // missing one.
      const atB = await bubbles(pageB, 'peer');
      expect(
        JSON.stringify(atB) === JSON.stringify(['你好😀', '第一行\n第二行', '[图片]']),
        `B's order: ${JSON.stringify(atB)}`,
      );
      await eventually(
        async () => (await bubbles(page, 'own')).length === 3,
        'A sees its own three',
      );
      expect((await page.getByTestId('chat-tip').count()) === 0, 'no tip on delivered messages');
    },
  },
  {
    name: 'a picture sent while the network is away, then the tab reloaded: one tap sends the same picture, which the peer gets once',
    timeoutMs: 150_000,
    async run({ page, server, newPage, openApp }) {
      const { a, b, aUid, bUid } = await chatPair(server);
      // B's chat is open before anything is sent, so the picture has to arrive live there.
      const pageB = await newPage();
      await openApp(pageB);
      await openChat(pageB, b, aUid);
      await openChat(page, a, bUid);
      // The listener belongs to the Playwright page, not to the document, so it keeps collecting
      // across the reload below.
      const uploads: Buffer[] = [];
      // Uploads the server answered (one tried while the network was away never reaches it).
      page.on('requestfinished', (request: Request) => {
        const body = request.postDataBuffer();
        if (new URL(request.url()).pathname === '/api/upload/file' && body) uploads.push(body);
      });
      // The bytes are kept so the upload can be compared with exactly what was picked.
      const picture = await sharp({
        create: { width: 70, height: 110, channels: 3, background: '#3a6fd0' },
      })
        .png()
        .toBuffer();

      // Cut before the picture is chosen, so the first attempt is made without a network.
      await cutNetwork(page);
      await page.getByTestId('chat-more-button').click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('chat-media-item-2').click();
      await (await chooser).setFiles({ name: 'blue.png', mimeType: 'image/png', buffer: picture });
      // A locator is looked up anew on each use, so this one also works after the reload.
      const tip = page.getByTestId('chat-tip');
      // The count comes first: textContent() would wait when there is no tip and throw when there
      // are two.
      await eventually(
        async () =>
          (await tip.count()) === 1 && (await tip.textContent()) === '网络异常，点击重新发送',
        'the failure tip',
      );
      // Restored before the reload, since the app itself has to be fetched again.
      await restoreNetwork(page);

      // The page goes: nothing the app held in memory is left.
      await openApp(page);
      // No sign-in step here: the home page must appear from the login kept in the browser.
      await page.getByTestId('MyHomePage').waitFor({ state: 'visible' });
      await page.getByRole('tab', { name: '消息' }).click();
      await page.getByTestId(`conversation-${bUid}`).click();
      await page.getByTestId(`IMContactConversionPage-${bUid}`).waitFor({ state: 'visible' });
      await eventually(
        async () =>
          (await tip.count()) === 1 && (await tip.textContent()) === '网络异常，点击重新发送',
        'the picture still failed after the reload',
      );
      // The tip comes with the list; the kept picture is read back after it.
      await eventually(
        async () => (await page.getByTestId('chat-image').count()) === 1,
        'the failed picture is drawn',
      );

      await page.getByTestId('chat-resend').click();
      await eventually(async () => (await tip.count()) === 0, 'the resend delivered');
      await eventually(
        async () => (await pageB.getByTestId('chat-image').count()) === 1,
        'the picture at B',
      );
      // The request body may hold more than the file, so the picture is searched for within it;
      // re-encoded bytes would not match. A length of one rules out both an earlier answered
      // upload and a doubled one.
      expect(
        uploads.length === 1 && uploads[0].includes(picture),
        `the picked bytes uploaded once, after the reload (${uploads.length} answered uploads)`,
      );
      // A moment for a second copy to arrive, were it sent twice.
      await pageB.waitForTimeout(1_500);
      expect((await pageB.getByTestId('chat-image').count()) === 1, 'B got the picture once');
    },
  },
  {
    name: 'a send while offline ends failed, stays failed over a reopening, and one tap delivers it once',
    timeoutMs: 120_000,
    async run({ page, server, newPage, openApp }) {
      const { a, b, aUid, bUid } = await chatPair(server);
      await openChat(page, a, bUid);
      await switchOffline(page);
      await page.getByTestId('chat-input').click();
      await page.keyboard.type('断网消息');
      await page.keyboard.press('Enter');
      const tip = page.getByTestId('chat-tip');
      await eventually(
        async () =>
          (await tip.count()) === 1 && (await tip.textContent()) === '网络异常，点击重新发送',
        'the failure tip',
      );
      await restoreNetwork(page);

      // Leaving and reopening the chat stays within the same document, unlike the reload in the
      // test above, so this covers the failed state across a change of page only.
      await page.getByTestId('chat-back').click();
      await page.getByTestId(`conversation-${bUid}`).click();
      await page.getByTestId(`IMContactConversionPage-${bUid}`).waitFor({ state: 'visible' });
      // The message is awaited before its tip, so an error tells whether the message itself was
      // lost or only its failed mark.
      await eventually(
        async () => (await bubbles(page, 'own')).includes('断网消息'),
        'the failed message after reopening',
      );
      await eventually(
        async () =>
          (await tip.count()) === 1 && (await tip.textContent()) === '网络异常，点击重新发送',
        'still failed',
      );

      await page.getByTestId('chat-resend').click();
      // A quick second tap. The button may already be gone, so the click gives up after a second
      // and its error is ignored; if it does land, it must not produce a second copy.
      await page
        .getByTestId('chat-resend')
        .click({ timeout: 1000 })
        .catch(() => undefined);
      await eventually(async () => (await tip.count()) === 0, 'delivered');

      // B opens the chat only after delivery, so its bubbles come from loading the conversation.
      const pageB = await newPage();
      await openApp(pageB);
      await openChat(pageB, b, aUid);
      await eventually(async () => (await bubbles(pageB, 'peer')).includes('断网消息'), 'B has it');
      // The wait above passes with one copy or several; this counts the equal texts.
      const copies = (await bubbles(pageB, 'peer')).filter((t) => t === '断网消息').length;
      expect(copies === 1, `one copy at B, got ${copies}`);
    },
  },
  {
    name: "a peer's app link opens the profile editor; with the nick rejected a tap on the bar shows the audit dialog",
    timeoutMs: 90_000,
    async run({ page, server }) {
      const { a, aUid, bUid } = await chatPair(server);
      // The word replaces its template in the content: "资料不完整，请{edit}补充" is shown as
      // "资料不完整，请点这里补充", with the word as the link.
      await dev(server, '/dev/im/notice', {
        from: bUid,
        to: aUid,
        type: 101,
        content: '资料不完整，请{edit}补充',
        data: {
          link_infos: [
            { template: '{edit}', word: '点这里', url: 'lumo://com.lumo.pairwell/lumo/edit' },
          ],
        },
      });
      // The same shape with a script address. Its word must still be filled in, giving "别点外链", but
      // as plain text.
      await dev(server, '/dev/im/notice', {
        from: bUid,
        to: aUid,
        type: 101,
        content: '别点{x}',
        data: { link_infos: [{ template: '{x}', word: '外链', url: 'javascript:alert(1)' }] },
      });
      await openChat(page, a, bUid);
      await eventually(
        async () => (await bubbles(page, 'peer')).includes('资料不完整，请点这里补充'),
        'the rich texts',
      );
      expect((await bubbles(page, 'peer')).includes('别点外链'), 'the other link joined as text');
      // Two link entries were sent, so a count of one proves that the second did not become a
      // link.
      expect((await page.getByTestId('chat-link').count()) === 1, 'only the app link is a link');
      await page.getByTestId('chat-link').click();
      await page.getByTestId('EditProfilePage').waitFor({ state: 'visible' });
      // Browser back must return to the chat, so the editor has to be opened as its own history
      // entry.
      await page.goBack();
      await page.getByTestId(`IMContactConversionPage-${bUid}`).waitFor({ state: 'visible' });

      // The audit result changes on the server while the chat is open; the chat is then left and
      // opened again so that it loads the new state.
      await dev(server, '/dev/deck/audit', { uid: aUid, nick_audit: 2 });
      await page.getByTestId('chat-back').click();
      await page.getByTestId(`conversation-${bUid}`).click();
      await page.getByTestId(`IMContactConversionPage-${bUid}`).waitFor({ state: 'visible' });
      // The chat's fresh document closes the gate: the field turns disabled and a tap explains why.
      await page.getByTestId('chat-input-disabled').waitFor({ state: 'visible' });
      await page.getByTestId('chat-input-disabled').click();
      await page.getByTestId('un-audit-dialog').waitFor({ state: 'visible' });
      expect((await page.getByText('昵称审核未通过').count()) > 0, 'the nick dialog');
    },
  },
  {
    name: "the chat opened from the message tab, a link and a push shows the report icon, whose sheet offers 举报 and 拉黑; an official account's chat has none and its avatar cannot be tapped",
    timeoutMs: 120_000,
    async run({ page, server, openApp }) {
      const { a, bUid } = await chatPair(server);
      const link = `lumo://com.lumo.pairwell/lumo/chatroom?targetId=${bUid}`;
      // The order matters: the first way signs A in, and the other two only open the app and rely
      // on that login.
      const ways: [string, () => Promise<void>][] = [
        ['the message tab', () => openChat(page, a, bUid)],
        ['a link', () => openApp(page, `/?lumo_link=${encodeURIComponent(link)}`)],
        [
          'a push',
          async () => {
            // The app is running on its home page before the push is handed to it, so this covers
            // a push that reaches an open app.
            await openApp(page);
            await page.getByTestId('MyHomePage').waitFor({ state: 'visible' });
            // The function is sent to the browser as text and cannot see link, so the value goes
            // in as an argument.
            await page.evaluate((l) => {
              const dev = (window as unknown as { __lumoDev: { push(p: unknown): void } })
                .__lumoDev;
              dev.push({ link: l, alert: { title: '沐禾', body: '你有一条新消息' } });
            }, link);
          },
        ],
      ];
      for (const [way, open] of ways) {
        await open();
        await page.getByTestId(`IMContactConversionPage-${bUid}`).waitFor({ state: 'visible' });
        await eventually(
          async () => (await bubbles(page, 'peer')).includes('嗨'),
          `the messages, opened from ${way}`,
        );
        // The icon must still be there once the list has filled.
        await page.getByTestId('chat-more').click({ timeout: 10_000 });
        const sheet = page.getByTestId('report-sheet');
        await sheet.waitFor({ state: 'visible' });
        for (const row of ['举报', '拉黑']) {
          // An exact match, so a longer text that merely contains the word does not count.
          expect(
            (await sheet.getByText(row, { exact: true }).count()) === 1,
            `${row} in the sheet opened from ${way}`,
          );
        }
        // The sheet must be gone before going on: after the last round the chat's back button is
        // tapped next, and a sheet still closing could cover it.
        await page.getByTestId('sheet-cancel').click();
        await sheet.waitFor({ state: 'detached' });
      }

      // The last chat was opened by the push, not from the message tab, so the tab is selected
      // explicitly after going back.
      await page.getByTestId('chat-back').click();
      await page.getByRole('tab', { name: '消息' }).click();
      await page.getByTestId(`conversation-${OFFICIAL_UID}`).click();
      await page
        .getByTestId(`IMContactConversionPage-${OFFICIAL_UID}`)
        .waitFor({ state: 'visible' });
      // The avatar shows that messages are drawn. Without this wait, the zero count below could
      // pass merely because the page was still empty.
      const avatar = page.getByTestId(`chat-avatar-${OFFICIAL_UID}`).first();
      await avatar.waitFor({ state: 'visible' });
      expect(
        (await page.getByTestId('chat-more').count()) === 0,
        'no report icon for the official account',
      );
      // getAttribute() returns a string, or null when the attribute is absent, so a missing
      // aria-disabled fails as well.
      expect(
        (await avatar.getAttribute('aria-disabled')) === 'true',
        "the official account's avatar is not tappable",
      );
    },
  },
];
