/* eslint-disable @typescript-eslint/no-require-imports */
import WebSocket from 'ws';
import { startTestServer, type TestServer } from '../server/testing/startTestServer';
import type { ConnStateObserver } from '../plugins/common_plugin/ConnStateObserver';
import type { SendMsgResult } from '../plugins/common_plugin/SendMsgResult';
import type { HostPeer } from '../platform/channel/inProcessBinding';
import { CommonPluginHost } from './commonPluginHost';
import type { HostSocket } from './hostSocket';
import { createHostContext } from './hostContext';
import { createMemoryStore } from './hostStorage';

// Jest lifts these mocks above the imports and runs the factories again after resetModules, so
// each started app has fresh mock functions. A test must therefore read them through app, not
// through an earlier reference.
jest.mock('../app/user/UserManager', () => ({
  UserManager: { ins: { getUid: jest.fn(async () => 1) } },
}));
jest.mock('../app/login/LoginManager', () => ({
  LoginManager: { isLoginIn: jest.fn(async () => true) },
  SessionDatedLoginOut: jest.fn(async () => {}),
}));
jest.mock('../app/cp/LumoDataAnalytics', () => ({ LumoDataAnalytics: { lumoTrack: jest.fn() } }));

/**
 * The app's modules as loaded by startApp. The import() types are erased at run time, so naming
 * them here loads nothing ahead of the module reset.
 */
type App = {
  CommonPlugin: typeof import('../plugins/common_plugin/CommonPlugin').CommonPlugin;
  CommonConnPlugin: typeof import('../plugins/common_plugin/CommonConnPlugin').CommonConnPlugin;
  LumoUserAgent: typeof import('../app/net/LumoUserAgent').LumoUserAgent;
  LumoHeartBeat: typeof import('../app/net/LumoHeartBeat').LumoHeartBeat;
  connStateObserver: typeof import('../app/net/LumoHeartBeat').connStateObserver;
  SessionDatedLoginOut: jest.Mock;
};

/**
 * Shared by the helpers and replaced for each test. The restart test also swaps server halfway, so
 * helpers read the variable when called and keep no copy.
 */
let server: TestServer;
let host: CommonPluginHost;
let app: App;
let sockets: WebSocket[];
let events: string[];

/**
 * Polls for about 10 seconds (1000 tries, 10 ms apart). The recorded events go into the error,
 * since they show how far the connection got.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 1000; i++) {
    if (condition()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}; events: ${events.join(', ')}`);
}

/** Records the SDK's callbacks in order while passing them to the app's own observer. */
function recordingObserver(inner: ConnStateObserver): ConnStateObserver {
  // Each callback records its event first and then returns what the app's observer returns, so the
  // list keeps the order in which the host called.
  return {
    onConnectSuccess: (addr, cost) => (events.push('success'), inner.onConnectSuccess(addr, cost)),
    onConnectFailed: (m, cost) => (events.push('failed'), inner.onConnectFailed(m, cost)),
    onConnectBreak: () => (events.push('break'), inner.onConnectBreak()),
    onLoginResult: (ok) => (events.push(`login:${ok}`), inner.onLoginResult(ok)),
    onExceptionCaught: (m) => (events.push('exception'), inner.onExceptionCaught(m)),
  };
}

/**
 * Loads a new copy of the host and the app and waits for its first connection. The reset clears
 * state held in modules, such as the heart beat's timer and the connection observer. Everything
 * that works together must be required after it: classes imported at the top of the file belong to
 * another copy, which is why the local names shadow them.
 */
