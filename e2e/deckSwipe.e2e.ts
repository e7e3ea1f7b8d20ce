import { getServicePath } from '../host/serviceKeyTable';
import type { E2eTest } from './e2eTest';
import { dragFront, frontCentre, frontUid, frontUidNow, passTutorial, waitFor } from './deckSteps';
import { FIRST_UID } from '../server/user/userStore';
import { completeUser, dev, signIn } from './signedInUser';

export const tests: E2eTest[] = [
  {
    name: 'the deck: the cards after the loading view, the tutorial by four taps, a short drag springs back, drags right like until a demo user who liked first matches',
    timeoutMs: 120_000,
    async run({ page, server }) {
      const user = await completeUser(server);
      // The demo user who likes a new account first is the first demo user of its batch, and
      // real accounts come before demo ones: with the accounts earlier tests made, a demo user
      // could fall out of this user's first batch. A demo man (they alternate from a woman) is
      // put at the front, so the batch surely holds him.
      await dev(server, '/dev/deck/first', { uid: Number(user.uid), peer: FIRST_UID + 1 });
      // The loading view, with the own avatar in its ring, may come and go before the sign-in's
      // navigation settles on a busy machine; its contents are the page test's. Here it must give
      // way to the cards.
      await signIn(page, user);
      // The tutorial: each tap counts once its step's animation has played.
      await passTutorial(page);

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
        const sent = page
          .waitForResponse((r) => r.url().includes(getServicePath('CARD_SLIDE')), {
            timeout: 15_000,
          })
          .then(
            () => true,
            () => false,
          );
        await dragFront(page, 220);
        if (!(await sent)) {
          // The match of the like before came up late, over the card, and took the drag.
          if (await dialog.isVisible()) break;
          throw new Error('a right drag sent no like');
        }
        await waitFor(
          async () =>
            (await dialog.isVisible()) ||
            (await prompt.isVisible()) ||
            // Not frontUid: it waits for a person's card, longer than this check may take, while a prompt comes up.
            ((await frontUidNow(page)) ?? uid) !== uid,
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
