/*
 * Tests chat, moderation and the end of a multi room between two signed-in tabs, with the anchor
 * in the runner's page and the viewer in a second one. A shared set-up brings both onto the room
 * page; from there lines are typed in one tab and counted in the other, so that a lost line and a
 * doubled line both fail. Events that no tab should cause itself, such as a malformed message or
 * an end from outside, go in through the server's dev endpoints.
 */
import type { Page } from 'playwright-core';

import type { E2eServer, E2eTest } from './e2eTest';
import { eventually, trackPeerConnections } from './mediaCheck';
import { completeUser, dev, signIn } from './signedInUser';
import { cutNetwork, restoreNetwork } from './network';

type Room = { live_id: string; room_id: string; anchor: number; title: string };

/**
 * Reads the list once and does not retry, so the live must already be up. The uid is compared with
 * ===: it has to be of the same type as the listed anchor.
 */
async function ownRoom(server: E2eServer, uid: unknown): Promise<Room> {
  const { rooms } = (await (await fetch(`${server.url}/dev/live/rooms`)).json()) as {
    rooms: Room[];
  };
  const own = rooms.find((r) => r.anchor === uid);
  if (!own) throw new Error('the live is not up');
  return own;
}

/**
 * Ends on the home page, where goLive and join both expect to find the 直播 tab.
 */
async function home(page: Page, model: Record<string, unknown>): Promise<void> {
  await trackPeerConnections(page);
  await signIn(page, model);
  await page.getByTestId('MyHomePage').waitFor({ state: 'visible' });
}

/** The anchor goes live in a multi room from 开播; a start button answers once per 2 s. */
async function goLive(page: Page, server: E2eServer, uid: unknown, title: string): Promise<Room> {
  await page.getByRole('tab', { name: '直播' }).click();
  await page.getByText('开播').click();
  await page.getByTestId('live-title').fill(title);
  const room = page.getByTestId('LumoMultiLivePage');
  // One round allows 2 s for the tap and 2.5 s for the room. That wait is longer than the 2-s
  // window of the start button, so a tap that was ignored is followed by one that can count.
  const deadline = Date.now() + 20_000;
  while (!(await room.isVisible())) {
    if (Date.now() > deadline) throw new Error('the room did not open');
    await page
      .getByTestId('start-多人直播')
      .click({ timeout: 2_000 })
      .catch(() => {});
    await room.waitFor({ state: 'visible', timeout: 2_500 }).catch(() => {});
  }
  return ownRoom(server, uid);
}

async function join(page: Page, title: string): Promise<void> {
  await page.getByRole('tab', { name: '直播' }).click();
  // The card is found by title, and hasText matches part of a text. A title contained in another
  // listed room's title would match two cards, which Playwright refuses, so each test uses a title
  // of its own.
  const card = page.getByTestId('live-card').filter({ hasText: title });
  await card.waitFor({ state: 'visible' });
  await card.click();
  await page.getByTestId('LumoMultiLivePage').waitFor({ state: 'visible' });
}

async function say(page: Page, text: string): Promise<void> {
  const input = page.getByTestId('live-chat-input');
  await input.click();
  await input.fill(text);
  await page.getByTestId('live-chat-send').click();
  // The send button goes away after a send, for a refused line too. Waiting for it keeps the next
  // say from typing into an input that is still busy.
  await page.getByTestId('live-chat-send').waitFor({ state: 'hidden' });
}

/** How often a text shows among the chat lines of the page. */
async function linesWith(page: Page, text: string): Promise<number> {
  // ^ and $ make the whole text count, so a line quoted within a longer one is not included. The
  // text becomes a regular expression as it stands: pass lines without characters such as ? or (
  // in their ASCII form.
  return page
    .getByTestId('live-chat-text')
    .filter({ hasText: new RegExp(`^${text}$`) })
    .count();
}

async function seesLineOnce(page: Page, text: string): Promise<void> {
  // A count of 0 keeps polling for a late line; a count of 2 keeps polling as well and ends in a
  // failure.
  await eventually(async () => (await linesWith(page, text)) === 1, `"${text}" once`);
}