async function startApp(): Promise<void> {
  jest.resetModules();
  const { InProcessBinding } = require('../platform/channel/inProcessBinding');
  const { CommonPluginHost } = require('./commonPluginHost');
  const { OrbikLogHost } = require('./orbikLogHost');
  const { OrbikLocationHost } = require('./orbikLocationHost');
  const { createHostContext } = require('./hostContext');
  const { createMemoryStore } = require('./hostStorage');
  const ctx = createHostContext({
    serverUrl: () => server.url,
    instance: createMemoryStore(),
    device: createMemoryStore(),
  });
  // Waits of 10 to 40 ms let reconnects happen within a test's patience.
  host = new CommonPluginHost(ctx, {
    initialBackoffMs: 10,
    maxBackoffMs: 40,
    // Every socket is kept, so a test can cut the newest one and the cleanup can end them all.
    createSocket: (url: string) => {
      const ws = new WebSocket(url);
      sockets.push(ws);
      return ws as unknown as HostSocket;
    },
  });
  // The binding is set before build is called, as the plugin's calls reach the host through it.
  require('../platform/channel/channelBinding').setChannelBinding(
    new InProcessBinding([new OrbikLogHost(), new OrbikLocationHost(), host]),
  );
  const heartBeat = require('../app/net/LumoHeartBeat');
  // The login area's part, played by its mock: the login check and the forced logout.
  const signals = require('../app/net/sessionSignals');
  const login = require('../app/login/LoginManager');
  signals.setLoginCheck(() => login.LoginManager.isLoginIn());
  signals.onSessionExpired((message: string) => login.SessionDatedLoginOut(message));
  app = {
    CommonPlugin: require('../plugins/common_plugin/CommonPlugin').CommonPlugin,
    CommonConnPlugin: require('../plugins/common_plugin/CommonConnPlugin').CommonConnPlugin,
    LumoUserAgent: require('../app/net/LumoUserAgent').LumoUserAgent,
    LumoHeartBeat: heartBeat.LumoHeartBeat,
    connStateObserver: heartBeat.connStateObserver,
    SessionDatedLoginOut: require('../app/login/LoginManager').SessionDatedLoginOut,
  };
  app.CommonPlugin.build({
    observer: recordingObserver(app.connStateObserver),
    appKey: 'lumo',
    cv: 'LM1.5.00_Iphone',
    session: 508000,
    host: server.url,
    testHost: server.url,
    isPublicEnv: 1,
  });
  // Only the connection is up at this point; no user is logged in until a test calls login.
  await until(() => events.includes('success'), 'the first connect');
}

/**
 * Waits for any login:true in the list, so it suits the first login of a test. A later one needs
 * the list emptied first, or the old entry would satisfy the wait.
 */
async function login(uid: string): Promise<void> {
  await app.CommonPlugin.userDidLogin(Number(uid), server.login(uid));
  await until(() => events.includes('login:true'), 'the login');
  await app.LumoUserAgent.registerUserAgent();
}

/** The server handles one socket's frames in order, so a beat's answer means every earlier frame is in. */
function beat(): Promise<SendMsgResult> {
  return new Promise(
    (resolve) => void app.CommonConnPlugin.sendMessage({ b: { ev: 'zephy.uc.n.hb' } }, resolve),
  );
}

/**
 * A handler that doubles as its own record: it is called like a function, and the events it
 * received are read from got.
 */
function recorder() {
  const got: unknown[] = [];
  return Object.assign((e: unknown) => void got.push(e), { got });
}

/**
 * True accepts the id and undefined leaves it unclaimed: room-1 is accepted, secret-1 is not. The
 * check lives in the server object, so a restarted server needs it set again.
 */
function allowRooms(s: TestServer): void {
  s.ctx.conn!.setSubscribeCheck('room', (_uid, id) => (id.startsWith('room-') ? true : undefined));
}

