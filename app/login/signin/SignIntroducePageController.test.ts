/*
 * Exercises the controller of the two question pages without rendering them: answer length,
 * filling in saved answers, going on, and skipping. `setup` supplies functions that succeed, and a
 * test overrides the one whose failure or timing it studies. Deferred promises hold a reply back
 * so that typing or a second tap can happen in between. The outcome is read from the observables,
 * the toast mock and the calls on the injected functions.
 */
import type { UserInfo } from '../../user/UserInfo';
import { showToast } from '../../widget/showToast';
import type { SignIntroduceResponse } from '../model/SignIntroduceResponse';
import { SignIntroducePageController, type IntroduceDeps } from './SignIntroducePageController';
import { deferred, settle } from './wizardTestKit';

// Replaces the toast and the tracking for the controller as well, since jest hoists these calls
// above the imports.
jest.mock('../../widget/showToast', () => ({ showToast: jest.fn() }));
jest.mock('../../cp/LumoDataAnalytics', () => ({ LumoDataAnalytics: { lumoTrack: jest.fn() } }));

const toast = showToast as jest.Mock;
/**
 * Shared between tests, which works because the controller passes these objects on without
 * changing them.
 */
const CONFIG: SignIntroduceResponse = {
  question: { q1: '问1', q2: '问2', example1: '例1', example2: '例2' },
  tag: { tags1: [{ id: 1, name: '旅行', selected: false }], tags2: [] },
};
/**
 * Two different texts, so that swapped pages would be noticed.
 */
const SAVED: UserInfo = {
  description_origin: {
    type: 0,
    answer: { a1: '第一个保存的回答内容', a2: '第二个保存的回答内容' },
  },
};

/**
 * The default profile is empty, so no saved answer interferes unless a test supplies one.
 */
function setup(over: Partial<IntroduceDeps> = {}) {
  const deps: IntroduceDeps = {
    requestIntroduceDatas: jest.fn(async () => CONFIG),
    getUserModel: jest.fn(async () => ({})),
    fetchUserModel: jest.fn(async () => ({})),
    updateUserProfile: jest.fn(async () => ({ dm_error: 0 })),
    requestUserVirify: jest.fn(async () => true),
    toFinalPage: jest.fn(),
    toAuthPage: jest.fn(),
    toTagPages: jest.fn(),
    ...over,
  };
  return { c: new SignIntroducePageController(deps), deps };
}

// Needed for the negative checks: a call recorded in an earlier test would make them fail.
beforeEach(() => jest.clearAllMocks());

describe('answer length', () => {
  // Both limits are inclusive: 9 and 141 are refused, 10 and 140 pass. Length is taken from the
  // raw text, so ten spaces pass as well. The last column is the expected toast, or null when the
  // answer goes on.
  test.each([
    ['9 units', 'x'.repeat(9), '字数不足10个字'],
    ['empty', '', '字数不足10个字'],
    ['141 units', 'x'.repeat(141), '字数超过140个字'],
    ['10 units', 'x'.repeat(10), null],
    ['140 units', 'x'.repeat(140), null],
    ['ten spaces count before trimming', ' '.repeat(10), null],
  ])('%s', async (_n, text, refused) => {
    const { c, deps } = setup();
    c.setText(1, text);
    await c._nextButtonClicked(1);
    if (refused) {
      expect(toast).toHaveBeenCalledWith(refused);
      // A refusal on length must come before the content check, so no request is made.
      expect(deps.requestUserVirify).not.toHaveBeenCalled();
    } else {
      // The check receives the trimmed text; for the row of ten spaces that is an empty string.
      expect(deps.requestUserVirify).toHaveBeenCalledWith('description', text.trim(), 0);
      expect(deps.toFinalPage).toHaveBeenCalledTimes(1);
    }
  });
});

describe('saved answers', () => {
  test('each page is filled with its own saved answer', async () => {
    const { c } = setup({ getUserModel: async () => SAVED });
    await c._loadIntroduceInfo();
    expect(c.answerOne.value).toBe('第一个保存的回答内容');
    expect(c.answerTwo.value).toBe('第二个保存的回答内容');
  });

  // The user types while the profile is still on its way. Page 1 keeps the typed text, while the
  // untouched page 2 is still filled.
  test('a saved answer never writes over typing', async () => {
    const user = deferred<UserInfo>();
    const { c } = setup({ getUserModel: () => user.promise });
    const loading = c._loadIntroduceInfo();
    // Lets the configuration request finish, so that loading now waits on the profile.
    await settle();
    c.setText(1, '我自己正在写的内容');
    user.resolve(SAVED);
    await loading;
    expect(c.answerOne.value).toBe('我自己正在写的内容');
    expect(c.answerTwo.value).toBe('第二个保存的回答内容');
  });
});

