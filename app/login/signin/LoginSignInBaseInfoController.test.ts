/*
 * Tests the controller behind the wizard's first page with every outside effect passed in as a
 * fake: reading configuration and user, saving, uploading, pickers and navigation. A typical test
 * loads the rows, taps one, confirms the picker recorded in `opened`, presses next and looks at
 * the saved map or the navigation. Most steps depend on `_loadBaseInfo` having filled the rows
 * first. `settle` lets the promises that a tap started without returning them run on before the
 * checks.
 */
import type { UserInfo } from '../../user/UserInfo';
import { showToast } from '../../widget/showToast';
import {
  LoginSignInBaseInfoController,
  _setDataToString,
  type BaseInfoDeps,
} from './LoginSignInBaseInfoController';
import { configWith, deferred, fakePickers, settle } from './wizardTestKit';

jest.mock('../../widget/showToast', () => ({ showToast: jest.fn() }));
jest.mock('../../cp/LumoDataAnalytics', () => ({ LumoDataAnalytics: { lumoTrack: jest.fn() } }));

/**
 * The same mock serves the whole suite, so its calls have to be cleared between tests.
 */
const toast = showToast as jest.Mock;
/**
 * The order fixes the row indexes used below: 0 portrait, 1 nick, 2 gender, 3 birthday, 4 height.
 */
const ALL: [string, string][] = [
  ['portrait', '头像'],
  ['nick', '昵称'],
  ['gender', '性别'],
  ['birthday', '生日'],
  ['height', '身高'],
];

/**
 * By default every dependency succeeds, except that the nickname sheet closes without a name.
 * `over` is spread last, so a test replaces only what it is about, and the returned `deps` hold
 * the replacements.
 */
function setup(user: UserInfo, over: Partial<BaseInfoDeps> = {}) {
  const { pickers, opened } = fakePickers();
  const deps: BaseInfoDeps = {
    getSignInConfigData: jest.fn(async () => configWith(ALL, [['education', '学历']])),
    fetchUserModel: jest.fn(async () => user),
    updateUserProfile: jest.fn(async () => ({ dm_error: 0 })),
    requestUserVirify: jest.fn(async () => true),
    upload: jest.fn(async () => 'http://srv/u/1.jpg'),
    pickAvatar: jest.fn(async () => ({ uri: 'lumo-file://a' })),
    showNickSheet: jest.fn(async () => null),
    pickers,
    toDetailPage: jest.fn(),
    loading: { show: jest.fn(), hide: jest.fn() },
    ...over,
  };
  const c = new LoginSignInBaseInfoController(deps);
  return { c, deps, opened };
}

/**
 * Fills all five rows; tests spread it and blank single fields to choose which rows are empty.
 */
const FULL: UserInfo = {
  portrait: 'http://p',
  rawNick: '小禾',
  gender: 2,
  birthday: '1995-06-01',
  height: 170,
};

beforeEach(() => jest.clearAllMocks());

