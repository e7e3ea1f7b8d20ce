/*
 * Drives the real UserApi and UserManager against a faked network, toast and plugin channel. Each
 * test queues a server reply, makes the call, then checks the request sent, the answer returned
 * and the toast shown. The own card lives in the UserManager singleton, so it outlasts a single
 * UserApi and has to be cleared between tests. Which account is logged in comes from a variable
 * that the fake user SDK reads, and the account-switch tests change it midway.
 */
import { setChannelBinding } from '../../platform/channel/channelBinding';
import { RecordingBinding } from '../../platform/testing/recordingBinding';
import { ZEPHY_USER_CHANNEL } from '../../plugins/zephy_user/ZPUserChannel';
import { LumoNetwork } from '../net/LumoNetwork';
import { showToast } from '../widget/showToast';
import { CHANGE_FAILED, REPORT_THANKS, REQUEST_FAILED, UserApi } from './UserApi';
import { UserManager } from './UserManager';

// Jest hoists these calls above the imports, so UserApi itself receives the fakes. That is also
// why the factories build their jest.fn() inline instead of using a variable declared below.
jest.mock('../net/LumoNetwork', () => ({ LumoNetwork: { post: jest.fn(), get: jest.fn() } }));
jest.mock('../widget/showToast', () => ({ showToast: jest.fn() }));

const post = LumoNetwork.post as jest.Mock;
const get = LumoNetwork.get as jest.Mock;
const toast = showToast as jest.Mock;

const ATOM = { smid: 's1' };
const fullUser = {
  uid: 1001,
  nick: '小禾',
  description: '你好',
  marriage: '未婚',
  marriage_plan: '一年内',
  profession: '教师',
  annual_salary: '10-20万',
  hometown: '杭州',
  location: '上海',
  education: '本科',
};

/**
 * Read by the getUserModel reply at the time of each call, so assigning it inside a test switches
 * or logs out the account at once.
 */
let sdkUid: number | undefined;
let binding: RecordingBinding;

beforeEach(() => {
  // This forgets recorded calls but leaves configured replies in place, so every test that reaches
  // the network should set its own reply first.
  jest.clearAllMocks();
  sdkUid = 1001;
  binding = new RecordingBinding()
    .reply('lumo_serviceinfo', 'getUrl', (key) => `http://srv/api/${String(key).toLowerCase()}`)
    .reply('orbik_atom', 'getAtomMap', ATOM)
    .reply('orbik_log', 'w', null)
    .reply(ZEPHY_USER_CHANNEL, 'getUserModel', () =>
      sdkUid === undefined
        ? { dm_error: 0, data: {} }
        : { dm_error: 0, data: { uid: sdkUid, profile: {} } },
    );
  setChannelBinding(binding);
  UserManager.ins.clearOwnCard();
});
afterEach(() => setChannelBinding(null));

const homepage = (cards: unknown[]) => ({ dm_error: 0, error_msg: '', data: cards });

describe('user pages', () => {
  test.each([
    [[7, 9], '7,9'],
    [[], ''],
  ])('ids %j are sent as "%s"', async (uids, ids) => {
    post.mockResolvedValue(homepage([]));
    // An empty id list is not cut short: joining it gives an empty text and the request still goes
    // out.
    await new UserApi().requestUserInfo(uids);
    expect(post).toHaveBeenCalledWith('http://srv/api/user_homepage', { ids });
  });

  test('the first card is read, later ones ignored', async () => {
    post.mockResolvedValue(homepage([{ user_info: { uid: 7 } }, { user_info: { uid: 9 } }]));
    expect((await new UserApi().requestUserInfo([7, 9]))?.data?.user_info?.uid).toBe(7);
  });

  test.each([
    ['an expired session', undefined],
    ['a server error', { dm_error: 500, error_msg: 'x' }],
  ])('%s answers none', async (_n, reply) => {
    // Both rows end in undefined: no reply at all, and a reply whose dm_error is not 0. Neither
    // one throws.
    post.mockResolvedValue(reply);
    await expect(new UserApi().requestUserInfo([7])).resolves.toBeUndefined();
  });

  test('the own card is stored, and an empty reply keeps the previous one', async () => {
    post.mockResolvedValueOnce(
      homepage([{ user_info: fullUser, my_life: [{ id: 1, picture: 'p' }] }]),
    );
    await new UserApi().loadPersonalUser();
    expect(post).toHaveBeenCalledWith('http://srv/api/user_homepage', { ids: '1001' });
    const card = UserManager.ins.ownCard.value;
    expect(card?.user_info?.uid).toBe(1001);

    // A successful reply with no cards yields a response without data, and only a response with
    // data reaches setOwnCard. The toBe check below compares identity, so it proves the stored
    // card was left alone rather than rebuilt.
    post.mockResolvedValueOnce(homepage([]));
    const r = await new UserApi().loadPersonalUser();
    expect(r?.data).toBeUndefined();
    expect(UserManager.ins.ownCard.value).toBe(card);
  });

  test('without a logged-in uid nothing is asked and nothing answered', async () => {
    // The uid is looked up before the service address and the request, so a logged-out user costs
    // no network call.
    sdkUid = undefined;
    await expect(new UserApi().loadPersonalUser()).resolves.toBeUndefined();
    expect(post).not.toHaveBeenCalled();
  });
});

