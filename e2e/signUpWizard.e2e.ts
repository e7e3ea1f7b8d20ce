/*
 * Drives sign-up in a real browser, from the SMS login to the profile the server ends up holding.
 * The helpers act on the page through test ids and labels, while lastCode and storedProfile ask
 * the server directly, so a test can compare what was chosen with what was saved. The session id
 * in the tab's sessionStorage ties the two sides together and is there once logInBySms has
 * finished. Steps within a test depend on their order, because confirming one row may open the
 * next empty one. The tests share no state but the phone counter.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';
import sharp from 'sharp';

import type { E2eServer, E2eTest } from './e2eTest';
import { sdkCall } from './signedInUser';

/**
 * Post-incremented by each test, so no number is used by two of them: the first gets 13600000100,
 * the next 13600000101. completeUser counts from 13700000100, far enough away that the two ranges
 * do not meet.
 */
let nextPhone = 13600000100;

/**
 * Polls because the click on get-code returns without waiting for the server to file the code.
 * Fifty tries with 100 ms pauses give it at least five seconds before the test fails.
 */
async function lastCode(server: E2eServer, phone: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const outbox = (await (await fetch(`${server.url}/dev/sms-outbox?phone=${phone}`)).json()) as {
      codes: { code: string }[];
    };
    // With no code yet the index is -1, which reads undefined and leads to another try; with
    // several codes the last one wins.
    const code = outbox.codes[outbox.codes.length - 1]?.code;
    if (code) return code;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('no code in the outbox');
}

/** A fresh number through the login page's phone sheet, as a user signs up. */
async function logInBySms(page: Page, server: E2eServer, phone: string): Promise<void> {
  await page.getByTestId('LoginBasePage').waitFor({ state: 'visible' });
  await page.getByText('手机号登录', { exact: true }).click();
  await page.getByText('已阅读并同意', { exact: true }).click();
  await page.getByTestId('phone-field').fill(phone);
  await page.getByTestId('get-code').click();
  await page.getByTestId('code-field').fill(await lastCode(server, phone));
  await page.getByTestId('phone-login').click();
  // Callers begin on the wizard's first page and read the stored session, so the login must be
  // through before this returns.
  await page.getByTestId('LoginSignInBasePage').waitFor({ state: 'visible' });
}

/** The profile the server holds for the tab's logged-in user. */
async function storedProfile(page: Page, server: E2eServer): Promise<Record<string, unknown>> {
  // Without a stored session this gives undefined, and sdkCall then sends no session header.
  const sid = await page.evaluate(
    () => (JSON.parse(sessionStorage.getItem('zephy.session') ?? '{}') as { sid?: string }).sid,
  );
  const model = await sdkCall(server, '/sdk/user/model', {}, sid);
  // A refused call has no data; the empty object lets the caller's comparison fail on a named
  // field instead of on a null access.
  return (model.data?.profile ?? {}) as Record<string, unknown>;
}

/**
 * Waits for the toast to appear and matches part of its text. Call it right after the action that
 * raises the toast, since one that has already gone is not found.
 */
async function expectToast(page: Page, text: string): Promise<void> {
  await page.getByTestId('toast-layer').getByText(text).waitFor({ state: 'visible' });
}

/**
 * Waits for the row to exist but not for it to be filled, so read it after confirmPicker has seen
 * the sheet go.
 */
async function rowValue(page: Page, title: string): Promise<string> {
  return (await page.getByTestId(`wizard-row-value-${title}`).textContent()) ?? '';
}

/** A picker sheet opened by itself (or by a tap): confirm it with its button text. */
async function confirmPicker(page: Page, confirmText: string): Promise<void> {
  // Either kind of picker will do. While one sheet leaves and another enters, both may be in the
  // document; last() takes the later one.
  const sheet = page
    .getByTestId('picker-sheet-body')
    .or(page.getByTestId('date-picker-sheet-body'))
    .last();
  // This very sheet must go; the next one may open in its place at once.
  const opened = await sheet.elementHandle();
  // The handle above had to be taken before this click: a locator is looked up anew at each use
  // and could find the next sheet, whereas the handle stays with this one.
  await sheet.getByText(confirmText, { exact: true }).click();
  // A sheet removed from the document counts as hidden too.
  await opened?.waitForElementState('hidden');
}