describe('rows from the configuration and the profile', () => {
  // `values` and `has` run parallel to the rows. An empty row shows its prompt as the value, so
  // only `hasValue` tells a prompt from real content.
  test.each([
    [
      'a full profile',
      FULL,
      ['http://p', '小禾', '女', '1995-06-01', '170cm'],
      [true, true, true, true, true],
    ],
    [
      'an empty profile',
      {},
      ['请上传本人正面照', '请填写', '请选择', '请选择', '请选择'],
      [false, false, false, false, false],
    ],
    [
      'gender and height 0 count as empty, an empty nick as a value',
      { rawNick: '', gender: 0, height: 0 },
      ['请上传本人正面照', '', '请选择', '请选择', '请选择'],
      [false, true, false, false, false],
    ],
    [
      'an empty portrait address is no portrait',
      { portrait: '' },
      ['请上传本人正面照', '请填写', '请选择', '请选择', '请选择'],
      [false, false, false, false, false],
    ],
    [
      'gender 1 is 男',
      { gender: 1 },
      ['请上传本人正面照', '请填写', '男', '请选择', '请选择'],
      [false, false, true, false, false],
    ],
  ])('%s', async (_n, user, values, has) => {
    const { c } = setup(user);
    await c._loadBaseInfo();
    expect(c.rows.value.map((r) => r.value.value)).toEqual(values);
    expect(c.rows.value.map((r) => r.hasValue.value)).toEqual(has);
    // The page is complete exactly when every row has a value; an empty nick does not stand in the
    // way, a height of 0 does.
    expect(c.isComplete()).toBe(has.every(Boolean));
  });

  test("unknown fields make no row; the order is the configuration's", async () => {
    // 'weight' is not a field this page knows, so it is left out, and H stays before N although
    // the usual order is the other way round.
    const { c } = setup(FULL, {
      getSignInConfigData: async () =>
        configWith(
          [
            ['height', 'H'],
            ['weight', 'W'],
            ['nick', 'N'],
          ],
          undefined,
        ),
    });
    await c._loadBaseInfo();
    expect(c.rows.value.map((r) => r.title.value)).toEqual(['H', 'N']);
  });
});

describe('saving', () => {
  test('the saved map holds exact keys and values in order', async () => {
    // Portrait and nick are filled from the start, so the three rows below are the ones still to
    // be picked.
    const { c, deps, opened } = setup({ portrait: 'http://p', rawNick: '小禾' });
    await c._loadBaseInfo();
    const [, , gender, birthday, height] = c.rows.value;
    await c._cellHasClicked(gender);
    opened[0].confirm(['男']);
    await c._cellHasClicked(birthday);
    // Confirming a row may open the next empty one by itself, so the latest picker is taken rather
    // than a fixed index. Month 0 is January, which gives '1990/1/5'.
    opened[opened.length - 1].confirm(new Date(1990, 0, 5));
    await c._cellHasClicked(height);
    // The unit belongs to the display only: '165cm' has to be saved as the number 165.
    opened[opened.length - 1].confirm(['165cm']);
    c._nextButtonClicked();
    await settle();
    expect(deps.updateUserProfile).toHaveBeenCalledTimes(1);
    const map = (deps.updateUserProfile as jest.Mock).mock.calls[0][0];
    // Comparing entries checks the key order as well: nick is saved before portrait, although the
    // portrait row comes first.
    expect(Object.entries(map)).toEqual([
      ['nick', '小禾'],
      ['portrait', 'http://p'],
      ['gender', 1],
      ['birthday', '1990/1/5'],
      ['height', 165],
    ]);
    expect(deps.toDetailPage).toHaveBeenCalledWith(expect.objectContaining({ key: 'DETAIL_INFO' }));
  });

  test('"女" saves 2', async () => {
    // Gender is the only empty row here, so the first picker opened is the gender picker.
    const { c, deps, opened } = setup({ ...FULL, gender: 0 });
    await c._loadBaseInfo();
    await c._cellHasClicked(c.rows.value[2]);
    opened[0].confirm(['女']);
    c._nextButtonClicked();
    await settle();
    expect((deps.updateUserProfile as jest.Mock).mock.calls[0][0].gender).toBe(2);
  });

  test('a tap before the rows have loaded saves nothing', async () => {
    // The configuration is held back, so the tap falls into the time when there are no rows yet.
    const config = deferred<ReturnType<typeof configWith>>();
    const { c, deps } = setup(FULL, { getSignInConfigData: () => config.promise });
    void c._loadBaseInfo();
    c._nextButtonClicked();
    expect(toast).toHaveBeenCalledWith('请完善所有信息后再操作哦');
    config.resolve(configWith(ALL, undefined));
    await settle();
    // The early tap is not remembered: once the rows have arrived, still nothing has been saved.
    expect(deps.updateUserProfile).not.toHaveBeenCalled();
  });

  test('a failed read is tried again at the next tap', async () => {
    // The first read fails and all later ones succeed, so the second load shows that the tap
    // itself started it.
    const read = jest
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(configWith(ALL, undefined));
    const { c } = setup(FULL, { getSignInConfigData: read });
    // Resolves even though the read failed; the failure shows only in `loadState`.
    await c._loadBaseInfo();
    expect(c.loadState.value).toBe('failed');
    c._nextButtonClicked();
    await settle();
    expect(read).toHaveBeenCalledTimes(2);
    expect(c.isComplete()).toBe(true);
  });

  test('a configuration without any of the fields goes on without a save', async () => {
    const { c, deps } = setup(FULL, {
      // None of the configured fields makes a row, so there is nothing to fill in or save, and the
      // user must not be stuck here.
      getSignInConfigData: async () => configWith([['weight', 'W']], undefined),
    });
    await c._loadBaseInfo();
    c._nextButtonClicked();
    expect(deps.updateUserProfile).not.toHaveBeenCalled();
    expect(deps.toDetailPage).toHaveBeenCalledTimes(1);
  });

  test('a double tap saves and navigates once', async () => {
    // The save stays open across both taps, so the second one meets a save in progress. The third
    // comes after success and must not navigate again either.
    const reply = deferred<{ dm_error: number }>();
    const { c, deps } = setup(FULL, { updateUserProfile: jest.fn(() => reply.promise) });
    await c._loadBaseInfo();
    c._nextButtonClicked();
    c._nextButtonClicked();
    reply.resolve({ dm_error: 0 });
    await settle();
    c._nextButtonClicked();
    await settle();
    expect(deps.updateUserProfile).toHaveBeenCalledTimes(1);
    expect(deps.toDetailPage).toHaveBeenCalledTimes(1);
  });

  // A refusal passes on the server's own text; a thrown error has none to show, so a fixed one
  // appears.
  test.each([
    [
      "a refusal shows the server's text",
      jest.fn(async () => ({ dm_error: 400, error_msg: '资料格式错误：nick' })),
      '资料格式错误：nick',
    ],
    ['a throw shows 修改失败', jest.fn(async () => Promise.reject(new Error('down'))), '修改失败'],
  ])('%s, keeps the rows and frees the button', async (_n, save, text) => {
    const { c, deps } = setup(FULL, { updateUserProfile: save });
    await c._loadBaseInfo();
    c._nextButtonClicked();
    await settle();
    expect(toast).toHaveBeenCalledWith(text, 'center');
    expect(deps.toDetailPage).not.toHaveBeenCalled();
    expect(c.busy.value).toBe(false);
    expect(c.rows.value.map((r) => r.value.value)[1]).toBe('小禾');
    // Another tap must reach the save again, which proves that the failure did not leave the
    // button locked.
    c._nextButtonClicked();
    expect(save).toHaveBeenCalledTimes(2);
  });
});

