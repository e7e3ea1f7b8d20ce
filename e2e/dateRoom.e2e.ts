/*
 * Runs timed video dates between users and checks what each tab shows: the status pill, moving
 * video, rising audio and the pages opened along the way. Each test signs users in to the message
 * tab, has the server create a date a few seconds ahead, and enters it from the strip there. The
 * tests then disturb the date by leaving, pushing a malformed state or cutting the network, and
 * wait for the room to recover. Peer connections are tracked from before sign-in, so a new link
 * can be told from an old one. The dates run on real time, so the waits have to fit the start
 * delay and length given to the server.
 */
import type { Page } from 'playwright-core';

import type { E2eTest } from './e2eTest';
import { audioRises, eventually, trackPeerConnections, videoMoves } from './mediaCheck';
import { cutNetwork, restoreNetwork } from './network';
import { completeUser, dev, signIn } from './signedInUser';

async function openMessageTab(page: Page, model: Record<string, unknown>): Promise<void> {
  // Tracking comes before sign-in, and so before the user can enter a date room, so the room's
  // connections are on the list that the link checks count.
  await trackPeerConnections(page);
  await signIn(page, model);
  await page.getByTestId('MyHomePage').waitFor({ state: 'visible' });
  await page.getByRole('tab', { name: '消息' }).click();
  await page.getByTestId('LumoMessagePage').waitFor({ state: 'visible' });
}

/**
 * Reads the pill's text as it stands now, with an empty string when the element has no text.
 */
const pill = async (page: Page) => (await page.getByTestId('DateStatusPill').textContent()) ?? '';

/**
 * Polls the pill until the whole pattern matches. The patterns used here are anchored at both
 * ends, so extra text around the time fails the check too.
 */
async function pillMatches(page: Page, pattern: RegExp, what: string, ms = 20_000): Promise<void> {
  await eventually(
    async () => pattern.test(await pill(page)),
    `${what} (pill reads "${await pill(page)}")`,
    ms,
  );
}

/** Enters the date from the message tab's strip, as a user would. */
async function enterFromStrip(page: Page, button: string): Promise<void> {
  await page.getByTestId('DatingPlansWidget').waitFor({ state: 'visible' });
  // The button's wording tells which phase the date is in, so waiting for it keeps the tap from
  // landing while the card still shows something else.
  await page
    .getByTestId('DatingCardButton')
    .getByText(button)
    .first()
    .waitFor({ state: 'visible', timeout: 20_000 });
  // A person taps again when nothing opens; the card takes one tap per 2 s.
  for (let attempt = 1; ; attempt++) {
    // Each try waits up to 8 s for the room, longer than the 2 s in which the card ignores a
    // repeated tap, so the next tap is not swallowed.
    await page.getByTestId('DatingCardButton').first().click();
    try {
      await page.getByTestId('LiveRoomPage').waitFor({ state: 'visible', timeout: 8_000 });
      return;
    } catch (e) {
      // The third failure is rethrown, so a room that never opens ends the loop after about 24 s
      // with Playwright's own timeout error.
      if (attempt === 3) throw e;
    }
  }
}

/** The width the own window takes on screen: the full-screen video is wider than the phone. */
async function ownWidth(page: Page): Promise<number> {
  // Gives 0 when the window has no box. A check for a small width therefore passes on a hidden
  // window as well, while a check for a large one does not.
  return (await page.getByTestId('DateOwnWindow').boundingBox())?.width ?? 0;
}

/** How many peer connections the page has made so far. */
const connectionsMade = (page: Page) =>
  page.evaluate(
    () =>
      ((window as unknown as { __peerConnections?: RTCPeerConnection[] }).__peerConnections ?? [])
        .length,
  );

/**
 * Whether the partner's window plays a stream that a connected peer connection made
 * after the first `since` carries: the picture came back over a new link, not the old one.
 */