describe('going on', () => {
  test('page 2 checks its own answer and saves both trimmed, then opens the real-name page', async () => {
    const { c, deps } = setup();
    // The leading spaces and the line break are there to be trimmed from the saved form.
    c.setText(1, '  第一页的回答，十个字以上\n');
    c.setText(2, '第二页的回答，也有十个字');
    await c._nextButtonClicked(2);
    // Page 1's text is not checked again here; the content check gets page 2's answer.
    expect(deps.requestUserVirify).toHaveBeenCalledWith(
      'description',
      '第二页的回答，也有十个字',
      0,
    );
    expect(deps.updateUserProfile).toHaveBeenCalledWith({
      description_origin:
        '{"type":0,"answer":{"a1":"第一页的回答，十个字以上","a2":"第二页的回答，也有十个字"}}',
    });
    expect(deps.toAuthPage).toHaveBeenCalledTimes(1);
    expect(deps.fetchUserModel).toHaveBeenCalledTimes(1);
  });

  // Two guards are covered: `busy` stops the second tap while the check is pending, and
  // `pushedFinal` stops the third after the check has finished.
  test('a double tap checks and pushes once', async () => {
    const check = deferred<boolean>();
    const { c, deps } = setup({ requestUserVirify: jest.fn(() => check.promise) });
    c.setText(1, '一二三四五六七八九十');
    void c._nextButtonClicked(1);
    void c._nextButtonClicked(1);
    check.resolve(true);
    await settle();
    await c._nextButtonClicked(1);
    expect(deps.requestUserVirify).toHaveBeenCalledTimes(1);
    expect(deps.toFinalPage).toHaveBeenCalledTimes(1);
  });

  // Three ways for page 2 to fail: the content check refuses, the server refuses, the save throws.
  // The last column is the toast text; null means the toast is not examined in that row.
  test.each([
    ['a refused check stays', { requestUserVirify: jest.fn(async () => false) }, null],
    [
      'a refused save shows its text at the bottom',
      { updateUserProfile: jest.fn(async () => ({ dm_error: 400, error_msg: '资料格式错误' })) },
      '资料格式错误',
    ],
    [
      'a throwing save shows 修改失败',
      { updateUserProfile: jest.fn(async () => Promise.reject(new Error('x'))) },
      '修改失败',
    ],
  ])('%s; the answers stay and the button is free', async (_n, over, text) => {
    const { c, deps } = setup(over);
    c.setText(1, '一二三四五六七八九十');
    c.setText(2, '一二三四五六七八九十');
    await c._nextButtonClicked(2);
    if (text) expect(toast).toHaveBeenCalledWith(text, 'bottom');
    expect(deps.toAuthPage).not.toHaveBeenCalled();
    // The release happens in a `finally`, so it must hold for each of the three failures.
    expect(c.busy.value).toBe(false);
    expect(c.answerTwo.value).toBe('一二三四五六七八九十');
  });

  test('"跳过" hands over the loaded tag part once and saves nothing', async () => {
    const { c, deps } = setup();
    await c._loadIntroduceInfo();
    c._skip();
    c._skip();
    expect(deps.toTagPages).toHaveBeenCalledTimes(1);
    // The tag lists loaded with the questions travel along, so the tag pages need not request them
    // again.
    expect(deps.toTagPages).toHaveBeenCalledWith(CONFIG.tag);
    expect(deps.updateUserProfile).not.toHaveBeenCalled();
  });

  // The single space is the initial value of the question model, which stays in place when no
  // configuration arrives.
  test('without a configuration the questions stay blank and answers still work', async () => {
    const { c, deps } = setup({ requestIntroduceDatas: async () => undefined });
    await c._loadIntroduceInfo();
    expect(c.questionModel.value.q1).toBe(' ');
    // Exactly ten characters, the shortest answer accepted.
    c.setText(1, '一二三四五六七八九十');
    await c._nextButtonClicked(1);
    expect(deps.toFinalPage).toHaveBeenCalled();
  });
});
