/*
 * Plays live rooms between two signed-in users, one as host and one as viewer, each in a browser
 * profile of their own. A test signs both in through home, starts the room with goLive, enters it
 * from its card on the live tab, and then checks pictures, sound, guest seats, the end page or a
 * network loss on the tabs concerned. The dev routes of the server set up what the pages are not
 * asked to do here, such as verifying a user or ending a room from outside. All tests share one
 * server, so rooms are told apart by their titles.
 */
import type { Page } from 'playwright-core';

import type { E2eServer, E2eTest } from './e2eTest';
import { audioRises, eventually, trackPeerConnections, videoMoves } from './mediaCheck';
import { completeUser, dev, signIn } from './signedInUser';
import { restoreNetwork, switchOffline } from './network';

type Room = { live_id: string; room_id: string; anchor: number; title: string; demo: boolean };

/**
 * Asks the server itself, not a page, so a room counts as up only when the server lists it. The
 * cast checks nothing at run time.
 */
async function livingRooms(server: E2eServer): Promise<Room[]> {
  return ((await (await fetch(`${server.url}/dev/live/rooms`)).json()) as { rooms: Room[] }).rooms;
}

/**
 * Tracking is set up before the sign-in, ahead of any room the tests open, so that the later media
 * checks have connections to look at.
 */
async function home(page: Page, model: Record<string, unknown>): Promise<void> {
  await trackPeerConnections(page);
  await signIn(page, model);
  await page.getByTestId('MyHomePage').waitFor({ state: 'visible' });
}

/** Taps until the page shows `target`: a start button answers once per 2 s. */
async function tapUntil(
  page: Page,
  testId: string,
  target: string,
  timeoutMs = 20_000,
): Promise<void> {
  // The deadline is tested only at the start of a round, and a round may spend 2 s on the click
  // and 2.5 s on the wait, so the default 20 s can stretch to about 24.5 s.
  const deadline = Date.now() + timeoutMs;
  while (!(await page.getByTestId(target).isVisible())) {
    if (Date.now() > deadline) throw new Error(`${target} did not open`);
    // A failed click is no error here: the button may be covered or already gone because the
    // target is opening. The next look at the target decides.
    await page
      .getByTestId(testId)
      .click({ timeout: 2_000 })
      .catch(() => {});
    // Waiting 2.5 s outlasts the button's 2 s pause, so the next tap is not swallowed by it.
    await page
      .getByTestId(target)
      .waitFor({ state: 'visible', timeout: 2_500 })
      .catch(() => {});
  }
}

/** Goes live from the live tab's 开播 through 直播设置; answers the live. */
async function goLive(
  page: Page,
  server: E2eServer,
  uid: unknown,
  title: string,
  kind: '普通直播' | '多人直播',
): Promise<Room> {
  await page.getByRole('tab', { name: '直播' }).click();
  await page.getByText('开播').click();
  await page.getByTestId('live-title').fill(title);
  await tapUntil(
    page,
    `start-${kind}`,
    kind === '多人直播' ? 'LumoMultiLivePage' : 'LumoNormalLivePage',
  );
  // Looked up once, without a retry, after the live page is visible. Demo rooms are left out, and
  // an undefined uid drops the anchor check, so the title alone must then identify the room.
  const own = (await livingRooms(server)).find(
    (r) => r.title === title && !r.demo && (uid === undefined || r.anchor === uid),
  );
  if (!own) throw new Error('the live is not up');
  return own;
}

/** The viewer's tab: the live tab, then the card of the room with that title. */
async function joinFromCard(page: Page, title: string, target: string): Promise<void> {
  // hasText matches part of a card's text, so a title must not occur within another room's card:
  // with two matches, Playwright's strict locators throw instead of picking one.
  await page.getByRole('tab', { name: '直播' }).click();
  const card = page.getByTestId('live-card').filter({ hasText: title });
  await card.waitFor({ state: 'visible' });
  await card.click();
  await page.getByTestId(target).waitFor({ state: 'visible' });
}

