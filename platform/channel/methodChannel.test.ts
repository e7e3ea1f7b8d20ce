/*
 * Runs method channels, the value checks beneath them and the fan-out channel against a binding
 * held in memory. Before each test a new RecordingBinding is installed; binding.reply sets what a
 * method answers, and binding.callApp plays a call arriving from the native side. MethodChannel
 * fetches the binding at the time of each call, so one channel object can serve many tests. The
 * value tests call encodeChannelValue and parseJsonStrict directly and do not touch the binding.
 */
import { setChannelBinding } from './channelBinding';
import { MissingPluginException, PlatformException, ReplyTypeError } from './channelErrors';
import { FanOutChannel } from './channelShapes';
import { ChannelValueError, encodeChannelValue, parseJsonStrict } from './channelValue';
import { MethodChannel } from './methodChannel';
import { RecordingBinding } from '../testing/recordingBinding';

let binding: RecordingBinding;
beforeEach(() => {
  binding = new RecordingBinding();
  setChannelBinding(binding);
});
afterAll(() => setChannelBinding(null));

describe('typed invoke variants', () => {
  // Built while the tests are being collected, before beforeEach has run. That works because the
  // constructor only stores the name.
  const ch = new MethodChannel('c');
  test.each([
    ['invokeTextMethod', 'x', true],
    ['invokeTextMethod', null, true],
    ['invokeTextMethod', 1, false],
    ['invokeBoolMethod', true, true],
    ['invokeBoolMethod', 'true', false],
    ['invokeMapMethod', { a: 1 }, true],
    ['invokeMapMethod', [1], false],
    ['invokeListMethod', [1], true],
    ['invokeListMethod', { a: 1 }, false],
  ] as const)('%s with reply %j passes=%s', async (method, reply, passes) => {
    binding.reply('c', 'm', reply as never);
    // Taking the method out by name loses its receiver, so call hands ch back as this; otherwise
    // this.invokeMethod inside would fail.
    const call = (ch[method] as (m: string) => Promise<unknown>).call(ch, 'm');
    if (passes) await expect(call).resolves.toEqual(reply);
    else await expect(call).rejects.toBeInstanceOf(ReplyTypeError);
  });

  test('native error and missing handler reach the caller as their own kinds', async () => {
    binding.reply('c', 'boom', new PlatformException('E1', 'bad', { x: 1 }));
    await expect(ch.invokeMethod('boom')).rejects.toMatchObject({
      code: 'E1',
      message: 'bad',
      details: { x: 1 },
    });
    await expect(ch.invokeMethod('nothing')).rejects.toBeInstanceOf(MissingPluginException);
  });
});

describe('64-bit integers', () => {
  // MAX_SAFE_INTEGER is 2^53 - 1. From 2^53 up, neighbouring integers share a double (2^53 + 1 is
  // stored as 2^53), so a number that large may already be wrong when it is checked and is
  // refused.
  test.each([
    [Number.MAX_SAFE_INTEGER, true],
    [-Number.MAX_SAFE_INTEGER, true],
    [Number.MAX_SAFE_INTEGER + 1, false],
    [2 ** 63, false],
  ])('argument %d crosses=%s', async (n, ok) => {
    binding.reply('c', 'm', null);
    // The refusal arrives as a rejected promise, not a synchronous throw, because invokeMethod is
    // async and encodes inside its body.
    const call = new MethodChannel('c').invokeMethod('m', { n });
    if (ok) await expect(call).resolves.toBeNull();
    else await expect(call).rejects.toBeInstanceOf(ChannelValueError);
  });

  // The spelling in the text decides, not the parsed number. Bare integer digits beyond 2^53 - 1
  // are refused, while a quoted number, or one with a fraction or an exponent, passes even when a
  // double cannot hold it exactly.
  test.each([
    ['{"a":9007199254740991}', true],
    ['{"a":9007199254740992}', false],
    ['{"a":-9223372036854775808}', false],
    ['{"a":"9223372036854775808"}', true],
    ['{"a":12345678901234567.5}', true],
    ['[1e400]', true],
    ['{"a":1e20,"b":[10000000000000000.0]}', true],
    ['{"a":[1,{"b":-9007199254740993}]}', false],
    // Texts end at an unescaped quote: digits after an escaped one are still text, digits after
    // an escaped backslash are not.
    ['{"a":"x\\"9223372036854775808"}', true],
    ['{"a":"x\\\\","b":9223372036854775808}', false],
    ['{"a":"\\\\\\"","b":9223372036854775808}', false],
  ])('JSON %s reads=%s', (text, ok) => {
    if (ok) expect(() => parseJsonStrict(text)).not.toThrow();
    else expect(() => parseJsonStrict(text)).toThrow(ChannelValueError);
  });
});