describe('own card across an account switch', () => {
  test('a card of the previous account is ignored until the new one loads', async () => {
    // The rejected nick is what makes isProfileComplete answer true: in these tests true means the
    // profile still wants attention. It gives the old card an answer that differs from the one
    // expected without a card.
    post.mockResolvedValueOnce(homepage([{ user_info: { ...fullUser, nick_audit: 2 } }]));
    await new UserApi().loadPersonalUser();
    expect(await UserManager.ins.isProfileComplete()).toBe(true);
    expect(await UserManager.ins.currentUserId()).toBe(1001);

    // Another account logs in on the same SDK without the card being cleared.
    sdkUid = 2002;
    expect(await UserManager.ins.isProfileComplete()).toBe(false);
    expect(await UserManager.ins.currentUserId()).toBe(2002);

    post.mockResolvedValueOnce(homepage([{ user_info: { ...fullUser, uid: 2002 } }]));
    await new UserApi().loadPersonalUser();
    expect(await UserManager.ins.currentUserId()).toBe(2002);
  });

  test('logout clears the card', async () => {
    post.mockResolvedValueOnce(homepage([{ user_info: fullUser }]));
    await new UserApi().loadPersonalUser();
    UserManager.ins.clearOwnCard();
    expect(UserManager.ins.ownCard.value).toBeUndefined();
  });
});

describe('profile attention', () => {
  // Goes through the real load instead of setting the card directly, so the JSON reading,
  // including absent against empty lists, is part of what each row tests.
  async function withCard(card: Record<string, unknown>) {
    post.mockResolvedValueOnce(homepage([card]));
    await new UserApi().loadPersonalUser();
    return UserManager.ins.isProfileComplete();
  }

  test('no card: false; and the uid comes from the SDK', async () => {
    expect(await UserManager.ins.isProfileComplete()).toBe(false);
    expect(await UserManager.ins.currentUserId()).toBe(1001);
  });

  // The expected value is true when something needs the user's attention: a rejected nick or
  // portrait (audit 2, not 1), an empty or missing field, or no user record. A missing my_life key
  // says nothing about pictures, while an empty list says there are none; only the latter gives
  // true.
  test.each([
    ['complete with pictures', { user_info: fullUser, my_life: [{ id: 1 }] }, false],
    ['complete without a my_life key', { user_info: fullUser }, false],
    ['complete with an empty my_life list', { user_info: fullUser, my_life: [] }, true],
    ['rejected nick', { user_info: { ...fullUser, nick_audit: 2 } }, true],
    ['rejected portrait', { user_info: { ...fullUser, portrait_audit: 2 } }, true],
    ['portrait audit 1', { user_info: { ...fullUser, portrait_audit: 1 } }, false],
    ['empty hometown', { user_info: { ...fullUser, hometown: '' } }, true],
    ['no marriage plan', { user_info: { ...fullUser, marriage_plan: undefined } }, true],
    ['no user record', { type: 0 }, true],
  ])('%s -> %s', async (_n, card, expected) => {
    expect(await withCard(card)).toBe(expected);
  });

  test('a card whose user uid is 0 makes currentUserId ask the SDK', async () => {
    // The card is still stored, since loadPersonalUser files it under the SDK's uid 1001 and not
    // the card's own. Then currentUserId passes over the 0 and gets 1001 from the SDK.
    await withCard({ user_info: { ...fullUser, uid: 0 } });
    expect(await UserManager.ins.currentUserId()).toBe(1001);
  });
});