describe('the next empty row opens by itself', () => {
  // The confirm text depends on whether another row is still empty. With gender and height empty,
  // height offers 继续, then the gender picker opens, though its row lies above, and offers 完成.
  test.each([
    [
      'the last empty row confirms with 完成 and opens nothing',
      { ...FULL, height: 0 },
      4,
      ['height'],
      ['完成'],
    ],
    [
      'with two empty, 继续 and then the other one, also above',
      { ...FULL, gender: 0, height: 0 },
      4,
      ['height', 'sex'],
      ['继续', '完成'],
    ],
  ])('%s', async (_n, user, tapped, methods, texts) => {
    const { c, opened } = setup(user);
    await c._loadBaseInfo();
    await c._cellHasClicked(c.rows.value[tapped]);
    opened[0].confirm(['180cm']);
    await settle();
    // A second picker exists only in the case with two empty rows.
    if (opened[1]) opened[1].confirm(['男']);
    await settle();
    expect(opened.map((o) => o.method)).toEqual(methods);
    expect(opened.map((o) => o.confirmText)).toEqual(texts);
  });

  test('after a nickname the empty portrait row opens the avatar sheet; after a portrait nothing opens', async () => {
    // Portrait and nick are both missing, so confirming the nickname leaves the portrait as the
    // only empty row.
    const { c, deps } = setup(
      { gender: 1, birthday: '1990/1/5', height: 170 },
      { showNickSheet: jest.fn(async () => '阿禾') },
    );
    await c._loadBaseInfo();
    (deps.pickAvatar as jest.Mock).mockResolvedValueOnce({ uri: 'lumo-file://x' });
    await c._cellHasClicked(c.rows.value[1]);
    await settle();
    expect(deps.pickAvatar).toHaveBeenCalledTimes(1);
    expect(c.rows.value[0].value.value).toBe('http://srv/u/1.jpg');
    // Still one call after the portrait was set: the chain ends there and does not return to the
    // nickname.
    expect(deps.showNickSheet).toHaveBeenCalledTimes(1);
  });

  test('a picker closed without confirming opens nothing', async () => {
    const { c, opened } = setup({ ...FULL, gender: 0, height: 0 });
    await c._loadBaseInfo();
    // The picker is opened but never confirmed. Height is empty too, yet only a confirmed value
    // may lead on to the next row.
    await c._cellHasClicked(c.rows.value[2]);
    await settle();
    expect(opened).toHaveLength(1);
    expect(c.rows.value[2].hasValue.value).toBe(false);
  });

  // A stored nickname of up to 8 characters is offered for editing; at 9 the sheet starts empty
  // instead of with a shortened name.
  test.each([
    ['8 characters are offered', '一二三四五六七八', '一二三四五六七八'],
    ['9 are not', '一二三四五六七八九', ''],
  ])('the stored nickname as default: %s', async (_n, nick, offered) => {
    const { c, deps } = setup({ ...FULL, rawNick: nick });
    await c._loadBaseInfo();
    await c._cellHasClicked(c.rows.value[1]);
    expect(deps.showNickSheet).toHaveBeenCalledWith(offered);
  });
});

