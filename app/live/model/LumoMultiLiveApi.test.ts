/*
 * Runs the live, seat and listener modules against a recording channel binding and checks what
 * crosses the channel in both directions. Outgoing calls are compared by method and argument;
 * incoming events are injected with callApp and observed through registered callbacks. The own uid
 * comes from a spy that reads the shared `uid` variable, so a test changes who is logged in by
 * assigning it. The binding and its replies last for the whole file, while the call list and the
 * spy are renewed before each test, so a test that alters a reply has to put the default back.
 */
import { setChannelBinding } from '../../../platform/channel/channelBinding';
import { RecordingBinding } from '../../../platform/testing/recordingBinding';
import { LIVE_SDK_CHANNEL } from '../../../plugins/livesdk_plugin/LiveSdkChannel';
import { LiveEventMethods } from '../../../plugins/livesdk_plugin/LiveMethods';
import { UserManager } from '../../user/UserManager';
import { UserInfo } from '../../user/UserInfo';
import { liveSlotsOf, liveTypeOf, liveTypeOfCard, liveRoomKindOf } from './LiveRoomKind';
import { LumoLinkMicApi } from './LumoLinkMicApi';
import { LumoMultiLiveApi, NoOwnUidError } from './LumoMultiLiveApi';
import { LumoMultiLiveListener } from './LumoMultiLiveListener';
import { LumoPreLiveModel } from './LumoPreLiveModel';

const CH = LIVE_SDK_CHANNEL;
const OWN = 1001;
/**
 * Fractional on purpose of the comparison: a size rounded on its way to the channel would fail the
 * request cases.
 */
const view = { width: 390.5, height: 844.25 };
/**
 * The payload under "data" is JSON text, not an object; the API's reply shows its fields beside
 * errorCode.
 */
const ok = { errorCode: 0, errorMsg: '', data: '{}' };

// The fan-out dispatcher is installed once per process on the binding of that
// moment, so one binding serves the whole file.
const binding = new RecordingBinding();
// Default success replies for the methods used below. Two names are close: 'kickOut' removes a
// user from the room, while 'kickOutLink' is what LumoLinkMicApi.kickout sends to free a seat.
for (const m of [
  'init',
  'prepareLive',
  'startLive',
  'stopLive',
  'releaseLive',
  'audienceJoinRoom',
  'audienceLeaveRoom',
  'fetchRoomInfo',
  'forbidTalk',
  'kickOut',
  'getForbidUsers',
  'switchPushStreamType',
  'requestJoinAnchor',
  'acceptJoinAnchor',
  'queryApplyList',
  'kickOutLink',
]) {
  binding.reply(CH, m, ok);
}

// The binding is set before init runs, because init already talks to the channel and would
// otherwise miss the recorder.
beforeAll(async () => {
  setChannelBinding(binding);
  await LumoMultiLiveApi.init();
});

afterAll(() => setChannelBinding(null));

/**
 * The spy reads this when it is called, not when it is created, so a test can still assign
 * undefined after beforeEach has run.
 */
let uid: number | undefined = OWN;
beforeEach(() => {
  // Drops the calls of init and of earlier tests. The checks that compare the whole list with
  // toEqual depend on starting from empty.
  binding.calls.length = 0;
  uid = OWN;
  jest.spyOn(UserManager.ins, 'currentUserId').mockImplementation(async () => uid);
});

afterEach(() => jest.restoreAllMocks());

const lastCall = () => binding.calls[binding.calls.length - 1];

describe('room kinds', () => {
  // The seats are held twice, built by liveSlotsOf and fixed in the room kind. Comparing both with
  // the same row keeps them equal: false gives [0, 1] plus 2, 3, 4, 5.
  test.each([
    [true, 'link-video', [0, 1]],
    [false, 'ja-video', [0, 1, 2, 3, 4, 5]],
  ])('isNormal %s is %s with slots %j', (isNormal, type, slots) => {
    expect(liveTypeOf(isNormal)).toBe(type);
    expect(liveSlotsOf(isNormal)).toEqual(slots);
    expect(liveRoomKindOf(type).slots).toEqual(slots);
  });

  // Only a strict 0 means a normal room, so a card without the field opens a multi room.
  test.each([
    [0, 'link-video'],
    [1, 'ja-video'],
    [2, 'ja-video'],
    [undefined, 'ja-video'],
  ])('a card with "live_type" %s opens a %s room', (cardType, type) => {
    expect(liveTypeOfCard(cardType)).toBe(type);
  });

  // toEqual ignores properties that are undefined, so this pins the values given and the default
  // temperature, not which other keys exist.
  test('a fresh model has temperature 0', () => {
    expect(LumoPreLiveModel.create({ roomId: 'r' })).toEqual({ roomId: 'r', temperature: 0 });
  });
});