describe('through the real server', () => {
  beforeEach(async () => {
    sockets = [];
    events = [];
    jest.spyOn(console, 'log').mockImplementation(() => {});
    // The server comes before the app, because startApp connects to its address at once. The lists
    // above are emptied earlier still, since that connection already writes to them.
    server = await startTestServer();
    allowRooms(server);
    await startApp();
    // The first server of a run generates its keys.
  }, 90_000);

  afterEach(async () => {
    // The timer and the host stop before the sockets are cut; a host still at work would answer a
    // cut socket by reconnecting.
    app.LumoHeartBeat.stopTimer();
    host.dispose();
    for (const ws of sockets) ws.terminate();
    await server.dispose();
    jest.restoreAllMocks();
  });

  test('pushed user-agent and server-agent events reach exactly their handlers', async () => {
    await login('1');
    const match = recorder();
    const audit = recorder();
    const room1 = recorder();
    const room2 = recorder();
    app.LumoUserAgent.subscribeUserAgentEvent('slide_match', match);
    app.LumoUserAgent.subscribeUserAgentEvent('profile_audit', audit);
    app.LumoUserAgent.subscribeServerAgentEvent('room-1', room1);
    app.LumoUserAgent.subscribeServerAgentEvent('room-2', room2);
    app.LumoUserAgent.subscribeServerAgentEvent('secret-1', recorder());
    // Subscribing gives no answer to wait for. Once this beat is answered, the server has handled
    // the subscriptions sent before it, and the pushes can reach them.
    await beat();

    // The returned number is how many sockets the push reached: one for user 1, none for user 2,
    // who is not connected.
    expect(server.ctx.conn!.pushToUser('1', { tp: 'slide_match', uid: 2 })).toBe(1);
    expect(server.ctx.conn!.pushToUser('2', { tp: 'profile_audit' })).toBe(0);
    expect(server.ctx.conn!.pushToSubscribers('room-1', [{ type: 'gift' }])).toBe(1);
    // No feature claims the id, so the server refused the subscription.
    expect(server.ctx.conn!.pushToSubscribers('secret-1', [{ type: 'x' }])).toBe(0);
    await until(() => match.got.length === 1 && room1.got.length === 1, 'the pushes');
    // Frames arrive in order, so after this answer a push to a wrong handler would also have
    // arrived, and the empty lists below mean something.
    await beat();
    expect([match.got, audit.got, room1.got, room2.got]).toEqual([
      [{ tp: 'slide_match', uid: 2 }],
      [],
      [{ type: 'gift' }],
      [],
    ]);
  });

  test('a heart beat answered 604 forces the logout once and stops the beat', async () => {
    await login('1');
    app.LumoHeartBeat.startTimer();
    const timer = app.LumoHeartBeat._timer!;
    // The tick is run by hand with the real timer, so the test need not wait for the interval. The
    // session is still valid, so no logout may follow.
    await app.LumoHeartBeat._tick(timer);
    await beat();
    expect(app.SessionDatedLoginOut).not.toHaveBeenCalled();

    // Moves the server's clock on by 31 days, after which the session counts as expired.
    server.clock.advance(31 * 24 * 3600 * 1000);
    // Two beats are in flight together, so both can come back with 604. The logout must still
    // happen only once.
    await Promise.all([app.LumoHeartBeat._tick(timer), app.LumoHeartBeat._tick(timer)]);
    await until(() => app.SessionDatedLoginOut.mock.calls.length > 0, 'the forced logout');
    // Gives the answer to the second beat time to arrive before the calls are counted.
    await beat();
    expect(app.SessionDatedLoginOut.mock.calls).toEqual([['登录已过期，请重新登录']]);
    expect(app.LumoHeartBeat._timer).toBeNull();
  });

  test('a dropped socket reconnects, logs in again and subscribes again by itself', async () => {
    await login('1');
    const room = recorder();
    app.LumoUserAgent.subscribeServerAgentEvent('room-7', room);
    await beat();
    // Emptied so that the login awaited below is the new one, not the one made at the start.
    events.length = 0;

    sockets.at(-1)!.terminate();
    await until(() => events.includes('login:true'), 'the new login');
    expect(events).toEqual(['break', 'success', 'login:true']);
    expect(app.connStateObserver.connected).toBe(true);
    // The subscription is sent again after the login; this answer shows that the server has it
    // before the push.
    await beat();
    server.ctx.conn!.pushToSubscribers('room-7', [{ n: 1 }]);
    await until(() => room.got.length === 1, 'the room event');
  });

  test('through a server restart: sends fail while it is down, then the session and subscriptions come back', async () => {
    await login('1');
    const room = recorder();
    const match = recorder();
    app.LumoUserAgent.subscribeServerAgentEvent('room-3', room);
    app.LumoUserAgent.subscribeUserAgentEvent('slide_match', match);
    await beat();
    events.length = 0;

    // The new server takes over the data directory, the clock and the port. The data keeps the
    // session known, and the port must match because the host goes on trying the old address.
    const { dataDir, clock } = server;
    const port = new URL(server.url).port;
    await server.close();
    await until(() => events.includes('failed'), 'a failed reconnect');
    expect(app.connStateObserver.connected).toBe(false);
    // A send without a connection still calls back, with code -1 and no response, so a caller is
    // not left waiting.
    const during = await beat();
    expect(during.code).toBe(-1);
    expect(during.response).toBeUndefined();

    server = await startTestServer({ dataDir, clock, port: Number(port) });
    allowRooms(server);
    await until(() => events.includes('login:true'), 'the login after the restart');
    expect(events[0]).toBe('break');
    // The number of failed attempts depends on timing, so only the shape is fixed. From break,
    // failed, failed, success, login:true, the slice takes the two middle entries.
    expect(events.slice(1, -2).every((e) => e === 'failed')).toBe(true);
    expect(events.slice(-2)).toEqual(['success', 'login:true']);

    // An err of 0 shows the session was restored, and the answer also confirms that the repeated
    // subscriptions were handled before the pushes.
    const after = await beat();
    expect(after.response).toEqual({ bus_buf: [{ b: { err: 0, c: '' } }] });
    server.ctx.conn!.pushToSubscribers('room-3', [{ n: 2 }]);
    server.ctx.conn!.pushToUser('1', { tp: 'slide_match' });
    await until(
      () => room.got.length === 1 && match.got.length === 1,
      'the events after the restart',
    );
  });

  test('after userDidLogout the socket receives nothing for the user until the next login', async () => {
    await login('1');
    const match = recorder();
    app.LumoUserAgent.subscribeUserAgentEvent('slide_match', match);
    app.CommonPlugin.userDidLogout(1);
    const reply = await beat();
    // The socket itself stays open and answers, but with 604, as it no longer belongs to a user.
    expect(reply.response).toMatchObject({ bus_buf: [{ b: { err: 604 } }] });
    expect(server.ctx.conn!.pushToUser('1', { tp: 'slide_match' })).toBe(0);
  });
});

