/*
 * Edits a user's own profile through the app's pages and checks the outcome on screen, in the
 * profile the server returns and, for the avatar, in another user's chat. Small helpers each carry
 * out one step and wait for its visible result, so the tests can chain them without pauses.
 * `openEditPage` is the common entry after a sign-in or reload, `storedProfile` reads the server's
 * side, and `eventually` covers changes that take time, while `expect` judges a single reading.
 * Test pictures are generated into a temporary directory that the first test removes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';
import sharp from 'sharp';

import type { E2eServer, E2eTest } from './e2eTest';
import { completeUser, dev, sdkCall, signIn } from './signedInUser';
import { eventually } from './mediaCheck';

/**
 * Judges a value already read and throws at once, with no retry. Use it only after something else
 * has waited for the state; changes still under way belong in `eventually`.
 */
function expect(ok: boolean, what: string): void {
  if (!ok) throw new Error(`expected ${what}`);
}

/**
 * Asks the server directly with the user's session id, past anything the page holds. A reply
 * without a profile gives an empty object, so comparisons inside `eventually` simply fail and are
 * tried again.
 */
async function storedProfile(server: E2eServer, sid: string): Promise<Record<string, unknown>> {
  const model = await sdkCall(server, '/sdk/user/model', {}, sid);
  return (model.data?.profile ?? {}) as Record<string, unknown>;
}

/**
 * Needs a signed-in page that is on, or loading, the home page. It returns once the card is
 * visible, so rows can be read straight away.
 */
async function openEditPage(page: Page): Promise<void> {
  await page.getByTestId('MyHomePage').waitFor({ state: 'visible' });
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByTestId('me-head-row').click();
  await page.getByTestId('edit-profile-card').waitFor({ state: 'visible' });
}

const rowText = async (page: Page, key: string) =>
  (await page.getByTestId(`edit-row-${key}`).textContent()) ?? '';

/**
 * Confirms the picker without turning it, so the row gets the value the picker opens on: in the
 * first test 大专 becomes 本科.
 */
async function confirmPicker(page: Page): Promise<void> {
  const sheet = page.getByTestId('picker-sheet-body').last();
  // The handle pins this one sheet. A locator is looked up anew on each use, so after closing,
  // `last()` could find a different sheet or none, whereas the handle's wait for "hidden" also
  // ends when its element leaves the page.
  const opened = await sheet.elementHandle();
  await sheet.getByText('完成', { exact: true }).click();
  await opened?.waitForElementState('hidden');
}

/**
 * Writes a single-colour JPEG of the given size and returns its path. The directory must exist,
 * and removing it is left to the caller.
 */
async function picture(
  dir: string,
  name: string,
  width: number,
  height: number,
  colour: string,
): Promise<string> {
  const file = path.join(dir, name);
  await sharp({ create: { width, height, channels: 3, background: colour } })
    .jpeg()
    .toFile(file);
  return file;
}

async function choose(page: Page, testID: string, file: string): Promise<void> {
  // The wait for the chooser starts before the click and is awaited after it; begun later, it
  // could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(testID).click();
  await (await chooser).setFiles(file);
}

/**
 * Expects the life page to be open and leaves it open. Each caption must be new to the page, since
 * the last wait looks for that exact text and a locator matching two elements fails.
 */
async function addLifePicture(page: Page, file: string, caption: string): Promise<void> {
  await page.getByTestId('life-add').click();
  await page.getByTestId('life-caption-pick').click();
  await choose(page, 'life-source-album', file);
  await page.getByTestId('life-caption-picture').waitFor({ state: 'visible' });
  await page.getByTestId('life-caption-input').fill(caption);
  await page.getByTestId('life-caption-done').click();
  await page.getByTestId('life-caption-sheet').waitFor({ state: 'detached' });
  await page
    .getByTestId('UpdateLifePage')
    .getByText(caption, { exact: true })
    .waitFor({ state: 'visible' });
}

