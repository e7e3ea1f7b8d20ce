/*
 * Checks the go-live state from typed text to opened room: how the texts are measured, which
 * checks stop a start, and what the SDK receives. `make` builds a state on a hand-moved clock and
 * a list that collects opened rooms, while `sdk` puts canned replies in place of the live API. A
 * case fills in the texts through the setters, runs `_startLive`, then looks at the toast, the SDK
 * spies and that list. `sdk` has to run before a start that passes the local checks, since the
 * state calls the API's methods directly.
 */
import { LumoMultiLiveApi } from '../live/model/LumoMultiLiveApi';
import type { LumoPreLiveModel } from '../live/model/LumoPreLiveModel';
import { UserManager } from '../user/UserManager';
import { showToast } from '../widget/showToast';
import { counterTone, LiveCreateState, measuredLength } from './LiveCreateState';

// Jest lifts this above the imports, so the `showToast` that LiveCreateState imports is the same
// mock function that `toast` reads.
jest.mock('../widget/showToast', () => ({ showToast: jest.fn() }));
const toast = showToast as jest.Mock;

type Setup = { offline?: boolean; permitted?: boolean };

function make({ offline = false, permitted = true }: Setup = {}) {
  // An object, not a plain number: `now` reads it at call time, so a test moves time by adding to
  // `clock.now`.
  const clock = { now: 10_000 };
  const opened: LumoPreLiveModel[] = [];
  const permission = jest.fn(async () => permitted);
  const state = new LiveCreateState({
    now: () => clock.now,
    isOffline: () => offline,
    checkPublishPermission: permission,
    openRoom: (m) => opened.push(m),
  });
  return { state, clock, opened, permission };
}

/**
 * The defaults describe a start that succeeds. An override replaces a reply as a whole: `{
 * prepare: { errorCode: 5 } }` has no `live_id`, while `start` keeps its default.
 */
function sdk({
  prepare = { errorCode: 0, live_id: 'l1' },
  start = { errorCode: 0, room_id: 'r1', texture_id: 7 },
}: { prepare?: object; start?: object } = {}) {
  return {
    prepare: jest.spyOn(LumoMultiLiveApi, 'prepareLive').mockResolvedValue(prepare),
    start: jest.spyOn(LumoMultiLiveApi, 'startLive').mockResolvedValue(start),
    stop: jest.spyOn(LumoMultiLiveApi, 'stopLive').mockResolvedValue({ errorCode: 0 }),
    release: jest.spyOn(LumoMultiLiveApi, 'releaseLive').mockResolvedValue(),
  };
}

beforeEach(() => {
  // `toast` is one mock shared by all cases, so calls from an earlier one would otherwise break
  // the `not.toHaveBeenCalled` checks.
  toast.mockClear();
  jest.spyOn(UserManager.ins, 'currentUserId').mockResolvedValue(42);
});
afterEach(() => jest.restoreAllMocks());

const fifteen = '一二三四五六七八九十一二三四五';

describe('lengths and counters', () => {
  // Only leading white space is dropped: `fifteen` with two spaces in front stays 15, with one
  // behind it is 16. The emoji is a surrogate pair and counts 2.
  test.each([
    ['', 0],
    ['   ', 0],
    ['  abc', 3],
    ['abc  ', 5],
    ['\n\t abc', 3],
    ['😀', 2],
    [fifteen, 15],
    [`  ${fifteen}`, 15],
    [`${fifteen} `, 16],
  ])('%j measures %p', (text, length) => {
    expect(measuredLength(text)).toBe(length);
  });

  test.each([
    [0, 15, 'empty'],
    [1, 15, 'ok'],
    [15, 15, 'ok'],
    [16, 15, 'over'],
    [300, 300, 'ok'],
    [301, 300, 'over'],
  ])('%p of %p is %p', (length, limit, tone) => {
    expect(counterTone(length, limit)).toBe(tone);
  });

  test.each([
    ['a title of 15', fifteen, '', true],
    ['a title of 16', `${fifteen}六`, '', false],
    ['a title of only spaces', '   ', '', false],
    ['15 with leading spaces', `   ${fifteen}`, '', true],
    ['15 with a trailing space', `${fifteen} `, '', false],
    ['rules of 300', 'a', 'x'.repeat(300), true],
    ['rules of 301', 'a', 'x'.repeat(301), false],
    ['300 rules after leading blanks', 'a', `  ${'x'.repeat(300)}`, true],
  ])('%s: can start %p', (_what, title, rules, can) => {
    const { state } = make();
    // The setters also store the lengths that `_canStartLive` compares; writing the `title` field
    // directly would leave its length at 0.
    state._setTitleChange(title);
    state._setContentChange(rules);
    expect(state._canStartLive()).toBe(can);
  });
});