async function twoInARoom(ctx: Parameters<E2eTest['run']>[0], title: string) {
  const { page, server, newPage, openApp } = ctx;
  const a = await completeUser(server, true, { nick: '主播小禾' });
  // This nick comes back in the checks: on the viewer's chat line and in the notice 「观众阿木」已被主播禁言.
  const b = await completeUser(server, true, { gender: 1, nick: '观众阿木' });
  const viewer = await newPage();
  // Granted before the app opens in the viewer's context, so that taking a seat does not stop at a
  // permission prompt. The grant holds for the server's origin only.
  await viewer.context().grantPermissions(['camera', 'microphone'], { origin: server.url });
  await openApp(viewer);
  await home(page, a);
  await home(viewer, b);
  // The live has to be started before the viewer joins, because join waits for the card of exactly
  // this title.
  const room = await goLive(page, server, a.uid, title);
  await join(viewer, title);
  return { a, b, viewer, room };
}

async function endPageOnce(page: Page): Promise<void> {
  await page.getByTestId('LumoMultiLiveOverPage').waitFor({ state: 'visible' });
  if ((await page.getByTestId('LumoMultiLiveOverPage').count()) !== 1)
    throw new Error('more than one end page');
  // Read at once, without waiting: by the time the end page shows, the room page must already be
  // gone.
  if (await page.getByTestId('LumoMultiLivePage').isVisible())
    throw new Error('the room is still shown');
}

