import type { Page } from 'playwright-core';

import { APP_KEY_HEADER, SESSION_HEADER, getServicePath } from '../host/serviceKeyTable';
import type { E2eServer, E2eTest } from './e2eTest';
import { dragFront, frontUid, frontUidNow, passTutorial, skipPrompt, waitFor } from './deckSteps';
import { openDatabase } from '../server/db';
import { completeUser, dev, signIn } from './signedInUser';

/** The uids the server holds as liked by the session's user. */
async function likedUids(server: E2eServer, sid: string): Promise<number[]> {
  const response = await fetch(`${server.url}${getServicePath('RELATION_LIKES')}`, {
    headers: { [APP_KEY_HEADER]: 'lumo', [SESSION_HEADER]: sid },
  });
  const json = (await response.json()) as { data?: { items?: { user_info?: { uid?: number } }[] } };
  return (json.data?.items ?? []).map((i) => Number(i.user_info?.uid));
}

/** Closes the match dialog if it is up. */
async function closeMatch(page: Page): Promise<boolean> {
  const dialog = page.getByTestId('match-success-dialog');
  if (!(await dialog.isVisible())) return false;
  await page.getByTestId('match-close').click();
  await dialog.waitFor({ state: 'detached' });
  return true;
}

/**
 * A press that a match dialog may cover: a like of a demo user who liked first is told by a push
 * that can come at any moment, and its dialog then takes the press; it is closed and the press
 * made again.
 */
async function pressThroughMatch(page: Page, press: () => Promise<void>): Promise<void> {
  for (let tries = 0; ; tries++) {
    await closeMatch(page);
    try {
      await press();
      return;
    } catch (e) {
      if (tries >= 4 || !(await page.getByTestId('match-success-dialog').isVisible())) throw e;
    }
  }
}

/** Presses one of the front card's buttons (0 like, 2 skip) and waits for the next person. */
async function pressFront(page: Page, type: 0 | 2, touch = false): Promise<string> {
  await skipPrompt(page);
  const uid = await frontUid(page);
  // Settled at once, so a swipe that never goes out fails this test, not the run.
  const sent = page
    .waitForResponse((r) => r.url().includes(getServicePath('CARD_SLIDE')), { timeout: 20_000 })
    .then(
      () => true,
      () => false,
    );
  const button = page.getByTestId('tcard-front').getByTestId(`card-button-${type}`);
  await pressThroughMatch(page, () =>
    touch ? button.tap({ timeout: 4000 }) : button.click({ timeout: 4000 }),
  );
  if (!(await sent)) throw new Error(`the button ${type} sent no swipe`);
  const dialog = page.getByTestId('match-success-dialog');
  const prompt = page.getByTestId('tcard-front').getByTestId('RecommendIntroductLifePage');
  const moved = async () =>
    (await prompt.isVisible()) || ![null, uid].includes(await frontUidNow(page));
  await waitFor(
    async () => (await dialog.isVisible()) || (await moved()),
    'the next card after a button',
  );
  // The first in a batch may be a demo user who liked first: the match dialog comes up.
  await closeMatch(page);
  await waitFor(moved, 'the next card after a button');
  return uid;
}

export const tests: E2eTest[] = [
  {
    name: 'the deck: 喜欢 and 跳过 buttons fly the card out, show the next person and the server holds the like',
    timeoutMs: 120_000,
    async run({ page, server }) {
      const user = await completeUser(server);
      await signIn(page, user);
      await passTutorial(page);
      const liked = await pressFront(page, 0);
      const skipped = await pressFront(page, 2);
      // After a short drag that springs back and after a drag that swipes, the buttons still answer.
      await dragFront(page, 40);
      await pressFront(page, 0);
      await skipPrompt(page);
      await dragFront(page, 220);
      await pressFront(page, 0);
      const likes = await likedUids(server, user.sid as string);
      if (!likes.includes(Number(liked)))
        throw new Error(`the like of ${liked} is not held: ${likes.join(',')}`);
      if (likes.includes(Number(skipped))) throw new Error('a skip was held as a like');
    },
  },
  {
    name: 'the deck: the buttons answer a finger on a touch screen and a mouse in a wide window',
    timeoutMs: 150_000,
    async run({ newPage, openApp, server }) {
      for (const [options, touch] of [
        [{ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } }, true],
        [{ viewport: { width: 1280, height: 800 } }, false],
      ] as const) {
        const page = await newPage(options);
        await openApp(page);
        const user = await completeUser(server);
        await signIn(page, user);
        await passTutorial(page);
        await pressFront(page, 0, touch);
        await pressFront(page, 2, touch);
        await pressFront(page, 0, touch);
      }
    },
  },
];

