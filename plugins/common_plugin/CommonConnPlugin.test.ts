/* eslint-disable @typescript-eslint/no-require-imports */
import type { RecordingBinding as RecordingBindingType } from '../../platform/testing/recordingBinding';
import type { ConnStateObserver } from './ConnStateObserver';

/**
 * Written out here instead of imported, so a changed name in CommonChannel makes these tests fail
 * rather than follow it.
 */
const CH = 'com.orbik.zephy/common_plugin';
const EV = 'zp_common_plugin_new_message_channel';

// The plug-in's state lives for the process, so each test loads a fresh copy.
let binding: RecordingBindingType;
/**
 * Type positions only; the values are assigned by require in beforeEach. A static import would
 * bind to the copy loaded before the module reset and keep its state from test to test.
 */
let CommonPlugin: typeof import('./CommonPlugin').CommonPlugin;
let CommonConnPlugin: typeof import('./CommonConnPlugin').CommonConnPlugin;
let reported: unknown[];

/**
 * Records each callback as one tuple, tag first and then the arguments in order, so a single
 * comparison checks which callbacks ran, in what order and with what values.
 */
function observer(): ConnStateObserver & { events: unknown[][] } {
  const events: unknown[][] = [];
  return {
    events,
    onConnectSuccess: (addr, cost) => events.push(['success', addr, cost]),
    onConnectFailed: (message, cost) => events.push(['failed', message, cost]),
    onConnectBreak: () => events.push(['break']),
    onLoginResult: (success) => events.push(['login', success]),
    onExceptionCaught: (message) => events.push(['exception', message]),
  };
}

const BUILD = {
  appKey: 'lumo',
  cv: 'LM1.5.00_Iphone',
  session: 508000,
  host: 'h',
  testHost: 't',
  isPublicEnv: 1,
};

// The reset has to come first. Everything required after it comes from one new module registry, so
// the binding and crash reporter set here are the same ones the freshly loaded plug-in uses.
beforeEach(() => {
  jest.resetModules();
  const { RecordingBinding } = require('../../platform/testing/recordingBinding');
  const { setChannelBinding } = require('../../platform/channel/channelBinding');
  const { setCrashReporter } = require('../../platform/crashGuard');
  reported = [];
  setCrashReporter((e: unknown) => reported.push(e));
  binding = new RecordingBinding().reply(CH, 'build', null).reply(CH, 'sendMessage', null);
  setChannelBinding(binding);
  CommonPlugin = require('./CommonPlugin').CommonPlugin;
  CommonConnPlugin = require('./CommonConnPlugin').CommonConnPlugin;
});

