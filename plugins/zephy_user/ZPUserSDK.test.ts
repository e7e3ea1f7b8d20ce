/*
 * Runs the user SDK wrapper against a recording channel binding instead of a native side. Each
 * test scripts the reply for a channel method, calls ZPUserSDK, then checks the parsed result or
 * the recorded call. The binding is shared module state, so it must be set before the call and is
 * cleared after each test. Together the cases separate replies that count as answers, even with an
 * error code, from those that reject.
 */
import { setChannelBinding } from '../../platform/channel/channelBinding';
import { PlatformException } from '../../platform/channel/channelErrors';
import { RecordError } from '../../platform/json/recordReader';
import { RecordingBinding } from '../../platform/testing/recordingBinding';
import { ZPBaseResponse } from '../zephy_base/ZPBaseResponse';
import { ZEPHY_USER_CHANNEL } from './ZPUserChannel';
import { ZPUserModel } from './ZPUserModel';
import { ZPUserSDK } from './ZPUserSDK';

const CH = ZEPHY_USER_CHANNEL;

/**
 * Fills every field of ZPUserModel and of its one bind item, so a field lost in parsing or writing
 * shows up when the round trip is compared with this map.
 */
const modelMap = {
  uid: 1001,
  sid: 'a'.repeat(64),
  first_active: true,
  first_regist: false,
  visitor: 0,
  audit: { nick: 1 },
  bind_info: [{ uid: 1001, plat: 'wx', unionid: 'u1', app_type: 'lumo', open_id: 'o1' }],
  profile: { nick: '小禾', portrait: 'http://img/p.png', gender: 2, age: 28 },
};

/**
 * Scripts one reply for one method and makes that binding current. The binding is returned so a
 * test can inspect its calls. The cast lets tests pass replies of the wrong shape on purpose.
 */
function bind(method: string, reply: unknown): RecordingBinding {
  const b = new RecordingBinding().reply(CH, method, reply as never);
  setChannelBinding(b);
  return b;
}

afterEach(() => setChannelBinding(null));

describe('phone login calls', () => {
  test('the code request sends exactly the number unchanged and area code 86', async () => {
    const b = bind('getMobilePhoneLoginCode', { dm_error: 0 });
    const r = await ZPUserSDK.getMobilePhoneLoginCode('13800138000');
    expect(r.dm_error).toBe(0);
    expect(b.calls).toEqual([
      {
        channel: CH,
        method: 'getMobilePhoneLoginCode',
        argument: { phone_num: '13800138000', area_code: '86' },
      },
    ]);
  });

  test('login sends number, area code and code in that order and keeps no model', async () => {
    const b = bind('loginWithMobilePhone', { dm_error: 0, error_msg: 'ok', data: modelMap });
    const r = await ZPUserSDK.loginWithMobilePhone('13800138000', '123456');
    expect(r).toEqual({ dm_error: 0, error_msg: 'ok' });
    // Key order is compared through an array, since toEqual on objects ignores it.
    expect(Object.keys(b.calls[0].argument as object)).toEqual(['phone_num', 'area_code', 'code']);
  });

  // A non-zero dm_error does not reject, so callers must check it themselves.
  test('a wrong code is an answer, not a failure', async () => {
    bind('loginWithMobilePhone', { dm_error: 610, error_msg: '验证码错误' });
    await expect(ZPUserSDK.loginWithMobilePhone('13800138000', '000000')).resolves.toEqual({
      dm_error: 610,
      error_msg: '验证码错误',
    });
  });
});

describe('session', () => {
  test.each([
    ['no data', { dm_error: 0 }, { valid: false }],
    ['data without valid', { dm_error: 0, data: {} }, { valid: undefined }],
    ['valid true', { dm_error: 0, data: { valid: true } }, { valid: true }],
  ])('checkSession with %s', async (_n, reply, item) => {
    bind('checkSession', reply);
    const r = await ZPUserSDK.checkSession();
    expect(r.dm_error).toBe(0);
    // The middle row tells a missing flag from a missing map: {} leaves valid undefined, and false
    // there would fail.
    expect(r.data).toEqual(item);
  });

  test.each([
    [{ dm_error: 0, data: { is_logged_in: true } }, true],
    [{ dm_error: 0, data: { is_logged_in: false } }, false],
    // A data map that does not say so does not log anyone in.
    [{ dm_error: 0, data: {} }, false],
  ])('isLoggedIn %j -> %s', async (reply, expected) => {
    bind('isLoggedIn', reply);
    await expect(ZPUserSDK.isLoggedIn()).resolves.toBe(expected);
  });

  // An unreadable reply rejects instead of counting as logged out; only a data map without the
  // flag gives false.
  test.each([
    ['no data', { dm_error: 0 }],
    ['flag of the wrong kind', { dm_error: 0, data: { is_logged_in: 'yes' } }],
    ['reply not a map', 'true'],
  ])('isLoggedIn fails with %s', async (_n, reply) => {
    bind('isLoggedIn', reply);
    await expect(ZPUserSDK.isLoggedIn()).rejects.toThrow(RecordError);
  });
});