describe('values copied across the channel', () => {
  test('a copy shares nothing, writes undefined as null and keeps a "__proto__" key a field', () => {
    // JSON.parse makes "__proto__" an ordinary own field; in an object literal the same key would
    // set the prototype, so the input has to come from text.
    const from = JSON.parse('{"a":[1,{"b":"x"}],"__proto__":{"admin":true},"n":null}') as Record<
      string,
      unknown
    >;
    from.u = undefined;
    const copy = encodeChannelValue(from) as Record<string, unknown>;
    expect(JSON.stringify(copy)).toBe(
      '{"a":[1,{"b":"x"}],"__proto__":{"admin":true},"n":null,"u":null}',
    );
    expect(copy.a).not.toBe(from.a);
    // A copy made by plain assignment would run the __proto__ setter: the prototype would change
    // and admin would read true by inheritance. These three checks rule that out.
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect((copy as { admin?: unknown }).admin).toBeUndefined();
    expect(Object.getOwnPropertyDescriptor(copy, '__proto__')?.value).toEqual({ admin: true });
  });

  // The path starts at $ for the whole value and grows by .key for a field and [i] for an element,
  // so $.a[1].b is field b of the second element of a.
  test.each([
    [{ a: [1, { b: 2 ** 53 }] }, 'integer out of range at $.a[1].b: 9007199254740992'],
    [
      { list: [0, BigInt(2) ** BigInt(60)] },
      'integer out of range at $.list[1]: 1152921504606846976',
    ],
    [{ when: new Date(0) }, 'unsupported value at $.when: Date'],
    [{ f: () => 1 }, 'unsupported value at $.f: function'],
  ])('%p is refused, naming where', (value, message) => {
    expect(() => encodeChannelValue(value)).toThrow(ChannelValueError);
    expect(() => encodeChannelValue(value)).toThrow(message);
  });
});

describe('fan-out channel', () => {
  test('each handler once, in insertion order, with a null reply', async () => {
    const fan = new FanOutChannel('fan');
    const seen: string[] = [];
    const a = (c: { method: string }) => void seen.push(`a:${c.method}`);
    const b = (c: { method: string }) => void seen.push(`b:${c.method}`);
    fan.addMethodCallHandler(a);
    fan.addMethodCallHandler(b);
    // Adding a again neither doubles its call nor moves it behind b, and installing the dispatcher
    // twice does not double the dispatch.
    fan.addMethodCallHandler(a);
    fan.initMethodCallHandler();
    fan.initMethodCallHandler();
    await expect(binding.callApp('fan', 'x', null)).resolves.toBeNull();
    expect(seen).toEqual(['a:x', 'b:x']);
  });

  test('empty set answers null; a failing handler stops that call only', async () => {
    const fan = new FanOutChannel('fan2');
    fan.initMethodCallHandler();
    await expect(binding.callApp('fan2', 'x')).resolves.toBeNull();
    const seen: string[] = [];
    let fail = true;
    fan.addMethodCallHandler(() => {
      if (fail) throw new Error('handler failed');
    });
    fan.addMethodCallHandler((c) => void seen.push(c.method));
    // The failing handler stands first, so the second one is not reached and 'first' never gets
    // into seen. Both stay registered, which the second call shows.
    await expect(binding.callApp('fan2', 'first')).rejects.toThrow('handler failed');
    fail = false;
    await binding.callApp('fan2', 'second');
    expect(seen).toEqual(['second']);
  });

  test('no dispatcher installed gives not implemented', async () => {
    // Adding a handler does not register the channel with the binding; initMethodCallHandler has
    // to be called as well.
    new FanOutChannel('fan3').addMethodCallHandler(() => null);
    await expect(binding.callApp('fan3', 'x')).rejects.toBeInstanceOf(MissingPluginException);
  });
});
