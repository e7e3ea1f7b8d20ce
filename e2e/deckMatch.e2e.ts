/*
 * Drives two signed-in users in two tabs through a mutual like and checks what each tab shows
 * afterwards. The likes are posted to the server over HTTP with each user's own session, not made
 * by touching cards, so the pages learn of the match from outside. That is why setup finishes only
 * once both long connections have logged in, and the likes come after it. One test follows the
 * dialog into the chat; the other checks the conversation rows, a reload and a first message
 * delivered live.
 */
import type { Page } from 'playwright-core';

import { APP_KEY_HEADER, SESSION_HEADER, getServicePath } from '../host/serviceKeyTable';
import type { E2eContext, E2eServer, E2eTest } from './e2eTest';
import { eventually } from './mediaCheck';
import { completeUser, signIn } from './signedInUser';

/** Resolves once the page's long connection has logged in, so pushes reach it. */
function connLoggedIn(page: Page): Promise<void> {
  // This never rejects: without a login frame it stays pending, and the wait ends only when
  // something outside stops the test.
  return new Promise((resolve) => {
    page.on('websocket', (ws) => {
      ws.on('framereceived', ({ payload }) => {
        const text = typeof payload === 'string' ? payload : payload.toString();
        // Both fragments must be in the same frame, in either order and without a space after the
        // colon; `"ok": true` would not match.
        if (/"op":"login"/.test(text) && /"ok":true/.test(text)) resolve();
      });
    });
  });
}