/** Waits until the deck's front card is a person's (putting a prompt card away) and gives the uid. */
async function personInFront(page: Page): Promise<string> {
  await skipPrompt(page);
  return frontUid(page);
}

/** The matchmaker leads the server holds for a user. */
function leadsOf(
  server: E2eServer,
  uid: number,
): { target_uid: number | null; source: string | null; params: string }[] {
  const db = openDatabase(server.dataDir);
  try {
    return db
      .prepare('SELECT target_uid, source, params FROM deck_leads WHERE uid = ? ORDER BY id')
      .all(uid) as {
      target_uid: number | null;
      source: string | null;
      params: string;
    }[];
  } finally {
    db.close();
  }
}

/** The limit's road for one new user, with the server's limit set low and its window short. */
async function limitRoad(page: Page, server: E2eServer, WINDOW_S: number): Promise<void> {
  const user = await completeUser(server);
  await signIn(page, user);
  await passTutorial(page);
  // The window turns over at multiples of its length: start with most of one ahead.
  const intoWindow = () => (Date.now() / 1000) % WINDOW_S;
  if (WINDOW_S - intoWindow() < 12)
    await waitFor(async () => intoWindow() < 2, 'a fresh limit window', 15_000);
  const banner = page.getByTestId('deck-limit-banner');
  await pressFront(page, 2);
  if (await banner.isVisible()) throw new Error('the banner came before the limit');
  await pressFront(page, 2);
  await banner.waitFor({ state: 'visible', timeout: 10_000 });
  await page.getByText('今日划卡次数已达上限~').waitFor({ state: 'visible' });
  const uid = await personInFront(page);
  // Used up, a card offers only its matchmaker contact.
  const front = page.getByTestId('tcard-front');
  await front.getByTestId('card-button-1').waitFor({ state: 'visible' });
  if (
    (await front.getByTestId('card-button-0').count()) +
      (await front.getByTestId('card-button-2').count()) >
    0
  ) {
    throw new Error('a used-up card offers like or skip');
  }
  let sent = 0;
  const count = (r: { url(): string }) => {
    if (r.url().includes(getServicePath('CARD_SLIDE'))) sent += 1;
  };
  page.on('request', count);
  await dragFront(page, 220);
  await waitFor(async () => {
    const box = await page.getByTestId('tcard-front').boundingBox();
    return box !== null && Math.abs(box.x + box.width / 2 - 195) < 2;
  }, 'the card springs back');
  if ((await frontUid(page)) !== uid || sent !== 0)
    throw new Error('a swipe went through the limit');
  if (await page.getByTestId('un-audit-dialog').isVisible())
    throw new Error('the limit opened a pop-up');
  page.off('request', count);
  // The countdown ends with the window: the banner goes and swipes count again.
  await banner.waitFor({ state: 'detached', timeout: (WINDOW_S + 10) * 1000 });
  // The card keeps only its contact until the server's next status: a drag swipes (one of the
  // new window's two), and the status of that swipe brings the buttons back.
  const swiped = page.waitForResponse((r) => r.url().includes(getServicePath('CARD_SLIDE')), {
    timeout: 20_000,
  });
  await dragFront(page, -220);
  await swiped;
  await waitFor(async () => (await frontUidNow(page)) !== uid, 'the next card after the countdown');
  await pressFront(page, 2);
}