describe('requests with their fixed values', () => {
  // Each row holds a title, the call, the expected channel method and the expected argument. The
  // call is wrapped in a function so that it runs inside its test, once the uid spy is in place,
  // and not while the table is built. The nulls matter: toEqual tells null from undefined, so
  // those keys must be sent as null. In the two moderation rows `uid` is the target (55) and
  // `opUid` the caller (1001). In the join row the live id 'L1' travels as `obj_id`, while
  // `live_id` is null.
  const CASES: [string, () => Promise<unknown>, string, Record<string, unknown>][] = [
    [
      'prepareLive multi',
      () => LumoMultiLiveApi.prepareLive(view, false),
      'prepareLive',
      { extra: null, live_type: 'ja-video', share_addr_pre: null, create_id: OWN, ...view },
    ],
    [
      'startLive normal',
      () =>
        LumoMultiLiveApi.startLive(view, 'L1', '标题', 'c.png', true, {
          rule: 'r',
          exclusive_live: 0,
        }),
      'startLive',
      {
        extra: { rule: 'r', exclusive_live: 0 },
        live_id: 'L1',
        live_type: 'link-video',
        push_url: null,
        ...view,
        pub_stat: 1,
        landscape: 2,
        create_id: OWN,
        slot: 0,
        slots: [0, 1],
        video_path: null,
        cover: 'c.png',
        title: '标题',
      },
    ],
    [
      'stopLive',
      () => LumoMultiLiveApi.stopLive('R1'),
      'stopLive',
      { extra: null, uid: OWN, create_id: OWN, room_id: 'R1' },
    ],
    [
      'audienceJoinRoom multi',
      () => LumoMultiLiveApi.audienceJoinRoom(view, 7, 'L1', 'R1', false),
      'audienceJoinRoom',
      {
        extra: null,
        uid: OWN,
        create_id: 7,
        live_id: null,
        room_id: 'R1',
        push_url: null,
        live_type: 'ja-video',
        ...view,
        first: 1,
        slot: 0,
        slots: [0, 1, 2, 3, 4, 5],
        obj_id: 'L1',
        pull_url: null,
      },
    ],
    [
      'audienceLeaveRoom',
      () => LumoMultiLiveApi.audienceLeaveRoom('R1', 7),
      'audienceLeaveRoom',
      { extra: null, uid: OWN, create_id: 7, room_id: 'R1' },
    ],
    [
      'fetchRoomInfo',
      () => LumoMultiLiveApi.fetchRoomInfo('R1', 7),
      'fetchRoomInfo',
      { uid: OWN, creator_id: 7, room_id: 'R1' },
    ],
    [
      'forbidTalk (禁言, 300 s)',
      () => LumoMultiLiveApi.forbidTalk('R1', 55),
      'forbidTalk',
      { uid: 55, opUid: OWN, room_id: 'R1', time: 300 },
    ],
    [
      'kickOut (踢出房间, 7200 s)',
      () => LumoMultiLiveApi.kickOut('R1', 55),
      'kickOut',
      { uid: 55, opUid: OWN, room_id: 'R1', time: 7200 },
    ],
    [
      'getForbidUsers',
      () => LumoMultiLiveApi.getForbidUsers('R1'),
      'getForbidUsers',
      { room_id: 'R1' },
    ],
    [
      'switchPushStreamType',
      () => LumoMultiLiveApi.switchPushStreamType(true, 12),
      'switchPushStreamType',
      { extra: null, texture_id: 12, isAudio: true, hlPath: null, path: null },
    ],
    [
      'requestJoinAnchor (any seat)',
      () => LumoLinkMicApi.requestJoinAnchor('L1'),
      'requestJoinAnchor',
      { extra: null, live_id: 'L1', slot_id: -1 },
    ],
    [
      'acceptJoinAnchor (the SDK picks the seat)',
      () => LumoLinkMicApi.acceptJoinAnchor(55, 'L1'),
      'acceptJoinAnchor',
      { extra: null, live_id: 'L1', slot_id: -1, link_uid: 55 },
    ],
    [
      'queryApplyList ("slot_ids" a text, token passed through)',
      () => LumoLinkMicApi.queryApplyList('tok-2', 'L1'),
      'queryApplyList',
      {
        extra: null,
        live_id: 'L1',
        slot_id: null,
        slot_ids: '-1',
        page_token: 'tok-2',
        page_size: 50,
      },
    ],
    [
      'seat kickout',
      () => LumoLinkMicApi.kickout(55, 'L1', 3),
      'kickOutLink',
      { extra: null, live_id: 'L1', slot_id: 3, uid: 55 },
    ],
  ];

  // Comparing the whole list, not just the newest entry, also proves that one API call makes
  // exactly one channel call.
  test.each(CASES)('%s', async (_name, run, method, argument) => {
    await run();
    expect(binding.calls).toEqual([{ channel: CH, method, argument }]);
  });

  // An SDK error code is an ordinary result, not a rejection: 17 arrives in the resolved reply,
  // and room_id and texture_id from the JSON text sit at its top level.
  test('the reply comes back unchanged, an error code included', async () => {
    binding.reply(CH, 'startLive', {
      errorCode: 17,
      errorMsg: '开播失败',
      data: JSON.stringify({ room_id: 'R9', texture_id: 4 }),
    });
    const reply = await LumoMultiLiveApi.startLive(view, 'L', 't', 'c', false, null);
    expect(reply).toMatchObject({
      errorCode: 17,
      errorMsg: '开播失败',
      room_id: 'R9',
      texture_id: 4,
    });
    // The binding outlives this test, so the failing reply must not stay behind for later
    // startLive calls.
    binding.reply(CH, 'startLive', ok);
  });
});

