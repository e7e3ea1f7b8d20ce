/*
 * Runs the carrier pre-login against a recording binding: the verification check, the pre-login
 * call, the reading of its reply, and the initialisation that leads up to it. Each test has its
 * own holder, but all holders reach the SDK through the one Jverify instance, whose listener slot
 * is overwritten each time an initialisation runs. Work that init or the set-up event starts is
 * not awaited by them, so those tests flush before they look at the final status.
 */
import { setChannelBinding } from '../../platform/channel/channelBinding';
import { PlatformException } from '../../platform/channel/channelErrors';
import { RecordingBinding } from '../../platform/testing/recordingBinding';
import { _JverifyPreLogin } from './jverifyPreLogin';

let binding: RecordingBinding;
let holder: _JverifyPreLogin;
beforeEach(() => {
  binding = new RecordingBinding();
  for (const m of ['setup', 'setDebugMode', 'clearPreLoginCache'])
    binding.reply('jverify', m, null);
  // Verification is available by default; without a true "result" a pre-login would stop at
  // verifyDisable and never ask the SDK for the number.
  binding.reply('jverify', 'checkVerifyEnable', { result: true });
  setChannelBinding(binding);
  holder = new _JverifyPreLogin();
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());
afterAll(() => setChannelBinding(null));

/**
 * A zero timer fires after the promise callbacks already queued, and those they queue in turn, so
 * a pre-login left running in the background can finish first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('preLogin', () => {
  // Success needs both code 7000 and a non-empty phone. An unknown carrier such as XX finds no
  // texts, so slogan and protocol are "" while the status is still preLoginSuccess; 7001 fails on
  // its code although a number came with it.
  test.each([
    [
      'a number and CU',
      { code: 7000, phone: '186****0000', operator: 'CU' },
      'preLoginSuccess',
      '中国联通提供认证服务',
      '联通统\u2F00认证服务条款',
    ],
    [
      'a number and CT',
      { code: 7000, phone: '189****0000', operator: 'CT' },
      'preLoginSuccess',
      '天翼账号提供认证服务',
      '天翼账号服务与隐私协议',
    ],
    [
      'a number and an unknown carrier',
      { code: 7000, phone: '1', operator: 'XX' },
      'preLoginSuccess',
      '',
      '',
    ],
    ['code 7000 without a number', { code: 7000, phone: '' }, 'preLoginfailed', '', ''],
    [
      'another code',
      { code: 7001, phone: '138****0000', operator: 'CM' },
      'preLoginfailed',
      '',
      '',
    ],
  ])('a reply with %s', async (_n, reply, status, slogan, protocol) => {
    binding.reply('jverify', 'preLogin', reply);
    await holder.preLogin();
    expect([holder.preLoginStatus, holder.oprSlogan, holder.oprProtocol]).toEqual([
      status,
      slogan,
      protocol,
    ]);
    // The holder asks for 5000, which lies within Jverify's 3000 to 10000 range and so is sent.
    expect(binding.callsOn('jverify').find((c) => c.method === 'preLogin')?.argument).toEqual({
      timeOut: 5000,
    });
  });

  test('a failed pre-login keeps the carrier texts of the one before', async () => {
    binding.reply('jverify', 'preLogin', { code: 7000, phone: '138****0000', operator: 'CM' });
    await holder.preLogin();
    // This reply has no phone. The number is overwritten before the code is looked at, so it
    // becomes "", while the carrier texts are written only on success and keep the CM values.
    binding.reply('jverify', 'preLogin', { code: 7001 });
    await holder.preLogin();
    expect([holder.preLoginStatus, holder.securityNum, holder.oprSlogan]).toEqual([
      'preLoginfailed',
      '',
      '中国移动提供认证服务',
    ]);
  });

  test('carrier verification unavailable (or no "result") gives verifyDisable without a pre-login', async () => {
    // The check compares with === true, so an absent "result" counts as unavailable.
    binding.reply('jverify', 'checkVerifyEnable', {});
    await holder.preLogin();
    expect(holder.preLoginStatus).toBe('verifyDisable');
    expect(binding.calls.some((c) => c.method === 'preLogin')).toBe(false);
  });

  test('a pre-login while one runs returns at once; after a failure the next one runs again', async () => {
    binding.reply('jverify', 'preLogin', new PlatformException('E', 'x'));
    // Not awaited on purpose: with no init arguments stored, the running flag is set before the
    // first await, so the next call finds it set and returns.
    const first = holder.preLogin();
    await holder.preLogin();
    await expect(first).rejects.toMatchObject({ code: 'E' });
    // The error skips every status assignment, and the finally block has already dropped the
    // running flag.
    expect(holder.preLoginStatus).toBe('preInit');
    binding.reply('jverify', 'preLogin', { code: 7000, phone: '138****0000', operator: 'CM' });
    await holder.preLogin();
    expect(holder.preLoginStatus).toBe('preLoginSuccess');
    // One for the failed call and one for the last; the overlapping call sent none.
    expect(binding.calls.filter((c) => c.method === 'preLogin')).toHaveLength(2);
  });

  test('a reply key of the wrong kind fails the pre-login and leaves the status', async () => {
    binding.reply('jverify', 'preLogin', { code: '7000', phone: '1' });
    await expect(holder.preLogin()).rejects.toThrow(/code/);
    // The reply is read inside the try, so the throw still resets the running flag, but it comes
    // before the number and status are written.
    expect([holder.preLoginStatus, holder.isPreLogining]).toEqual(['preInit', false]);
  });
});

describe('init', () => {
  test('an SDK already initialised: initSuccess, then a pre-login, no setup', async () => {
    binding.reply('jverify', 'isInitSuccess', { result: true });
    binding.reply('jverify', 'preLogin', { code: 7000, phone: '138****0000', operator: 'CM' });
    await holder.init('key', 'devloper-default');
    // init does not wait for the pre-login it starts, which is still several awaits from its end
    // here.
    expect(holder.preLoginStatus).toBe('initSuccess');
    await flush();
    expect(holder.preLoginStatus).toBe('preLoginSuccess');
    expect(binding.calls.some((c) => c.method === 'setup')).toBe(false);
  });

  test('otherwise setup runs, and the setup event 8000 starts the pre-login', async () => {
    binding.reply('jverify', 'isInitSuccess', { result: false });
    binding.reply('jverify', 'preLogin', { code: 7000, phone: '138****0000', operator: 'CM' });
    await holder.init('key', 'devloper-default');
    expect(binding.calls.find((c) => c.method === 'setup')?.argument).toMatchObject({
      appKey: 'key',
    });
    // Only code 8000 starts a pre-login. The flush after this event gives a wrongly started one
    // time to change the status, so preInit shows that none ran.
    await binding.callApp('jverify', 'onReceiveSDKSetupCallBackEvent', { code: 8001 });
    await flush();
    expect(holder.preLoginStatus).toBe('preInit');
    await binding.callApp('jverify', 'onReceiveSDKSetupCallBackEvent', {
      code: 8000,
      message: 'ok',
    });
    await flush();
    expect(holder.preLoginStatus).toBe('preLoginSuccess');
  });

  test.each([
    ['a development build', true],
    ['a release build', false],
  ])('debug mode follows the build: %s sets it %s', async (_name, development) => {
    const g = globalThis as { __DEV__?: boolean };
    // The flag is global to the test run, so it is put back even when init or the test throws.
    const saved = g.__DEV__;
    g.__DEV__ = development;
    try {
      binding.reply('jverify', 'isInitSuccess', { result: false });
      await holder.init('key', 'c');
    } finally {
      g.__DEV__ = saved;
    }
    expect(binding.calls.find((c) => c.method === 'setDebugMode')?.argument).toEqual({
      debug: development,
    });
  });

  test('after a failed start-up, the pre-login the login page asks for initialises again and pre-logs in', async () => {
    binding.reply('jverify', 'isInitSuccess', new PlatformException('E', 'no answer'));
    await expect(holder.init('key', 'c')).rejects.toThrow();
    // The field is set only after the SDK has answered, so a failure leaves it unset, while the
    // key and channel stay stored for the next try.
    expect(holder.jverify).toBeUndefined();

    binding.reply('jverify', 'isInitSuccess', { result: true });
    binding.reply('jverify', 'preLogin', { code: 7000, phone: '138****0000', operator: 'CM' });
    // With no SDK marked, this first runs init again with the stored key and channel. That init
    // starts a pre-login of its own; if it is still running when this call gets its turn, this
    // call returns at once, and the flush lets the other finish.
    await holder.preLogin();
    await flush();
    expect(holder.jverify).toBeDefined();
    expect(holder.preLoginStatus).toBe('preLoginSuccess');
    expect(binding.calls.filter((c) => c.method === 'isInitSuccess')).toHaveLength(2);
    // Once initialised, a pre-login does not initialise again.
    await holder.preLogin();
    expect(binding.calls.filter((c) => c.method === 'isInitSuccess')).toHaveLength(2);
  });

  test('a failed first initialisation does not block a later one', async () => {
    // A reply of the wrong kind fails the initialisation just as a native error does.
    binding.reply('jverify', 'isInitSuccess', 'not a map');
    await expect(holder.init('key', 'c')).rejects.toThrow();
    expect(holder.jverify).toBeUndefined();
    binding.reply('jverify', 'isInitSuccess', { result: false });
    await holder.init('key', 'c');
    expect(holder.jverify).toBeDefined();
    expect(binding.calls.filter((c) => c.method === 'setup')).toHaveLength(1);
    // The field is set by now, so this init returns without asking: the two isInitSuccess calls
    // are the failed one and the one that worked.
    await holder.init('key', 'c');
    expect(binding.calls.filter((c) => c.method === 'isInitSuccess')).toHaveLength(2);
  });
});
