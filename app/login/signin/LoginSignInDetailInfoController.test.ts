/*
 * Tests the details page's controller together with the pure functions that build and shorten its
 * stored texts. Each controller test goes through setup, which supplies stubbed collaborators and
 * a list of the pickers opened so far. The usual course is to load, tap a button or row, let
 * pending promises settle, and then look at the saved map, the navigation stubs or the rows. Where
 * timing matters, a deferred promise holds the profile or the save reply back until the test
 * releases it.
 */
import type { DescriptionOrigin } from '../../user/DescriptionOrigin';
import type { UserInfo } from '../../user/UserInfo';
import { showToast } from '../../widget/showToast';
import {
  carValue,
  cityValue,
  detailDisplayValue,
  houseValue,
  LoginSignInDetailInfoController,
  type DetailInfoDeps,
} from './LoginSignInDetailInfoController';
import { configWith, deferred, fakePickers, settle } from './wizardTestKit';

// Jest lifts these mocks above the imports, so the controller receives the stubs when it is first
// loaded.
jest.mock('../../widget/showToast', () => ({ showToast: jest.fn() }));
jest.mock('../../cp/LumoDataAnalytics', () => ({ LumoDataAnalytics: { lumoTrack: jest.fn() } }));

const toast = showToast as jest.Mock;
/**
 * The order here becomes the row order, and tests pick rows by index: 1 is profession, 3 house and
 * 5 residence. It differs from the order of a full save, which lets the tests tell the two apart.
 */
const DETAIL: [string, string][] = [
  ['education', '学历'],
  ['profession', '职业'],
  ['annual_salary', '年收入'],
  ['asserts_house', '住房'],
  ['asserts_car', '购车'],
  ['location', '现居地'],
  ['hometown', '家乡'],
];
const page = configWith(undefined, DETAIL).detailPage;

/**
 * The defaults describe a smooth run: the configuration and profile arrive, the save answers 0 and
 * the profession sheet is dismissed. Entries in over are spread last and replace them, even with
 * undefined.
 */
function setup(user: UserInfo, over: Partial<DetailInfoDeps> = {}) {
  const { pickers, opened } = fakePickers();
  const deps: DetailInfoDeps = {
    pageInfo: page,
    getSignInConfigData: jest.fn(async () => configWith(undefined, DETAIL)),
    getUserModel: jest.fn(async () => user),
    updateUserProfile: jest.fn(async () => ({ dm_error: 0 })),
    showProfessionSheet: jest.fn(async () => null),
    pickers,
    toTagPages: jest.fn(),
    toIntroducePages: jest.fn(),
    ...over,
  };
  return { c: new LoginSignInDetailInfoController(deps), deps, opened };
}

/**
 * Fills all seven rows; 暂无 counts as a value. Tests that need an empty row set single fields to
 * undefined.
 */
const FULL: UserInfo = {
  education: '本科',
  profession: '教师',
  annual_salary: '5-10万',
  asserts_house: '河北省·石家庄市·有房',
  asserts_car: '暂无',
  location: '北京市·',
  hometown: '河北省·石家庄市',
};

// Forgets recorded calls, including those of the shared toast stub, but keeps the stubs'
// implementations.
beforeEach(() => jest.clearAllMocks());

describe('stored forms from the picker columns', () => {
  // The house and car pickers list the state first, while the stored text puts it last. A
  // municipality has no city, which leaves two dots side by side in the house form.
  test.each([
    ['house', houseValue(['有房', '河北省', '石家庄市']), '河北省·石家庄市·有房'],
    ['house in a municipality', houseValue(['有房', '北京市', '']), '北京市··有房'],
    ['no house', houseValue(['暂无', '', '']), '暂无'],
    ['car', carValue(['有车', '河北省']), '河北省·有车'],
    ['no car', carValue(['暂无', '']), '暂无'],
    ['place', cityValue(['河北省', '石家庄市']), '河北省·石家庄市'],
    ['municipality', cityValue(['北京市', '']), '北京市·'],
  ])('%s', (_n, value, stored) => {
    expect(value).toBe(stored);
  });
});

describe('shortened display forms', () => {
  // A house drops its province when a city follows, so 石家庄 remains, whereas Hong Kong has no 省 and
  // keeps both parts. The placeholder row shows that text without any of the removed pieces passes
  // through unchanged.
  test.each([
    ['LoginSignInBaseTypeLocation', '河北省·石家庄市', '河北·石家庄'],
    ['LoginSignInBaseTypeHometown', '北京市·', '北京'],
    ['LoginSignInBaseTypeCar', '河北省·有车', '河北有车'],
    ['LoginSignInBaseTypeCar', '北京市·有车', '北京有车'],
    ['LoginSignInBaseTypeHouse', '河北省·石家庄市·有房', '石家庄有房'],
    ['LoginSignInBaseTypeHouse', '北京市··有房', '北京有房'],
    ['LoginSignInBaseTypeHouse', '香港·中西区·有房', '香港中西有房'],
    ['LoginSignInBaseTypeHouse', '暂无', '暂无'],
    ['LoginSignInBaseTypeEducation', '本科', '本科'],
    ['LoginSignInBaseTypeLocation', '请选择', '请选择'],
  ] as const)('%s %s shows %s', (kind, value, shown) => {
    expect(detailDisplayValue(kind, value)).toBe(shown);
  });
});