describe('own uid', () => {
  // These calls put the own uid in their argument. getForbidUsers and the seat calls send none, so
  // they have no row here.
  test.each<[string, () => Promise<unknown>]>([
    ['prepareLive', () => LumoMultiLiveApi.prepareLive(view, true)],
    ['startLive', () => LumoMultiLiveApi.startLive(view, 'L', 't', 'c', true, null)],
    ['stopLive', () => LumoMultiLiveApi.stopLive('R')],
    ['audienceJoinRoom', () => LumoMultiLiveApi.audienceJoinRoom(view, 7, 'L', 'R', true)],
    ['audienceLeaveRoom', () => LumoMultiLiveApi.audienceLeaveRoom('R', 7)],
    ['fetchRoomInfo', () => LumoMultiLiveApi.fetchRoomInfo('R', 7)],
    ['forbidTalk', () => LumoMultiLiveApi.forbidTalk('R', 5)],
    ['kickOut', () => LumoMultiLiveApi.kickOut('R', 5)],
  ])('%s fails without reaching the SDK when nobody is logged in', async (_name, run) => {
    uid = undefined;
    await expect(run()).rejects.toBeInstanceOf(NoOwnUidError);
    // An empty list shows that the missing uid stops the call before anything is sent, not after a
    // failed request.
    expect(binding.calls).toEqual([]);
  });

  test('with no cached own card the calls take the user SDK uid', async () => {
    // Removes the spy from beforeEach so the real currentUserId runs. This has to come before the
    // getUserModel spy, which it would otherwise remove as well. With the own card cleared, the
    // uid can only come from that stub, hence 42 in both fields.
    jest.restoreAllMocks();
    UserManager.ins.clearOwnCard();
    jest.spyOn(UserManager.ins, 'getUserModel').mockResolvedValue(UserInfo.fromJson({ uid: 42 }));
    await LumoMultiLiveApi.stopLive('R');
    expect(lastCall().argument).toMatchObject({ uid: 42, create_id: 42 });
  });

  test('releaseLive sends the awaited uid and does not wait for the reply', async () => {
    let answer: (v: unknown) => void = () => {};
    // The reply stays pending until `answer` is called. If releaseLive waited for it, the next
    // line would never settle and the test would time out.
    binding.reply(CH, 'releaseLive', () => new Promise((resolve) => (answer = resolve)));
    await expect(LumoMultiLiveApi.releaseLive(7, 'R1')).resolves.toBeUndefined();
    // The call is already recorded when releaseLive resolves, and with the real uid, so only the
    // uid lookup is awaited.
    expect(lastCall()).toEqual({
      channel: CH,
      method: 'releaseLive',
      argument: { extra: null, uid: OWN, create_id: 7, room_id: 'R1' },
    });
    // Settles the held reply with an error code after the caller has moved on, then the default is
    // restored for the shared binding.
    answer({ errorCode: 5 });
    binding.reply(CH, 'releaseLive', ok);
  });
});