describe('report and unmatch', () => {
  // An empty error_msg is treated like a missing one, so the fixed text is shown in both cases. A
  // reply without dm_error counts as a failure, because success needs exactly 0.
  test.each([
    [{ dm_error: 0 }, REPORT_THANKS, true],
    [{ dm_error: 0, error_msg: '' }, REPORT_THANKS, true],
    [{ dm_error: 0, error_msg: '已收到' }, '已收到', true],
    [{ dm_error: 3, error_msg: '太频繁' }, '太频繁', false],
    [{ dm_error: 3 }, REQUEST_FAILED, false],
    [{ dm_error: 3, error_msg: '' }, REQUEST_FAILED, false],
    [{}, REQUEST_FAILED, false],
  ])('report reply %j toasts "%s"', async (reply, text, ok) => {
    post.mockResolvedValue(reply);
    await expect(new UserApi().reportUser(null, 55, '骚扰')).resolves.toBe(ok);
    // The uid 55 goes out as text here, whereas unmatching sends its peer_uid as a number.
    expect(post).toHaveBeenCalledWith(
      'http://srv/api/user_report',
      { target_id: '55', content: '骚扰' },
      { atom: ATOM },
    );
    expect(toast).toHaveBeenCalledWith(text);
    // Report toasts pass the text alone; unmatch failures also pass a position.
    expect(toast.mock.calls[0]).toHaveLength(1);
  });

  test('unmatch success shows nothing; failure shows the server text', async () => {
    post.mockResolvedValueOnce({ dm_error: 0 });
    await expect(new UserApi().unbindUser(null, 55, '不合适')).resolves.toBe(true);
    expect(post.mock.calls[0][1]).toEqual({ peer_uid: 55, content: '不合适' });
    expect(toast).not.toHaveBeenCalled();
    post.mockResolvedValueOnce({ dm_error: 9, error_msg: '不是好友' });
    await expect(new UserApi().unbindUser(null, 55, '不合适')).resolves.toBe(false);
    expect(toast).toHaveBeenCalledWith('不是好友', 'bottom');
  });

  test.each([[{ dm_error: 9 }], [{ dm_error: 9, error_msg: '' }], [{}]])(
    'unmatch refused without a text (%j) shows the failure text',
    async (reply) => {
      post.mockResolvedValue(reply);
      await expect(new UserApi().unbindUser(null, 55, '不合适')).resolves.toBe(false);
      expect(toast).toHaveBeenCalledWith(REQUEST_FAILED, 'bottom');
    },
  );

  test.each([
    ['report', () => new UserApi().reportUser(null, 1, 'x')],
    ['unmatch', () => new UserApi().unbindUser(null, 1, 'x')],
  ])('%s after an expired session answers false silently', async (_n, call) => {
    // An undefined reply returns false before any toast is chosen, so the caller gets a refusal
    // with no message to go with it.
    post.mockResolvedValue(undefined);
    await expect(call()).resolves.toBe(false);
    expect(toast).not.toHaveBeenCalled();
  });

  test('reasons are asked with "from" as text and kept in order', async () => {
    get.mockResolvedValue({
      dm_error: 0,
      data: [
        { type: 2, name: 'b' },
        { type: 1, name: 'a' },
      ],
    });
    // The numeric 1 must become '1' in the query. The reply lists type 2 before type 1, so any
    // sorting on the way would show up in the names.
    const r = await new UserApi().loadUserReportList(1);
    expect(get).toHaveBeenCalledWith('http://srv/api/base_report_list', {
      atom: ATOM,
      queryParams: { from: '1' },
    });
    expect(r?.data?.map((d) => d.name)).toEqual(['b', 'a']);
  });

  test('a request failure fails the call without a toast', async () => {
    // Report has no catch of its own, so a rejected request reaches the caller. The content check
    // below turns the same failure into false.
    post.mockRejectedValue(new Error('network down'));
    await expect(new UserApi().reportUser(null, 1, 'x')).rejects.toThrow('network down');
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('content risk check', () => {
  // Approval takes both a pass status and dm_error 0. A refused status takes its text from
  // data.toast, while a pass with a server error takes it from error_msg. Unlike report and
  // unmatch, an expired session does show a toast here.
  test.each([
    ['pass', { dm_error: 0, data: { status: 'pass' } }, true, undefined],
    [
      'refused with a toast',
      { dm_error: 0, data: { status: 'reject', toast: '昵称包含敏感词' } },
      false,
      '昵称包含敏感词',
    ],
    ['refused without a toast', { dm_error: 0, data: { status: 'reject' } }, false, CHANGE_FAILED],
    [
      'refused with an empty toast',
      { dm_error: 0, data: { status: 'reject', toast: '' } },
      false,
      CHANGE_FAILED,
    ],
    [
      'pass with a server error',
      { dm_error: 7, error_msg: '操作太快', data: { status: 'pass' } },
      false,
      '操作太快',
    ],
    [
      'pass with a server error, no text',
      { dm_error: 7, data: { status: 'pass' } },
      false,
      CHANGE_FAILED,
    ],
    ['no data', { dm_error: 0 }, false, CHANGE_FAILED],
    ['expired session', undefined, false, CHANGE_FAILED],
  ])('%s', async (_n, reply, ok, text) => {
    post.mockResolvedValue(reply);
    await expect(new UserApi().requestUserVirify('nick', '小禾', 0)).resolves.toBe(ok);
    if (text === undefined) expect(toast).not.toHaveBeenCalled();
    else expect(toast).toHaveBeenCalledWith(text);
  });

  test('a failed request answers false after the change-failed toast', async () => {
    // The rejection is caught and logged, then handled like an expired session, so the caller gets
    // an answer it can act on and the user sees the same text.
    post.mockRejectedValue(new Error('network down'));
    await expect(new UserApi().requestUserVirify('portrait', 'http://p/1.jpg', 1)).resolves.toBe(
      false,
    );
    expect(toast).toHaveBeenCalledWith(CHANGE_FAILED);
  });

  test('an absent content is sent as an empty text', async () => {
    post.mockResolvedValue({ dm_error: 0, data: { status: 'pass' } });
    await new UserApi().requestUserVirify('portrait', undefined, 1);
    expect(post).toHaveBeenCalledWith('http://srv/api/resource_risk_verify', {
      type_name: 'portrait',
      content: '',
      content_type: 1,
    });
  });
});