/** A socket the test opens, answers and drops by hand. */
class FakeSocket implements HostSocket {
  /**
   * The numbers follow the WebSocket standard: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0;
  readonly sent: Record<string, unknown>[] = [];
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  /**
   * Frames are stored parsed, so tests compare objects, and a frame that is not JSON throws right
   * here.
   */
  send(data: string) {
    this.sent.push(JSON.parse(data));
  }
  close() {
    this.drop();
  }
  accept() {
    this.readyState = 1;
    this.onopen?.({});
  }
  /**
   * A string is passed on as it is, which lets a test deliver a frame that cannot be parsed.
   */
  receive(frame: unknown) {
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) });
  }
  drop() {
    // A closed socket reports its end once, so a close after a drop does not count as a second
    // break.
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.onclose?.({});
  }
}

describe('the stand-in alone', () => {
  let fakeSockets: FakeSocket[];
  let peerCalls: [string, unknown][];
  let fakeHost: CommonPluginHost;

  // Stands in for the app's side of the channel. Calls and emitted values go into one list, so
  // their relative order can be checked, and a missing argument is stored as null.
  const peer: HostPeer = {
    callApp: async (_channel, method, argument) => (
      peerCalls.push([method, argument ?? null]),
      null
    ),
    emit: (channel, value) => void peerCalls.push([`emit:${channel}`, value]),
  };

  beforeEach(() => {
    // Fake timers are installed before the host exists, so its reconnect waits can be moved
    // forward by hand.
    jest.useFakeTimers();
    fakeSockets = [];
    peerCalls = [];
    const ctx = createHostContext({
      // Nothing dials this address, because createSocket hands out fakes. It only shows up as the
      // addr of the connect callback.
      serverUrl: () => 'http://127.0.0.1:9',
      instance: createMemoryStore(),
    });
    fakeHost = new CommonPluginHost(ctx, {
      initialBackoffMs: 100,
      maxBackoffMs: 400,
      // Each wait at the top of its span, so the doubling shows in whole steps.
      random: () => 1,
      // A clock that stands still makes every reported connection cost 0.
      now: () => 0,
      createSocket: () => {
        const s = new FakeSocket();
        fakeSockets.push(s);
        return s;
      },
    });
    fakeHost.attach(peer);
  });

  afterEach(() => {
    // The host is disposed while the fake timers are still installed, the same ones it set its
    // waits with.
    fakeHost.dispose();
    jest.useRealTimers();
  });

  const methods = () => peerCalls.map(([m]) => m);

  test('reconnect delays double up to the cap and start again after a success', async () => {
    fakeHost.handle('build', null);
    // A repeated build must not open a second socket.
    fakeHost.handle('build', null);
    expect(fakeSockets).toHaveLength(1);
    const delays: number[] = [];
    for (let i = 0; i < 4; i++) {
      fakeSockets.at(-1)!.drop();
      const before = fakeSockets.length;
      let waited = 0;
      // Time moves in steps of 50 ms until a new socket appears, so a wait of 200 ms takes four
      // steps. The limit of 1000 ms ends the loop if no reconnect comes.
      while (fakeSockets.length === before && waited < 1_000) {
        await jest.advanceTimersByTimeAsync(50);
        waited += 50;
      }
      delays.push(waited);
    }
    // The wait doubles from 100 to 200 to 400; the next doubling would be 800 and is held at 400.
    expect(delays).toEqual([100, 200, 400, 400]);
    fakeSockets.at(-1)!.accept();
    fakeSockets.at(-1)!.drop();
    await jest.advanceTimersByTimeAsync(100);
    // One socket from build, four from the failed attempts and one after the break make six. The
    // last came after only 100 ms, so the success had reset the wait.
    expect(fakeSockets).toHaveLength(6);
    // A socket dropped before it opened counts as a failed connect; one dropped after opening
    // counts as a break.
    expect(methods()).toEqual([
      'onConnectFail',
      'onConnectFail',
      'onConnectFail',
      'onConnectFail',
      'onConnectSuccess',
      'onConnectBreak',
    ]);
  });

  test('the login goes out before the app hears of the connection, and the held ids follow it', async () => {
    fakeHost.handle('build', null);
    // These calls arrive before the socket is open, so the host has to hold them. room-2 is
    // withdrawn while still held and is therefore not sent at all.
    fakeHost.handle('userDidLogin', { userID: 1, session: 's1' });
    fakeHost.handle('subscribe', { subscribeId: 'room-1' });
    fakeHost.handle('subscribe', { subscribeId: 'room-2' });
    fakeHost.handle('unSubscribe', { subscribeId: 'room-2' });
    fakeSockets[0].accept();
    // Opening sends the login alone. The subscription waits until the server has accepted the
    // login.
    expect(fakeSockets[0].sent).toEqual([{ op: 'login', sid: 's1' }]);
    fakeSockets[0].receive({ op: 'login', ok: true });
    expect(fakeSockets[0].sent.slice(1)).toEqual([{ op: 'subscribe', id: 'room-1' }]);
    // Lets callbacks waiting in the microtask queue run before the list is read.
    await Promise.resolve();
    expect(peerCalls).toEqual([
      ['onConnectSuccess', { addr: '127.0.0.1:9', cost: 0 }],
      ['onLoginResult', { success: true }],
    ]);
  });

  test('every send waiting for an answer is answered: a failure when down, a lost connection when it breaks', async () => {
    fakeHost.handle('build', null);
    // Sent before the socket opens, so it fails at once with -1. Message 2 meets the same state
    // but asked for no callback, so it leaves no entry.
    fakeHost.handle('sendMessage', { message: {}, messageId: '1', needCallback: true });
    fakeHost.handle('sendMessage', { message: {}, messageId: '2', needCallback: false });
    fakeSockets[0].accept();
    fakeHost.handle('sendMessage', { message: {}, messageId: '3', needCallback: true });
    fakeHost.handle('sendMessage', { message: {}, messageId: '4', needCallback: true });
    fakeSockets[0].receive({ op: 'reply', id: '4', code: 0, cause: '', response: { ok: 1 } });
    // The same reply again: the first one settled message 4, so this must not call back a second
    // time.
    fakeSockets[0].receive({ op: 'reply', id: '4', code: 0, cause: '', response: { ok: 1 } });
    fakeSockets[0].drop();
    const results = peerCalls.filter(([m]) => m === 'onSendMsgCallback').map(([, a]) => a);
    // The order is that of the answers, not of the sends: 1 failed at once, 4 was answered, and 3
    // was still open when the connection broke.
    expect(results).toEqual([
      { messageId: '1', code: -1, cause: 'not connected', response: null },
      { messageId: '4', code: 0, cause: '', response: { ok: 1 } },
      { messageId: '3', code: -2, cause: 'connection lost', response: null },
    ]);
  });

  test('pushes go to the message channel; an unreadable frame is reported and the connection stays', () => {
    fakeHost.handle('build', null);
    fakeSockets[0].accept();
    fakeSockets[0].receive({ op: 'push', message: { msg: [{ tp: 'slide_match' }] } });
    fakeSockets[0].receive('not json');
    fakeSockets[0].receive({ op: 'push', message: { liveid: 'r', ms: [] } });
    // The first entry is the connect callback and is skipped. The push after the bad frame shows
    // that reading goes on.
    expect(peerCalls.slice(1)).toEqual([
      ['emit:zp_common_plugin_new_message_channel', { msg: [{ tp: 'slide_match' }] }],
      ['onExceptionCaught', { message: 'unreadable frame' }],
      ['emit:zp_common_plugin_new_message_channel', { liveid: 'r', ms: [] }],
    ]);
    expect(fakeHost.isConnected).toBe(true);
  });

  // A missing session, an empty id and a numeric message id. The error must be thrown directly by
  // handle, since toThrow does not see a rejected promise.
  test.each([
    ['userDidLogin', { userID: 1 }],
    ['subscribe', { subscribeId: '' }],
    ['sendMessage', { messageId: 5, message: {} }],
  ])('%s with bad arguments is an error, not a silent success', (method, argument) => {
    expect(() => fakeHost.handle(method, argument)).toThrow();
  });
});
