/*
 * Checks how the closing texts of a date are read and what the date-over page holds when they
 * cannot be loaded. The parsing tests separate absent parts, which get fallbacks, from parts of
 * the wrong type, which throw. The loading tests replace the request and call the loader directly,
 * so its end can be awaited.
 */
import { LiveOverViewController } from '../controller/LiveOverViewController';
import { LiveOverApi } from '../net/LiveOverApi';
import { LiveOverModel } from './LiveOverModel';

const texts = (m: LiveOverModel) => [m.title, m.content, m.firstTip, m.secondTip];

// Tips keep their positions: a null first entry gives an empty first tip, and the second text does
// not move up.
test.each([
  ['one tip', { title: 't', content: 'c', tips: ['只有一条'] }, ['t', 'c', '只有一条', '']],
  ['no tips', { title: 't', content: 'c' }, ['t', 'c', '', '']],
  ['a tip that is no text', { tips: [null, '第二条'] }, [undefined, undefined, '', '第二条']],
])('a reply with %s', (_what, data, expected) => {
  expect(texts(LiveOverModel.fromJson({ dm_error: 0, data }))).toEqual(expected);
});

test('a reply without "right_info" reads that side from an empty object', () => {
  const m = LiveOverModel.fromJson({
    dm_error: 0,
    data: { left_info: { portrait: 'p', gender: 1, portrait_audit: 0 } },
  });
  expect(m.leftInfo).toMatchObject({ portrait: 'p', gender: 1, portrait_audit: 0 });
  // `toEqual` treats undefined fields as absent, but it would still fail if `rightInfo` itself
  // were undefined.
  expect(m.rightInfo).toEqual({
    portrait: undefined,
    gender: undefined,
    portrait_audit: undefined,
  });
});

test.each([
  ['success without "data"', { dm_error: 0 }],
  ['a refusal', { dm_error: 10403, error_msg: '你不是这场约会的参与者' }],
])('%s has no texts and default avatars', (_what, reply) => {
  const m = LiveOverModel.fromJson(reply);
  expect(texts(m)).toEqual([undefined, undefined, undefined, undefined]);
  // Without "data" neither side is built, in contrast to a reply that has "data" but lacks one
  // side.
  expect([m.leftInfo, m.rightInfo]).toEqual([undefined, undefined]);
});

test.each([
  ['a text for the gender', { data: { left_info: { gender: '1' } } }],
  ['"data" that is a list', { data: [] }],
])('%s fails the reply', (_what, reply) => {
  expect(() => LiveOverModel.fromJson(reply)).toThrow();
});

describe('loading', () => {
  afterEach(() => jest.restoreAllMocks());

  test.each([[''], [undefined]])('the page opened with dating id %p asks nothing', async (id) => {
    const ask = jest.spyOn(LiveOverApi, 'requestLiveOverData');
    const c = new LiveOverViewController(id);
    await c._loadLiveOverData();
    // An empty or undefined id returns before the request, so the spy needs no mocked answer.
    expect(ask).not.toHaveBeenCalled();
    expect(c.overModel.value).toBeUndefined();
  });

  test('a failed request keeps the empty page', async () => {
    jest.spyOn(LiveOverApi, 'requestLiveOverData').mockRejectedValue(new Error('offline'));
    const c = new LiveOverViewController('date_a');
    // Awaiting the loader also proves that the rejection is caught inside it; otherwise this line
    // would throw.
    await c._loadLiveOverData();
    expect(c.overModel.value).toBeUndefined();
  });
});
