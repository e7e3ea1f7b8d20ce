/*
 * Tests the deck's server calls from the request sent to the record or toast that results, and the
 * readers of card batches and swipe status. The network and the toast are mocked and a recording
 * binding answers the plugin channels, so RecommendApi's own steps and the reply readers really
 * run. Tests that make a call set the network's reply first, since the shared setup supplies only
 * the channel answers.
 */
import { setChannelBinding } from '../../../platform/channel/channelBinding';
import { RecordingBinding } from '../../../platform/testing/recordingBinding';
import { ZEPHY_USER_CHANNEL } from '../../../plugins/zephy_user/ZPUserChannel';
import { LumoNetwork } from '../../net/LumoNetwork';
import { showToast } from '../../widget/showToast';
import { RecommendCardListResponse } from '../model/RecommendCardListResponse';
import { SlideData } from '../model/SlideData';
import { RecommendApi } from './RecommendApi';

// Jest hoists these calls above the imports, so RecommendApi already receives the fakes when it
// loads.
jest.mock('../../net/LumoNetwork', () => ({ LumoNetwork: { post: jest.fn(), get: jest.fn() } }));
jest.mock('../../widget/showToast', () => ({ showToast: jest.fn() }));

const post = LumoNetwork.post as jest.Mock;
const get = LumoNetwork.get as jest.Mock;
const toast = showToast as jest.Mock;
/**
 * Shared by the channel's answer and the expected requests, which shows that the atom is passed
 * through unchanged.
 */
const ATOM = { smid: 's1' };

beforeEach(() => {
  // Forgets earlier calls, which the "no toast" checks depend on; replies set by an earlier test
  // are not removed by this.
  jest.clearAllMocks();
  setChannelBinding(
    new RecordingBinding()
      .reply('lumo_serviceinfo', 'getUrl', (key) => `http://srv/${String(key)}`)
      .reply('orbik_atom', 'getAtomMap', ATOM)
      .reply('orbik_log', 'i', null)
      .reply(ZEPHY_USER_CHANNEL, 'getUserModel', { dm_error: 0, data: { uid: 1001, profile: {} } }),
  );
});
// Takes the binding away so that it does not outlive its test.
afterEach(() => setChannelBinding(null));

describe('what each call sends', () => {
  test('a batch asks with the own uid as text', async () => {
    get.mockResolvedValue({ dm_error: 0, data: { cards: [] } });
    await new RecommendApi().requestRecommendCardList();
    expect(get).toHaveBeenCalledWith('http://srv/CARD_GET', {
      atom: ATOM,
      queryParams: { uid: '1001' },
    });
  });

  test('a swipe posts both numbers encrypted (the default)', async () => {
    post.mockResolvedValue({ dm_error: 0, data: { status: 0 } });
    // The operation comes first and the person second: 2 is a like, 42 the peer's uid.
    await new RecommendApi().requestSlideAction(2, 42);
    expect(post).toHaveBeenCalledWith(
      'http://srv/CARD_SLIDE',
      { peer_uid: 42, op_type: 2 },
      { atom: ATOM },
    );
  });

  test('a status check sends an empty query', async () => {
    get.mockResolvedValue({ dm_error: 0 });
    const r = await new RecommendApi().requestCheckAction();
    expect(get).toHaveBeenCalledWith('http://srv/CARD_CHECK', { atom: ATOM, queryParams: {} });
    // A success without "data" is still a record, not undefined. toEqual treats undefined fields
    // and absent ones alike.
    expect(r).toEqual({ dmError: 0, errorMsg: undefined, data: undefined });
  });
});