/**
 * Serves host and viewer alike, since both land on the same end page. The card is polled for
 * because the tab may still show its older list right after 完成.
 */
async function finishEndPage(page: Page, title: string): Promise<void> {
  await page.getByTestId('LumoMultiLiveOverPage').waitFor({ state: 'visible' });
  await page.getByText('完成').click();
  await page.getByTestId('LiveHomePage').waitFor({ state: 'visible' });
  await eventually(
    async () => (await page.getByTestId('live-card').filter({ hasText: title }).count()) === 0,
    'the ended room leaving the tab',
  );
}

export const tests: E2eTest[] = [
  {
    name: 'the live road: A goes live in a multi room, B joins from the card and sees and hears A, they chat, A ends and both see the end page',
    timeoutMs: 180_000,
    async run({ page, server, newPage, openApp }) {
      const a = await completeUser(server);
      const b = await completeUser(server, true, { gender: 1, nick: '测试男生' });
      // A seat is for real-name verified users.
      await dev(server, '/dev/live/verify', { uid: b.uid });
      // A new page starts blank, unlike `page`, so it has to load the app before home can sign
      // anyone in.
      const other = await newPage();
      await openApp(other);
      await home(page, a);
      await home(other, b);

      await goLive(page, server, a.uid, '浏览器里的直播', '多人直播');
      // The host's own picture comes first, so a failure here points at the capture and a later
      // one at the way to the viewer.
      await eventually(() => videoMoves(page, 'live-seat-0'), "A's own picture on seat 0");

      await joinFromCard(other, '浏览器里的直播', 'LumoMultiLivePage');
      await eventually(() => videoMoves(other, 'live-seat-0'), "A's moving picture at B", 30_000);
      await eventually(() => audioRises(other, 'live-seat-0'), "A's sound at B", 30_000);

      // B, verified, applies for a seat and A accepts: both tabs show both videos moving.
      await other.getByTestId('live-link-button').click();
      // The badge shows that the application has reached the host; only then is there an entry to
      // accept, found by B's uid.
      await page.getByTestId('live-apply-badge').waitFor({ state: 'visible' });
      await page.getByTestId('live-link-button').click();
      await page.getByTestId(`live-apply-accept-${String(b.uid)}`).click();
      // Seat 1 is the new guest. Seat 0 is looked at again on both tabs because seating a guest
      // must not stop the host's picture.
      for (const [tab, who] of [
        [page, 'A'],
        [other, 'B'],
      ] as const) {
        await eventually(
          () => videoMoves(tab, 'live-seat-1'),
          `B's seat moving on ${who}'s tab`,
          30_000,
        );
        await eventually(
          () => videoMoves(tab, 'live-seat-0'),
          `A's seat moving on ${who}'s tab`,
          30_000,
        );
      }

      await other.getByTestId('live-chat-input').click();
      await other.getByTestId('live-chat-input').fill('主播你好');
      await other.getByTestId('live-chat-input').press('Enter');
      await page.getByText('主播你好').waitFor({ state: 'visible' });

      await page.getByTestId('live-exit-button').click();
      await page.getByText('确定结束直播？').waitFor({ state: 'visible' });
      // An exact match is needed: the question 确定结束直播？ contains 确定 too, and a loose match would
      // find both.
      await page.getByText('确定', { exact: true }).click();
      await finishEndPage(other, '浏览器里的直播');
      await finishEndPage(page, '浏览器里的直播');
    },
  },
  {
    name: 'a live that ended before the tap opens the end page with no join',
    timeoutMs: 90_000,
    // The roles are swapped here: `page` is the viewer and the extra tab is the host.
    async run({ page, server, newPage, openApp }) {
      const anchorTab = await newPage();
      await openApp(anchorTab);
      await home(anchorTab, await completeUser(server));
      await home(page, await completeUser(server, true, { gender: 1, nick: '测试男生' }));
      const room = await goLive(anchorTab, server, undefined, '马上结束的直播', '普通直播');
      await page.getByRole('tab', { name: '直播' }).click();
      const card = page.getByTestId('live-card').filter({ hasText: '马上结束的直播' });
      await card.waitFor({ state: 'visible' });
      // Shown on the tab, ended before the tap.
      await dev(server, '/dev/live/end', { room_id: room.room_id });
      // The tap needs the card to be still on the tab although its room is over; that stale card
      // is the case under test.
      await card.click();
      await page.getByTestId('LumoMultiLiveOverPage').waitFor({ state: 'visible' });
      // isVisible answers at once without waiting, so it is asked only after the end page has
      // appeared.
      if (await page.getByTestId('LumoNormalLivePage').isVisible())
        throw new Error('the room opened');
      await page.getByText('完成').click();
      await page.getByTestId('LiveHomePage').waitFor({ state: 'visible' });
      await eventually(async () => (await card.count()) === 0, 'the ended room leaving the tab');
    },
  },
  {
    name: 'a normal room with one guest: the guest window shows on both tabs and its close button takes the guest off',
    timeoutMs: 150_000,
    async run({ page, server, newPage, openApp }) {
      const a = await completeUser(server);
      const b = await completeUser(server, true, { gender: 1, nick: '测试男生' });
      await dev(server, '/dev/live/verify', { uid: b.uid });
      const other = await newPage();
      await openApp(other);
      await home(page, a);
      await home(other, b);
      await goLive(page, server, a.uid, '一对一连麦', '普通直播');
      await joinFromCard(other, '一对一连麦', 'LumoNormalLivePage');
      // Confirms that B receives the host before any guest is involved, which gives the last check
      // of this test something to compare with.
      await eventually(
        () => videoMoves(other, 'NormalLivdeVideoWidget'),
        "A's picture at B",
        30_000,
      );
      await other.getByTestId('live-link-button').click();
      await page.getByTestId('live-apply-badge').waitFor({ state: 'visible' });
      await page.getByTestId('live-link-button').click();
      await page.getByTestId(`live-apply-accept-${String(b.uid)}`).click();
      for (const tab of [page, other])
        await tab
          .getByTestId('LumroNormalLinkWidget')
          .waitFor({ state: 'visible', timeout: 30_000 });
      // The guest closes the window on their own tab, and it has to vanish from the host's tab as
      // well.
      await other.getByTestId('live-link-close').click();
      for (const tab of [page, other])
        await tab
          .getByTestId('LumroNormalLinkWidget')
          .waitFor({ state: 'hidden', timeout: 30_000 });
      // Giving up the guest place must leave B as an ordinary viewer whose picture of the host
      // still runs.
      await eventually(
        () => videoMoves(other, 'NormalLivdeVideoWidget'),
        "A's picture at B after the guest left",
        30_000,
      );
    },
  },
  {
    name: 'a viewer offline mid-room sees the anchor again once back online',
    timeoutMs: 150_000,
    async run({ page, server, newPage, openApp }) {
      const a = await completeUser(server);
      const b = await completeUser(server, true, { gender: 1, nick: '测试男生' });
      const other = await newPage();
      await openApp(other);
      await home(page, a);
      await home(other, b);
      await goLive(page, server, a.uid, '断网再回来', '多人直播');
      await joinFromCard(other, '断网再回来', 'LumoMultiLivePage');
      await eventually(() => videoMoves(other, 'live-seat-0'), "A's picture at B", 30_000);
      await switchOffline(other);
      // Without this wait the network could be restored before the page noticed the loss, and the
      // test would pass without an outage.
      await eventually(
        async () => !(await other.evaluate(() => navigator.onLine)),
        'the tab going offline',
      );
      await restoreNetwork(other);
      await eventually(() => other.evaluate(() => navigator.onLine), 'the tab coming back online');
      await eventually(
        () => videoMoves(other, 'live-seat-0'),
        "A's picture at B after the network came back",
        45_000,
      );
      // The picture must be back in the room itself, with the viewer not sent elsewhere by the
      // outage.
      await other.getByTestId('LumoMultiLivePage').waitFor({ state: 'visible' });
    },
    // Requests that were in flight when the network went away fail loudly in the console.
  },
];
