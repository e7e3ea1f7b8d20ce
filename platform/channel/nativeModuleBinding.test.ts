/*
 * Exercises NativeModuleBinding against a fake native module that exchanges nothing but JSON text.
 * The fake takes the outgoing invoke as a function and captures the listeners the binding
 * registers in its constructor, along with the replies it sends. A test plays the native side by
 * calling a captured listener. Replies to incoming calls are read after settle, because handlers
 * are awaited; events are delivered synchronously and need no wait.
 */
import { MissingPluginException, PlatformException } from './channelErrors';
import { ChannelValueError, parseJsonStrict } from './channelValue';
import { isLongJson } from '../json/parseJsonInPieces';
import { NativeModuleBinding, type LumoChannelsModule } from './nativeModuleBinding';

type Payload = { callId?: string; channel: string; method?: string; valueJson: string };

/** The native half as the binding sees it: JSON texts in, JSON texts out. */
function fakeNative(
  invoke: (channel: string, method: string, argumentJson: string) => Promise<string>,
) {
  // One slot per event name is enough, because the binding registers each event once, in its
  // constructor; a second registration would overwrite the first.
  const listeners: Record<string, (p: Payload) => void> = {};
  const replies: { callId: string; resultJson: string | null; errorJson: string | null }[] = [];
  const module: LumoChannelsModule = {
    invoke,
    setHandled: jest.fn(),
    replyToCall: (callId, resultJson, errorJson) =>
      void replies.push({ callId, resultJson, errorJson }),
    listen: jest.fn(),
    addListener: (event, listener) => {
      listeners[event] = listener;
      return { remove: () => undefined };
    },
  };
  // A zero timeout fires after the pending promise callbacks, so a handler's chain of awaits has
  // finished by then, provided it waits on nothing slower than promises.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { module, listeners, replies, settle };
}

describe('calls to native code', () => {
  test('the argument goes out as JSON text and the reply comes back as a value', async () => {
    const native = fakeNative(async (_c, _m, arg) => JSON.stringify({ echo: JSON.parse(arg) }));
    const binding = new NativeModuleBinding(native.module);
    await expect(binding.invoke('orbik_atom', 'setCc', 'huawei')).resolves.toEqual({
      echo: 'huawei',
    });
  });

  // Plain JSON.parse would read 9007199254740993 (2^53 + 1) as 9007199254740992 without any error,
  // which for an id means a different id.
  test.each([
    ['an integer beyond 2^53 - 1', '{"uid":9007199254740993}'],
    ['a negative one', '[-9223372036854775808]'],
  ])('a reply holding %s fails instead of being rounded', async (_n, replyJson) => {
    const binding = new NativeModuleBinding(fakeNative(async () => replyJson).module);
    await expect(binding.invoke('c', 'm', null)).rejects.toBeInstanceOf(ChannelValueError);
  });

  // A page long enough to be parsed in pieces, as the strict reading of it whole would read it.
  const longPage = (odd = '') =>
    JSON.stringify({
      data: {
        message_list: Array.from({ length: 3000 }, (_, i) => ({
          msg_id: i,
          content: `第 ${i} 条`,
        })),
      },
    }).replace('"msg_id":1400', `"msg_id":1400${odd}`);
  // The second page turns msg_id 1400 into 1400 followed by sixteen zeros, about 1.4e19. The third
  // loses its final "]}}", so the list is never closed. With no argument longPage replaces 1400 by
  // itself and changes nothing.
  test.each([
    ['a long page', longPage()],
    ['a long page with an integer beyond 2^53 - 1 in a late row', longPage('0000000000000000')],
    ['a long page cut short', longPage().slice(0, -3)],
  ])('%s is read as its strict reading whole reads it', async (_n, replyJson) => {
    // Guards the test itself: a page below the threshold would be parsed in one go, and the
    // comparison would say nothing about parsing in pieces.
    expect(isLongJson(replyJson)).toBe(true);
    let expected: unknown;
    try {
      expected = { value: parseJsonStrict(replyJson) };
    } catch (e) {
      expected = { error: e };
    }
    // The outcome is wrapped as value or error on both sides, so a failure in one reading cannot
    // equal a success in the other. For two errors toEqual compares the message and not the
    // identity, so the refusal must also be worded alike.
    const binding = new NativeModuleBinding(fakeNative(async () => replyJson).module);
    const got = await binding.invoke('zephy_im', 'getChatMessageList', null).then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    expect(got).toEqual(expected);
  });

  test.each<[string, unknown, object]>([
    ['not implemented', { notImplemented: true }, MissingPluginException.prototype],
    [
      'a coded error',
      { code: 'E_NET', message: 'offline', details: { retry: 1 } },
      PlatformException.prototype,
    ],
  ])('%s reaches the caller as its own kind', async (_n, rejection, proto) => {
    const binding = new NativeModuleBinding(
      fakeNative(async () => Promise.reject(rejection)).module,
    );
    // The catch turns the rejection into a value whose prototype can be compared, which pins the
    // exact class; instanceof would let a subclass through.
    const failure = await binding.invoke('c', 'm', null).catch((e: unknown) => e);
    expect(Object.getPrototypeOf(failure)).toBe(proto);
    if (failure instanceof PlatformException) {
      expect(failure).toMatchObject({ code: 'E_NET', message: 'offline', details: { retry: 1 } });
    }
  });
});