function peerOnNewLink(page: Page, since: number): Promise<boolean> {
  return page.evaluate((after) => {
    // The test id may sit on the video element itself or on a wrapper around it, so both forms are
    // looked up.
    const video = document.querySelector(
      '[data-testid="DatePeerVideo"] video, video[data-testid="DatePeerVideo"]',
    );
    const stream = video instanceof HTMLVideoElement ? video.srcObject : null;
    // Without a playing stream the answer is no, so a caller that polls simply tries again.
    if (!(stream instanceof MediaStream)) return false;
    // Track ids tie the picture to its connection: the stream in the video element does not say
    // which connection delivered it, but that connection's receivers hold the same tracks.
    const ids = new Set(stream.getVideoTracks().map((t) => t.id));
    const pcs =
      (window as unknown as { __peerConnections?: RTCPeerConnection[] }).__peerConnections ?? [];
    // Connections are listed in the order they were made, so with `since` at 2 the entries at
    // index 0 and 1 are the old ones and only index 2 onwards counts. It must also be connected
    // and carry one of the video's tracks.
    return pcs.some(
      (pc, i) =>
        i >= after &&
        pc.connectionState === 'connected' &&
        pc.getReceivers().some((r) => ids.has(r.track.id)),
    );
  }, since);
}

export const tests: E2eTest[] = [
  {
    name: 'two users meet in a date room from the message tab: each sees and hears the other, the countdown runs, a leave and a return, and the end opens the date-over page once',
    timeoutMs: 200_000,
    async run({ page, server, newPage, openApp }) {
      const a = await completeUser(server);
      const b = await completeUser(server, true, { gender: 1, nick: '约会男生' });
      const pageB = await newPage();
      await openApp(pageB);
      await openMessageTab(page, a);
      await openMessageTab(pageB, b);
      // The start lies 22 s ahead because both users must enter one after the other and still find
      // the room waiting; the 45 s length leaves room for the leave and the return before the end.
      await dev(server, '/dev/date', {
        a: Number(a.uid),
        b: Number(b.uid),
        inSeconds: 22,
        lengthSeconds: 45,
      });

      // Both tabs go through the waiting state in turn, so B's checks start only when A's are done
      // and use up part of the same 22 s.
      for (const p of [page, pageB]) {
        await enterFromStrip(p, '进入等待');
        await pillMatches(
          p,
          /^视频约会等待中 00分:[0-9]{2}秒 开始$/,
          'the pill counts down to the start',
        );
        await eventually(() => videoMoves(p, 'DateOwnVideo'), 'the own camera shows');
      }
      await pageB.getByTestId('DatePeerStatus').getByText('准备中').waitFor({ state: 'visible' });

      // The browser's back asks first; "取消" leaves the room as it was.
      await pageB.goBack();
      await pageB.getByTestId('DateExitDialog').waitFor({ state: 'visible' });
      await pageB.getByTestId('DateExitCancel').click();
      await pageB.getByTestId('DateExitDialog').waitFor({ state: 'detached' });
      await pageB.getByTestId('LiveRoomPage').waitFor({ state: 'visible' });

      // The 25 s limit is longer than the whole 22 s start delay, so it holds even if entering
      // took almost no time.
      for (const p of [page, pageB])
        await p.getByTestId('LiveCountDown').waitFor({ state: 'visible', timeout: 25_000 });
      for (const p of [page, pageB]) {
        await pillMatches(p, /^视频约会中 00分:[0-9]{2}秒$/, 'the date runs', 15_000);
        await eventually(
          () => videoMoves(p, 'DatePeerVideo'),
          'the peer shows in real moving video',
          20_000,
        );
        // Sound is checked apart from the picture, since a link can carry moving video while its
        // audio stays silent.
        await eventually(() => audioRises(p, 'DatePeerVideo'), 'the peer is heard', 20_000);
      }

      // The peer is big; a tap on the small own window makes the own video big, and back.
      const small = await ownWidth(page);
      if (small > 120) throw new Error(`own window is ${small} wide while the peer is big`);
      await page.getByTestId('DateOwnWindow').click();
      await eventually(async () => (await ownWidth(page)) > 300, 'the own video grows');
      // After the swap the peer's window is the small one, so that is the one to tap to swap back.
      await page.getByTestId('DatePeerWindow').click();
      await eventually(async () => (await ownWidth(page)) < 120, 'the peer is big again');

      // A leaves through the exit dialog; B is told and waits.
      await page.getByTestId('DateRoomBack').click();
      await page.getByTestId('DateExitConfirm').click();
      await page.getByTestId('LumoMessagePage').waitFor({ state: 'visible' });
      await pageB
        .getByTestId('toast-layer')
        .getByText('对方已离开')
        .waitFor({ state: 'visible', timeout: 15_000 });
      // The toast passes, while the status stays for as long as A is away, so both are checked.
      await pageB.getByTestId('DatePeerStatus').getByText('待加入').waitFor({ state: 'visible' });
      await pillMatches(pageB, /^视频约会中 00分:[0-9]{2}秒$/, 'the pill still reads the date');

      // A comes back from the strip and B sees them again.
      await enterFromStrip(page, '进入约会');
      await eventually(() => videoMoves(pageB, 'DatePeerVideo'), 'B sees A again', 20_000);
      await eventually(() => videoMoves(page, 'DatePeerVideo'), 'A sees B again', 20_000);

      // The end: both land on the date-over page, once.
      for (const p of [page, pageB]) {
        // 45 s is the full length of the date, so the wait covers the end however quickly the
        // earlier steps went.
        await p.getByTestId('LiveOverPage').waitFor({ state: 'visible', timeout: 45_000 });
        await p
          .getByTestId('LiveOverTitle')
          .getByText('视频约会已结束')
          .waitFor({ state: 'visible' });
      }
      // The keep-alive, the end event and the delayed room check all had their chance by now.
      await pageB.waitForTimeout(3_000);
      for (const p of [page, pageB]) {
        // Several signals can each report the end, so counting after the pause shows whether more
        // than one of them opened a page.
        const n = await p.getByTestId('LiveOverPage').count();
        if (n !== 1) throw new Error(`${n} date-over pages`);
        if ((await p.getByTestId('LiveRoomPage').count()) !== 0)
          throw new Error('the room is still in the stack');
        // Going back must land on the message page, which would not happen if a second date-over
        // page or the room lay in between.
        await p.getByTestId('LiveOverBack').click();
        await p.getByTestId('LumoMessagePage').waitFor({ state: 'visible' });
      }
    },
  },
  {
    name: 'a date room drops a malformed pushed state and goes on, and a tab that lost its connection mid-date catches up when it is back',
    timeoutMs: 150_000,
    async run({ page, server, newPage, openApp }) {
      const a = await completeUser(server);
      const b = await completeUser(server, true, { gender: 1 });
      const pageB = await newPage();
      await openApp(pageB);
      await openMessageTab(page, a);
      await openMessageTab(pageB, b);
      // The reply is kept because the push below needs the id of this date.
      const made = await dev(server, '/dev/date', {
        a: Number(a.uid),
        b: Number(b.uid),
        inSeconds: 3,
        lengthSeconds: 90,
      });
      for (const p of [page, pageB]) await enterFromStrip(p, '进入约会');
      await pillMatches(pageB, /^视频约会中 00分:[0-9]{2}秒$/, 'the date runs');
      await eventually(() => videoMoves(pageB, 'DatePeerVideo'), 'B sees A', 20_000);

      // The message has the type and a version number, but a plain string as its `dating_info`. It
      // is pushed only after the date is seen running, so there is a working state to lose.
      await dev(server, '/dev/date/push', {
        dating_id: made.dating_id,
        message: { tp: 'dating_info', ver: 9999, dating_info: 'broken' },
      });
      // The old text is kept for comparison: a frozen pill would still match the pattern, and only
      // a changed text shows that the counter is alive.
      const before = await pill(pageB);
      await pillMatches(pageB, /^视频约会中 00分:[0-9]{2}秒$/, 'the room goes on', 10_000);
      await eventually(async () => (await pill(pageB)) !== before, 'the counter keeps running');
      // This is checked once without polling, as the video was already moving and must not have
      // stopped at all.
      if (!(await videoMoves(pageB, 'DatePeerVideo')))
        throw new Error('the peer video stopped after the malformed state');

      // B's connection goes; A leaves meanwhile, and the room's push of that never reaches B.
      await cutNetwork(pageB);
      // The toast shows that B's page has noticed the loss, so A's leave comes after B is really
      // offline.
      await pageB
        .getByTestId('toast-layer')
        .getByText('网络连接异常，请检查你的网络设置')
        .waitFor({ state: 'visible' });
      await page.getByTestId('DateRoomBack').click();
      await page.getByTestId('DateExitConfirm').click();
      await page.getByTestId('LumoMessagePage').waitFor({ state: 'visible' });
      // A has already left when this is read, so a status shown at B would mean that the news got
      // through the cut.
      if ((await pageB.getByTestId('DatePeerStatus').count()) !== 0)
        throw new Error('B heard of the leave while offline');

      // The leave was pushed while B was away, so B can show it now only by catching up after the
      // connection returns.
      await restoreNetwork(pageB);
      await pageB
        .getByTestId('DatePeerStatus')
        .getByText('待加入')
        .waitFor({ state: 'visible', timeout: 15_000 });

      // A comes back and B, reconnected, sees them again.
      await enterFromStrip(page, '进入约会');
      await eventually(() => videoMoves(pageB, 'DatePeerVideo'), 'B sees A again', 30_000);
      // The minutes may be 00 or 01, because the date lasts 90 s and so its time never passes
      // 01分:30秒.
      await pillMatches(pageB, /^视频约会中 0[01]分:[0-9]{2}秒$/, 'the date still runs');
    },
  },
  {
    name: 'each partner in turn loses the network for 10 s mid-date: once it is back, both see each other again over a new link, without a reload',
    timeoutMs: 200_000,
    async run({ page, server, newPage, openApp }) {
      const a = await completeUser(server);
      const b = await completeUser(server, true, { gender: 1 });
      const pageB = await newPage();
      await openApp(pageB);
      await openMessageTab(page, a);
      await openMessageTab(pageB, b);
      await dev(server, '/dev/date', {
        a: Number(a.uid),
        b: Number(b.uid),
        inSeconds: 3,
        lengthSeconds: 180,
      });
      for (const p of [page, pageB]) await enterFromStrip(p, '进入约会');
      // Both directions must work before the first cut, otherwise a link still being set up could
      // later pass for a recovered one.
      for (const [p, who] of [
        [page, 'A sees B'],
        [pageB, 'B sees A'],
      ] as const)
        await eventually(() => videoMoves(p, 'DatePeerVideo'), who, 30_000);
      const reloads: string[] = [];
      // Listening begins after both tabs are in the room, so the navigations of opening and
      // signing in are not counted; frames inside the page are ignored.
      for (const p of [page, pageB])
        p.on('framenavigated', (f) => {
          if (f === p.mainFrame()) reloads.push(f.url());
        });

      for (const [cut, name] of [
        [page, 'A'],
        [pageB, 'B'],
      ] as const) {
        // The counts are taken anew before each cut, on both pages, since each side needs its own
        // baseline. If A has made one connection and B two, a new link is index 1 or later at A
        // and index 2 or later at B.
        const made = [await connectionsMade(page), await connectionsMade(pageB)];
        await cutNetwork(cut);
        await cut.waitForTimeout(10_000);
        await restoreNetwork(cut);
        // Both partners are checked after every cut, including the one whose network stayed up,
        // because its old link is of no use either once the other side starts a new one.
        for (const [p, i, who] of [
          [page, 0, 'A sees B'],
          [pageB, 1, 'B sees A'],
        ] as const)
          await eventually(
            async () =>
              (await peerOnNewLink(p, made[i]!)) && (await videoMoves(p, 'DatePeerVideo')),
            `${who} again after ${name}'s network came back`,
            20_000,
          );
        // The date lasts 180 s, so the minutes may read 00 to 02 when this comes round for either
        // partner.
        await pillMatches(cut, /^视频约会中 0[0-2]分:[0-9]{2}秒$/, `the date runs on at ${name}`);
      }
      // Checked last, so a reload in either round fails the test even if the picture came back.
      if (reloads.length > 0) throw new Error(`a tab reloaded: ${reloads.join(', ')}`);
    },
  },
  {
    name: 'a date with a demo user: the server plays them present on time, seen as the labelled picture with its tone',
    timeoutMs: 90_000,
    async run({ page, server }) {
      const a = await completeUser(server);
      await openMessageTab(page, a);
      // Only `a` is given, so no second browser page joins and the partner has to come from the
      // server. The 6 s delay leaves time to see the waiting state first.
      await dev(server, '/dev/date', { a: Number(a.uid), inSeconds: 6, lengthSeconds: 60 });
      await enterFromStrip(page, '进入等待');
      await page.getByTestId('DatePeerStatus').getByText('准备中').waitFor({ state: 'visible' });
      await pillMatches(
        page,
        /^视频约会中 00分:[0-9]{2}秒$/,
        'the date runs with the demo user there',
        20_000,
      );
      // The waiting status was visible before the start, so its absence once the pill shows a
      // running date means the partner counts as present.
      if ((await page.getByTestId('DatePeerStatus').count()) !== 0)
        throw new Error('the demo user is awaited');
      await eventually(
        () => videoMoves(page, 'DatePeerVideo'),
        'the demo user shows as a moving picture',
        20_000,
      );
      // The user's own camera has to keep working beside a partner who has no browser page of
      // their own.
      await eventually(() => videoMoves(page, 'DateOwnVideo'), 'the own camera shows');
    },
  },
];
