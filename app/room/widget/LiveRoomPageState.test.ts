/*
 * Drives a LiveRoomPageState with no screen around it: the platform channel answers from a script,
 * the room's server calls are spies, and the clock is faked. A test hands the page a first server
 * state, then moves it with further states, push events, network changes or time, and reads back
 * the channel calls, the controller's values and what the host was asked to do. Because the host
 * is made of mocks, closing the room or opening the date-over page does not dispose the page, so a
 * second trigger still reaches the once-only guards. The set-up has to be done before a page
 * starts, and the page has to be disposed before the spies are restored.
 */
import { setChannelBinding } from '../../../platform/channel/channelBinding';
import { setPlatformNameForTesting } from '../../../platform/platformInfo';
import { RecordingBinding } from '../../../platform/testing/recordingBinding';
import { COMMON_PLUGIN_CHANNEL } from '../../../plugins/common_plugin/CommonChannel';
import { STREAM_PLUGIN_CHANNEL } from '../../../plugins/stream_plugin/StreamChannel';
import { StreamEvent } from '../../../plugins/stream_plugin/StreamEvent';
import { controllers } from '../../global/ControllerRegistry';
import { ControllerTags } from '../../global/LumoAppBindings';
import { connStateObserver } from '../../net/LumoHeartBeat';
import { LumoUserAgent } from '../../net/LumoUserAgent';
import { NetworkController } from '../../net/NetworkController';
import { UserManager } from '../../user/UserManager';
import { getPermissionUtil } from '../../utils/permission/PermissionUtil';
import { KeepAwakeHold } from '../../webview/KeepAwakeHold';
import * as toast from '../../widget/showToast';
import {
  LiveRoomController,
  LiveRoomLayoutType as L,
  LiveRoomStatus as S,
} from '../controller/LiveRoomController';
import { LiveDatingInfoResponse, LiveKeepAliveResponse } from '../model/LiveDatingInfoResponse';
import { LiveDatingRoomApi } from '../net/LiveDatingRoomApi';
import { openOwnPreview } from '../ownPreview';
import { LiveRoomPageState } from './LiveRoomPageState';

const CH = STREAM_PLUGIN_CHANNEL;
/**
 * The same uid is used for the first user in every room state and for the answer of getUid, which
 * is why the expected push calls carry anchor '7'.
 */
const OWN = 7;
const ID = 'date_a';

/**
 * What is left out falls back to a 60-second total, 0 seconds elapsed, a plain peer address and an
 * own status of 1.
 */
type Opts = { total?: number; elapsed?: number; peerAddr?: string; ownStatus?: number };

/**
 * Builds a server reply through the real parser. An undefined peerStatus leaves the peer out of
 * the user list; in the date stage a status of 1 gives LiveRoomDate and 0 gives
 * LiveRoomDateWaitJoin. Tests pass a higher ver with each later state of the same room.
 */
function roomState(ver: number, stage: number, peerStatus: number | undefined, o: Opts = {}) {
  // The uid is a static of the response class, so it is set before each parse rather than passed
  // in.
  LiveDatingInfoResponse.uid = OWN;
  const users: unknown[] = [
    { uinfo: { uid: OWN }, pull_addr: 'date://stream/a/7?token=own', status: o.ownStatus ?? 1 },
  ];
  if (peerStatus !== undefined)
    users.push({
      uinfo: { uid: 9, nick: '对方' },
      pull_addr: o.peerAddr ?? 'date://stream/a/9?token=peer',
      status: peerStatus,
    });
  return LiveDatingInfoResponse.fromJson({
    dm_error: 0,
    error_msg: '',
    data: {
      ver,
      total_time: o.total ?? 60,
      dating_time: o.elapsed ?? 0,
      dating_info: { dating_id: ID, stage, users },
    },
  });
}

/**
 * Needs no room data: a non-zero dm_error makes enter() close the room before the reply gets to
 * updateRoomInfo.
 */
function refused(dm_error: number, error_msg: string) {
  const r = new LiveDatingInfoResponse();
  Object.assign(r, { dm_error, error_msg });
  return r;
}

/**
 * Without a stage the reply has no data part at all, as for a refusal. The page acts on two things
 * here: dm_error 10001 closes the room, and the over stage opens the date-over page.
 */
function alive(dm_error: number, stage?: number, error_msg = '') {
  return LiveKeepAliveResponse.fromJson({
    dm_error,
    error_msg,
    ...(stage === undefined ? {} : { data: { stage } }),
  });
}