/** Takes the still once the fake camera has a frame (before it, a take does nothing). */
async function shootDesktopCamera(page: Page): Promise<void> {
  const overlay = page.getByTestId('desktop-camera');
  await overlay.waitFor({ state: 'visible' });
  await eventually(async () => {
    // An earlier click may have taken the still while the overlay was slow to close. Checking
    // first ends the loop instead of waiting for a button that is gone.
    if (!(await overlay.isVisible())) return true;
    // A failed click is ignored because the overlay may close between the check and the click.
    // Whether the overlay is still visible decides the result, not the click.
    await page
      .getByTestId('desktop-camera-shoot')
      .click({ timeout: 2_000 })
      .catch(() => undefined);
    return !(await overlay.isVisible());
  }, 'the still taken');
}

/** The address the chat's avatar of `uid` loads. */
const chatAvatarSrc = (page: Page, uid: number) =>
  page.evaluate(
    (id) =>
      document.querySelector(`[data-testid="chat-avatar-${id}"] img`)?.getAttribute('src') ?? '',
    uid,
  );

export const tests: E2eTest[] = [
  {
    name: 'the own card is edited: education, house, self-introduction, a round-cropped avatar and two life pictures moved; all stand after a reload',
    timeoutMs: 150_000,
    async run({ page, server }) {
      const dir = mkdtempSync(path.join(os.tmpdir(), 'muhe-profile-'));
      try {
        // Starts from known values that differ from those the pickers will set, so the later
        // checks cannot pass on the old ones.
        const user = await completeUser(server, true, { education: '大专', asserts_house: '暂无' });
        const sid = String(user.sid);
        const portraitBefore = (await storedProfile(server, sid)).portrait;
        await signIn(page, user);
        await openEditPage(page);

        // A row opens its picker; the confirmed value is written and shown.
        expect((await rowText(page, 'education')).includes('大专'), 'the stored education shown');
        await page.getByTestId('edit-row-education').click();
        await confirmPicker(page);
        await eventually(
          async () => (await rowText(page, 'education')).includes('本科'),
          '本科 on the row',
        );
        await page.getByTestId('edit-row-asserts_house').click();
        await confirmPicker(page);
        await eventually(
          async () => (await rowText(page, 'asserts_house')).includes('有房'),
          'a house on the row',
        );
        // The row is only searched for 有房, while the server must hold the full text with the city,
        // so this also checks how the choice was stored.
        await eventually(async () => {
          const p = await storedProfile(server, sid);
          return p.education === '本科' && p.asserts_house === '北京市··有房';
        }, 'both on the server');

        // The self-introduction: too short first, then one long enough.
        await page.getByTestId('edit-profile-introduction').click();
        await page.getByTestId('UpdateIntroducePage').waitFor({ state: 'visible' });
        // Four characters, well under the 20 required, so saving brings up the notice, which has
        // to be dismissed before the input is used again.
        await page.getByTestId('introduce-input').fill('喜欢爬山');
        await page.getByTestId('introduce-save').click();
        await page.getByText('自我介绍最少为20字').waitFor({ state: 'visible' });
        await page.getByText('知道了', { exact: true }).click();
        // Thirty characters with punctuation, so it passes the minimum. `fill` replaces the short
        // text and does not add to it.
        const intro = '我喜欢周末去爬山，也喜欢在家做饭，想找一个能一起散步聊天的人';
        await page.getByTestId('introduce-input').fill(intro);
        await page.getByTestId('introduce-save').click();
        await page.getByTestId('UpdateIntroducePage').waitFor({ state: 'detached' });
        await page
          .getByTestId('edit-profile-introduction-text')
          .getByText(intro)
          .waitFor({ state: 'visible' });

        // The avatar: picked, cropped round, uploaded as the user's own picture.
        await page.getByTestId('edit-profile-avatar').click();
        await choose(page, 'avatar-library', await picture(dir, 'face.jpg', 900, 600, '#c88'));
        await page.getByTestId('avatar-cropper').waitFor({ state: 'visible' });
        await page.getByTestId('avatar-crop-done').click();
        // The upload finishes some time after the crop is confirmed, so the server is asked until
        // the portrait differs from the one read before sign-in and points to a stored file.
        await eventually(async () => {
          const p = await storedProfile(server, sid);
          return (
            typeof p.portrait === 'string' &&
            p.portrait !== portraitBefore &&
            p.portrait.includes('/files/')
          );
        }, 'a new portrait on the server');

        // Two life pictures, the second moved up.
        await page.getByTestId('edit-profile-life').click();
        await page.getByTestId('UpdateLifePage').waitFor({ state: 'visible' });
        await addLifePicture(page, await picture(dir, 'a.jpg', 800, 600, '#7a9'), '海边散步');
        await addLifePicture(page, await picture(dir, 'b.jpg', 600, 800, '#97a'), '周末做饭');
        // The ids count from 0, so this moves the second picture: 海边散步 at 0 and 周末做饭 at 1 change
        // places.
        await page.getByTestId('life-up-1').click();
        await eventually(
          async () =>
            (
              (await page.getByTestId('UpdateLifePage').getByTestId('life-item-0').textContent()) ??
              ''
            ).includes('周末做饭'),
          'the second first',
        );

        // After a reload everything stands.
        await page.reload();
        // No second sign-in: the helper waits for the home page, so this also requires the session
        // to outlast the reload.
        await openEditPage(page);
        expect((await rowText(page, 'education')).includes('本科'), 'education after the reload');
        expect(
          (await rowText(page, 'asserts_house')).includes('北京市··有房'),
          'house after the reload',
        );
        await page
          .getByTestId('edit-profile-introduction-text')
          .getByText(intro)
          .waitFor({ state: 'visible' });
        const lifeTexts = await page.getByTestId('edit-profile-card').textContent();
        expect(
          (lifeTexts ?? '').indexOf('周末做饭') < (lifeTexts ?? '').indexOf('海边散步'),
          'the moved order on the card',
        );
        // The life page must agree with the card: 海边散步, added first, is now at index 1.
        await page.getByTestId('edit-profile-life').click();
        await page
          .getByTestId('UpdateLifePage')
          .getByTestId('life-item-1')
          .getByText('海边散步')
          .waitFor({ state: 'visible' });
      } finally {
        // Runs when a step fails as well, so no pictures are left in the temporary directory.
        rmSync(dir, { recursive: true, force: true });
      }
    },
  },
  {
    name: 'on a desktop browser the camera is filmed for a new avatar, which the matched user then sees in the chat; the life examples turn',
    timeoutMs: 150_000,
    async run({ page, server, newPage, openApp }) {
      const a = await completeUser(server, true);
      const b = await completeUser(server, true);
      const [aUid, bUid] = [Number(a.uid), Number(b.uid)];
      // The two are matched and B writes first, so a conversation between them exists before the
      // avatar changes.
      await dev(server, '/dev/im/match', { a: aUid, b: bUid });
      await dev(server, '/dev/im/send', { from: bUid, to: aUid, text: '嗨' });
      const before = String((await storedProfile(server, String(a.sid))).portrait ?? '');

      // A on a desktop browser: a mouse, no touch, so no camera app to hand the capture to.
      const desk = await newPage({
        viewport: { width: 390, height: 844 },
        isMobile: false,
        hasTouch: false,
        locale: 'zh-CN',
      });
      await openApp(desk);
      await signIn(desk, a);
      await openEditPage(desk);
      await desk.getByTestId('edit-profile-avatar').click();
      await desk.getByTestId('avatar-camera').click();
      await shootDesktopCamera(desk);
      await desk.getByTestId('avatar-cropper').waitFor({ state: 'visible' });
      await desk.getByTestId('avatar-crop-done').click();
      // Declared outside the callback because the last value read is needed again below, to
      // recognise the picture in B's chat.
      let portrait = '';
      await eventually(async () => {
        portrait = String((await storedProfile(server, String(a.sid))).portrait ?? '');
        return portrait !== before && portrait.includes('/files/');
      }, 'the filmed portrait on the server');

      // The examples of good life pictures turn in their dialog.
      await desk.getByTestId('edit-profile-life').click();
      await desk.getByTestId('life-examples').click();
      await desk
        .getByTestId('CounterWidget')
        .getByText('如何展示我的生活')
        .waitFor({ state: 'visible' });
      // Gives the index of the first dot whose computed colour is exactly this red. While no dot
      // has that exact colour the result is undefined, which equals neither 0 nor 1, so the
      // retrying check just goes on.
      const redDot = () =>
        desk.evaluate(() =>
          [0, 1, 2].find(
            (i) =>
              getComputedStyle(
                document.querySelector(`[data-testid="life-examples-banner-dot-${i}"]`)!,
              ).backgroundColor === 'rgb(255, 81, 94)',
          ),
        );
      // Read once right after the dialog's text appears, before the banner has had time to turn; a
      // slow step placed in between could make this fail.
      expect((await redDot()) === 0, 'the first sample shown first');
      await eventually(async () => (await redDot()) === 1, 'the banner turned', 8_000);
      await desk.getByTestId('life-examples-close').click();
      await desk.getByTestId('CounterWidget').waitFor({ state: 'detached' });

      // B sees A's new avatar beside A's message in their chat.
      await dev(server, '/dev/im/send', { from: aUid, to: bUid, text: '看我的新头像' });
      await signIn(page, b);
      await page.getByTestId('MyHomePage').waitFor({ state: 'visible' });
      await page.getByRole('tab', { name: '消息' }).click();
      await page.getByTestId(`conversation-${aUid}`).click();
      await page.getByTestId(`IMContactConversionPage-${aUid}`).waitFor({ state: 'visible' });
      // Only the file name is compared: a portrait ending in "/files/abc.jpg" gives "abc.jpg". The
      // chat may therefore load the picture through a longer or different address.
      const file = portrait.slice(portrait.lastIndexOf('/') + 1);
      await eventually(
        async () => (await chatAvatarSrc(page, aUid)).includes(file),
        "A's new avatar in B's chat",
      );
    },
  },
  {
    name: 'once the audit refuses nick and portrait the own card shows the id with a red dot and the placeholder avatar',
    timeoutMs: 90_000,
    async run({ page, server }) {
      const user = await completeUser(server, true);
      const uid = Number(user.uid);
      await signIn(page, user);
      await openEditPage(page);
      // Records the state before the audit, portrait shown and no dot, so what appears later can
      // be put down to the audit. `count` does not wait; the card is already visible here.
      expect(
        (await page.getByTestId('edit-profile-avatar').getByTestId('portrait-avatar').count()) ===
          1,
        'the own portrait shown',
      );
      expect(
        (await page.getByTestId('edit-profile-nick-dot').count()) === 0,
        'no red dot by the nick',
      );

      await dev(server, '/dev/deck/audit', { uid, nick_audit: 2, portrait_audit: 2 });
      // The card is opened afresh after the audit, so it is built from the new state. For uid 1234
      // the nick must then contain "ID1234".
      await page.reload();
      await openEditPage(page);
      await eventually(
        async () =>
          ((await page.getByTestId('edit-profile-nick').textContent()) ?? '').includes(`ID${uid}`),
        'the id in place of the nick',
      );
      await page.getByTestId('edit-profile-nick-dot').waitFor({ state: 'visible' });
      await page
        .getByTestId('edit-profile-avatar')
        .getByTestId('audit-avatar')
        .waitFor({ state: 'visible' });
    },
  },
];
