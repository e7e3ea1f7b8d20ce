/*
 * Runs the heartbeat on fake time against a recording platform channel. CommonPlugin is built once
 * over that channel with connStateObserver, so connection events called in from the binding switch
 * the beat on and off. The tests start the timer, advance the clock and read the recorded
 * sendMessage calls; server replies go back in through onSendMsgCallback, matched by messageId.
 * User, login, location and analytics are mocks whose answers a test can replace.
 */
import { setChannelBinding } from '../../platform/channel/channelBinding';
import { ReplyTypeError } from '../../platform/channel/channelErrors';
import { setCrashReporter } from '../../platform/crashGuard';
import { RecordingBinding } from '../../platform/testing/recordingBinding';
import { CommonPlugin } from '../../plugins/common_plugin/CommonPlugin';
import { OrbikLocation } from '../../plugins/orbik_location/OrbikLocation';
import { OrbikLocationInfo } from '../../plugins/orbik_location/OrbikLocationInfo';
import { LumoDataAnalytics } from '../cp/LumoDataAnalytics';
import { GlobalConfig } from '../global/config/GlobalConfig';
import { LoginManager, SessionDatedLoginOut } from '../login/LoginManager';
import { UserManager } from '../user/UserManager';
import { connStateObserver, LumoHeartBeat } from './LumoHeartBeat';
import { onSessionExpired, setLoginCheck } from './sessionSignals';

// Jest's transform lifts these mocks above the imports, so the modules imported above already
// receive them. The factories therefore create their own jest.fn and the constants below fetch
// them back.
jest.mock('../user/UserManager', () => ({ UserManager: { ins: { getUid: jest.fn() } } }));
jest.mock('../login/LoginManager', () => ({
  LoginManager: { isLoginIn: jest.fn() },
  SessionDatedLoginOut: jest.fn(async () => {}),
}));
jest.mock('../../plugins/orbik_location/OrbikLocation', () => ({
  OrbikLocation: { getLocation: jest.fn() },
}));
jest.mock('../cp/LumoDataAnalytics', () => ({ LumoDataAnalytics: { lumoTrack: jest.fn() } }));

const CH = 'com.orbik.zephy/common_plugin';
const getUid = UserManager.ins.getUid as jest.Mock;
const isLoginIn = LoginManager.isLoginIn as jest.Mock;
const getLocation = OrbikLocation.getLocation as jest.Mock;
const lumoTrack = LumoDataAnalytics.lumoTrack as jest.Mock;
const forcedLogout = SessionDatedLoginOut as jest.Mock;
// The login area's part, played by its mock: the login check and the forced logout.
setLoginCheck(() => LoginManager.isLoginIn());
onSessionExpired((message) => forcedLogout(message));

let binding: RecordingBinding;
/**
 * Evaluated anew at each call, so it shows the sends up to that moment. Other methods on the
 * channel are filtered out.
 */
const sends = () =>
  binding
    .callsOn(CH)
    .filter((c) => c.method === 'sendMessage')
    .map((c) => c.argument as Record<string, never>);

function fix(longitude: string | null, latitude: string | null) {
  return OrbikLocationInfo.fromJson({ longitude, latitude });
}

/**
 * Answers the newest send, so it needs at least one. The outer code stays 0: the result under test
 * is the nested err.
 */
async function answerLastSend(err: number, c = '登录已过期') {
  const { messageId } = sends().at(-1)!;
  await binding.callApp(CH, 'onSendMsgCallback', {
    messageId,
    code: 0,
    cause: '',
    response: { bus_buf: [{ b: { err, c } }] },
  });
}

beforeAll(() => {
  binding = new RecordingBinding().reply(CH, 'build', null).reply(CH, 'sendMessage', null);
  setChannelBinding(binding);
  CommonPlugin.build({
    observer: connStateObserver,
    appKey: 'lumo',
    cv: '',
    session: 508000,
    host: '',
    testHost: '',
    isPublicEnv: 1,
  });
});

// Clearing mocks drops their recorded calls but not their answers, so the defaults are set again
// here; otherwise a rejection or a pending promise from one test would leak into the next.
beforeEach(async () => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  binding.calls.length = 0;
  jest.clearAllMocks();
  getUid.mockResolvedValue(42);
  isLoginIn.mockResolvedValue(true);
  getLocation.mockResolvedValue(fix('116.4', '39.9'));
  GlobalConfig.appLifecycleState = 'resumed';
  // The connection state outlives a test, so it is brought back up after the one that breaks it.
  await binding.callApp(CH, 'onConnectSuccess', { addr: 'a', cost: 1 });
});