export const tests: E2eTest[] = [
  {
    name: "a room between two tabs: a line seen once in each, a mute refused with the server's text, a seat asked and given, comments closed for both, the end page for both",
    timeoutMs: 180_000,
    async run(ctx) {
      const { page, server } = ctx;
      const { b, viewer } = await twoInARoom(ctx, '聊天测试房');

      await say(viewer, '大家好，我是阿木');
      await seesLineOnce(viewer, '大家好，我是阿木');
      await seesLineOnce(page, '大家好，我是阿木');
      await page
        .getByTestId('live-chat-nick')
        .filter({ hasText: '观众阿木' })
        .first()
        .waitFor({ state: 'visible' });

      // The anchor mutes the viewer from the line; the next line is refused with the server's text.
      await page.getByTestId('live-chat-bubble').filter({ hasText: '大家好，我是阿木' }).click();
      // exact is needed because the same two characters also occur in longer texts such as 禁言成功.
      await page.getByText('禁言', { exact: true }).click();
      await page.getByText('禁言成功').waitFor({ state: 'visible' });
      await seesLineOnce(viewer, '「观众阿木」已被主播禁言');
      await say(viewer, '我还能说话吗');
      await viewer.getByText('你已被禁言，暂时不能发言').waitFor({ state: 'visible' });
      // The refusal's toast was awaited first, so the server has answered by now. The sum is 0
      // only if neither tab shows the line.
      if ((await linesWith(page, '我还能说话吗')) + (await linesWith(viewer, '我还能说话吗')) !== 0)
        throw new Error('a refused line was shown');

      // A seat: the viewer asks, the anchor's badge lights, "连麦" in "连麦管理" seats the viewer.
      await viewer.getByText('上麦', { exact: true }).click();
      // twoInARoom does not verify the viewer, so the first application has to be refused; the dev
      // call that follows lifts exactly this obstacle.
      await viewer.getByText('申请失败，请先完成实名认证').waitFor({ state: 'visible' });
      await dev(server, '/dev/live/verify', { uid: b.uid });
      // The verification reaches the server at once; a tap may still meet the refusal's toast, so tap
      // until the application went out (a later tap then says it is waiting).
      const applied = viewer.getByText(/申请上麦成功，等待主播同意|已申请上麦，请耐心等待/);
      await eventually(
        async () => {
          // Each poll taps again and gives the answer 3 s. A timeout becomes false, so that
          // eventually goes on polling instead of failing on the first miss.
          await viewer.getByText('上麦', { exact: true }).click();
          return applied
            .waitFor({ state: 'visible', timeout: 3_000 })
            .then(() => true)
            .catch(() => false);
        },
        'the application',
        20_000,
      );
      // Still 1 when the viewer had to tap more than once: a further tap while waiting answers
      // 已申请上麦，请耐心等待 and adds no second application.
      await page.getByTestId('live-apply-badge').getByText('1').waitFor({ state: 'visible' });
      await page.getByTestId('live-link-button').click();
      await page.getByText('连麦管理').waitFor({ state: 'visible' });
      // Opening the list is enough to clear the badge, although the application in it has not been
      // accepted yet.
      if (await page.getByTestId('live-apply-badge').isVisible())
        throw new Error('the badge stayed');
      await page.getByTestId(`live-apply-accept-${String(b.uid)}`).click();
      await page.getByText('已同意用户上麦').waitFor({ state: 'visible' });
      await page.getByTestId('live-seat-empty-1').waitFor({ state: 'hidden', timeout: 20_000 });
      // The tap is a probe: only a viewer whose own tab knows it is seated gets this answer
      // instead of a new application.
      await viewer.getByText('上麦', { exact: true }).click();
      await viewer.getByText('您已上麦了').waitFor({ state: 'visible' });

      // Comments closed: both bars say so.
      await page.getByTestId('live-manage-button').click();
      await page.getByText('关闭评论').click();
      for (const p of [page, viewer]) {
        await eventually(
          async () =>
            (await p.getByTestId('live-chat-input').getAttribute('placeholder')) ===
            '管理员已关闭评论',
          'the closed hint',
        );
      }

      await page.getByTestId('live-exit-button').click();
      await page.getByText('确定结束直播？').waitFor({ state: 'visible' });
      // Without exact, 确定 would also match the question 确定结束直播？ itself.
      await page.getByText('确定', { exact: true }).click();
      await endPageOnce(viewer);
      await endPageOnce(page);
    },
  },
  {
    name: "a malformed line is dropped and the next shows; the viewer's lines carry on over a dropped connection; the live ends under the viewer's exit dialog: one end page",
    timeoutMs: 150_000,
    async run(ctx) {
      const { page, server } = ctx;
      const { viewer, room } = await twoInARoom(ctx, '断线测试房');
      // Sent ahead of 第一句 on purpose: if the viewer's page broke on this message, the good line
      // after it would not show.
      await dev(server, '/dev/live/push', {
        room_id: room.room_id,
        message: { tp: 'cr.pub', bd: { c: 5, from: { uid: 1 } } },
      });
      await say(page, '第一句');
      await seesLineOnce(viewer, '第一句');

      await cutNetwork(viewer);
      // Said while the viewer is offline. Whether this line turns up later is left open; the test
      // asks only for lines said after the return.
      await say(page, '断线时说的');
      await restoreNetwork(viewer);
      // Back on line, the viewer's connection logs in and subscribes again: later lines arrive.
      await eventually(
        async () => {
          // Said anew on each poll, because a line sent before the viewer has subscribed again may
          // not arrive. Three tries can leave one to three copies, so the check is "more than 0"
          // and not seesLineOnce.
          await say(page, '回来了吗');
          return (await linesWith(viewer, '回来了吗')) > 0;
        },
        'a line after the connection came back',
        40_000,
      );

      await viewer.getByTestId('live-exit-button').click();
      await viewer.getByText('确定退出房间？').waitFor({ state: 'visible' });
      // Ended through the server while the question is open, so the end reaches a viewer who has
      // not answered it.
      await dev(server, '/dev/live/end', { room_id: room.room_id });
      await endPageOnce(viewer);
      if (await viewer.getByText('确定退出房间？').isVisible())
        throw new Error('the exit dialog stayed');
      await endPageOnce(page);
    },
  },
  {
    name: "the anchor puts a viewer out from a line: the viewer's room closes and a new join is refused",
    timeoutMs: 120_000,
    async run(ctx) {
      const { page } = ctx;
      const { viewer } = await twoInARoom(ctx, '踢人测试房');
      await say(viewer, '我来捣乱');
      // The line has to be in the anchor's tab before its bubble can be tapped for the menu.
      await seesLineOnce(page, '我来捣乱');
      await page.getByTestId('live-chat-bubble').filter({ hasText: '我来捣乱' }).click();
      await page.getByText('踢出房间', { exact: true }).click();
      await page.getByText('踢出房间成功').waitFor({ state: 'visible' });
      await viewer.getByTestId('LumoMultiLivePage').waitFor({ state: 'hidden', timeout: 20_000 });
      await viewer.getByTestId('LiveHomePage').waitFor({ state: 'visible' });
      // The live goes on without this viewer, so its card is still listed and the refusal comes
      // only when the card is tapped.
      const card = viewer.getByTestId('live-card').filter({ hasText: '踢人测试房' });
      await card.waitFor({ state: 'visible' });
      await card.click();
      await viewer.getByText('你已被移出直播间').waitFor({ state: 'visible' });
      if (await viewer.getByTestId('LumoMultiLivePage').isVisible())
        throw new Error('the room opened again');
    },
  },
];