/**
 * Writes a plain square PNG. The side is part of the name, so 200 and 400 become p200.png and
 * p400.png side by side; the caller owns the folder and removes it.
 */
async function pictureFile(dir: string, side: number): Promise<string> {
  const file = path.join(dir, `p${side}.png`);
  await sharp({ create: { width: side, height: side, channels: 3, background: '#d77' } })
    .png()
    .toFile(file);
  return file;
}

/** Opens the avatar sheet's library choice and hands the browser's file chooser one file. */
async function chooseAvatar(page: Page, file: string): Promise<void> {
  // Listening starts before the click, as a chooser opened before anyone waits for it would be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('avatar-library').click();
  await (await chooser).setFiles(file);
}

/** Types a nickname the way a pinyin input method does: raw letters while composing, then the commit. */
async function typeByPinyin(page: Page, letters: string, committed: string): Promise<void> {
  // Composition cannot be produced with fill or key presses, so the DevTools protocol does it,
  // which ties this helper to Chromium. The input goes to whatever has the focus, hence the focus
  // call first.
  const cdp = await page.context().newCDPSession(page);
  await page.getByTestId('nick-input').focus();
  // Each round replaces the composing text with a longer prefix, the caret at its end: "xiaohe" is
  // sent as x, xi, xia, xiao, xiaoh, xiaohe.
  for (let i = 1; i <= letters.length; i++) {
    await cdp.send('Input.imeSetComposition', {
      text: letters.slice(0, i),
      selectionStart: i,
      selectionEnd: i,
    });
  }
  // The counter must count raw letters while composing, 6/8 for "xiaohe". The wait also makes sure
  // the page has handled the composition before the commit replaces it.
  await page.waitForFunction(
    (n) => document.querySelector('[data-testid="nick-counter"]')?.textContent === `${n}/8`,
    letters.length,
  );
  await cdp.send('Input.insertText', { text: committed });
  await cdp.detach();
}