describe('user model', () => {
  test('uid and session are read from the stored model', async () => {
    const b = bind('getUserModel', { dm_error: 0, data: modelMap });
    await expect(ZPUserSDK.getUid()).resolves.toBe(1001);
    await expect(ZPUserSDK.getSession()).resolves.toBe(modelMap.sid);
    // Two entries, because getUid and getSession each ask the native side again; nothing is cached
    // between them.
    expect(b.calls.map((c) => c.method)).toEqual(['getUserModel', 'getUserModel']);
  });

  test('a model read from a reply goes back into saveUserModel unchanged', async () => {
    const b = new RecordingBinding()
      .reply(CH, 'getUserModel', { dm_error: 0, data: modelMap })
      .reply(CH, 'saveUserModel', { dm_error: 0 });
    setChannelBinding(b);
    const { data } = await ZPUserSDK.getUserModel();
    await ZPUserSDK.saveUserModel(data);
    // calls[0] is the getUserModel request, so the saved model is in calls[1].
    const sent = b.calls[1].argument as { user: Record<string, unknown> };
    expect(Object.keys(sent)).toEqual(['user']);
    expect(Object.keys(sent.user)).toEqual([
      'uid',
      'sid',
      'first_active',
      'first_regist',
      'visitor',
      'audit',
      'bind_info',
      'profile',
    ]);
    // Covers nested content too: gender and age have no field of their own in the model, yet must
    // survive inside profile.
    expect(sent.user).toEqual(modelMap);
  });

  test.each([
    ['absent', {}],
    ['null', { bind_info: null }],
  ])('bind_info %s gives an empty list, written back as an empty list', (_n, extra) => {
    const m = ZPUserModel.fromJson({ uid: 1, ...extra });
    expect(m.bind_info).toEqual([]);
    expect(ZPUserModel.toJson(m).bind_info).toEqual([]);
  });

  test.each([
    ['no profile map', {}, ''],
    ['profile without portrait', { profile: { nick: 'x' } }, undefined],
    ['profile with portrait', { profile: { portrait: 'http://p' } }, 'http://p'],
  ])('portrait with %s', (_n, json, portrait) => {
    // toBe keeps '' and undefined apart; the two mean different things here.
    expect(ZPUserModel.portrait(ZPUserModel.fromJson(json))).toBe(portrait);
  });

  // One bad part fails the whole model: the bind item with uid 'x' is not skipped.
  test.each([
    ['no data', { dm_error: 0 }],
    ['data not a map', { dm_error: 0, data: [] }],
    ['uid as text', { dm_error: 0, data: { uid: '1001' } }],
    ['dm_error as text', { dm_error: '0', data: modelMap }],
    ['a bad bind item', { dm_error: 0, data: { bind_info: [{ uid: 'x' }] } }],
  ])('getUserModel fails with %s', async (_n, reply) => {
    bind('getUserModel', reply);
    await expect(ZPUserSDK.getUserModel()).rejects.toThrow(RecordError);
  });

  test.each([2 ** 53, -(2 ** 53)])(
    'a uid of %d cannot be held exactly and fails the model',
    (uid) => {
      expect(() => ZPUserModel.fromJson({ uid })).toThrow(RecordError);
      // 2 ** 53 - 1 = 9007199254740991 is the largest safe integer. From 2 ** 53 on, neighbouring
      // integers can share one number, so a uid could silently become another user's.
      expect(ZPUserModel.fromJson({ uid: 2 ** 53 - 1 }).uid).toBe(2 ** 53 - 1);
    },
  );

  test('partial profile update sends the changed keys under "profile"', async () => {
    const b = bind('updatePartialUserProfile', { dm_error: 0 });
    await ZPUserSDK.updatePartialUserProfile({ nick: '新名字' });
    // The map goes out as given. Keys left out are not filled with null, as ZPUserModel.toJson
    // would do.
    expect(b.calls[0].argument).toEqual({ profile: { nick: '新名字' } });
  });
});

describe('failures and lifecycle', () => {
  test('a native error fails the operation with that error', async () => {
    // An exception scripted as the reply makes the channel call itself fail, before any parsing.
    bind('checkSession', new PlatformException('sdk', 'boom'));
    await expect(ZPUserSDK.checkSession()).rejects.toThrow('boom');
  });

  test.each([null, 'ok', 5])('a reply %j that is not a map fails', async (reply) => {
    bind('getMobilePhoneLoginCode', reply);
    await expect(ZPUserSDK.getMobilePhoneLoginCode('13800138000')).rejects.toThrow(RecordError);
  });

  // Logout waits for the reply but never parses it, so the null that fails other operations is
  // fine here.
  test('logout completes whatever the reply', async () => {
    bind('logout', null);
    await expect(ZPUserSDK.logout()).resolves.toBeUndefined();
  });

  test('init installs the native-call handler only after the SDK answered', async () => {
    const failing = bind('init', new PlatformException('sdk', 'down'));
    await expect(ZPUserSDK.init()).rejects.toThrow('down');
    // init awaits the reply before it sets the handler, so a rejected call never gets that far.
    expect(failing.hasHandler(CH)).toBe(false);

    const ok = bind('init', { dm_error: 0 });
    await expect(ZPUserSDK.init()).resolves.toEqual({
      dm_error: 0,
      error_msg: undefined,
      data: undefined,
    });
    // The handler answers null and ignores the code it is given.
    await expect(
      ok.callApp(CH, 'requestWechatAuthCallback', { wechat_code: 'c' }),
    ).resolves.toBeNull();
  });

  // Fields that are not set are still written as keys: only dm_error is given here, yet three come
  // out.
  test('the envelope writes its three keys in order', () => {
    expect(Object.keys(ZPBaseResponse.toJson({ dm_error: 1 }))).toEqual([
      'dm_error',
      'error_msg',
      'data',
    ]);
  });
});
