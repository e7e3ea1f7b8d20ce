/*
 * Checks that callers cannot tell a host module loaded on first use from one built at start, and
 * that handed-over values cross uncopied when they are plain channel data. Each test builds its
 * own bindings around a small scripted host whose call list reveals how many calls arrived and in
 * what order. Loads can be held open or made to fail, and replies and rejections are folded into
 * plain objects so that two bindings can be compared.
 */
import { MissingPluginException, PlatformException } from './channelErrors';
import { ChannelValueError, type ChannelValue } from './channelValue';
import {
  handOver,
  InProcessBinding,
  LazyHostModule,
  NOT_HANDLED,
  NotImplementedError,
  type HostModule,
  type HostPeer,
} from './inProcessBinding';

/** A stand-in that answers a few methods the ways a real one can, and records its calls. */
class SampleHost implements HostModule {
  /**
   * Must equal the name given to the lazy entry, or the load is rejected.
   */
  readonly channel = 'sample';
  readonly calls: string[] = [];
  peer: HostPeer | null = null;

  attach(peer: HostPeer): void {
    // A later attach overwrites the earlier peer, so this holds the binding that attached last.
    this.peer = peer;
  }

  handle(method: string, argument: ChannelValue): unknown {
    this.calls.push(method);
    switch (method) {
      case 'echo':
        // The call is recorded before the switch, so the first echo on a fresh host answers at: 1;
        // the number shows the order of arrival.
        return { got: argument, at: this.calls.length };
      case 'later':
        return Promise.resolve([argument]);
      case 'refused':
        throw new PlatformException('refused', 'no');
      case 'broken':
        throw new Error('it broke');
      case 'notHandled':
        // This answer and the NotImplementedError below take different paths through invoke, yet
        // both reach the caller as MissingPluginException.
        return NOT_HANDLED;
      case 'emit':
        this.peer?.emit('sample_events', argument);
        return null;
      default:
        throw new NotImplementedError();
    }
  }
}

/**
 * The promise executor runs synchronously, so both functions are assigned before they are
 * returned; that is what the definite assignment marks rely on.
 */
