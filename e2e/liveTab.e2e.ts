import type { E2eTest } from './e2eTest';
import { completeUser, dev, signIn } from './signedInUser';

export const tests: E2eTest[] = [
  {
    name: 'the live tab lists the demo rooms, and 开播 opens 直播设置, whose start opens the room in its place',
    timeoutMs: 90_000,
    async run({ page, server }) {
      const anchor = await completeUser(server);
      await signIn(page, anchor);
      await page.getByTestId('MyHomePage').waitFor({ state: 'visible' });
      await page.getByRole('tab', { name: '直播' }).click();
      // Every living demo room has its card (other tests of the run may have ended some).
      const listed = (await (await fetch(`${server.url}/dev/live/rooms`)).json()) as {
        rooms: { title: string; demo: boolean }[];
      };
      const demo = listed.rooms.filter((r) => r.demo);
      if (demo.length === 0) throw new Error('no demo room is living');
      for (const room of demo)
        await page
          .getByTestId('live-card')
          .filter({ hasText: room.title })
          .waitFor({ state: 'visible' });

      await page.getByText('开播').click();
      await page.getByText('直播设置').waitFor({ state: 'visible' });
      await page.getByTestId('start-多人直播').click();
      await page.getByText('直播主题必填').waitFor({ state: 'visible' });
      await page.getByTestId('live-title').fill('  浏览器里的直播');
      await page.getByTestId('title-counter').getByText('7').waitFor({ state: 'visible' });
      await page.getByTestId('live-rules').fill('文明发言');
      await page.getByTestId('exclusive-switch').click();
      // The failed tap above started the 2-s window: keep tapping until a tap passes it.
      const room = page.getByTestId('LumoMultiLivePage');
      const deadline = Date.now() + 20_000;
      while (!(await room.isVisible())) {
        if (Date.now() > deadline) throw new Error('the room page did not open');
        await page
          .getByTestId('start-多人直播')
          .click({ timeout: 2_000 })
          .catch(() => {});
        await room.waitFor({ state: 'visible', timeout: 1_000 }).catch(() => {});
      }
      const rooms = (await (await fetch(`${server.url}/dev/live/rooms`)).json()) as {
        rooms: { title: string; anchor: number; demo: boolean }[];
      };
      const own = rooms.rooms.find((r) => r.anchor === anchor.uid);
      if (!own || own.title !== '浏览器里的直播' || own.demo)
        throw new Error(`the live is not up: ${JSON.stringify(rooms)}`);
      // The go-live page was replaced: back from the room leads under it, not to it.
      if (await page.getByText('直播设置').isVisible())
        throw new Error('the go-live page is still shown');
    },
  },
  {
    name: 'a user without the right to go live sees no 开播',
    async run({ page, server }) {
      const user = await completeUser(server);
      await dev(server, '/dev/live/permission', { uid: user.uid, can_live: false });
      await signIn(page, user);
      await page.getByTestId('MyHomePage').waitFor({ state: 'visible' });
      // The config is asked on the tab's tap; its answer is in once the button would show.
      const config = page.waitForResponse((r) => r.url().includes('/api/live_cfg'));
      await page.getByRole('tab', { name: '直播' }).click();
      await config;
      await page.getByTestId('live-card').first().waitFor({ state: 'visible' });
      if (await page.getByText('开播').isVisible())
        throw new Error('开播 is shown to a user without the right');
      // Going round the page: the live service itself refuses the prepare.
      const forced = await page.evaluate(
        (uid) =>
          (
            window as unknown as {
              __lumoDev: { liveSdk(m: string, a: unknown): Promise<{ errorCode: number }> };
            }
          ).__lumoDev.liveSdk('prepareLive', {
            live_type: 'ja-video',
            create_id: uid,
            width: 390,
            height: 844,
          }),
        user.uid,
      );
      if (forced.errorCode !== 403)
        throw new Error(`a forced prepare answered ${forced.errorCode}`);
    },
  },
];
