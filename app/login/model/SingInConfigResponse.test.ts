/*
 * Pins down how the wizard and self-introduction configurations are read. Small builders produce
 * server replies in which a test varies only the pages, the error code or the inner data. The
 * wizard cases cover page selection, the skip rules and the stored form; the introduction cases
 * cover a full reply and the ones that give nothing.
 */
import { SingInConfigResponse } from './SingInConfigResponse';
import { SignIntroduceResponse } from './SignIntroduceResponse';

/**
 * The pages have no default, so reply(undefined) yields a configuration that still holds
 * page_total. That keeps it from counting as empty, and the wizard is skipped.
 */
const reply = (pages: unknown[] | undefined, dmError: number | undefined = 0) => ({
  dm_error: dmError,
  error_msg: 'ok',
  data: { configs: [{ key: 'profile_complement', data: { page_total: 3, pages } }] },
});

/**
 * The title is the field name in capitals: nick gives { field: 'nick', name: 'NICK' }.
 */
const page = (key: string, canSkip: unknown, fields: string[]) => ({
  key,
  can_skip: canSkip,
  desc: `${key} desc`,
  list: fields.map((f) => ({ field: f, name: f.toUpperCase() })),
});

describe('wizard configuration, server form', () => {
  test('pages by key, a later duplicate key replaces the earlier, unknown keys ignored', () => {
    const c = SingInConfigResponse.fromJson(
      reply([
        page('BASE_INFO', 0, ['nick']),
        page('DETAIL_INFO', 0, ['height']),
        page('OTHER', 0, ['x']),
        page('DETAIL_INFO', 1, ['car']),
      ]),
    );
    expect(c.errCode).toBe(0);
    expect(c.baseInfoPage?.itemList).toEqual([{ field: 'nick', name: 'NICK' }]);
    expect(c.detailPage?.itemList).toEqual([{ field: 'car', name: 'CAR' }]);
    expect(c.descriptionPage).toBeUndefined();
    // Four pages were sent, so there is something to show and the wizard is not skipped.
    expect(c.isJump).toBe(false);
  });

  // The comparison is strict, so the string '0', null and a missing value all leave the page
  // skippable.
  test.each([
    [0, false],
    [1, true],
    [null, true],
    [undefined, true],
    ['0', true],
  ])('can_skip %j gives canSkip %s', (value, canSkip) => {
    expect(
      SingInConfigResponse.fromJson(reply([page('BASE_INFO', value, [])])).baseInfoPage?.canSkip,
    ).toBe(canSkip);
  });

  // An empty pages list and an empty configs list differ: the first is a configuration without
  // pages and skips the wizard, the second is no configuration at all and does not.
  test.each([
    ['empty pages with dm_error 0 skips the wizard', reply([]), 0, true],
    ['no pages key with dm_error 0 skips the wizard', reply(undefined), 0, true],
    ['server error keeps its code and never skips', reply([], 5), 5, false],
    ['no dm_error reads as -1', { data: {} }, -1, false],
    ['empty configs list: no pages, no skip', { dm_error: 0, data: { configs: [] } }, 0, false],
  ])('%s', (_name, json, errCode, isJump) => {
    const c = SingInConfigResponse.fromJson(json);
    expect(c.errCode).toBe(errCode);
    expect(c.isJump).toBe(isJump);
  });

  test('absent error text reads as the parse-failure text', () => {
    expect(SingInConfigResponse.fromJson({}).errMsg).toBe('数据解析失败');
  });

  test('stored form reads back to the same configuration', () => {
    const c = SingInConfigResponse.fromJson(
      reply([page('BASE_INFO', 0, ['nick', 'portrait']), page('DESCRIPTION', 1, ['description'])]),
    );
    // Goes through real JSON text, as storage would, where undefined keys would vanish; absent
    // pages are therefore written as null.
    const stored = JSON.parse(JSON.stringify(SingInConfigResponse.toJson(c)));
    expect(stored.detailPage).toBeNull();
    // toEqual treats an undefined key like a missing one, so the page read back from null matches
    // the one that was never set.
    expect(SingInConfigResponse.fromStoreJson(stored)).toEqual({ ...c, detailPage: undefined });
  });
});

describe('self-introduction configuration', () => {
  const intro = (data: unknown) => ({
    dm_error: 0,
    data: { configs: [{ key: 'desc_config_male', data }] },
  });

  test('questions and both tag lists', () => {
    const r = SignIntroduceResponse.fromJson(
      intro({
        question: { q1: '问1', q2: '问2', example1: '例1', example2: '例2' },
        tag: { tags1: [{ id: 1, name: '旅行' }], tags2: [{ id: 2, name: '猫' }], title1: 'T1' },
      }),
    );
    expect(r?.question.q2).toBe('问2');
    // The shared tag record, unselected until the tag page picks it.
    expect(r?.tag.tags1).toEqual([{ id: 1, name: '旅行', selected: false }]);
    expect(r?.tag.title1).toBe('T1');
  });

  // The undefined row is not passed to intro; it selects a reply whose data has no configs key.
  test.each([
    ['no question', { tag: {} }],
    ['no tag', { question: {} }],
    ['no configs', undefined],
  ])('%s gives none', (_n, data) => {
    expect(
      SignIntroduceResponse.fromJson(data === undefined ? { data: {} } : intro(data)),
    ).toBeUndefined();
  });
});