describe('the start', () => {
  // Each row breaks one rule and meets those checked before it, so the toast names the check that
  // stopped the start.
  test.each([
    ['offline', { offline: true }, '直播', '', '网络连接异常，请检查你的网络设置'],
    ['an empty title', {}, '   ', '', '直播主题必填'],
    ['a title of 15 and a trailing space', {}, `${fifteen} `, '', '直播主题字数超限'],
    ['rules over 300', {}, '直播', 'x'.repeat(301), '活动规则字数超限'],
  ])(
    '%s is stopped with its centred toast before any SDK call',
    async (_what, setup, title, rules, text) => {
      const calls = sdk();
      const { state, permission } = make(setup);
      state._setTitleChange(title);
      state._setContentChange(rules);
      await state._startLive(true);
      expect(toast).toHaveBeenCalledWith(text);
      expect(permission).not.toHaveBeenCalled();
      expect(calls.prepare).not.toHaveBeenCalled();
    },
  );

  test('a refused permission stops silently', async () => {
    const calls = sdk();
    const { state } = make({ permitted: false });
    state._setTitleChange('直播');
    await state._startLive(false);
    expect(calls.prepare).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });

  test('a failed check starts the 2-s window too: a fixed title within it does nothing, after it proceeds', async () => {
    const calls = sdk();
    const { state, clock, opened } = make();
    await state._startLive(true);
    expect(toast).toHaveBeenLastCalledWith('直播主题必填');
    state._setTitleChange('直播');
    // The first tap was at 10,000, so this one at 11,999 is still inside the window. Being
    // ignored, it does not move the recorded time; otherwise the tap at 12,000 would come 1 ms
    // after it and be ignored too.
    clock.now += 1999;
    await state._startLive(true);
    expect(calls.prepare).not.toHaveBeenCalled();
    clock.now += 1;
    await state._startLive(true);
    expect(opened).toHaveLength(1);
  });

  test.each([
    [true, 'link-video', 1],
    [false, 'ja-video', 0],
  ])(
    'normal %p: prepare, start with the trimmed title and the extra map, then the anchor model',
    async (normal, liveType, exclusive) => {
      const calls = sdk();
      const { state, opened } = make();
      state._setTitleChange('  周末派对 ');
      state._setContentChange('  真诚交友 ');
      state.setExclusive(exclusive === 1);
      await state._startLive(normal);
      expect(calls.prepare).toHaveBeenCalledWith(
        expect.objectContaining({ width: expect.any(Number), height: expect.any(Number) }),
        normal,
      );
      // In both texts the leading spaces go and the trailing one stays; the exclusive switch
      // travels as 1 or 0.
      expect(calls.start).toHaveBeenCalledWith(
        expect.any(Object),
        'l1',
        '周末派对 ',
        'cover',
        normal,
        { rule: '真诚交友 ', exclusive_live: exclusive },
      );
      expect(opened).toEqual([
        {
          creatorUid: 42,
          textureId: 7,
          roomId: 'r1',
          liveId: 'l1',
          myRole: 'Live_Anchor',
          liveType,
          temperature: 1,
        },
      ]);
    },
  );

  test('empty rules are sent as the empty text', async () => {
    const calls = sdk();
    const { state } = make();
    state._setTitleChange('直播');
    await state._startLive(true);
    expect(calls.start.mock.calls[0]![5]).toEqual({ rule: '', exclusive_live: 0 });
  });

  // Success needs code 0 and the id, so a prepare reply of `{ errorCode: 0 }` without `live_id`
  // fails as well. The reply's own text wins over the general one.
  test.each([
    [
      'prepare fails with a text',
      { prepare: { errorCode: 5, errorMsg: '开播太频繁' } },
      '开播太频繁',
    ],
    ['prepare fails without one', { prepare: { errorCode: 5 } }, '开播失败'],
    ['prepare names no live', { prepare: { errorCode: 0 } }, '开播失败'],
    [
      'start fails with a text',
      { start: { errorCode: 403, errorMsg: '暂无开播权限' } },
      '暂无开播权限',
    ],
    ['start fails without one', { start: { errorCode: 9 } }, '开播失败'],
  ])('%s: a toast at the default position and no room', async (_what, replies, text) => {
    sdk(replies);
    const { state, opened } = make();
    state._setTitleChange('直播');
    await state._startLive(true);
    expect(toast).toHaveBeenCalledWith(text, 'bottom');
    expect(opened).toEqual([]);
  });

  test('a channel failure is a failed start, and the next tap after the window tries again', async () => {
    const calls = sdk();
    // Rejects once, then the spy falls back to the good reply from `sdk`. The second tap gets
    // through because `finally` has cleared the running flag and 2,000 ms have passed.
    calls.prepare.mockRejectedValueOnce(new Error('channel down'));
    const { state, clock, opened } = make();
    state._setTitleChange('直播');
    await state._startLive(true);
    expect(toast).toHaveBeenCalledWith('开播失败', 'bottom');
    clock.now += 2000;
    await state._startLive(true);
    expect(opened).toHaveLength(1);
  });

  test('taps while a start is under way are ignored, even past the 2-s window', async () => {
    const calls = sdk();
    let answer!: (v: object) => void;
    // Holds `prepareLive` open until the test calls `answer`. A promise's executor runs at once,
    // so `answer` is set before it is used.
    calls.prepare.mockReturnValueOnce(new Promise((r) => (answer = r)));
    const { state, clock, opened } = make();
    state._setTitleChange('直播');
    const first = state._startLive(true);
    // 5,000 ms is past the window, so only the flag of the running start can stop this second tap.
    clock.now += 5000;
    await state._startLive(true);
    expect(calls.prepare).toHaveBeenCalledTimes(1);
    answer({ errorCode: 0, live_id: 'l1' });
    await first;
    expect(opened).toHaveLength(1);
  });

  test('a start that answers after the page closed opens nothing and ends its live', async () => {
    const calls = sdk();
    let answer!: (v: object) => void;
    calls.start.mockReturnValueOnce(new Promise((r) => (answer = r)));
    const { state, opened } = make();
    state._setTitleChange('直播');
    const pending = state._startLive(false);
    // A timer turn lets the permission and prepare promises settle, so the start is already
    // waiting on `startLive` when the page closes.
    await new Promise((r) => setTimeout(r, 0));
    state.close();
    answer({ errorCode: 0, room_id: 'r9', texture_id: 3 });
    await pending;
    expect(opened).toEqual([]);
    expect(calls.stop).toHaveBeenCalledWith('r9');
    expect(calls.release).toHaveBeenCalledWith(42, 'r9');
  });
});