describe('the reply judgement', () => {
  // The last column is the expected toast, with null for silence. An empty map counts as no
  // answer, while a "dm_error" that is not the number 0 is a refusal and falls back to the fixed
  // text when no message came.
  test.each<[string, unknown, string | null]>([
    ['no reply', undefined, null],
    ['an empty map', {}, null],
    ['a refusal without text', { dm_error: 1 }, '请求失败'],
    ['a refusal with text', { dm_error: 5, error_msg: '稍后再试' }, '稍后再试'],
    ['"0" as text is not success', { dm_error: '0', error_msg: '坏' }, '坏'],
    ['a null dm_error', { dm_error: null, error_msg: null }, '请求失败'],
  ])('%s gives no record', async (_name, reply, shown) => {
    post.mockResolvedValue(reply);
    await expect(new RecommendApi().requestSlideAction(1, 7)).resolves.toBeUndefined();
    if (shown === null) expect(toast).not.toHaveBeenCalled();
    else expect(toast).toHaveBeenCalledWith(shown);
  });

  // The rows hold functions so that each sets up its reply inside its own test; run while the
  // table is built, the second would overwrite the first. In the second row "dm_error" is 0, so
  // the reply passes the judgement and fails only when its status is read.
  test.each([
    ['the transport throws', () => get.mockRejectedValue(new Error('offline'))],
    [
      'a field has the wrong kind',
      () => get.mockResolvedValue({ dm_error: 0, data: { status: 'x' } }),
    ],
  ])('%s: no record and no toast', async (_name, arrange) => {
    arrange();
    await expect(new RecommendApi().requestCheckAction()).resolves.toBeUndefined();
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('card batches', () => {
  // Wraps the data in a successful reply and calls the reader directly, without the network.
  const read = (data: unknown) => RecommendCardListResponse.fromJson({ dm_error: 0, data });

  // The count is undefined when there is no list and 0 when the list is empty. In the last row two
  // of the five entries are not maps and one map cannot be read, which leaves two.
  test.each<[string, unknown, number | undefined, string]>([
    ['no data gives no cards', undefined, undefined, ''],
    ['no "cards" gives none, not an empty list', { enroll_url: 'lumo://x' }, undefined, 'lumo://x'],
    ['a number as enroll_url reads as empty', { cards: [], enroll_url: 7 }, 0, ''],
    [
      'null, non-map and unreadable cards are skipped',
      { cards: [null, 3, { type: 'a' }, { type: 1 }, { user_info: { uid: 5 } }] },
      2,
      '',
    ],
  ])('%s', (_name, data, count, enrollUrl) => {
    const r = read(data);
    expect(r.cards?.length).toBe(count);
    expect(r.enrollUrl).toBe(enrollUrl);
  });

  test('kept cards keep their order', () => {
    // The null between the two people must leave no gap in the result.
    const r = read({ cards: [{ user_info: { uid: 1 } }, null, { user_info: { uid: 2 } }] });
    expect(r.cards?.map((c) => c.user_info?.uid)).toEqual([1, 2]);
  });

  test('the text form quotes the message and leaves the link bare', () => {
    expect(
      RecommendCardListResponse.toString({ dmError: 0, errorMsg: 'ok', enrollUrl: 'lumo://a' }),
    ).toBe('{"dm_error": 0, "error_msg": "ok", "data": null, "enroll_url": lumo://a}');
  });
});

describe('swipe status', () => {
  // The numbers are positions in the status table, so 6 and -1 find nothing there.
  test.each<[unknown, string | undefined]>([
    [0, 'normal'],
    [1, 'unverify'],
    [2, 'portraitFailed'],
    [3, 'nickFailed'],
    [4, 'introDuctionFailed'],
    [5, 'usedUp'],
    [6, undefined],
    [-1, undefined],
    [null, undefined],
    [undefined, undefined],
  ])('"status" %p reads as %p', (status, expected) => {
    expect(SlideData.fromJson({ status }).status).toBe(expected);
  });

  test.each([[{}], [{ btn: null }]])('no button in %j', (json) => {
    expect(SlideData.fromJson(json).btn).toBeUndefined();
  });

  test('every field by its key, and back without the button', () => {
    // The zero in "card_left" checks that a real 0 is kept and not taken for a missing value.
    const json = {
      status: 5,
      content: 'c',
      btn: { text: 't', url: 'u' },
      refresh_left: 30,
      title: 'ti',
      tip_img: 'i',
      card_left: 0,
    };
    const d = SlideData.fromJson(json);
    expect(d).toEqual({
      status: 'usedUp',
      content: 'c',
      btn: { text: 't', url: 'u' },
      refreshLeft: 30,
      title: 'ti',
      tipImg: 'i',
      cardLeft: 0,
    });
    // The status returns to its number, 5, and the comparison would fail if the button were
    // written too.
    expect(SlideData.toJson(d)).toEqual({
      status: 5,
      content: 'c',
      tip_img: 'i',
      title: 'ti',
      refresh_left: 30,
      card_left: 0,
    });
  });
});
