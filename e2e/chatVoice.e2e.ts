/*
 * Drives the chat's voice bar and emoji panel in two browser pages, A and B, whose users come from
 * one chat pair, and judges each action by what appears in both chats. The first test presses the
 * talk area for different lengths, counts voice bubbles after each press to tell a sent recording
 * from a dropped one, then reloads A. The second composes text from panel taps and sends it; the
 * third records while audio capture is refused. Steps build on each other inside a test, since
 * later counts assume the bubbles left by earlier presses.
 */
import type { Page } from 'playwright-core';

import type { E2eTest } from './e2eTest';
import { chatPair, dev, openChat } from './signedInUser';
import { eventually } from './mediaCheck';

/**
 * Throws at once without retrying, so it suits facts already settled; anything that needs time to
 * appear goes through `eventually`.
 */
function expect(ok: boolean, what: string): void {
  if (!ok) throw new Error(`expected: ${what}`);
}

/** Holds the press area for `ms` with the mouse, moving up by `up` pixels halfway (the recording starts after the long press). */
async function holdToTalk(page: Page, ms: number, up = 0): Promise<void> {
  const area = page.getByTestId('chat-voice-press');
  // Mouse events need page coordinates, so the press aims at the centre of the area's box. The
  // area must already be on screen: without a box the next line fails.
  const box = (await area.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The clock starts once the button is down, so the time spent on the slide counts towards `ms`.
  // With 2500 and a slide, the first wait takes 1250 ms, the move takes a little, and the last
  // wait covers only what is left, never below zero.
  const started = Date.now();
  if (up > 0) {
    await page.waitForTimeout(ms / 2);
    await page.mouse.move(x, y - up, { steps: 4 });
  }
  // Holding a button down is the user's action itself: its length is what is tested.
  await page.waitForTimeout(Math.max(0, ms - (Date.now() - started)));
  // The release happens wherever the pointer stands, which after a slide is `up` pixels above the
  // centre.
  await page.mouse.up();
}

/**
 * Returns the duration labels of one side's voice bubbles in page order, so its length doubles as
 * the number of voices shown there. No bubbles gives an empty list.
 */
const voiceDurations = (page: Page, side: 'own' | 'peer') =>
  page.$$eval(`[data-testid="chat-${side}-row"] [data-testid="chat-voice-duration"]`, (els) =>
    els.map((e) => e.textContent ?? ''),
  );

/**
 * Reads the playback position from a global the page exposes. It falls back to 0 when there is no
 * player yet, so a check for more than 0.3 cannot pass before playback has moved.
 */
const playerTime = (page: Page) =>
  page.evaluate(
    () =>
      (globalThis as { __lumoVoicePlayer?: { currentTime: number } }).__lumoVoicePlayer
        ?.currentTime ?? 0,
  );

export const tests: E2eTest[] = [
  {
    name: 'B records about 3 s and A plays it; a 0.6 s press sends nothing; a refused upload says so; a slide up cancels',
    timeoutMs: 180_000,
    async run({ page, server, newPage, openApp }) {
      const { a, b, aUid, bUid } = await chatPair(server);
      // The permission is granted per browser context and origin, so B's page needs its own grant
      // below. It comes before the recording so that no permission prompt interrupts the press.
      await page.context().grantPermissions(['microphone'], { origin: server.url });
      await openChat(page, a, bUid);
      const pageB = await newPage();
      await pageB.context().grantPermissions(['microphone'], { origin: server.url });
      await openApp(pageB);
      await openChat(pageB, b, aUid);

      await pageB.getByTestId('chat-voice-button').click();
      await pageB.getByTestId('chat-voice-tip').waitFor({ state: 'visible' });
      expect(
        (await pageB.getByTestId('chat-voice-tip').textContent()) === '按住 说话',
        'the bar says 按住 说话',
      );

      // Long press (0.5 s) plus about 3 s of recording.
      await holdToTalk(pageB, 3700);
      await eventually(
        async () => (await voiceDurations(page, 'peer')).length === 1,
        'the voice bubble at A',
        20_000,
      );
      const atA = (await voiceDurations(page, 'peer'))[0];
      // The press lasts 3700 ms and about 500 ms go to the long press, leaving roughly 3.2 s of
      // sound. Either rounding is accepted, because the exact start of the recording varies a
      // little.
      expect(atA === '3s' || atA === '4s', `A sees a 3s or 4s voice, got ${atA}`);
      await eventually(
        async () => (await voiceDurations(pageB, 'own')).length === 1,
        'B sees its own voice',
        20_000,
      );
      // The dot is checked before the voice is clicked; otherwise its absence later would not show
      // that playing removed it.
      await eventually(
        async () => (await page.getByTestId('chat-voice-unread').count()) === 1,
        'the unplayed dot at A',
        20_000,
      );

      // The locator must match a single element, which holds because A's chat has just one voice
      // at this point.
      await page.getByTestId('chat-voice').click();
      await eventually(
        async () => (await playerTime(page)) > 0.3,
        'A hears it: the audio time advances',
        20_000,
      );
      await eventually(
        async () => (await page.getByTestId('chat-voice-unread').count()) === 0,
        'the dot is gone',
        20_000,
      );

      // Too short: the card says so for a while and nothing is sent.
      await holdToTalk(pageB, 1100);
      await pageB.getByText('说话时间太短').waitFor({ state: 'visible' });
      await eventually(
        async () => (await pageB.getByText('说话时间太短').count()) === 0,
        'the short card goes',
        5000,
      );
      // A slide up of more than 38 cancels.
      await holdToTalk(pageB, 2500, 80);
      await eventually(
        async () => (await pageB.getByTestId('voice-card-text').count()) === 0,
        'no card after the cancel',
        5000,
      );
      // The one remaining bubble is the first recording; a second entry would mean that one of the
      // last two presses was sent.
      expect(
        (await voiceDurations(pageB, 'own')).length === 1,
        'the short and the cancelled press sent nothing',
      );

      // One refusal is armed just before the press, so it meets this recording's upload and not
      // the first voice's, which has already arrived.
      await dev(server, '/dev/upload/refuse', { count: 1 });
      await holdToTalk(pageB, 2000);
      await pageB.getByText('语音发送失败，请检测网络!').waitFor({ state: 'visible' });
      expect((await voiceDurations(pageB, 'own')).length === 1, 'a refused upload sends nothing');
      expect((await voiceDurations(page, 'peer')).length === 1, 'A still has one voice');

      // The played mark survives a reload.
      await page.reload();
      await page.getByTestId('MyHomePage').waitFor({ state: 'visible' });
      await page.getByRole('tab', { name: '消息' }).click();
      await page.getByTestId(`conversation-${bUid}`).click();
      await page.getByTestId(`IMContactConversionPage-${bUid}`).waitFor({ state: 'visible' });
      await eventually(
        async () => (await voiceDurations(page, 'peer')).length === 1,
        'the voice after the reload',
        20_000,
      );
      // This runs only after the voice bubble is back, since a chat still loading would also show
      // no dot.
      expect(
        (await page.getByTestId('chat-voice-unread').count()) === 0,
        'the dot stays gone after a reload',
      );
    },
  },
  {
    name: 'the emoji panel appends and deletes, and the text it made is sent and seen',
    timeoutMs: 120_000,
    async run({ page, server, newPage, openApp }) {
      const { a, b, aUid, bUid } = await chatPair(server);
      await openChat(page, a, bUid);
      const pageB = await newPage();
      await openApp(pageB);
      await openChat(pageB, b, aUid);

      await page.getByTestId('chat-input').click();
      await page.keyboard.type('好');
      await page.getByTestId('chat-emoji-button').click();
      await page.getByTestId('im-emoji-panel').waitFor({ state: 'visible' });
      // Waiting for the second emoji matters because both of the first two are read and tapped
      // next.
      await eventually(
        async () => (await page.getByTestId('im-emoji-1').count()) === 1,
        'the emoji list',
        20_000,
      );
      // The labels are read from the page instead of being written here, so the expected text
      // follows whatever emoji the list holds.
      const first = (await page.getByTestId('im-emoji-0').getAttribute('aria-label')) ?? '';
      const second = (await page.getByTestId('im-emoji-1').getAttribute('aria-label')) ?? '';
      await page.getByTestId('im-emoji-0').click();
      await page.getByTestId('im-emoji-1').click();
      await page.getByTestId('im-emoji-1').click();
      // The taps add first, second, second, and the delete must remove one whole emoji, leaving
      // "好" followed by first and second.
      await page.getByTestId('im-emoji-delete').click();
      const field = page.getByTestId('chat-input');
      await eventually(
        async () => (await field.inputValue()) === `好${first}${second}`,
        'the panel made the text',
        20_000,
      );
      // A tap on the disabled field returns to the keyboard; Enter sends.
      await page.getByTestId('chat-input-disabled').click();
      await eventually(
        async () => (await page.getByTestId('im-emoji-panel').count()) === 0,
        'the text bar',
        20_000,
      );
      await field.click();
      // The click may put the caret anywhere in the text, so End moves it behind the last emoji
      // before Enter.
      await page.keyboard.press('End');
      await page.keyboard.press('Enter');
      await eventually(
        async () =>
          (
            await pageB.$$eval('[data-testid="chat-peer-row"] [data-testid="chat-text"]', (els) =>
              els.map((e) => e.textContent),
            )
          ).includes(`好${first}${second}`),
        'B sees the emoji text',
        20_000,
      );
    },
  },
  {
    name: 'a browser that granted the microphone but has none records the stand-in tone, and the peer can play it',
    timeoutMs: 120_000,
    async run({ page, server, newPage, openApp }) {
      const { a, b, aUid, bUid } = await chatPair(server);
      await openChat(page, a, bUid);
      const pageB = await newPage();
      // The permission is granted all the same, so the failure comes from the missing device and
      // not from a denied permission.
      await pageB.context().grantPermissions(['microphone'], { origin: server.url });
      // No microphone device: the browser refuses every audio capture as it would on such a machine.
      await pageB.addInitScript(() => {
        // The init script is registered before the app opens in this page, so the replacement is
        // in place when the app's own code asks for a microphone.
        const devices = navigator.mediaDevices;
        const original = devices.getUserMedia.bind(devices);
        // Only requests that include audio are rejected, with the error name browsers use for a
        // missing device; others go to the original, which is bound to `devices` because it needs
        // that receiver.
        devices.getUserMedia = (constraints?: MediaStreamConstraints) =>
          constraints?.audio
            ? Promise.reject(new DOMException('Requested device not found', 'NotFoundError'))
            : original(constraints);
      });
      await openApp(pageB);
      await openChat(pageB, b, aUid);
      await pageB.getByTestId('chat-voice-button').click();
      await holdToTalk(pageB, 2800);
      await eventually(
        async () => (await voiceDurations(page, 'peer')).length === 1,
        'the tone voice at A',
        20_000,
      );
      await page.getByTestId('chat-voice').click();
      // An advancing position shows that the voice really plays at A, beyond its bubble being
      // listed.
      await eventually(
        async () => (await playerTime(page)) > 0.3,
        'A hears the tone: the audio time advances',
        20_000,
      );
    },
  },
];
