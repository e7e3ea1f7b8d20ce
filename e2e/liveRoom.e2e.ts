/*
 * Plays live rooms between two browser tabs: an anchor who opens a room and a viewer who joins it.
 * An anchor signs in and goes live through the page, the server's room list then gives the ids of
 * that live, and the viewer's tab joins with those ids through the app's dev hook. After that a
 * change is made in one tab, or in its network, and what the tabs draw is checked. The order
 * matters: the live must be up before its ids are looked up, and the viewer must be signed in
 * before it joins.
 */
import type { Page } from 'playwright-core';

import type { E2eServer, E2eTest } from './e2eTest';
import { eventually, trackPeerConnections, videoMoves } from './mediaCheck';
import { cutNetwork, restoreNetwork } from './network';
import { completeUser, dev, signIn } from './signedInUser';

/**
 * The fields used from an entry of /dev/live/rooms. The response is only cast to this type, so a
 * field renamed on the server shows up as undefined at run time and not as a type error.
 */
type DevRoom = {
  room_id: string;
  live_id: string;
  anchor: number;
  live_type: string;
  demo: boolean;
};

/** The anchor walks 开播 → 直播设置 → start, into the multi room page. */
async function goLive(
  page: Page,
  title: string,
  kind: '多人直播' | '普通直播' = '多人直播',
): Promise<void> {
  await page.getByTestId('MyHomePage').waitFor({ state: 'visible' });
  await page.getByRole('tab', { name: '直播' }).click();
  await page.getByText('开播').click();
  await page.getByText('直播设置').waitFor({ state: 'visible' });
  await page.getByTestId('live-title').fill(title);
  // The kind decides both the start button tapped and the page waited for: 多人直播 leads to
  // LumoMultiLivePage, 普通直播 to LumoNormalLivePage.
  const room = page.getByTestId(kind === '多人直播' ? 'LumoMultiLivePage' : 'LumoNormalLivePage');
  // The deadline is read only at the top of a round, and a round can take about 3 s (2 s for the
  // tap, 1 s for the room), so the error may come a few seconds after the 20 s are over.
  const deadline = Date.now() + 20_000;
  // The go-live page takes one start in a 2-s window: tap until the room opens.
  while (!(await room.isVisible())) {
    if (Date.now() > deadline) throw new Error('the room page did not open');
    // A failed tap is swallowed because the button may be covered or gone once the room is
    // opening. The loop's condition decides about success, not the click.
    await page
      .getByTestId(`start-${kind}`)
      .click({ timeout: 2_000 })
      .catch(() => {});
    // isVisible answers at once, so this wait is what paces the loop and gives the room time to
    // appear before the next tap.
    await room.waitFor({ state: 'visible', timeout: 1_000 }).catch(() => {});
  }
}

/**
 * Asks the server and not the page, since the viewer needs the room's ids. The demo check keeps a
 * demo room listed under the same anchor from being taken for the live just started.
 */
async function roomOf(server: E2eServer, anchorUid: number): Promise<DevRoom> {
  const { rooms } = (await (await fetch(`${server.url}/dev/live/rooms`)).json()) as {
    rooms: DevRoom[];
  };
  const room = rooms.find((r) => r.anchor === anchorUid && !r.demo);
  // There is no retry here: call it once goLive has returned, or a live that is not listed yet
  // fails the test at once.
  if (!room) throw new Error('the anchor has no live');
  return room;
}

/** The viewer's tab walks into the room from its ids, as its card would. */
async function enter(page: Page, room: DevRoom): Promise<void> {
  await page.getByTestId('MyHomePage').waitFor({ state: 'visible' });
  // From the live tab, where a room card would be tapped.
  await page.getByRole('tab', { name: '直播' }).click();
  // A visible card shows that the tab has loaded its list, so the join starts from the state in
  // which a user could tap.
  await page.getByTestId('live-card').first().waitFor({ state: 'visible' });
  // The callback runs inside the browser and cannot see variables of the test, so the room is
  // handed over as a serialised argument. The cast is needed because the type of window knows
  // nothing of __lumoDev.
  const code = await page.evaluate(
    (r) =>
      (
        window as unknown as { __lumoDev: { enterLiveRoom(r: unknown): Promise<number> } }
      ).__lumoDev.enterLiveRoom(r),
    room,
  );
  // 0 means joined. Any other code is reported here, which tells more than a timeout on the room
  // page below.
  if (code !== 0) throw new Error(`the join answered ${code}`);
  // The room's live_type picks the page to expect: 'link-video' is a normal room, any other value
  // is taken as a multi room.
  await page
    .getByTestId(room.live_type === 'link-video' ? 'LumoNormalLivePage' : 'LumoMultiLivePage')
    .waitFor({ state: 'visible' });
}

