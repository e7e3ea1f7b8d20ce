/*
 * Checks that a date created on the server reaches two message tabs that are already open and
 * counts down in both. Two completed users sign in on separate pages first, and only then is the
 * date posted, so the card must arrive without a reload or a new visit to the tab.
 */
import type { Page } from 'playwright-core';

import type { E2eTest } from './e2eTest';
import { completeUser, dev, signIn } from './signedInUser';
import { eventually } from './mediaCheck';

async function openMessageTab(page: Page, model: Record<string, unknown>): Promise<void> {
  await signIn(page, model);
  await page.getByTestId('MyHomePage').waitFor({ state: 'visible' });
  await page.getByRole('tab', { name: '消息' }).click();
  await page.getByTestId('LumoMessagePage').waitFor({ state: 'visible' });
}

async function countdown(page: Page): Promise<string> {
  return (await page.getByTestId('DatingCountdown').first().textContent()) ?? '';
}

export const tests: E2eTest[] = [
  {
    name: 'a date made 40 s ahead shows both users a card counting down to its start, and a signal brings a new one in',
    timeoutMs: 90_000,
    async run({ page, server, newPage, openApp }) {
      const a = await completeUser(server);
      const b = await completeUser(server, true, { gender: 1 });
      await openMessageTab(page, a);
      const pageB = await newPage();
      await openApp(pageB);
      await openMessageTab(pageB, b);
      // Made while both tabs are open: the server's signal refetches the plans.
      await dev(server, '/dev/date', {
        a: Number(a.uid),
        b: Number(b.uid),
        inSeconds: 40,
        lengthSeconds: 60,
      });
      for (const p of [page, pageB]) {
        await p.getByTestId('DatingPlansWidget').waitFor({ state: 'visible' });
        const first = await countdown(p);
        // Two digits must follow `00:`, so `00:37后开始` passes, while `01:05后开始` or the empty string
        // that `countdown` gives for a missing text throws. `first` is read once and kept, because
        // the next check compares later readings with it.
        if (!/^00:[0-9]{2}后开始$/.test(first)) throw new Error(`countdown reads ${first}`);
        await eventually(async () => (await countdown(p)) !== first, 'the countdown moves');
        await p.getByText('进入等待').first().waitFor({ state: 'visible' });
      }
    },
  },
];