let binding: RecordingBinding;
let shown: string[];
let host: {
  closeRoom: jest.Mock;
  replaceWithOver: jest.Mock;
  redraw: jest.Mock;
  screenSize: () => { width: number; height: number };
};
let page: LiveRoomPageState;
let enter: jest.SpyInstance;
let info: jest.SpyInstance;
let keepAlive: jest.SpyInstance;
let leave: jest.SpyInstance;
let permission: jest.SpyInstance;
let network: NetworkController;

/**
 * Both readers look at the stream channel alone, so log lines and push subscriptions never show up
 * in the expected lists.
 */
const streamCalls = () => binding.callsOn(CH).map((c) => [c.method, c.argument]);
const methods = () => binding.callsOn(CH).map((c) => c.method);
/**
 * Plays a report from the native side to the app; 4096 is the code the page takes as the alive
 * report.
 */
const pushEvent = (eventCode: number) =>
  binding.callApp(CH, 'onPushEventChanged', { eventCode, id: 1 });

/**
 * Starts a page and lets the pending promises settle. Advancing by 0 ms is enough for the preview
 * and the entry reply, but leaves the 100 ms push delay and the 1-second timer unfired. Passing
 * undefined gives the default preparing state, not an empty reply, because a default parameter
 * replaces undefined.
 */
async function open(
  first: LiveDatingInfoResponse | undefined = roomState(1, S.LiveRoomPrepare, 1),
) {
  enter.mockResolvedValue(first);
  page = new LiveRoomPageState(ID, host);
  page.start();
  await jest.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  jest.useFakeTimers();
  // On 'web' isIOS() is false, so the page takes the path that asks for the camera and opens its
  // own preview.
  setPlatformNameForTesting('web');
  // The pusher gets id 1 and the puller id 2, so an expected call shows which of the two it was
  // meant for.
  binding = new RecordingBinding()
    .reply(CH, 'initSdk', true)
    .reply(CH, 'createPusher', { id: 1 })
    .reply(CH, 'startPreview', {})
    .reply(CH, 'startPushVideoStream', true)
    .reply(CH, 'stopPushStream', true)
    .reply(CH, 'releasePusher', true)
    .reply(CH, 'createPuller', { id: 2 })
    .reply(CH, 'startPullStream', true)
    .reply(CH, 'releasePuller', true)
    // The room's log lines and its push subscription, which these tests do not look at.
    .reply('orbik_log', 'i', null)
    .reply(COMMON_PLUGIN_CHANNEL, 'subscribe', null)
    .reply(COMMON_PLUGIN_CHANNEL, 'unSubscribe', null);
  setChannelBinding(binding);
  StreamEvent.init();
  shown = [];
  jest.spyOn(toast, 'showToast').mockImplementation((t: string) => void shown.push(t));
  // Must return a function, since dispose calls what acquire gave back.
  jest.spyOn(KeepAwakeHold, 'acquire').mockReturnValue(() => undefined);
  jest.spyOn(UserManager.ins, 'getUid').mockResolvedValue(OWN);
  permission = jest
    .spyOn(getPermissionUtil(), 'checkCameraMicrophonePermission')
    .mockResolvedValue(true);
  // Has no reply of its own yet: open() or the test sets one before the page starts.
  enter = jest.spyOn(LiveDatingRoomApi, 'enterDatingRoom');
  // An undefined reply makes catchUp stop early, so a test that does not care about the state sees
  // no change from it.
  info = jest.spyOn(LiveDatingRoomApi, 'getDatingRoomInfo').mockResolvedValue(undefined);
  // Neither a refusal nor the over stage, so by default a keep-alive never ends the room.
  keepAlive = jest.spyOn(LiveDatingRoomApi, 'datingRoomKeepAlive').mockResolvedValue(alive(0, 1));
  // Has to be a promise, because dispose chains a catch onto the result.
  leave = jest.spyOn(LiveDatingRoomApi, 'leaveDatingRoom').mockResolvedValue({ dm_error: 0 });
  host = {
    closeRoom: jest.fn(),
    replaceWithOver: jest.fn(),
    redraw: jest.fn(),
    // The big picture is fitted by height: 844 × 9 / 16 = 474.75, wider than the 390 of the
    // screen. That is where the 474.75 in the stream tests comes from.
    screenSize: () => ({ width: 390, height: 844 }),
  };
  network = new NetworkController();
  // Closed before it is put, so it watches no platform: the tests set its value.
  network.onClose();
  // Put before any page exists, because watchNetwork looks the controller up once, during start().
  controllers.put(NetworkController, network, ControllerTags.NetworkController);
});