/** The browser's back on a room page: the leave confirmation opens and the room stays. */
async function backAsks(page: Page, question: string): Promise<void> {
  // A rejected goBack is ignored, because the proof is the question that must appear next.
  await page.goBack().catch(() => {});
  await page.getByText(question).waitFor({ state: 'visible' });
  // Playwright refuses to click a locator that matches several elements, so last() takes the 取消
  // that comes latest in the document.
  await page.getByText('取消').last().click();
  await page.getByText(question).waitFor({ state: 'hidden' });
  if (!(await page.getByTestId('LumoMultiLivePage').isVisible()))
    throw new Error('the back closed the room');
}

/** The anchor's tab acts in the live SDK directly, as its room's sheets would. */
async function anchorSdk(
  page: Page,
  method: string,
  args: Record<string, unknown>,
): Promise<number> {
  // page.evaluate passes a single argument, so method and args travel as one tuple; "as const"
  // keeps their two types apart.
  const reply = await page.evaluate(
    ([m, a]) =>
      (
        window as unknown as {
          __lumoDev: { liveSdk(m: string, a: unknown): Promise<{ errorCode: number }> };
        }
      ).__lumoDev.liveSdk(m, a),
    [method, args] as const,
  );
  // The code is returned and not thrown. The caller has to compare it with 0, or a refused call
  // goes unnoticed.
  return reply.errorCode;
}

/** An anchor live in a multi room and a viewer in it, each in a tab of their own. */
async function anchorAndViewer(
  { page, server, newPage, openApp }: Parameters<E2eTest['run']>[0],
  title: string,
  beforeViewerLoads?: (viewerPage: Page) => Promise<void>,
) {
  // Set up ahead of the sign-in and the room, so it is in place before any room media starts. For
  // the viewer's tab it even comes before the app is opened.
  await trackPeerConnections(page);
  const anchor = await completeUser(server);
  await signIn(page, anchor);
  await goLive(page, title);
  const viewerPage = await newPage();
  await trackPeerConnections(viewerPage);
  // Runs when the viewer's page exists but has not opened the app yet, the last moment to prepare
  // something the app should meet while loading.
  await beforeViewerLoads?.(viewerPage);
  await openApp(viewerPage);
  const viewer = await completeUser(server);
  // Without this an application for a seat is refused with 申请失败，请先完成实名认证, as the chat tests show.
  await dev(server, '/dev/live/verify', { uid: viewer.uid });
  await signIn(viewerPage, viewer);
  // The cast changes nothing at run time. roomOf compares with ===, so a uid held as a string
  // would match no room.
  const room = await roomOf(server, anchor.uid as number);
  await enter(viewerPage, room);
  return { anchor, viewer, viewerPage, room };
}