describe('listener forwarders', () => {
  // Init and registration are each done twice. The empty `first` shows that a slot holds one
  // callback, and the single entry in `second` shows that the second init added no further
  // delivery. Status 2 reaches the callback as 'ended'.
  test('a later registration replaces the earlier one, and a repeated init delivers once', async () => {
    const first: unknown[] = [];
    const second: unknown[] = [];
    LumoMultiLiveListener.init();
    LumoMultiLiveListener.registerLiveStatusChangedCallback((s) => first.push(s));
    LumoMultiLiveListener.init();
    LumoMultiLiveListener.registerLiveStatusChangedCallback((s) => second.push(s));
    await binding.callApp(CH, LiveEventMethods.liveStatusChanged, {
      data: JSON.stringify({ status: 2 }),
    });
    expect(first).toEqual([]);
    expect(second).toEqual(['ended']);
  });

  test('the room kick-out and the seat kick-out go to their own slots', async () => {
    const room: unknown[] = [];
    const seat: unknown[] = [];
    LumoMultiLiveListener.registerKickoutCallback((e) => room.push(e.uid));
    LumoMultiLiveListener.registerLinkMicKickoutCallback((e) => seat.push(e.uid));
    // The two events differ in shape as well as in target: the room kick-out carries its fields
    // directly in the argument, the seat kick-out as JSON text under "data".
    await binding.callApp(CH, LiveEventMethods.roomKickOut, { uid: 5, isOnlyJustForMe: true });
    await binding.callApp(CH, LiveEventMethods.kickout, { data: JSON.stringify({ uid: 6 }) });
    expect(room).toEqual([5]);
    expect(seat).toEqual([6]);
  });

  // Each row wraps its register function in a closure, so one test body can serve callbacks of
  // different event types.
  test.each<[string, (cb: (v: unknown) => void) => void, string, Record<string, unknown>]>([
    [
      'join anchor message',
      (cb) => LumoMultiLiveListener.registerJoinAnchorMessageCallback(cb),
      LiveEventMethods.joinAnchorMessage,
      { uid: 3 },
    ],
    [
      'anchor accept',
      (cb) => LumoMultiLiveListener.registerAnchorAcceptMessageCallback(cb),
      LiveEventMethods.anchorAcceptMessage,
      { slot_id: 2 },
    ],
    [
      'anchor reject',
      (cb) => LumoMultiLiveListener.registerAnchorRejectMessageCallback(cb),
      LiveEventMethods.anchorRejectMessage,
      { slot_id: 2 },
    ],
    [
      'audiences',
      (cb) => LumoMultiLiveListener.registerRoomAudiencesChangeCallback(cb),
      LiveEventMethods.roomAudiencesChange,
      { count: 9 },
    ],
    [
      'forbid talk',
      (cb) => LumoMultiLiveListener.registerRoomForbidTalkChangedCallback(cb),
      LiveEventMethods.roomForbidTalk,
      { uid: 3, op_type: 1, isOnlyJustForMe: true },
    ],
    [
      'stream event',
      (cb) => LumoMultiLiveListener.registerStreamEventCallback(cb),
      LiveEventMethods.streamEvent,
      { eventCode: 0 },
    ],
  ])('%s reaches its callback', async (_name, register, method, data) => {
    const got: unknown[] = [];
    register((v) => got.push(v));
    await binding.callApp(CH, method, { data: JSON.stringify(data) });
    expect(got).toHaveLength(1);
    // toMatchObject allows extra fields on the parsed event. The stream event is the exception to
    // passing values through: its numeric code 0 is delivered as the name
    // 'onFirstVideoFrameEvent', so it cannot be compared with the data that was sent.
    expect(got[0]).toMatchObject(
      method === LiveEventMethods.streamEvent ? { eventCode: 'onFirstVideoFrameEvent' } : data,
    );
  });
});