// The page goes first, while the spies, the registry, the channel and the fake clock are still in
// place, so its leave call and its releases reach none of the real ones. A page the test has
// disposed already returns at once from a second dispose.
afterEach(() => {
  page?.dispose();
  controllers.reset();
  setPlatformNameForTesting(null);
  setChannelBinding(null);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('start-up and clean-up', () => {
  // The controller is taken out of the registry by dispose because the registered one is this
  // page's own; had another taken its place, dispose would close its own and leave the registry
  // alone.
  test('the room registers its controller while open and tells the server when it goes', async () => {
    await open();
    expect(controllers.find(LiveRoomController, LiveRoomController.TAG)).toBe(page.controller);
    expect(LiveRoomController.inRoom).toBe(true);
    expect(enter).toHaveBeenCalledWith(ID);
    page.dispose();
    expect(LiveRoomController.inRoom).toBe(false);
    expect(controllers.isRegistered(LiveRoomController, LiveRoomController.TAG)).toBe(false);
    expect(leave).toHaveBeenCalledWith(ID);
    expect(LumoUserAgent.sharedInstance().serverAgentHandlers.has(ID)).toBe(false);
  });

  // popDatingRoom shows a toast for a non-empty text only, but asks the host to close either way.
  test.each([
    ['with the server text as a toast', '约会还未开始，请稍等', ['约会还未开始，请稍等']],
    ['without a toast when the text is empty', '', []],
  ])('a refused entry closes the room once %s', async (_what, msg, toasts) => {
    await open(refused(10002, msg));
    expect(host.closeRoom).toHaveBeenCalledTimes(1);
    expect(shown).toEqual(toasts);
  });

  // The entry promise is held open through answer, so the page is gone before the refusal arrives.
  // The preview was still waiting for the camera check at that moment, which is why not even a
  // pusher is made; 200 ms is well past the push delay.
  test('a late enter reply after the room closed does nothing', async () => {
    let answer!: (r: LiveDatingInfoResponse) => void;
    enter.mockReturnValue(new Promise((r) => (answer = r)));
    page = new LiveRoomPageState(ID, host);
    page.start();
    page.dispose();
    answer(refused(10002, '约会已结束'));
    await jest.advanceTimersByTimeAsync(200);
    expect(host.closeRoom).not.toHaveBeenCalled();
    expect(shown).toEqual([]);
    expect(methods()).toEqual([]);
  });

  test('losing the network shows the toast; coming back asks for the state missed meanwhile', async () => {
    await open(roomState(1, S.LiveRoomDate, 1));
    network.connectivity.set('none');
    expect(shown).toEqual(['网络连接异常，请检查你的网络设置']);
    expect(info).not.toHaveBeenCalled();
    // Peer status 0 and 30 seconds elapsed differ from the first state in both values checked
    // below, so they can come from this reply alone.
    info.mockResolvedValue(roomState(4, S.LiveRoomDate, 0, { elapsed: 30 }));
    network.connectivity.set('wifi');
    // No fake time passes, so the room timer has not ticked and the counter is exactly the 30 the
    // server sent.
    await jest.advanceTimersByTimeAsync(0);
    expect(page.controller.liveRoomStatus.value).toBe(S.LiveRoomDateWaitJoin);
    expect(page.controller.timeCount.value).toBe(30);
  });
});

test.each<[string, () => void]>([
  [
    'the network coming back',
    () => (network.connectivity.set('none'), network.connectivity.set('wifi')),
  ],
  ['the long connection logging in again', () => connStateObserver.onLoginResult(true)],
])(
  '%s tells the server at once that this user is present, before the next beat, then asks for the state',
  async (_name, comeBack) => {
    await open(roomState(1, S.LiveRoomDate, 1));
    // The order matters because comeBack waits for the keep-alive before it asks for the state: a
    // user dropped during the break is present again by the time the state is read. No push event
    // is sent here, so the 'present' entry comes from coming back and not from a beat.
    const order: string[] = [];
    keepAlive.mockImplementation(async () => (order.push('present'), alive(0, 1)));
    info.mockImplementation(async () => (order.push('state'), undefined));
    comeBack();
    await jest.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['present', 'state']);
  },
);

test('the long connection logging in again asks for the state its break lost; not after the room closed', async () => {
  await open(roomState(1, S.LiveRoomDate, 1));
  info.mockResolvedValue(roomState(3, S.LiveRoomDate, 0));
  // A failed login must not ask for anything; the successful one after it does.
  connStateObserver.onLoginResult(false);
  expect(info).not.toHaveBeenCalled();
  connStateObserver.onLoginResult(true);
  await jest.advanceTimersByTimeAsync(0);
  expect(page.controller.liveRoomStatus.value).toBe(S.LiveRoomDateWaitJoin);
  page.dispose();
  // dispose has dropped the login subscription, so the count stays at the one request made before.
  connStateObserver.onLoginResult(true);
  expect(info).toHaveBeenCalledTimes(1);
});

describe('keep-alive', () => {
  test('one keep-alive per alive report of the push, none for other codes and none after the room closed', async () => {
    await open();
    keepAlive.mockClear();
    await pushEvent(4096);
    await pushEvent(1001);
    await pushEvent(4096);
    expect(keepAlive).toHaveBeenCalledTimes(2);
    // dispose sets the push callback to null, so the last alive report finds nobody listening.
    page.dispose();
    await pushEvent(4096);
    expect(keepAlive).toHaveBeenCalledTimes(2);
  });

  // Both refusals do reach popDatingRoom, as the page is still open after the first; _popped stops
  // the second before its toast.
  test('two refusals for a user who left show one toast and close the room once', async () => {
    await open();
    keepAlive.mockResolvedValue(alive(10001, undefined, '你已离开视频约会'));
    await pushEvent(4096);
    await pushEvent(4096);
    await jest.advanceTimersByTimeAsync(0);
    expect(host.closeRoom).toHaveBeenCalledTimes(1);
    expect(shown).toEqual(['你已离开视频约会']);
  });

  // Three triggers arrive: a keep-alive reply, the controller's end event and another keep-alive.
  // _overShown lets the first through and drops the rest.
  test('a keep-alive in stage 3 and the end event together open the date-over page once', async () => {
    await open();
    keepAlive.mockResolvedValue(alive(0, 3));
    await pushEvent(4096);
    page.controller.liveOverFunction?.();
    await pushEvent(4096);
    await jest.advanceTimersByTimeAsync(0);
    expect(host.replaceWithOver).toHaveBeenCalledTimes(1);
    expect(host.replaceWithOver).toHaveBeenCalledWith(ID);
    expect(host.closeRoom).not.toHaveBeenCalled();
  });
});

describe('the room timer', () => {
  // Starting from 8 of 10, the ticks at 1 s and 2 s bring the counter to 10. The tick at 3 s finds
  // the total reached, stops the timer and plans the request for 5 s. The over stage starts no new
  // timer, so the last 5 seconds bring no second request.
  test('counts up to the total, then asks for the state 2 s later and applies it; stage 3 opens the date-over page once', async () => {
    await open(roomState(1, S.LiveRoomPrepare, 1, { total: 10, elapsed: 8 }));
    await jest.advanceTimersByTimeAsync(2000);
    expect(page.controller.timeCount.value).toBe(10);
    info.mockResolvedValue(roomState(2, S.LiveRoomOver, 1));
    await jest.advanceTimersByTimeAsync(1000);
    expect(info).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(2000);
    expect(info).toHaveBeenCalledTimes(1);
    expect(page.controller.liveRoomStatus.value).toBe(S.LiveRoomOver);
    expect(host.replaceWithOver).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(5000);
    expect(info).toHaveBeenCalledTimes(1);
  });

  // With 3 of 3 the first tick, at 1 s, already stops the timer, and the request follows at 3 s.
  // The new state sets the counter to 1, and two more ticks make it 3.
  test('a later state from the check goes through the controller and restarts the timer from its time', async () => {
    await open(roomState(1, S.LiveRoomPrepare, 1, { total: 3, elapsed: 3 }));
    info.mockResolvedValue(roomState(2, S.LiveRoomDate, 1, { total: 60, elapsed: 1 }));
    await jest.advanceTimersByTimeAsync(3000);
    expect(info).toHaveBeenCalledTimes(1);
    expect(page.controller.liveRoomStatus.value).toBe(S.LiveRoomDate);
    expect(page.controller.liveRoomLayout.value).toBe(L.LiveRoomLayoutPeer);
    await jest.advanceTimersByTimeAsync(2000);
    expect(page.controller.timeCount.value).toBe(3);
    expect(host.replaceWithOver).not.toHaveBeenCalled();
  });

  // The check is "at or beyond" rather than "equal", so 12 of 10 ends the count as well. The reply
  // is undefined, so nothing changes the 12 or restarts the timer.
  test('a counter that starts beyond the total stops and asks at the first tick', async () => {
    await open(roomState(1, S.LiveRoomDate, 1, { total: 10, elapsed: 12 }));
    await jest.advanceTimersByTimeAsync(3000);
    expect(info).toHaveBeenCalledTimes(1);
    expect(page.controller.timeCount.value).toBe(12);
  });

  // startTimer runs for preparing, dating and waiting for the peer; in these two stages it returns
  // before setting an interval.
  test.each([
    ['not begun', S.LiveRoomNotBegin],
    ['over', S.LiveRoomOver],
  ])('no timer runs while the date is %s', async (_what, stage) => {
    await open(roomState(1, stage, 1, { total: 10, elapsed: 2 }));
    await jest.advanceTimersByTimeAsync(5000);
    expect(page.controller.timeCount.value).toBe(2);
  });

  // With 5 of 10 there are 5 seconds left, then 4 after one tick and 3 after two, which raises the
  // overlay. Once it is up the check returns early, so it is still there with 1 second left.
  test('the 3-2-1 comes up at 3 s before the start and stays', async () => {
    await open(roomState(1, S.LiveRoomPrepare, 1, { total: 10, elapsed: 5 }));
    expect(page.controller.showCountDown.value).toBe(false);
    await jest.advanceTimersByTimeAsync(1000);
    expect(page.controller.showCountDown.value).toBe(false);
    await jest.advanceTimersByTimeAsync(1000);
    expect(page.controller.showCountDown.value).toBe(true);
    await jest.advanceTimersByTimeAsync(2000);
    expect(page.controller.showCountDown.value).toBe(true);
  });

  // Only 2 seconds are left on entry, and the check asks for exactly 3, a value the counter has
  // already passed.
  test('a room entered with fewer than 3 s left never shows the 3-2-1', async () => {
    await open(roomState(1, S.LiveRoomPrepare, 1, { total: 10, elapsed: 8 }));
    await jest.advanceTimersByTimeAsync(4000);
    expect(page.controller.showCountDown.value).toBe(false);
  });
});

describe('streams', () => {
  test('the own preview opens at the tap at the fitted size, before any address; preparing pushes it, no pull; the date then pulls the peer', async () => {
    await open(roomState(1, S.LiveRoomPrepare, 1));
    expect(streamCalls()).toEqual([
      ['createPusher', { width: 474.75, height: 844 }],
      ['startPreview', { id: 1, stream: '' }],
    ]);
    expect(host.redraw).toHaveBeenCalled();
    expect(page._pusherId).toBe(1);
    // 99 ms and then 1 ms pin the push to the 100 ms delay after the state.
    await jest.advanceTimersByTimeAsync(99);
    expect(methods()).not.toContain('startPushVideoStream');
    await jest.advanceTimersByTimeAsync(1);
    // The first two calls, already checked above, are cut off; what follows must be the push
    // alone, as preparing does not pull.
    expect(streamCalls().slice(2)).toEqual([
      ['startPushVideoStream', { id: 1, stream: 'date://stream/a/7?token=own', anchor: '7' }],
    ]);
    page.controller.updateRoomInfo(roomState(2, S.LiveRoomDate, 1));
    await jest.advanceTimersByTimeAsync(100);
    expect(streamCalls().slice(3)).toEqual([
      ['createPuller', null],
      ['startPullStream', { id: 2, stream: 'date://stream/a/9?token=peer' }],
    ]);
    expect([page._pusherId, page._pullerId]).toEqual([1, 2]);
  });

  // The replies are built inside functions so that each is made when its own test runs, not while
  // the table is being read.
  test.each<[string, () => LiveDatingInfoResponse | undefined]>([
    ['a first state that leaves the date not begun', () => roomState(1, S.LiveRoomNotBegin, 1)],
    ['a refused entry', () => refused(10002, '')],
  ])('%s shows the own preview and pushes nothing', async (_what, first) => {
    await open(first());
    await jest.advanceTimersByTimeAsync(500);
    expect(methods()).toEqual(['createPusher', 'startPreview']);
    // The preview is not tied to a push: its pusher id was kept when it opened, so dispose can
    // still release it.
    page.dispose();
    await jest.advanceTimersByTimeAsync(0);
    expect(methods().slice(2)).toEqual(['releasePusher']);
  });

  test('the preview the card opened at its tap for this date is the one shown and pushed; another date makes its own', async () => {
    let made = 0;
    // Counts up, so that the releases and the push below tell the three pushers apart.
    binding.reply(CH, 'createPusher', () => ({ id: (made += 1) }));
    const size = { width: 474.75, height: 844 };
    const drop = openOwnPreview(ID, size);
    // The second pair of parentheses calls the returned drop function at once, so this preview is
    // opened and given up in one line.
    openOwnPreview('date_other', size)();
    openOwnPreview(ID, size);
    await open(roomState(1, S.LiveRoomPrepare, 1));
    await jest.advanceTimersByTimeAsync(100);
    // This drop belongs to pusher 1, but is called after the room has taken pusher 3 for the same
    // date.
    drop();
    await jest.advanceTimersByTimeAsync(0);
    // The first was released when the second replaced it, the second when dropped; the room took
    // the third, which the first one's late drop leaves alone.
    expect(streamCalls().filter(([m]) => m !== 'startPreview')).toEqual([
      ['createPusher', size],
      ['createPusher', size],
      ['createPusher', size],
      ['releasePusher', { id: 1 }],
      ['releasePusher', { id: 2 }],
      ['startPushVideoStream', { id: 3, stream: 'date://stream/a/7?token=own', anchor: '7' }],
    ]);
    expect(page._pusherId).toBe(3);
  });

  // The texture is read before start() has run. A preview that has its id gives 1; one still
  // opening gives -1, the value for no texture.
  test.each([
    ['already shows', true, 1],
    ['is still on its way', false, -1],
  ])(
    "the room's first draw shows the card's preview when it %s, and keeps it once taken",
    async (_w, ready, first) => {
      openOwnPreview(ID, { width: 474.75, height: 844 });
      if (ready) await jest.advanceTimersByTimeAsync(0);
      page = new LiveRoomPageState(ID, host);
      // Drawn before the room's start-up has taken anything.
      expect(page.ownTextureId).toBe(first);
      enter.mockResolvedValue(roomState(1, S.LiveRoomPrepare, 1));
      page.start();
      // start() has taken the card's preview, but its promise has not been answered, so _pusherId
      // is still -1. In the first row the 1 comes from the value kept at the earlier read.
      expect(page.ownTextureId).toBe(first);
      await jest.advanceTimersByTimeAsync(0);
      expect(page.ownTextureId).toBe(1);
      // A second createPusher would mean the room had opened its own camera preview beside the
      // card's.
      expect(methods().filter((m) => m === 'createPusher')).toHaveLength(1);
    },
  );

  // The first push starts as usual, since the address is looked at only once a push is running.
  // The next status change then stops and restarts it with the same pusher.
  test('a peer address with "obKnSlot=0" restarts the own push at every later status change', async () => {
    await open(roomState(1, S.LiveRoomPrepare, 1, { peerAddr: 'date://stream/a/9?obKnSlot=0' }));
    await jest.advanceTimersByTimeAsync(100);
    page.controller.updateRoomInfo(
      roomState(2, S.LiveRoomDate, 1, { peerAddr: 'date://stream/a/9?obKnSlot=0' }),
    );
    await jest.advanceTimersByTimeAsync(100);
    // The restart and the pull run side by side; their calls interleave.
    expect(methods().slice(3).sort()).toEqual([
      'createPuller',
      'startPullStream',
      'startPushVideoStream',
      'stopPushStream',
    ]);
    // Sorting above lost the order, so it is checked here: the stop has to come before the new
    // start.
    expect(methods().indexOf('stopPushStream')).toBeLessThan(
      methods().lastIndexOf('startPushVideoStream'),
    );
  });

  // Both pictures are running after 100 ms. The later states each come to the push and pull step
  // again, where _pushStarted and _pullStarted turn them away; 300 ms gives the delays time to
  // fire.
  test('without that query a later status change leaves the own push alone; a returning peer uses the same puller', async () => {
    await open(roomState(1, S.LiveRoomDate, 1));
    await jest.advanceTimersByTimeAsync(100);
    const before = methods().length;
    page.controller.updateRoomInfo(roomState(2, S.LiveRoomDate, 0));
    page.controller.updateRoomInfo(roomState(3, S.LiveRoomDate, 1));
    await jest.advanceTimersByTimeAsync(300);
    expect(methods().slice(before)).toEqual([]);
  });

  test('the camera is asked for at the tap, while the entry is on its way, and once: the preview shows meanwhile, the push waits for the state', async () => {
    let answer!: (r: LiveDatingInfoResponse) => void;
    enter.mockReturnValue(new Promise((r) => (answer = r)));
    page = new LiveRoomPageState(ID, host);
    page.start();
    await jest.advanceTimersByTimeAsync(500);
    // start() and the preview ask in the same moment and share one pending check, and the push
    // later reuses its answer.
    expect(permission).toHaveBeenCalledTimes(1);
    expect(methods()).toEqual(['createPusher', 'startPreview']);
    answer(roomState(1, S.LiveRoomPrepare, 1));
    await jest.advanceTimersByTimeAsync(100);
    expect(methods()).toEqual(['createPusher', 'startPreview', 'startPushVideoStream']);
    expect(permission).toHaveBeenCalledTimes(1);
  });

  // A rejected check is turned into false, so both rows take the same path. The false answer is
  // forgotten, which makes the push step ask a second time; that answer is kept and serves the new
  // preview too, hence two checks and not three.
  test.each([
    ['refused', () => permission.mockResolvedValueOnce(false)],
    ['failed', () => permission.mockRejectedValueOnce(new Error('no camera'))],
  ])('a check at the tap that %s is asked again when the preview starts', async (_what, first) => {
    first();
    await open(roomState(1, S.LiveRoomPrepare, 1));
    await jest.advanceTimersByTimeAsync(100);
    expect(permission).toHaveBeenCalledTimes(2);
    expect(methods()).toEqual(['createPusher', 'startPreview', 'startPushVideoStream']);
  });

  // A refusal returns before _pushStarted is set, so the next status change can try from the
  // beginning. Peer status 0 keeps a puller out of the expected calls.
  test('a refused camera starts nothing and is asked again at the next status change', async () => {
    permission.mockResolvedValue(false);
    await open(roomState(1, S.LiveRoomPrepare, 1));
    await jest.advanceTimersByTimeAsync(100);
    expect(methods()).toEqual([]);
    permission.mockResolvedValue(true);
    page.controller.updateRoomInfo(roomState(2, S.LiveRoomDate, 0));
    await jest.advanceTimersByTimeAsync(100);
    expect(methods()).toEqual(['createPusher', 'startPreview', 'startPushVideoStream']);
  });

  test('a pusher or puller made after the room closed is released at once', async () => {
    // Holds the answers to both create calls back until the test gives them, after the room has
    // closed.
    const made: ((v: unknown) => void)[] = [];
    binding.reply(CH, 'createPusher', () => new Promise((r) => made.push(() => r({ id: 5 }))));
    binding.reply(CH, 'createPuller', () => new Promise((r) => made.push(() => r({ id: 6 }))));
    await open(roomState(1, S.LiveRoomDate, 1));
    await jest.advanceTimersByTimeAsync(100);
    expect(made).toHaveLength(2);
    // Both ids are still -1 here, so dispose has nothing to release; the two releases below come
    // from the steps that were waiting for the ids.
    page.dispose();
    for (const m of made) m(null);
    await jest.advanceTimersByTimeAsync(0);
    expect(streamCalls().filter(([m]) => m === 'releasePusher' || m === 'releasePuller')).toEqual([
      ['releasePusher', { id: 5 }],
      ['releasePuller', { id: 6 }],
    ]);
    expect(methods()).not.toContain('startPreview');
    expect(methods()).not.toContain('startPullStream');
  });

  test('the clean-up releases the pusher and the puller it made', async () => {
    await open(roomState(1, S.LiveRoomDate, 1));
    await jest.advanceTimersByTimeAsync(100);
    page.dispose();
    await jest.advanceTimersByTimeAsync(0);
    // The pusher is released before the puller, in the order dispose calls them.
    expect(methods().slice(-2)).toEqual(['releasePusher', 'releasePuller']);
    expect(page._pullStarted).toBe(false);
  });
});