async function like(
  server: E2eServer,
  sid: string,
  peer: number,
): Promise<Record<string, unknown>> {
  const response = await fetch(`${server.url}${getServicePath('CARD_SLIDE')}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      [APP_KEY_HEADER]: 'lumo',
      [SESSION_HEADER]: sid,
    },
    body: JSON.stringify({ peer_uid: peer, op_type: 2 }),
  });
  // The HTTP status is not looked at. A refusal is left to the caller, which reads `dm_error` from
  // the body; a body that is not JSON rejects here.
  return (await response.json()) as Record<string, unknown>;
}

/** A woman on the test's tab and a man on a second one, both signed in with their long connection up. */
async function twoSignedIn({ page, server, newPage, openApp }: E2eContext) {
  const woman = await completeUser(server);
  const man = await completeUser(server, true, { gender: 1, nick: '测试男生' });
  const other = await newPage();
  await openApp(other);
  for (const [p, model] of [
    [page, woman],
    [other, man],
  ] as const) {
    // Listening has to start before the sign-in, since a socket opened earlier would go unseen.
    // The promise keeps its result, so a login that comes before the home page shows is not lost
    // when it is awaited last.
    const connected = connLoggedIn(p);
    await signIn(p, model);
    await p.getByTestId('MyHomePage').waitFor({ state: 'visible' });
    await connected;
  }
  return { woman, man, other };
}

/** The woman likes the man, then he likes her back. */
async function likeEachOther(
  server: E2eServer,
  woman: Record<string, unknown>,
  man: Record<string, unknown>,
): Promise<void> {
  // The first pass posts with the woman's `sid` and the man's `uid`, the second the reverse. A
  // refused first like throws before the second is sent.
  for (const [from, to] of [
    [woman, man],
    [man, woman],
  ]) {
    const reply = await like(server, from.sid as string, to.uid as number);
    if (reply.dm_error !== 0) throw new Error(`like refused: ${String(reply.error_msg)}`);
  }
}

/** Opens the message tab and waits for the row of the conversation with `peer`. */
async function messageRow(page: Page, peer: unknown): Promise<void> {
  await page.getByRole('tab', { name: '消息' }).click();
  await page
    .getByTestId(`conversation-${String(peer)}`)
    .waitFor({ state: 'visible', timeout: 15_000 });
}

/** The texts of the peer's bubbles in the open chat. */
function peerTexts(page: Page): Promise<string[]> {
  // Reads the page as it is now without waiting, and gives an empty array when no bubble is there,
  // so callers have to poll it.
  return page.$$eval('[data-testid="chat-peer-row"] [data-testid="chat-text"]', (nodes) =>
    nodes.map((n) => n.textContent ?? ''),
  );
}

export const tests: E2eTest[] = [
  {
    name: 'two users like each other: both see the match dialog over home, the barrier leaves it, 去聊天 opens the chat with the other',
    timeoutMs: 90_000,
    async run(ctx) {
      const { page, server } = ctx;
      const { woman, man, other } = await twoSignedIn(ctx);
      const pages: [Page, Record<string, unknown>][] = [
        [page, woman],
        [other, man],
      ];
      await likeEachOther(server, woman, man);

      for (const [p] of pages) {
        const dialog = p.getByTestId('match-success-dialog');
        await dialog.waitFor({ state: 'visible', timeout: 15_000 });
        await p.getByText('配对成功').waitFor({ state: 'visible' });
        // A tap on the dark barrier, away from the box, leaves the dialog open.
        await p.mouse.click(10, 10);
        // A dialog that is closing may still be visible right after the tap; the pause gives it
        // time to go before the check.
        await p.waitForTimeout(300);
        if (!(await dialog.isVisible())) throw new Error('the barrier closed the match dialog');
        await p.getByTestId('MyHomePage').waitFor({ state: 'attached' });
      }

      for (const [p, model] of pages) {
        // Compares object identity, which works because `pages` holds the very objects
        // `twoSignedIn` returned: on `page` the model is `woman`, so the chat expected there is
        // the man's.
        const peer = model === woman ? man : woman;
        await p.getByText('去聊天').click();
        await p
          .getByTestId(`IMContactConversionPage-${String(peer.uid)}`)
          .waitFor({ state: 'visible' });
        // Counts elements, not visible ones, so a dialog that is merely hidden but still in the
        // page fails too.
        if ((await p.getByTestId('match-success-dialog').count()) > 0)
          throw new Error('the dialog stayed after 去聊天');
      }
    },
  },
  {
    name: 'a match leaves each a conversation: one closes the dialog, the other goes to the chat and back; both rows show at once and after a reload, and the first message arrives live',
    timeoutMs: 150_000,
    async run(ctx) {
      const { page, server } = ctx;
      const { woman, man, other } = await twoSignedIn(ctx);
      const pages: [Page, Record<string, unknown>, Record<string, unknown>][] = [
        [page, woman, man],
        [other, man, woman],
      ];
      await likeEachOther(server, woman, man);
      for (const [p] of pages)
        await p.getByTestId('match-success-dialog').waitFor({ state: 'visible', timeout: 15_000 });

      await page.getByTestId('match-close').click();
      await page.getByTestId('match-success-dialog').waitFor({ state: 'detached' });
      await other.getByTestId('match-go-chat').click();
      await other
        .getByTestId(`IMContactConversionPage-${String(woman.uid)}`)
        .waitFor({ state: 'visible' });
      await other.getByTestId('chat-back').click();
      await other.getByTestId('MyHomePage').waitFor({ state: 'visible' });

      // Both rows are checked before either page reloads, so they must appear from the match
      // itself; the next loop then asks for them again after a reload, with no second sign-in.
      for (const [p, , peer] of pages) await messageRow(p, peer.uid);
      for (const [p, , peer] of pages) {
        await p.reload();
        await p.getByTestId('MyHomePage').waitFor({ state: 'visible' });
        await messageRow(p, peer.uid);
      }

      for (const [p, , peer] of pages) {
        await p.getByTestId(`conversation-${String(peer.uid)}`).click();
        await p
          .getByTestId(`IMContactConversionPage-${String(peer.uid)}`)
          .waitFor({ state: 'visible' });
      }
      // Both chats are open by now, which matters because `peerTexts` on the other page reads only
      // the chat being shown.
      await page.getByTestId('chat-input').click();
      await page.keyboard.type('你好，很高兴认识你');
      await page.keyboard.press('Enter');
      await eventually(
        async () => (await peerTexts(other)).includes('你好，很高兴认识你'),
        'the first message at the other side',
      );
    },
  },
];