describe('saving', () => {
  test('"下一步" saves all seven keys in its order', async () => {
    const { c, deps } = setup(FULL);
    await c._loadBaseInfo();
    c._nextButtonClicked();
    await settle();
    // Comparing the key array checks the order too, which toEqual on the object itself would
    // ignore.
    expect(Object.keys((deps.updateUserProfile as jest.Mock).mock.calls[0][0])).toEqual([
      'education',
      'profession',
      'location',
      'hometown',
      'asserts_house',
      'asserts_car',
      'annual_salary',
    ]);
    expect(deps.toIntroducePages).toHaveBeenCalledTimes(1);
  });

  // The second profile names the salary before the education, so the expected result proves that
  // the rows set the order, not the profile.
  test.each([
    ['nothing filled: no save, straight on', {}, undefined],
    [
      'some rows filled: exactly those, in row order',
      { annual_salary: '5-10万', education: '本科' },
      { education: '本科', annual_salary: '5-10万' },
    ],
  ])('"跳过" with %s', async (_n, user, saved) => {
    const { c, deps } = setup(user);
    await c._loadBaseInfo();
    c._gotoIntroducePage();
    await settle();
    if (saved)
      expect(Object.entries((deps.updateUserProfile as jest.Mock).mock.calls[0][0])).toEqual(
        Object.entries(saved),
      );
    else expect(deps.updateUserProfile).not.toHaveBeenCalled();
    expect(deps.toIntroducePages).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['a tags form leads to the tag pages', { type: 1, tag: { t1: [], t2: [] } }, 'toTagPages'],
    [
      'an answers form leads to the question pages',
      { type: 0, answer: { a1: 'x' } },
      'toIntroducePages',
    ],
    ['no record leads to the question pages', undefined, 'toIntroducePages'],
  ] as [string, DescriptionOrigin | undefined, 'toTagPages' | 'toIntroducePages'][])(
    '%s',
    async (_n, origin, where) => {
      // The first case has empty tag lists and still leads to the tag pages, so the presence of
      // the tag object is what counts.
      const { c, deps } = setup({ ...FULL, description_origin: origin });
      await c._loadBaseInfo();
      c._gotoIntroducePage();
      await settle();
      expect(deps[where]).toHaveBeenCalledTimes(1);
    },
  );

  test('an early "下一步" before the profile arrives saves nothing', async () => {
    const user = deferred<UserInfo>();
    const { c, deps } = setup(FULL, { getUserModel: () => user.promise });
    // Not awaited, because the profile promise is still open and the load could not finish.
    void c._loadBaseInfo();
    c._nextButtonClicked();
    c._gotoIntroducePage();
    expect(toast).toHaveBeenCalledWith('请完善所有信息后再操作哦');
    // Letting the profile arrive afterwards shows that the two early taps are not carried out
    // late.
    user.resolve(FULL);
    await settle();
    expect(deps.updateUserProfile).not.toHaveBeenCalled();
    expect(deps.toIntroducePages).not.toHaveBeenCalled();
  });

  test('"跳过" and "下一步" together save and navigate once', async () => {
    const reply = deferred<{ dm_error: number }>();
    const { c, deps } = setup(FULL, { updateUserProfile: jest.fn(() => reply.promise) });
    await c._loadBaseInfo();
    // The first tap starts a save that stays open, so the next two arrive while the controller is
    // busy and must be dropped.
    c._nextButtonClicked();
    c._gotoIntroducePage();
    c._nextButtonClicked();
    reply.resolve({ dm_error: 0 });
    await settle();
    expect(deps.updateUserProfile).toHaveBeenCalledTimes(1);
    expect(deps.toIntroducePages).toHaveBeenCalledTimes(1);
  });

  test('without a route argument the stored configuration gives the rows', async () => {
    // The undefined replaces the page record from setup, which forces the controller to ask for
    // the configuration.
    const { c, deps } = setup(FULL, { pageInfo: undefined });
    await c._loadBaseInfo();
    expect(deps.getSignInConfigData).toHaveBeenCalled();
    expect(c.rows.value).toHaveLength(7);
  });
});

describe('choosers', () => {
  test('house "暂无" stores exactly 暂无; a municipality residence stores 北京市·', async () => {
    const { c, opened } = setup({ ...FULL, asserts_house: undefined, location: undefined });
    await c._loadBaseInfo();
    // Only the house and residence rows are empty here, so the house picker offers to continue
    // rather than finish.
    await c._cellHasClicked(c.rows.value[3]);
    expect(opened[0].confirmText).toBe('继续');
    opened[0].confirm(['暂无', '', '']);
    // After the house is confirmed the next empty row opens by itself. The car row already holds
    // 暂无, so the residence picker comes next.
    await settle();
    expect(opened[1].method).toBe('city');
    expect(opened[1].options).toEqual({
      titleText: '你的现居地是？',
      descText: '可以帮你找到同城的ta哦！',
    });
    // No other row is empty any more, which changes the button text.
    expect(opened[1].confirmText).toBe('完成');
    opened[1].confirm(['北京市', '']);
    expect(c.rows.value[3].value.value).toBe('暂无');
    expect(c.rows.value[5].value.value).toBe('北京市·');
  });

  test('a profession from the sheet fills its row; a dismissed sheet changes nothing', async () => {
    // The first tap gets a dismissed sheet, the second a profession.
    const sheet = jest.fn().mockResolvedValueOnce(null).mockResolvedValueOnce('教师');
    const { c } = setup({ ...FULL, profession: undefined }, { showProfessionSheet: sheet });
    await c._loadBaseInfo();
    await c._cellHasClicked(c.rows.value[1]);
    expect(c.rows.value[1].hasValue.value).toBe(false);
    await c._cellHasClicked(c.rows.value[1]);
    expect(c.rows.value[1].value.value).toBe('教师');
    // Profession was the only empty row, so filling it completes the page.
    expect(c.isComplete()).toBe(true);
  });
});