export const tests: E2eTest[] = [
  {
    name: 'a fresh number signs up: portrait, nickname by pinyin, pickers, details, both answers, then 跳过 on the real-name page',
    timeoutMs: 120_000,
    async run({ page, server }) {
      // Made just before the try, so the finally removes the pictures even when a step fails.
      const dir = mkdtempSync(path.join(os.tmpdir(), 'muhe-wizard-'));
      try {
        await logInBySms(page, server, String(nextPhone++));
        await page.getByText('基础资料', { exact: true }).waitFor();

        // The portrait: too small to crop first, then one that passes through the round cropper.
        await page.getByTestId('wizard-row-头像').click();
        await chooseAvatar(page, await pictureFile(dir, 200));
        await expectToast(page, '图片无法裁剪，请重新选择～');
        // The row is not tapped again: after the refusal the avatar sheet has to be still open for
        // another choice.
        await chooseAvatar(page, await pictureFile(dir, 400));
        await page.getByTestId('avatar-crop-done').click();
        await page.getByTestId('wizard-row-avatar').waitFor({ state: 'visible' });
        // No further row opens by itself after the portrait.
        if (await page.getByTestId('NickBottomSheet').count())
          throw new Error('the nickname sheet opened after the portrait');

        await page.getByTestId('wizard-row-昵称').click();
        await page.getByTestId('NickBottomSheet').waitFor({ state: 'visible' });
        await typeByPinyin(page, 'xiaohe', '小禾');
        // The commit must have reached the field before the confirm button is pressed, or the
        // sheet could take the composing text.
        await page.waitForFunction(
          () =>
            (document.querySelector('[data-testid="nick-input"]') as HTMLInputElement | null)
              ?.value === '小禾',
        );
        await page.getByTestId('nick-confirm').click();
        await page.getByTestId('NickBottomSheet').waitFor({ state: 'detached' });

        // Each next empty row opens by itself: gender, birthday, height.
        await page.getByText('你是男生女生?').waitFor();
        // No picker value is changed in this test, so the preselected ones are what the server
        // must hold later: gender 1 and height 165.
        await confirmPicker(page, '继续');
        await page.getByText('你的生日是哪天？').waitFor();
        await confirmPicker(page, '继续');
        await page.getByText('你的身高是?').waitFor();
        await confirmPicker(page, '完成');
        // Checked for its shape alone, such as 1995/6/1, then kept as the exact value the server
        // must return.
        const birthday = await rowValue(page, '生日');
        if (!/^\d{4}\/\d{1,2}\/\d{1,2}$/.test(birthday))
          throw new Error(`birthday shows "${birthday}"`);
        if ((await rowValue(page, '身高')) !== '165cm') throw new Error('height is not 165cm');
        await page.getByTestId('wizard-next').click();

        await page.getByTestId('LoginSignInDetailPage').waitFor({ state: 'visible' });
        await page.getByTestId('wizard-row-学历').click();
        await confirmPicker(page, '继续');
        await page.getByTestId('ProfessionBottomSheet').waitFor({ state: 'visible' });
        await page.getByTestId('profession-input').fill('教');
        await page.getByTestId('profession-suggestion').getByText('教师', { exact: true }).click();
        await page.getByTestId('profession-confirm').click();
        await page.getByTestId('ProfessionBottomSheet').waitFor({ state: 'detached' });
        // Salary, house, car, location and hometown are left, five pickers in a row; the last one
        // says 完成 because no empty row follows.
        for (const text of ['继续', '继续', '继续', '继续', '完成'])
          await confirmPicker(page, text);
        await page.getByTestId('wizard-next').click();

        await page.getByTestId('SignIntroducePage').waitFor({ state: 'visible' });
        // The spaces around the answer are deliberate: the saved text is compared with a1.trim().
        const a1 = '  周末喜欢爬山，也喜欢在家做饭。 ';
        const a2 = '希望遇到一个真诚、温柔的人。';
        await page.getByTestId('introduce-input').fill(a1);
        await page.getByTestId('wizard-next').click();
        await page.getByTestId('SignIntroduceFinalPage').waitFor({ state: 'visible' });
        // The browser's Back is refused: the address comes back and the second page stays.
        await page.goBack({ waitUntil: 'commit' });
        // The address is put back after the navigation has happened, so typing waits until the
        // path is the second page's again.
        await page.waitForFunction(() => location.pathname.endsWith('/final'));
        // Both question pages use the same test ids, so the lookup is scoped to the second page in
        // case the first is still mounted beneath it.
        await page.getByTestId('SignIntroduceFinalPage').getByTestId('introduce-input').fill(a2);
        await page.getByTestId('SignIntroduceFinalPage').getByTestId('wizard-next').click();

        await page.getByTestId('AuthenticationPage').waitFor({ state: 'visible' });
        await page.getByText('跳过', { exact: true }).click();
        await page.getByTestId('MyHomePage').waitFor({ state: 'visible' });

        const p = await storedProfile(page, server);
        // Compared strictly, so a height of "165" as text would fail. description_origin is itself
        // a JSON string, which makes its key order count as well; type 0 marks written answers.
        const expected: Record<string, unknown> = {
          nick: '小禾',
          gender: 1,
          birthday,
          height: 165,
          education: '本科',
          profession: '教师',
          annual_salary: '5-10万',
          asserts_house: '北京市··有房',
          asserts_car: '北京市·有车',
          location: '北京市·',
          hometown: '北京市·',
          description_origin: JSON.stringify({ type: 0, answer: { a1: a1.trim(), a2 } }),
        };
        for (const [key, value] of Object.entries(expected)) {
          if (p[key] !== value)
            throw new Error(
              `server holds ${key}=${JSON.stringify(p[key])}, expected ${JSON.stringify(value)}`,
            );
        }
        // The server picks the file's address, so the test can check no more than that it is a
        // stored upload.
        if (typeof p.portrait !== 'string' || !p.portrait.includes('/files/'))
          throw new Error('the portrait is not the upload');
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  },
  {
    name: 'rows filled in any order, 跳过 on the details and on the first question page, then tags on both pages are saved',
    timeoutMs: 90_000,
    async run({ page, server }) {
      await logInBySms(page, server, String(nextPhone++));
      await page.getByTestId('wizard-row-昵称').click();
      await page.getByTestId('NickBottomSheet').waitFor({ state: 'visible' });
      await page.getByTestId('nick-input').fill('阿禾');
      await page.getByTestId('nick-confirm').click();
      await page.getByTestId('QuickUploadAvatarWidget').waitFor({ state: 'visible' });
      // A click aims at the centre by default, where the sheet may cover the barrier; a point near
      // the corner hits the barrier itself.
      await page
        .getByTestId('QuickUploadAvatarWidget-barrier')
        .click({ position: { x: 20, y: 20 } });
      await page.getByTestId('QuickUploadAvatarWidget').waitFor({ state: 'detached' });
      // Scanning from the top, the portrait above the nickname opened; closed, it stays empty.
      await page.getByTestId('wizard-next').click();
      await expectToast(page, '请完善所有信息后再操作哦');
      const dir = mkdtempSync(path.join(os.tmpdir(), 'muhe-wizard-'));
      try {
        await page.getByTestId('wizard-row-头像').click();
        await chooseAvatar(page, await pictureFile(dir, 320));
        await page.getByTestId('avatar-crop-done').click();
        await page.getByTestId('wizard-row-avatar').waitFor({ state: 'visible' });
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
      // Nothing opens by itself after the portrait, so the gender row needs a tap; birthday and
      // height then follow, which makes three confirmations.
      await page.getByTestId('wizard-row-性别').click();
      for (const text of ['继续', '继续', '完成']) await confirmPicker(page, text);
      await page.getByTestId('wizard-next').click();

      await page.getByTestId('LoginSignInDetailPage').waitFor({ state: 'visible' });
      await page.getByTestId('wizard-skip').click();
      await page.getByTestId('SignIntroducePage').waitFor({ state: 'visible' });
      // Skipping the first question leads to the tag pages instead of the second question.
      await page.getByTestId('SignIntroducePage').getByText('跳过', { exact: true }).click();

      await page.getByTestId('SignInTagsPageOne').waitFor({ state: 'visible' });
      await page.getByText('至少选3个标签', { exact: true }).waitFor();
      // Three tags are the least the page accepts. They are clicked out of numeric order so that
      // the check below can tell click order from sorted order.
      for (const id of [3, 1, 7]) await page.getByTestId(`tag-${id}`).click();
      await page.getByTestId('wizard-next').click();
      await page.getByTestId('SignInTagsPageTwo').waitFor({ state: 'visible' });
      for (const id of [102, 101, 105])
        await page.getByTestId('SignInTagsPageTwo').getByTestId(`tag-${id}`).click();
      await page.getByTestId('SignInTagsPageTwo').getByTestId('wizard-next').click();
      await page.getByTestId('AuthenticationPage').waitFor({ state: 'visible' });

      const p = await storedProfile(page, server);
      // If nothing was saved, String gives "undefined", which does not parse, and the test fails
      // here.
      const origin = JSON.parse(String(p.description_origin)) as {
        type: number;
        tag: { t1: { id: number; content: string }[]; t2: { id: number }[] };
      };
      const ids = [origin.tag.t1.map((t) => t.id), origin.tag.t2.map((t) => t.id)];
      // Comparing the JSON text covers ids and order in one go; type 1 marks tags, where the
      // written answers had 0.
      if (origin.type !== 1 || JSON.stringify(ids) !== '[[3,1,7],[102,101,105]]')
        throw new Error(`saved ${String(p.description_origin)}`);
      if (origin.tag.t1[0].content !== '电影')
        throw new Error('the tag text is not under "content"');
      // Skipped fields must be missing altogether; a key holding null or an empty text fails too.
      for (const key of ['education', 'profession', 'location'])
        if (key in p) throw new Error(`"跳过" saved ${key}`);
    },
  },
  {
    name: 'bad input: a risk word empties the nickname field and keeps the sheet; a refused save shows its text and keeps the rows',
    allowConsoleErrors: [/status of 4\d\d/],
    async run({ page, server }) {
      // Kept in a variable because the same number may have to log in again after the reload.
      const phone = String(nextPhone++);
      await logInBySms(page, server, phone);
      await page.getByTestId('wizard-row-昵称').click();
      await page.getByTestId('nick-input').fill('加我微信');
      await page.getByTestId('nick-confirm').click();
      await expectToast(page, '内容包含敏感词，请修改后再试');
      await page.waitForFunction(
        () =>
          (document.querySelector('[data-testid="nick-input"]') as HTMLInputElement | null)
            ?.value === '',
      );
      await page.getByTestId('NickBottomSheet').waitFor({ state: 'visible' });
      await page.getByTestId('NickBottomSheet-barrier').click({ position: { x: 20, y: 20 } });
      await page.getByTestId('NickBottomSheet').waitFor({ state: 'detached' });

      // The server already holds a gender; choosing the other one is refused at the save.
      const sid = await page.evaluate(
        () => (JSON.parse(sessionStorage.getItem('zephy.session') ?? '{}') as { sid?: string }).sid,
      );
      const upload = await fetch(`${server.url}/api/upload/file?type=jpg`, {
        method: 'POST',
        headers: { 'x-zephy-session': sid ?? '', 'content-type': 'application/octet-stream' },
        body: new Uint8Array(
          await sharp({ create: { width: 320, height: 320, channels: 3, background: '#88c' } })
            .png()
            .toBuffer(),
        ),
      });
      const portrait = ((await upload.json()) as { data: { url: string } }).data.url;
      // Saved past the page, with the tab's own session, so the running app knows nothing of it
      // until it is reloaded.
      const saved = await sdkCall(
        server,
        '/sdk/user/profile',
        { profile: { portrait, nick: '阿禾', gender: 2, birthday: '1995-06-01', height: 170 } },
        sid,
      );
      if (saved.dm_error !== 0) throw new Error(`prefill refused: ${saved.error_msg}`);
      await page.reload();
      await page
        .getByTestId('LoginBasePage')
        .or(page.getByTestId('LoginSignInBasePage'))
        .first()
        .waitFor({ state: 'visible' });
      // The app may come back at the login page or in the wizard; either way the test goes on with
      // the same user.
      if (await page.getByTestId('LoginBasePage').count()) await logInBySms(page, server, phone);
      // The row must show the prefilled gender 2 as 女 before it is tapped, or the test would not
      // be changing a stored value.
      await page.waitForFunction(
        () => document.querySelector('[data-testid="wizard-row-value-性别"]')?.textContent === '女',
      );
      await page.getByTestId('wizard-row-性别').click();
      // No wheel is turned, yet the row reads 男 afterwards: the picker's preselected value differs
      // from the stored one, and that difference is what the save refuses. The button is 完成 since
      // the other rows are filled.
      await confirmPicker(page, '完成');
      await page.getByTestId('wizard-next').click();
      await expectToast(page, '性别注册后不可修改');
      // The refused choice stays in the row; it does not fall back to the server's 女.
      if ((await rowValue(page, '性别')) !== '男') throw new Error('the rows were not kept');
      await page.getByTestId('LoginSignInBasePage').waitFor({ state: 'visible' });
    },
  },
];
