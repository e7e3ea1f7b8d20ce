import type { Page } from 'playwright-core';

import { getServicePath } from '../host/serviceKeyTable';
import type { E2eTest } from './e2eTest';
import { completeUser, signIn } from './signedInUser';

/** The uid of the person on the front card. */
async function frontUid(page: Page): Promise<string> {
  const card = page.getByTestId('tcard-front').locator('[data-testid^="RecommendMain-"]').first();
  await card.waitFor({ state: 'visible', timeout: 15_000 });
  const id = await card.getAttribute('data-testid');
  return (id ?? '').replace('RecommendMain-', '');
}

async function frontCentre(page: Page): Promise<{ x: number; y: number }> {
  const box = await page.getByTestId('tcard-front').boundingBox();
  if (!box) throw new Error('no front card');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A mouse drag across the front card, by `dx` pixels in small steps. */
async function dragFront(page: Page, dx: number): Promise<void> {
  const { x, y } = await frontCentre(page);
  await page.mouse.move(x, y);
  await page.mouse.down();
  const steps = 12;
  for (let i = 1; i <= steps; i++) await page.mouse.move(x + (dx * i) / steps, y + i * 0.3);
  await page.mouse.up();
}

async function waitFor(check: () => Promise<boolean>, what: string, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`timed out: ${what}`);
}

export const tests: E2eTest[] = [
  {
    name: 'the deck: the cards after the loading view, the tutorial by four taps, a short drag springs back, drags right like until a demo user who liked first matches',
    timeoutMs: 120_000,
    async run({ page, server }) {
      const user = await completeUser(server);
      // The loading view, with the own avatar in its ring, may come and go before the sign-in's
      // navigation settles on a busy machine; its contents are the page test's. Here it must give
      // way to the cards.
      await signIn(page, user);
      await page.getByTestId('deck-cards').waitFor({ state: 'visible', timeout: 20_000 });

      // The tutorial: each tap counts once its step's animation has played.
      for (let step = 0; step < 4; step++) {
        const ready = page.locator(`[aria-label="tutorial-step-${step}-ready"]`);
        await ready.waitFor({ state: 'visible', timeout: 10_000 });
        await ready.click();
      }
      await page.getByTestId('RecommendSlideIntroduction').waitFor({ state: 'detached' });

      // A short drag: the card follows, then springs back to the centre; nothing is sent.
      const slides: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes(getServicePath('CARD_SLIDE'))) slides.push(r.url());
      });
      const first = await frontUid(page);
      const rest = await frontCentre(page);
      await dragFront(page, 60);
      await waitFor(async () => {
        const now = await frontCentre(page);
        return Math.abs(now.x - rest.x) < 1.5;
      }, 'the card springs back');
      if ((await frontUid(page)) !== first) throw new Error('a short drag swiped the card');
      if (slides.length !== 0) throw new Error('a short drag sent a swipe');


      // Drags to the right like, one card after the other, until the one who liked first matches.
      const dialog = page.getByTestId('match-success-dialog');
      const prompt = page.getByTestId('tcard-front').getByTestId('RecommendIntroductLifePage');
      for (let i = 0; i < 8 && !(await dialog.isVisible()); i++) {
        // The batch holds a prompt to upload life pictures (this user has none) somewhere among
        // the people: a left drag puts it away and sends nothing.
        if (await prompt.isVisible()) {
          await dragFront(page, -220);
          await prompt.waitFor({ state: 'detached', timeout: 10_000 });
          continue;
        }
        const uid = await frontUid(page);
        const sent = page.waitForResponse((r) => r.url().includes(getServicePath('CARD_SLIDE')));
        await dragFront(page, 220);
        await sent;
        await waitFor(
          async () =>
            (await dialog.isVisible()) ||
            (await prompt.isVisible()) ||
            (await frontUid(page).catch(() => uid)) !== uid,
          'the next card',
          10_000,
        );
        await dialog.waitFor({ state: 'visible', timeout: 1500 }).catch(() => undefined);
      }
      await dialog.waitFor({ state: 'visible', timeout: 5_000 });
      await page.getByText('配对成功').waitFor({ state: 'visible' });
      await page.getByTestId('match-close').click();
      await dialog.waitFor({ state: 'detached' });

    },
  },
];