export const tests: E2eTest[] = [
  {
    name: 'an anchor goes live and a viewer in a second tab sees the camera on the host seat; the back asks instead of leaving; a guest seat fills and empties; video off turns the host seat to a portrait',
    timeoutMs: 150_000,
    async run({ page, server, newPage, openApp }) {
      await trackPeerConnections(page);
      const anchor = await completeUser(server);
      await signIn(page, anchor);
      await goLive(page, '浏览器里的多人房');
      // The anchor's own camera on seat 0, with the host tag once the own profile is in.
      await page.getByTestId('live-seat-0').getByText('主持').waitFor({ state: 'visible' });
      // Polled, because the seat can be drawn some time before its picture starts to move.
      await eventually(() => videoMoves(page, 'live-seat-0'), "the anchor's own camera");

      const viewerPage = await newPage();
      await trackPeerConnections(viewerPage);
      await openApp(viewerPage);
      const viewer = await completeUser(server);
      await dev(server, '/dev/live/verify', { uid: viewer.uid });
      await signIn(viewerPage, viewer);
      const room = await roomOf(server, anchor.uid as number);
      await enter(viewerPage, room);
      await viewerPage.getByTestId('live-seat-0').getByText('主持').waitFor({ state: 'visible' });
      await eventually(
        () => videoMoves(viewerPage, 'live-seat-0'),
        "the anchor's camera at the viewer",
      );
      // The starting point for the steps below: seat 1 has to be empty before the guest fills it
      // and leaves it again.
      await viewerPage.getByTestId('live-seat-empty-1').waitFor({ state: 'visible' });

      // Leaving and ending are different questions for viewer and anchor. Both are cancelled, so
      // the room is still up for the seat steps.
      await backAsks(viewerPage, '确定退出房间？');
      await backAsks(page, '确定结束直播？');

      // The viewer applies; the anchor seats them from 连麦管理.
      await viewerPage.getByTestId('live-link-button').click();
      await viewerPage.getByText('申请上麦成功，等待主播同意').waitFor({ state: 'visible' });
      // The badge shows that the application has reached the anchor's tab, so the list opened next
      // can hold it.
      await page.getByTestId('live-apply-badge').waitFor({ state: 'visible' });
      await page.getByTestId('live-link-button').click();
      // The viewer's uid is part of the test id, so exactly this viewer's application is accepted.
      await page.getByTestId(`live-apply-accept-${viewer.uid}`).click();
      await page.getByTestId('live-seat-label-1').waitFor({ state: 'visible' });
      await viewerPage.getByTestId('live-seat-label-1').waitFor({ state: 'visible' });
      await eventually(() => videoMoves(page, 'live-seat-1'), "the guest's camera at the anchor");
      await eventually(() => videoMoves(viewerPage, 'live-seat-1'), "the guest's own camera");

      // The guest leaves its seat from its own seat sheet; both tabs see it empty.
      await viewerPage.getByTestId('live-seat-manager-1').click();
      await viewerPage.getByTestId('sheet-row-seat-leave').click();
      await viewerPage.getByText('用户已经下麦').waitFor({ state: 'visible' });
      await page.getByTestId('live-seat-empty-1').waitFor({ state: 'visible' });
      await viewerPage.getByTestId('live-seat-empty-1').waitFor({ state: 'visible' });

      // The anchor turns the room's video off: the host seat shows the anchor's picture in both tabs.
      await page.getByTestId('live-manage-button').click();
      await page.getByTestId('sheet-row-video').click();
      for (const p of [page, viewerPage]) {
        await p
          .getByTestId('live-seat-0')
          .getByTestId(/^live-portrait/)
          .waitFor({ state: 'visible' });
        // The portrait alone would not prove the change, since a video element could still be
        // sitting behind it. The element has to be out of the DOM.
        await p.getByTestId('live-seat-0').locator('video').waitFor({ state: 'detached' });
      }
    },
  },
  {
    name: 'a viewer put out of the room while the online sheet is open lands back on the live tab',
    timeoutMs: 120_000,
    async run(ctx) {
      const { anchor, viewer, viewerPage, room } = await anchorAndViewer(ctx, '踢人测试');
      // The sheet is opened first so that the kick-out arrives while something lies over the room
      // page.
      await viewerPage.getByTestId('live-online-count').click();
      await viewerPage.getByTestId('live-online-sheet').waitFor({ state: 'visible' });
      const code = await anchorSdk(ctx.page, 'kickOut', {
        room_id: room.room_id,
        uid: viewer.uid,
        opUid: anchor.uid,
        time: 7200,
      });
      if (code !== 0) throw new Error(`the kick-out answered ${code}`);
      await viewerPage.getByTestId('LumoMultiLivePage').waitFor({ state: 'detached' });
      // The sheet must go along with the room. If it stayed, it would lie over the live tab the
      // viewer lands on.
      await viewerPage.getByTestId('live-online-sheet').waitFor({ state: 'detached' });
      await viewerPage.getByTestId('MyHomePage').waitFor({ state: 'visible' });
      await viewerPage.getByTestId('live-card').first().waitFor({ state: 'visible' });
      // Only the room went: the anchor's tab stays in its live.
      await ctx.page.getByTestId('LumoMultiLivePage').waitFor({ state: 'visible' });
    },
  },
  {
    name: 'a guest whose network drops mid-room comes back to the seats as they now are and may apply again',
    timeoutMs: 150_000,
    async run(ctx) {
      const { viewer, viewerPage } = await anchorAndViewer(ctx, '断网测试');
      const { page } = ctx;
      await viewerPage.getByTestId('live-link-button').click();
      await viewerPage.getByText('申请上麦成功，等待主播同意').waitFor({ state: 'visible' });
      await page.getByTestId('live-link-button').click();
      await page.getByTestId(`live-apply-accept-${viewer.uid}`).click();
      await viewerPage.getByTestId('live-seat-label-1').waitFor({ state: 'visible' });

      await cutNetwork(viewerPage);
      // The service lets the seat go with the connection; the anchor sees it empty.
      await page.getByTestId('live-seat-empty-1').waitFor({ state: 'visible', timeout: 20_000 });
      // Restored only after the anchor has seen the seat empty. An earlier return could find the
      // guest still seated, and the viewer would then have no missed change to catch up with.
      await restoreNetwork(viewerPage);

      // The seat was emptied while this tab was offline, so it has to learn of it after
      // reconnecting; hence the longer limit of 30 s.
      await viewerPage
        .getByTestId('live-seat-empty-1')
        .waitFor({ state: 'visible', timeout: 30_000 });
      await eventually(
        () => videoMoves(viewerPage, 'live-seat-0'),
        "the anchor's camera after the return",
        30_000,
      );
      // No longer seated: a new application goes out.
      await viewerPage.getByTestId('live-link-button').click();
      await viewerPage.getByText('申请上麦成功，等待主播同意').waitFor({ state: 'visible' });
      await page.getByTestId('live-apply-badge').waitFor({ state: 'visible' });
    },
  },
  {
    name: 'a normal room: the anchor fills the screen in both tabs, the guest window shows the seated guest with its close button, and the back asks',
    timeoutMs: 150_000,
    async run({ page, server, newPage, openApp }) {
      await trackPeerConnections(page);
      const anchor = await completeUser(server);
      await signIn(page, anchor);
      await goLive(page, '浏览器里的普通房', '普通直播');
      await eventually(() => videoMoves(page, 'NormalLivdeVideoWidget'), "the anchor's own camera");

      const viewerPage = await newPage();
      await trackPeerConnections(viewerPage);
      await openApp(viewerPage);
      const viewer = await completeUser(server);
      await dev(server, '/dev/live/verify', { uid: viewer.uid });
      await signIn(viewerPage, viewer);
      // enter waits for the normal room's page only if the server lists this live as 'link-video';
      // with another live_type it would wait for the multi room page and time out.
      await enter(viewerPage, await roomOf(server, anchor.uid as number));
      await eventually(
        () => videoMoves(viewerPage, 'NormalLivdeVideoWidget'),
        "the anchor's camera at the viewer",
      );

      // Written out here because backAsks ends by looking for LumoMultiLivePage, which a normal
      // room does not show.
      await viewerPage.goBack().catch(() => {});
      await viewerPage.getByText('确定退出房间？').waitFor({ state: 'visible' });
      await viewerPage.getByText('取消').last().click();

      await viewerPage.getByTestId('live-link-button').click();
      await viewerPage.getByText('申请上麦成功，等待主播同意').waitFor({ state: 'visible' });
      await page.getByTestId('live-link-button').click();
      await page.getByTestId(`live-apply-accept-${viewer.uid}`).click();
      // The viewer is itself the guest here, so the close button has to show for the seated guest
      // as well as for the anchor.
      for (const p of [page, viewerPage]) {
        await p
          .getByTestId('LumroNormalLinkWidget')
          .getByText('连麦中')
          .waitFor({ state: 'visible' });
        await p.getByTestId('live-link-close').waitFor({ state: 'visible' });
      }
      // The anchor takes the guest off: the window goes in both tabs.
      await page.getByTestId('live-link-close').click();
      // Only the anchor's tab was clicked; the viewer's window going too shows that the removal
      // reached the other tab.
      for (const p of [page, viewerPage]) {
        await p.getByTestId('LumroNormalLinkWidget').waitFor({ state: 'detached' });
      }
    },
  },
];