function deferred<T>(): { promise: Promise<T>; resolve(v: T): void; reject(e: unknown): void } {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Keeps the error's class, code and message rather than the error itself, so failures of two
 * separate bindings compare field by field. The code is undefined for errors that carry none.
 */
const outcome = (p: Promise<ChannelValue>) =>
  p.then(
    (value) => ({ value }),
    (e: unknown) => ({
      error: e?.constructor,
      code: (e as PlatformException).code,
      message: (e as Error).message,
    }),
  );

describe('a stand-in loaded on first use', () => {
  test.each([
    ['echo', { a: [1, 'b'] }],
    ['later', 7],
    ['refused', null],
    ['broken', null],
    ['notHandled', null],
    ['unknown', null],
  ])('answers %s exactly as a stand-in built at start', async (method, argument) => {
    // Each binding gets its own host, so both call counts start at zero and echo's at matches: 1
    // on the first call, 2 on the second.
    const eager = new InProcessBinding([new SampleHost()]);
    const lazy = new InProcessBinding([new LazyHostModule('sample', async () => new SampleHost())]);
    const want = await outcome(eager.invoke('sample', method, argument));
    expect(await outcome(lazy.invoke('sample', method, argument))).toEqual(want);
    // And its second call, once it is built, too.
    expect(await outcome(lazy.invoke('sample', method, argument))).toEqual(
      await outcome(eager.invoke('sample', method, argument)),
    );
  });

  test('is built only on its first call, and the calls made while it loads wait and keep their order', async () => {
    const load = deferred<HostModule>();
    const create = jest.fn(() => load.promise);
    const binding = new InProcessBinding([new LazyHostModule('sample', create)]);
    expect(create).not.toHaveBeenCalled();
    expect(binding.getModule('sample')).toBeUndefined();

    const answers = [1, 2, 3].map((n) => binding.invoke('sample', 'echo', n));
    // invoke yields one microtask before it asks for the load. The three calls queued theirs
    // first, so all of them have reached load() when this resumes, and they share its one promise.
    await Promise.resolve();
    expect(create).toHaveBeenCalledTimes(1);
    const host = new SampleHost();
    load.resolve(host);
    // Waiters on one promise resume in the order they began to wait, so call n is the nth to reach
    // the host.
    expect(await Promise.all(answers)).toEqual([1, 2, 3].map((n) => ({ got: n, at: n })));
    expect(binding.getModule('sample')).toBe(host);
    expect(create).toHaveBeenCalledTimes(1);
  });

  test('is attached when it loads, so its events reach listeners that came before it', async () => {
    const binding = new InProcessBinding([
      new LazyHostModule('sample', async () => new SampleHost()),
    ]);
    const seen: ChannelValue[] = [];
    binding.listen('sample_events', (v) => seen.push(v));
    await binding.invoke('sample', 'emit', { n: 1 });
    // emit queues the delivery to each listener as a microtask, so the queue gets a turn before
    // the result is read.
    await Promise.resolve();
    expect(seen).toEqual([{ n: 1 }]);
  });

  test('loaded from outside a call (a developer control) is bound to every binding it is registered with', async () => {
    const entry = new LazyHostModule('sample', async () => new SampleHost());
    const a = new InProcessBinding([entry]);
    const b = new InProcessBinding([entry]);
    const host = await entry.load();
    expect(a.getModule('sample')).toBe(host);
    expect(b.getModule('sample')).toBe(host);
    // The entry runs its callbacks in the order of registration, a before b, and each binding
    // attaches itself to the shared host, so b's attach is the last.
    expect((host as SampleHost).peer).toBe(b);
  });

  test('a failed load fails the calls waiting on it as an error of the channel, and the next call tries again', async () => {
    let attempts = 0;
    const binding = new InProcessBinding([
      new LazyHostModule('sample', async () => {
        attempts++;
        if (attempts === 1) throw new Error('chunk not reachable');
        return new SampleHost();
      }),
    ]);
    // The failure clears the remembered promise, which is why the second call runs create again;
    // that call is the new host's first, hence at: 1.
    const first = await outcome(binding.invoke('sample', 'echo', 1));
    expect(first).toMatchObject({ error: PlatformException, code: 'error' });
    expect((first as { message: string }).message).toContain('chunk not reachable');
    expect(await binding.invoke('sample', 'echo', 2)).toEqual({ got: 2, at: 1 });
  });

  test('a module answering another channel than its entry names is refused', async () => {
    const binding = new InProcessBinding([
      new LazyHostModule('other', async () => new SampleHost()),
    ]);
    expect(await outcome(binding.invoke('other', 'echo', 1))).toMatchObject({
      error: PlatformException,
    });
    // The names are compared before the module is kept or any binding is told of it, so it appears
    // under neither channel.
    expect(binding.getModule('other')).toBeUndefined();
    expect(binding.getModule('sample')).toBeUndefined();
  });

  test('a stand-in registered later for the channel replaces the lazy one, loaded or not', async () => {
    const create = jest.fn(async () => new SampleHost());
    const entry = new LazyHostModule('sample', create);
    const binding = new InProcessBinding([entry]);
    const replacement = new SampleHost();
    binding.register(replacement);
    await binding.invoke('sample', 'echo', 1);
    expect(create).not.toHaveBeenCalled();
    // The replaced entry can still load, but its callback finds that the binding no longer holds
    // this entry for the channel and leaves the replacement in place.
    await entry.load();
    expect(binding.getModule('sample')).toBe(replacement);
    expect(replacement.calls).toEqual(['echo']);
  });

  test('a channel with no stand-in at all is still a missing plugin', async () => {
    const binding = new InProcessBinding([
      new LazyHostModule('sample', async () => new SampleHost()),
    ]);
    await expect(binding.invoke('nothing', 'echo', 1)).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });
});

describe('values a stand-in hands over', () => {
  // JSON.parse makes "__proto__" an own field, where an object literal would set the prototype.
  // Each call parses anew, so the reply and the event are distinct objects.
  const sent = () =>
    JSON.parse('{"page":[{"id":1,"data":{"__proto__":{"x":1}}}],"more":false}') as Record<
      string,
      unknown
    >;

  test('cross as they are, both ways, when they are channel data', async () => {
    const value = sent();
    const binding = new InProcessBinding([{ channel: 'h', handle: () => handOver(value) }]);
    await expect(binding.invoke('h', 'page', null)).resolves.toBe(value);
    let got: unknown;
    binding.setHandler('h', (call) => {
      got = call.arguments;
      return null;
    });
    const event = sent();
    // The argument of a call towards the app goes through the same crossing as a reply. The
    // handler is looked up as callApp starts, so it has to be set before this.
    await binding.callApp('h', 'pushed', handOver(event));
    expect(got).toBe(event);
  });

  test.each([
    ['an absent field', { a: undefined, b: [1] }, { value: { a: null, b: [1] } }],
    ['a big integer given as bigint', { n: BigInt(5) }, { value: { n: 5 } }],
    [
      'an unsafe integer',
      { list: [{ n: 2 ** 53 }] },
      { error: 'integer out of range at $.list[0].n' },
    ],
    ['an object of a class', { at: new Date(0) }, { error: 'unsupported value at $.at: Date' }],
  ])('holding %s are copied or refused like any other', async (_name, value, expected) => {
    const binding = new InProcessBinding([{ channel: 'h', handle: () => handOver(value) }]);
    const call = binding.invoke('h', 'page', null);
    if ('value' in expected) {
      const got = await call;
      expect(got).toEqual(expected.value);
      expect(got).not.toBe(value);
    } else {
      // The reply is checked after invoke's try block, so the refusal keeps its own class instead
      // of being wrapped in a PlatformException like an error thrown by the host.
      await expect(call).rejects.toThrow(ChannelValueError);
      await expect(binding.invoke('h', 'page', null)).rejects.toThrow(expected.error);
    }
  });
});
