/*
 * Checks the argument maps that the network wrapper sends and how it turns replies into results.
 * The first group looks at the recorded calls of get and post separately; the second runs the same
 * reply cases through both, since they share one decoding step. Each test starts with a fresh
 * recording binding.
 */
import { setChannelBinding } from '../../platform/channel/channelBinding';
import { PlatformException, ReplyTypeError } from '../../platform/channel/channelErrors';
import { ChannelValueError, type ChannelValue } from '../../platform/channel/channelValue';
import { RecordingBinding } from '../../platform/testing/recordingBinding';
import { OrbikNetwork } from './OrbikNetwork';

const URL = 'http://127.0.0.1:1/api/card_get';
const HEADERS = { 'uberctx-_namespace_appkey_': 'lumo' };

let binding: RecordingBinding;
beforeEach(() => {
  binding = new RecordingBinding();
  setChannelBinding(binding);
});
afterAll(() => setChannelBinding(null));

/**
 * Scripts the same reply for both methods, so a case need not know which of them it is about to
 * call.
 */
function answer(reply: ChannelValue | Error): void {
  binding.reply('orbik_network', 'get', reply).reply('orbik_network', 'post', reply);
}

/**
 * Each entry wraps the call in a function, so that it runs inside the test, after the binding is
 * installed and the reply scripted.
 */
const OPERATIONS = [
  ['get', () => OrbikNetwork.get(URL, HEADERS, null)],
  ['post', () => OrbikNetwork.post(URL, { a: 1 }, HEADERS)],
] as const;

describe('argument maps', () => {
  test('post sends url, a null "queryParams", headers and body in that order, and never the atom', async () => {
    answer('{}');
    await OrbikNetwork.post(URL, { uid: 7, n: null }, HEADERS, { smid: 'd1' });
    expect(binding.calls).toHaveLength(1);
    const [call] = binding.calls;
    expect(call.method).toBe('post');
    // Key order is checked apart from the values, because toEqual does not look at it.
    expect(Object.keys(call.argument as object)).toEqual(['url', 'queryParams', 'headers', 'body']);
    expect(call.argument).toEqual({
      url: URL,
      queryParams: null,
      headers: HEADERS,
      body: { uid: 7, n: null },
    });
  });

  // An omitted query must still travel as an explicit null, not as a missing key.
  test.each([
    ['a query map', { page: 2 }, { page: 2 }],
    ['no query map', undefined, null],
  ])(
    'get with %s sends url, "queryParams" and headers, and never the atom',
    async (_n, query, sent) => {
      answer('{}');
      await OrbikNetwork.get(URL, HEADERS, query, { smid: 'd1' });
      const [call] = binding.calls;
      expect(call.method).toBe('get');
      expect(Object.keys(call.argument as object)).toEqual(['url', 'queryParams', 'headers']);
      expect(call.argument).toEqual({ url: URL, queryParams: sent, headers: HEADERS });
    },
  );
});

describe.each(OPERATIONS)('%s reply', (_method, call) => {
  // Empty text gives undefined, while null or a map in place of text gives an empty map, so
  // callers can tell the two apart.
  test.each<[string, ChannelValue, unknown]>([
    ['"{}"', '{}', {}],
    ['an envelope', '{"dm_error":0,"data":[1]}', { dm_error: 0, data: [1] }],
    ['""', '', undefined],
    ['null', null, {}],
    ['a map instead of text', { dm_error: 0 }, {}],
  ])('%s gives %j', async (_n, reply, result) => {
    answer(reply);
    await expect(call()).resolves.toEqual(result);
  });

  // The last number is 2^53 + 1, which a double cannot hold: plain JSON parsing would round it to
  // 9007199254740992 and yield a wrong uid without an error.
  test.each<[string, string, new (...a: never[]) => Error]>([
    ['a JSON list', '[1,2]', ReplyTypeError],
    ['a JSON text', '"ok"', ReplyTypeError],
    ['text that is not JSON', '<html>', SyntaxError],
    ['an integer beyond 2^53 - 1', '{"uid":9007199254740993}', ChannelValueError],
  ])('%s fails the operation', async (_n, reply, kind) => {
    answer(reply);
    await expect(call()).rejects.toBeInstanceOf(kind);
  });

  test('a native error fails the operation as it came', async () => {
    answer(new PlatformException('timeout', 'read timed out'));
    await expect(call()).rejects.toMatchObject({ code: 'timeout', message: 'read timed out' });
  });
});
