import type { Page } from 'playwright-core';

import { APP_KEY_HEADER, SESSION_HEADER, getServicePath } from '../host/serviceKeyTable';
import type { E2eServer, E2eTest } from './e2eTest';
import { dragFront, frontUid, frontUidNow, passTutorial, skipPrompt, waitFor } from './deckSteps';
import { completeUser, signIn } from './signedInUser';

/** The uids the server holds as liked by the session's user. */
async function likedUids(server: E2eServer, sid: string): Promise<number[]> {
  const response = await fetch(`${server.url}${getServicePath('RELATION_LIKES')}`, {
    headers: { [APP_KEY_HEADER]: 'lumo', [SESSION_HEADER]: sid },
  });
  const json = (await response.json()) as { data?: { items?: { user_info?: { uid?: number } }[] } };
  return (json.data?.items ?? []).map((i) => Number(i.user_info?.uid));
}

/** Presses one of the front card's buttons (0 like, 2 skip) and waits for the next person. */
async function pressFront(page: Page, type: 0 | 2, touch = false): Promise<string> {
  await skipPrompt(page);
  const uid = await frontUid(page);
  const sent = page.waitForResponse((r) => r.url().includes(getServicePath('CARD_SLIDE')), {
    timeout: 10_000,
  });
  const button = page.getByTestId('tcard-front').getByTestId(`card-button-${type}`);
  if (touch) await button.tap();
  else await button.click();
  await sent.catch(() => {
    throw new Error(`the button ${type} sent no swipe`);
  });
  const dialog = page.getByTestId('match-success-dialog');
  const prompt = page.getByTestId('tcard-front').getByTestId('RecommendIntroductLifePage');
  const moved = async () =>
    (await prompt.isVisible()) || ![null, uid].includes(await frontUidNow(page));
  await waitFor(
    async () => (await dialog.isVisible()) || (await moved()),
    'the next card after a button',
  );
  // The first in a batch may be a demo user who liked first: the match dialog comes up.
  if (await dialog.isVisible()) {
    await page.getByTestId('match-close').click();
    await dialog.waitFor({ state: 'detached' });
  }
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
      // The loading view's ripples play in a loop on a canvas of the SVGA player.
      await page
        .getByTestId('deck-loading')
        .getByTestId('svga-player-playing')
        .locator('canvas')
        .waitFor({ state: 'attached', timeout: 20_000 });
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