describe('the portrait', () => {
  // An upload can fail by throwing or by giving an empty address. Both must end before the
  // portrait check, since there is no picture to check.
  test.each([
    ['an empty address', async () => '', true, '上传头像失败'],
    ['a failed upload', async () => Promise.reject(new Error('x')), true, '上传头像失败'],
  ])('%s toasts and keeps the row; the overlay hides', async (_n, upload, _u, text) => {
    const { c, deps } = setup({}, { upload: jest.fn(upload) });
    await c._loadBaseInfo();
    await c._cellHasClicked(c.rows.value[0]);
    expect(toast).toHaveBeenCalledWith(text);
    expect(deps.requestUserVirify).not.toHaveBeenCalled();
    // Exactly one hide, on the failing path too; otherwise the overlay would stay over the page.
    expect(deps.loading.hide).toHaveBeenCalledTimes(1);
    expect(c.rows.value[0].hasValue.value).toBe(false);
  });

  test('a refused check keeps the row; the upload is asked as jpg and checked as a portrait', async () => {
    // The upload succeeds and only the check says no, so the new address must not reach the row.
    const { c, deps } = setup({}, { requestUserVirify: jest.fn(async () => false) });
    await c._loadBaseInfo();
    await c._cellHasClicked(c.rows.value[0]);
    expect(deps.upload).toHaveBeenCalledWith('lumo-file://a', 'jpg', '');
    expect(deps.requestUserVirify).toHaveBeenCalledWith('portrait', 'http://srv/u/1.jpg', 1);
    expect(c.rows.value[0].hasValue.value).toBe(false);
    expect(deps.loading.hide).toHaveBeenCalledTimes(1);
  });
});

// Months count from 0 in a Date, so 0 becomes 1 and 11 becomes 12, and neither month nor day is
// padded with a zero.
test.each([
  [new Date(1990, 0, 5), '1990/1/5'],
  [new Date(2001, 11, 31), '2001/12/31'],
])('birthday text of %s', (d, text) => {
  expect(_setDataToString(d)).toBe(text);
});