// The timer is stopped while fake timers are still installed, so that the clear reaches the fake
// timer that was started.
afterEach(() => {
  LumoHeartBeat.stopTimer();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('every 10 s while connected it sends the beat with the position, and tracks it', async () => {
  LumoHeartBeat.startTimer();
  // Advancing by 0 lets pending promises run without reaching a tick: starting tracks one event at
  // once but sends no beat.
  await jest.advanceTimersByTimeAsync(0);
  expect(sends()).toEqual([]);
  expect(lumoTrack).toHaveBeenCalledTimes(1);
  // Stopping 1 ms short and then adding it pins the first beat to exactly 10,000 ms.
  await jest.advanceTimersByTimeAsync(9_999);
  expect(sends()).toHaveLength(0);
  await jest.advanceTimersByTimeAsync(1);
  expect(sends()).toEqual([
    {
      message: {
        b: { ev: 'zephy.uc.n.hb' },
        liveid: '',
        userid: 42,
        bd: { buz_data: {}, longitude: '116.4', latitude: '39.9' },
      },
      messageId: expect.any(String),
      needCallback: true,
    },
  ]);
  expect(lumoTrack).toHaveBeenLastCalledWith('basic_heartbeat', 'Basic', {
    longitude: '116.4',
    latitude: '39.9',
    action: 1,
  });
  // The ticks at 20 s and 30 s add two beats to the first.
  await jest.advanceTimersByTimeAsync(20_000);
  expect(sends()).toHaveLength(3);
});

// A failed position read does not hold the beat back. The two receivers get different
// placeholders, and action is 2 for 'paused' where 'resumed' gave 1.
test('without a fix the beat says "null" and the analytics event an empty text', async () => {
  getLocation.mockRejectedValue(new ReplyTypeError('orbik_location', 'location', 'map', null));
  GlobalConfig.appLifecycleState = 'paused';
  LumoHeartBeat.startTimer();
  await jest.advanceTimersByTimeAsync(10_000);
  expect(sends()[0].message).toMatchObject({ bd: { longitude: 'null', latitude: 'null' } });
  expect(lumoTrack).toHaveBeenLastCalledWith('basic_heartbeat', 'Basic', {
    longitude: '',
    latitude: '',
    action: 2,
  });
});

test('while the connection is down nothing is sent or tracked by a tick; a reconnect resumes', async () => {
  await binding.callApp(CH, 'onConnectBreak');
  LumoHeartBeat.startTimer();
  await jest.advanceTimersByTimeAsync(20_000);
  expect(sends()).toEqual([]);
  // The one event comes from startTimer itself, which tracks even while disconnected; the ticks at
  // 10 s and 20 s add none. The timer keeps running, so the tick at 30 s sends without a restart.
  expect(lumoTrack).toHaveBeenCalledTimes(1);
  await binding.callApp(CH, 'onConnectSuccess', { addr: 'a', cost: 1 });
  await jest.advanceTimersByTimeAsync(10_000);
  expect(sends()).toHaveLength(1);
});

test('a second startTimer leaves one timer; after stopTimer nothing is sent', async () => {
  LumoHeartBeat.startTimer();
  LumoHeartBeat.startTimer();
  await jest.advanceTimersByTimeAsync(10_000);
  // Two live timers would have sent two beats by now.
  expect(sends()).toHaveLength(1);
  LumoHeartBeat.stopTimer();
  await jest.advanceTimersByTimeAsync(30_000);
  expect(sends()).toHaveLength(1);
});

test.each(['getUid', 'isLoginIn', 'getLocation'])(
  'a tick still waiting on %s when the timer stops sends nothing afterwards',
  async (step) => {
    let release!: () => void;
    const mock = { getUid, isLoginIn, getLocation }[step]!;
    const value = step === 'getUid' ? 42 : step === 'isLoginIn' ? true : fix('1', '2');
    mock.mockImplementation(() => new Promise((resolve) => (release = () => resolve(value))));
    LumoHeartBeat.startTimer();
    // Forgets the calls startTimer made synchronously, so that those alone cannot satisfy the
    // check after the tick.
    mock.mockClear();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(mock).toHaveBeenCalled();
    LumoHeartBeat.stopTimer();
    // A new login starts a new timer before the old tick wakes up.
    LumoHeartBeat.startTimer();
    release();
    await jest.advanceTimersByTimeAsync(1);
    expect(sends()).toEqual([]);
  },
);

test('a 604 while logged in forces the logout once, with the server text, and stops the beat', async () => {
  // Two ticks in flight at once, as when the user SDK answers slowly.
  LumoHeartBeat.startTimer();
  // Beats go out at 10 s and 20 s and neither is answered yet, so both replies below come back as
  // 604 for the same session.
  await jest.advanceTimersByTimeAsync(20_000);
  const [first, second] = sends();
  for (const s of [first, second]) {
    await binding.callApp(CH, 'onSendMsgCallback', {
      messageId: s.messageId,
      code: 0,
      response: { bus_buf: [{ b: { err: 604, c: '登录已过期' } }] },
    });
  }
  await jest.advanceTimersByTimeAsync(0);
  // Comparing the whole call list checks the count and the text together: the second 604 must not
  // add a call.
  expect(forcedLogout.mock.calls).toEqual([['登录已过期']]);
  expect(LumoHeartBeat._timer).toBeNull();
  await jest.advanceTimersByTimeAsync(30_000);
  expect(sends()).toHaveLength(2);
});

// The rows vary the login state, the code or the shape of the reply. The text '604' does not count
// as the number, and a malformed reply is ignored without stopping the timer.
test.each([
  ['logged out at the tick', false, { bus_buf: [{ b: { err: 604, c: 'x' } }] }],
  ['another code', true, { bus_buf: [{ b: { err: 0, c: '' } }] }],
  ['err as text', true, { bus_buf: [{ b: { err: '604' } }] }],
  ['no bus_buf', true, {}],
  ['bus_buf not a list', true, { bus_buf: { b: { err: 604 } } }],
  ['b not a map', true, { bus_buf: [{ b: 604 }] }],
])('a reply with %s changes nothing', async (_name, loggedIn, response) => {
  isLoginIn.mockResolvedValue(loggedIn);
  LumoHeartBeat.startTimer();
  await jest.advanceTimersByTimeAsync(10_000);
  await binding.callApp(CH, 'onSendMsgCallback', {
    messageId: sends()[0].messageId,
    code: 0,
    response,
  });
  // A second beat at 20 s shows that the timer survived the reply.
  await jest.advanceTimersByTimeAsync(10_000);
  expect(forcedLogout).not.toHaveBeenCalled();
  expect(sends()).toHaveLength(2);
});

// The login check says yes here, so it is not enough by itself: a beat sent without a uid must not
// end a session.
test("a visitor's beat answered 604 after a login landed meanwhile does not log the new session out", async () => {
  getUid.mockResolvedValue(undefined);
  // The login lands between the beat's uid read and its login check.
  isLoginIn.mockResolvedValue(true);
  LumoHeartBeat.startTimer();
  await jest.advanceTimersByTimeAsync(10_000);
  await answerLastSend(604);
  expect(forcedLogout).not.toHaveBeenCalled();
});

// Uid and login state are the same as in the test that does log out; what differs is that the beat
// belongs to a stopped timer.
test('a 604 for a beat of a timer since replaced does not log out the new session', async () => {
  LumoHeartBeat.startTimer();
  await jest.advanceTimersByTimeAsync(10_000);
  LumoHeartBeat.stopTimer();
  LumoHeartBeat.startTimer();
  await answerLastSend(604);
  expect(forcedLogout).not.toHaveBeenCalled();
  expect(LumoHeartBeat._timer).not.toBeNull();
});

test('a failing user SDK skips the beat and the timer goes on', async () => {
  const reported: unknown[] = [];
  setCrashReporter((e) => reported.push(e));
  // The first rejection is used up by startTimer's analytics and the second by the tick at 10 s.
  // The tick at 20 s gets the default 42 again and sends.
  getUid.mockRejectedValueOnce(new Error('sdk')).mockRejectedValueOnce(new Error('sdk'));
  LumoHeartBeat.startTimer();
  await jest.advanceTimersByTimeAsync(10_000);
  expect(sends()).toHaveLength(0);
  // Only the first analytics beat is a call nobody waits for; the tick's own failure stays quiet.
  expect(reported).toHaveLength(1);
  await jest.advanceTimersByTimeAsync(10_000);
  expect(sends()).toHaveLength(1);
});
