/*
 * Checks what the analytics wrappers put on their method channels, with a recording binding
 * standing in for the native side. Each test scripts its replies, installs the binding, calls a
 * wrapper and compares the recorded calls. The binding is global state, so it is set back to null
 * after each test.
 */
import { setChannelBinding } from '../../platform/channel/channelBinding';
import { RecordingBinding } from '../../platform/testing/recordingBinding';
import { OrbikAopDataAnalytics } from '../orbik_aop_data_analytics/OrbikAopDataAnalytics';
import { UmengSdk } from '../umeng_sdk/UmengSdk';
import { OrbikDataAnalytics } from './OrbikDataAnalytics';

/**
 * A zero timeout fires after the promise callbacks already queued, so the outcome of calls that
 * hand back no promise has settled before the assertions run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => setChannelBinding(null));

describe('analytics bridges', () => {
  test('track sends the caller map unchanged, init sends its two keys in order', async () => {
    const b = new RecordingBinding()
      .reply('orbik_data_analytics', 'track', null)
      .reply('orbik_data_analytics', 'init', null);
    setChannelBinding(b);
    const event = { eid: 'e1', path: false, isRealTime: true, etype: 'click', n: 1 };
    OrbikDataAnalytics.init('http://t/log/upload', true);
    OrbikDataAnalytics.track(event);
    await flush();
    expect(b.calls.map((c) => [c.method, c.argument])).toEqual([
      ['init', { uploadUrl: 'http://t/log/upload', needUpload: true }],
      ['track', event],
    ]);
    // toEqual ignores the order of keys, so the names are compared again as a list.
    expect(Object.keys(b.calls[1].argument as object)).toEqual(Object.keys(event));
  });

  test('the AOP init sends configUrl as a null entry', async () => {
    const b = new RecordingBinding().reply('orbik_aop_data_analytics', 'init', null);
    setChannelBinding(b);
    OrbikAopDataAnalytics.init('123456', null, 'A'.repeat(32), 'b'.repeat(32));
    await flush();
    const arg = b.calls[0].argument as Record<string, unknown>;
    expect(Object.keys(arg)).toEqual(['appId', 'configUrl', 'appToken', 'userToken']);
    expect(arg.configUrl).toBeNull();
  });

  test('Umeng calls send lists; an empty attribute map is still the second element', async () => {
    const b = new RecordingBinding()
      .reply('umeng_sdk', 'onEvent', null)
      .reply('umeng_sdk', 'initCommon', 'ok');
    setChannelBinding(b);
    await expect(UmengSdk.initCommon('a'.repeat(24), 'b'.repeat(24), 'AppStore')).resolves.toBe(
      'ok',
    );
    UmengSdk.onEvent('load recommend info', {});
    await flush();
    expect(b.calls.map((c) => c.argument)).toEqual([
      ['a'.repeat(24), 'b'.repeat(24), 'AppStore'],
      ['load recommend info', {}],
    ]);
  });

  test('a failed fire-and-forget call is not left unhandled', async () => {
    // No reply is scripted for track, so the call has nothing to answer it.
    setChannelBinding(new RecordingBinding());
    // console.error stays silenced until after the flush, because the failure settles only once
    // track has returned.
    const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => OrbikDataAnalytics.track({ eid: 'x' })).not.toThrow();
    await flush();
    spy.mockRestore();
  });
});