const roads: E2eTest[] = [
  {
    name: 'the deck: the daily limit shows its banner, a drag then springs back and sends nothing, and the banner goes when the countdown ends',
    timeoutMs: 120_000,
    async run({ page, server }) {
      const WINDOW_S = 20;
      // The limit is the server's, for every user: the tests after this one get it back as it was.
      const before = await dev(server, '/dev/deck/limit', {});
      await dev(server, '/dev/deck/limit', { limit: 2, reset_window_s: WINDOW_S });
      try {
        await limitRoad(page, server, WINDOW_S);
      } finally {
        await dev(server, '/dev/deck/limit', {
          limit: before.limit,
          reset_window_s: before.reset_window_s,
        });
      }
    },
  },
  {
    name: 'the deck: with the portrait refused, a drag past 50 px opens the audit pop-up and springs back, and the like button opens it too; nothing is sent',
    timeoutMs: 120_000,
    async run({ page, server }) {
      const user = await completeUser(server);
      await dev(server, '/dev/deck/audit', { uid: user.uid, portrait_audit: 2 });
      await signIn(page, user);
      await passTutorial(page);
      const uid = await personInFront(page);
      let sent = 0;
      page.on('request', (r) => {
        if (r.url().includes(getServicePath('CARD_SLIDE'))) sent += 1;
      });
      const dialog = page.getByTestId('un-audit-dialog');
      await dragFront(page, 220);
      await dialog.waitFor({ state: 'visible', timeout: 10_000 });
      await waitFor(async () => {
        const box = await page.getByTestId('tcard-front').boundingBox();
        return box !== null && Math.abs(box.x + box.width / 2 - 195) < 2;
      }, 'the card springs back');
      await page.getByTestId('un-audit-close').click();
      await dialog.waitFor({ state: 'detached' });
      await page.getByTestId('tcard-front').getByTestId('card-button-0').click();
      await dialog.waitFor({ state: 'visible', timeout: 10_000 });
      await page.getByTestId('un-audit-close').click();
      await dialog.waitFor({ state: 'detached' });
      if ((await frontUid(page)) !== uid || sent !== 0)
        throw new Error('a blocked card was swiped');
    },
  },
  {
    name: 'the deck: 我的喜欢 lists the people liked, newest first; a row opens the person; 红娘牵线 opens the matchmaker page and the server holds the lead',
    timeoutMs: 150_000,
    async run({ page, server }) {
      const user = await completeUser(server);
      await signIn(page, user);
      await passTutorial(page);
      const liked = [await pressFront(page, 0), await pressFront(page, 0)];
      await page.getByTestId('deck-my-love').click();
      await page.getByTestId('FavoriteUserPage').waitFor({ state: 'visible' });
      for (const uid of liked)
        await page
          .getByTestId(`favorite-row-${uid}`)
          .waitFor({ state: 'visible', timeout: 10_000 });
      const order = await page
        .locator('[data-testid^="favorite-row-"]')
        .evaluateAll((rows) =>
          rows.map((r) => (r.getAttribute('data-testid') ?? '').replace('favorite-row-', '')),
        );
      if (order.indexOf(liked[1]!) > order.indexOf(liked[0]!))
        throw new Error(`likes not newest first: ${order.join(',')}`);
      await page.getByTestId('favorite-footer').getByText('红娘牵线').waitFor({ state: 'visible' });

      // The matchmaker button of the newest row: the page opens and the lead names that person.
      const row = page.getByTestId(`favorite-row-${liked[1]!}`);
      await row.getByTestId('date-enroll-button').click();
      await page.getByText('红娘人工服务').waitFor({ state: 'visible', timeout: 15_000 });
      await waitFor(
        async () => leadsOf(server, Number(user.uid)).length > 0,
        'the lead on the server',
      );
      const lead = leadsOf(server, Number(user.uid))[0]!;
      if (lead.target_uid !== Number(liked[1]) || lead.source !== 'like_list')
        throw new Error(`lead: ${JSON.stringify(lead)}`);
      if ('link' in JSON.parse(lead.params) || 'link_key' in JSON.parse(lead.params))
        throw new Error('the lead carries the link');
      await page.goBack();
      await page.getByTestId('FavoriteUserPage').waitFor({ state: 'visible' });

      // A row opens the person's page.
      await row.click();
      await page
        .locator(`[data-testid="RecommendMain-${liked[1]!}"]`)
        .first()
        .waitFor({ state: 'visible', timeout: 15_000 });
    },
  },
  {
    name: 'the deck: a card batch with a null and a malformed card shows the rest; a refused batch toasts and shows the error view, whose 重新加载 loads again',
    timeoutMs: 120_000,
    allowConsoleErrors: [/500|Internal Server Error|Failed to load resource/i],
    async run({ page, server }) {
      const user = await completeUser(server);
      const path = getServicePath('CARD_GET');
      // First the refused batch.
      let refuse = true;
      let firstReal = '';
      await page.route(
        (url) => url.pathname.includes(path),
        async (route) => {
          if (refuse) {
            await route.fulfill({
              contentType: 'application/json',
              body: JSON.stringify({
                dm_error: 500,
                error_msg: '服务繁忙，请稍后再试',
                data: null,
              }),
            });
            return;
          }
          const real = await route.fetch();
          const json = (await real.json()) as { data: { cards: Record<string, unknown>[] } };
          const cards = json.data.cards;
          firstReal = String(
            (cards.find((c) => c.type !== 1)?.user_info as { uid?: number } | undefined)?.uid ?? '',
          );
          json.data.cards = [
            null,
            { type: 0, user_info: 'not a user', my_life: 7 },
            { type: 'x', user_info: [] },
            ...cards,
          ] as never;
          await route.fulfill({ response: real, json });
        },
      );
      await signIn(page, user);
      await page.getByText('服务繁忙，请稍后再试').waitFor({ state: 'visible', timeout: 20_000 });
      await page.getByTestId('LumoNetErrorPage').waitFor({ state: 'visible', timeout: 20_000 });
      refuse = false;
      await page.getByTestId('net-error-retry').click();
      await page.getByTestId('deck-cards').waitFor({ state: 'visible', timeout: 20_000 });
      await passTutorial(page);
      // The broken records are left out: the first real person is in front, and swipes go on.
      if ((await frontUid(page)) !== firstReal)
        throw new Error(`front ${await frontUid(page)}, expected ${firstReal}`);
      await pressFront(page, 2);
    },
  },
  {
    name: 'the deck: two users in two tabs, each the first in the other deck; one likes, then the other likes back: both get the match dialog',
    timeoutMs: 150_000,
    async run({ page, server, newPage, openApp }) {
      const woman = await completeUser(server);
      const man = await completeUser(server, true, { gender: 1, nick: '测试男生' });
      await dev(server, '/dev/deck/first', { uid: woman.uid, peer: man.uid });
      await dev(server, '/dev/deck/first', { uid: man.uid, peer: woman.uid });
      const other = await newPage();
      await openApp(other);
      const tabs: [Page, Record<string, unknown>, Record<string, unknown>][] = [
        [page, woman, man],
        [other, man, woman],
      ];
      for (const [p, me, peer] of tabs) {
        await signIn(p, me);
        await passTutorial(p);
        if ((await personInFront(p)) !== String(peer.uid))
          throw new Error('the other user does not lead the deck');
      }
      // She likes him first: no match yet.
      await page.getByTestId('tcard-front').getByTestId('card-button-0').click();
      await waitFor(
        async () => (await likedUids(server, woman.sid as string)).includes(Number(man.uid)),
        'her like on the server',
      );
      if (await page.getByTestId('match-success-dialog').isVisible())
        throw new Error('a one-sided like matched');
      // He likes her back, by a drag: both see the dialog.
      await dragFront(other, 220);
      for (const [p] of tabs) {
        await p.getByTestId('match-success-dialog').waitFor({ state: 'visible', timeout: 15_000 });
        await p.getByText('配对成功').waitFor({ state: 'visible' });
      }
    },
  },
];
tests.push(...roads);