/**
 * A zero timeout fires after the promise callbacks already queued, which gives fire-and-forget
 * calls, whose promises the plug-in does not return, time to settle.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('build', () => {
  test('installs the dispatcher before sending "build" with the set-up map in order', async () => {
    // The check runs inside the reply, at the moment "build" arrives, because looking after the
    // call could not show that the handler was there first.
    binding.reply(CH, 'build', () => {
      expect(binding.hasHandler(CH)).toBe(true);
      return null;
    });
    CommonPlugin.build({ observer: observer(), ...BUILD });
    await flush();
    const [call] = binding.callsOn(CH);
    expect(call.method).toBe('build');
    // Comparing the key array checks order as well as content, and shows that the observer itself
    // is not sent over the channel.
    expect(Object.keys(call.argument as object)).toEqual([
      'appKey',
      'cv',
      'session',
      'host',
      'testHost',
      'isPublicEnv',
    ]);
    // An expect that fails inside the reply throws within a fire-and-forget call, so it would land
    // in this list instead of failing the test directly.
    expect(reported).toEqual([]);
  });

  test('no connection event reaches the app before build; after two builds a break arrives once', async () => {
    const obs = observer();
    // Nothing has installed a handler on the channel yet, so the simulated SDK call is rejected.
    await expect(binding.callApp(CH, 'onConnectBreak')).rejects.toThrow();
    CommonPlugin.build({ observer: obs, ...BUILD });
    // The second build finds hasAddCallHandler already set and skips registration; a second
    // handler on the fan-out channel could record the break twice.
    CommonPlugin.build({ observer: obs, ...BUILD });
    await binding.callApp(CH, 'onConnectBreak');
    expect(obs.events).toEqual([['break']]);
  });

  // Columns are the SDK's method, its arguments and the recorded event. Note that the SDK's
  // onConnectFail arrives at the observer as onConnectFailed.
  test.each([
    ['onConnectSuccess', { addr: '127.0.0.1:1', cost: 12 }, ['success', '127.0.0.1:1', 12]],
    ['onConnectFail', { message: 'refused', cost: 3 }, ['failed', 'refused', 3]],
    ['onLoginResult', { success: false }, ['login', false]],
    ['onExceptionCaught', { message: 'bad frame' }, ['exception', 'bad frame']],
  ])('%s reaches the observer', async (method, argument, expected) => {
    const obs = observer();
    CommonPlugin.build({ observer: obs, ...BUILD });
    await binding.callApp(CH, method, argument);
    expect(obs.events).toEqual([expected]);
  });

  // Values are not coerced: the string '12' is no cost and the number 1 is no address. Reading
  // throws while the observer's arguments are being evaluated, so the observer is not called.
  test.each([
    ['onConnectSuccess', { addr: 'a', cost: '12' }],
    ['onConnectSuccess', { addr: 1, cost: 12 }],
    ['onLoginResult', { success: 'yes' }],
  ])(
    '%s with a value of the wrong kind fails towards the SDK and calls nobody',
    async (method, argument) => {
      const obs = observer();
      CommonPlugin.build({ observer: obs, ...BUILD });
      await expect(binding.callApp(CH, method, argument)).rejects.toThrow();
      expect(obs.events).toEqual([]);
    },
  );
});

describe('sendMessage', () => {
  // Runs after the outer beforeEach, so it builds the fresh copy, and the dispatcher is in place
  // to receive onSendMsgCallback.
  beforeEach(() => CommonPlugin.build({ observer: observer(), ...BUILD }));

  test('a result reaches its callback once and is then forgotten', async () => {
    const results: unknown[] = [];
    await CommonConnPlugin.sendMessage({ b: { ev: 'x' } }, (r) => results.push(r));
    await flush();
    const sent = binding.callsOn(CH).find((c) => c.method === 'sendMessage')!.argument as Record<
      string,
      unknown
    >;
    // The id comes from the clock, so only its form is checked here: a string of decimal digits,
    // not a number.
    expect(sent).toEqual({
      message: { b: { ev: 'x' } },
      messageId: expect.stringMatching(/^\d+$/),
      needCallback: true,
    });
    const reply = { messageId: sent.messageId, code: 0, cause: 'ok', response: { bus_buf: [] } };
    await binding.callApp(CH, 'onSendMsgCallback', reply);
    // The same reply again finds no entry under its id, because the first one removed it, so
    // results still holds one item.
    await binding.callApp(CH, 'onSendMsgCallback', reply);
    expect(results).toEqual([
      expect.objectContaining({ code: 0, cause: 'ok', response: { bus_buf: [] } }),
    ]);
    expect(CommonConnPlugin.pendingSendCount).toBe(0);
  });

  test('without a callback it says so and holds nothing', async () => {
    await CommonConnPlugin.sendMessage({});
    await flush();
    expect(binding.callsOn(CH).at(-1)!.argument).toMatchObject({ needCallback: false });
    expect(CommonConnPlugin.pendingSendCount).toBe(0);
  });

  test('sends within one millisecond get distinct decimal ids, each answered to its own callback', async () => {
    // With the clock frozen, the first id is the time itself and the next two count up from it:
    // 1700000000000, then ...001 and ...002. After the clock drops to 1600000000000, the fourth
    // send still gets ...003.
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const got: string[] = [];
    for (const tag of ['a', 'b', 'c'])
      await CommonConnPlugin.sendMessage({}, (r) => got.push(`${tag}:${r.code}`));
    // The clock going back must not reuse an id either.
    now.mockReturnValue(1_600_000_000_000);
    await CommonConnPlugin.sendMessage({}, (r) => got.push(`d:${r.code}`));
    now.mockRestore();
    await flush();
    const ids = binding
      .callsOn(CH)
      .filter((c) => c.method === 'sendMessage')
      .map((c) => (c.argument as { messageId: string }).messageId);
    expect(ids).toEqual(['1700000000000', '1700000000001', '1700000000002', '1700000000003']);
    // Answers come newest first, with the position as code: ...003 gets 0 and belongs to d, ...000
    // gets 3 and belongs to a. Matching by arrival order instead of by id would pair them wrongly.
    for (const [i, id] of [...ids].reverse().entries())
      await binding.callApp(CH, 'onSendMsgCallback', { messageId: id, code: i });
    expect(got).toEqual(['d:0', 'c:1', 'b:2', 'a:3']);
  });

  test('a send the SDK refused leaves no callback waiting and reaches the crash guard', async () => {
    // The awaited send still resolves. The failure shows up only after the flush, as a removed
    // callback and one reported error.
    binding.reply(CH, 'sendMessage', new Error('down'));
    await CommonConnPlugin.sendMessage({}, () => {});
    await flush();
    expect(CommonConnPlugin.pendingSendCount).toBe(0);
    expect(reported).toHaveLength(1);
  });

  test('an unknown id is ignored', async () => {
    await expect(
      binding.callApp(CH, 'onSendMsgCallback', { messageId: '1', code: 0 }),
    ).resolves.toBeNull();
  });
});

describe('subscriptions and server messages', () => {
  beforeEach(() => CommonPlugin.build({ observer: observer(), ...BUILD }));

  test('subscribe and unSubscribe send the id', async () => {
    binding.reply(CH, 'subscribe', null).reply(CH, 'unSubscribe', null);
    await CommonConnPlugin.subscribe('live-1');
    await CommonConnPlugin.unSubscribe('live-1');
    await flush();
    // The last two calls are taken because "build" was recorded on the same channel before them.
    expect(binding.callsOn(CH).slice(-2)).toEqual([
      { channel: CH, method: 'subscribe', argument: { subscribeId: 'live-1' } },
      { channel: CH, method: 'unSubscribe', argument: { subscribeId: 'live-1' } },
    ]);
  });

  test('observers receive each map once, in order; a failing observer does not keep it from the next', async () => {
    const seen: string[] = [];
    const a = (m: object) => seen.push(`a${JSON.stringify(m)}`);
    const failing = () => {
      throw new Error('feature bug');
    };
    const b = (m: object) => seen.push(`b${JSON.stringify(m)}`);
    // Observer a is registered twice but kept once, so the delivery order is a, failing, b.
    for (const o of [a, a, failing, b]) await CommonConnPlugin.registerMsgObserver(o);
    binding.emit(EV, { n: 1 });
    // A value that is not a map is reported and dropped, without reaching an observer or ending
    // the stream: the next emit still arrives.
    binding.emit(EV, 'not a map');
    await CommonConnPlugin.unRegisterMsgObserver(a);
    binding.emit(EV, { n: 2 });
    expect(seen).toEqual(['a{"n":1}', 'b{"n":1}', 'b{"n":2}']);
    // Two errors come from the failing observer, for n 1 and n 2, and one from the value that was
    // not a map.
    expect(reported).toHaveLength(3);
  });

  test('clearConnCache waits for a boolean reply', async () => {
    binding.reply(CH, 'clearConnCache', true);
    await expect(CommonConnPlugin.clearConnCache()).resolves.toBe(true);
    // A string is not read as a boolean; the wrong kind of reply rejects towards the caller.
    binding.reply(CH, 'clearConnCache', 'yes');
    await expect(CommonConnPlugin.clearConnCache()).rejects.toThrow();
  });

  test('userDidLogin waits and hands the reply back; userDidLogout sends the bare value', async () => {
    binding.reply(CH, 'userDidLogin', { ok: 1 }).reply(CH, 'userDidLogout', null);
    await expect(CommonPlugin.userDidLogin(42, 's')).resolves.toEqual({ ok: 1 });
    // Returns nothing to await, hence the flush. Its argument travels as the bare 42, while
    // userDidLogin wraps its values in a map.
    CommonPlugin.userDidLogout(42);
    await flush();
    expect(
      binding
        .callsOn(CH)
        .slice(-2)
        .map((c) => [c.method, c.argument]),
    ).toEqual([
      ['userDidLogin', { userID: 42, session: 's' }],
      ['userDidLogout', 42],
    ]);
  });
});