describe('calls from native code', () => {
  test('the handler answers with its result; a channel without one answers not implemented', async () => {
    const native = fakeNative(async () => 'null');
    const binding = new NativeModuleBinding(native.module);
    binding.setHandler('fan', async (call) => ({ got: call.method, arg: call.arguments }));
    expect(native.module.setHandled).toHaveBeenCalledWith('fan', true);
    native.listeners.onNativeCall({
      callId: '1',
      channel: 'fan',
      method: 'onMsg',
      valueJson: '{"a":1}',
    });
    native.listeners.onNativeCall({ callId: '2', channel: 'none', method: 'x', valueJson: 'null' });
    await native.settle();
    // Call 2 is answered first: without a handler dispatch replies before reaching any await,
    // while call 1 has to wait for its handler's promise.
    expect(native.replies).toEqual([
      { callId: '2', resultJson: null, errorJson: '{"notImplemented":true}' },
      { callId: '1', resultJson: '{"got":"onMsg","arg":{"a":1}}', errorJson: null },
    ]);
  });

  test.each<[string, () => unknown, object]>([
    [
      'a platform error',
      () => Promise.reject(new PlatformException('E1', 'bad', { x: 1 })),
      { code: 'E1', message: 'bad', details: { x: 1 } },
    ],
    [
      'any other failure',
      () => Promise.reject(new TypeError('boom')),
      { code: 'error', message: 'boom' },
    ],
    ['a result a channel cannot carry', () => ({ n: 2 ** 60 }), { code: 'error' }],
  ])('%s becomes the error reply', async (_n, handler, error) => {
    // In the last row the handler succeeds, but 2 ** 60 is refused when its result is encoded, and
    // that failure must still produce a reply. The row leaves the message open and pins the code
    // alone.
    const native = fakeNative(async () => 'null');
    new NativeModuleBinding(native.module).setHandler('c', handler);
    native.listeners.onNativeCall({ callId: '9', channel: 'c', method: 'm', valueJson: 'null' });
    await native.settle();
    expect(native.replies).toHaveLength(1);
    expect(native.replies[0].resultJson).toBeNull();
    expect(JSON.parse(native.replies[0].errorJson!)).toMatchObject(error);
  });

  test('event values are read strictly; one that cannot be read goes to the error callback', () => {
    const native = fakeNative(async () => 'null');
    const binding = new NativeModuleBinding(native.module);
    const values: unknown[] = [];
    const errors: unknown[] = [];
    binding.listen(
      'ev',
      (v) => values.push(v),
      (e) => errors.push(e),
    );
    // Joins the set the first listener created, so the native side is told to listen once only. It
    // passes no error callback, which is why two listeners yield two values but a single error
    // below.
    binding.listen('ev', (v) => values.push(v));
    expect(native.module.listen).toHaveBeenCalledTimes(1);
    native.listeners.onEvent({ channel: 'ev', valueJson: '{"tp":"x"}' });
    native.listeners.onEvent({ channel: 'ev', valueJson: '{"id":9007199254740993}' });
    expect(values).toEqual([{ tp: 'x' }, { tp: 'x' }]);
    expect(errors).toEqual([expect.any(ChannelValueError)]);
  });
});
