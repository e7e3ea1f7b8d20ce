/*
 * Runs the live SDK wrappers against a recording channel binding, checking the exact method and
 * map sent, the parsed answer and the delivery of events. One binding and one set of callbacks
 * live for the whole run, so the setup registers a listener and starts the plugin before the first
 * test, and later tests build on that state. Between tests only the recorded calls and events are
 * emptied; callbacks stay until replaced.
 */
import { setChannelBinding } from '../../platform/channel/channelBinding';
import { PlatformException, ReplyTypeError } from '../../platform/channel/channelErrors';
import { RecordingBinding } from '../../platform/testing/recordingBinding';
import { LIVE_SDK_CHANNEL, LiveSdkChannel } from './LiveSdkChannel';
import { LiveSdkRoom } from './LiveSdkRoom';
import { LiveSdkRoomEvent } from './LiveSdkRoomEvent';
import { LiveSdkService } from './LiveSdkService';
import { LivesdkPlugin } from './LivesdkPlugin';
import { PushStreamUtil } from './PushStreamUtil';

const CH = LIVE_SDK_CHANNEL;
/**
 * The text "{}" decodes to an empty map, so a record finds "data" present and leaves its own
 * fields unset. That makes one reply usable for the whole table of cases.
 */
const ok = { errorCode: 0, errorMsg: '', data: '{}' };
const text = (v: unknown) => JSON.stringify(v);

// The fan-out dispatcher is installed once for the process, on the binding of
// that moment; one binding serves the whole file.
const binding = new RecordingBinding();
/**
 * Filled by the audience callback registered during setup, which stays in place for the later
 * tests.
 */
const events: unknown[] = [];

beforeAll(async () => {
  // The binding must be set before anything installs the dispatcher, because the dispatcher stays
  // on the binding it was installed on.
  setChannelBinding(binding);
  // The reply is a function, so the audience event goes out while the plugin is still waiting for
  // "init". If the handlers were installed after that call, the event would be lost.
  binding.reply(CH, 'init', (arg) => {
    // An event sent while "init" runs must already find the handlers.
    void binding.callApp(CH, 'registerRoomAudiencesChangeCallback', { data: text({ count: 3 }) });
    return { errorCode: 0, echo: arg };
  });
  // Registered before init, as the event sent during "init" is dropped when its callback slot is
  // still empty.
  LiveSdkService.registerRoomAudiencesChangeCallback((r) => events.push(['audiences', r.count]));
  await LivesdkPlugin.init('lumo');
});

beforeEach(() => {
  // Emptied in place: the binding and the callback keep using the same arrays.
  binding.calls.length = 0;
  events.length = 0;
});

afterAll(() => setChannelBinding(null));

test('init installs the handlers first and sends the app name', async () => {
  // This is the second init of the run. The setup's records were cleared beforehand, so exactly
  // one call and one ['audiences', 3] also show that a repeated init does not deliver an event
  // twice.
  await LivesdkPlugin.init('lumo');
  expect(binding.calls).toEqual([{ channel: CH, method: 'init', argument: { appName: 'lumo' } }]);
  expect(events).toEqual([['audiences', 3]]);
});

/**
 * Each row holds a label, the operation, the method name expected on the channel and the exact
 * map. The operation is wrapped in a function so that it runs only after the reply is set. Label
 * and method can differ: setAudioStatus goes out as "setPusherAudioStatus", and kicking from a
 * seat as "kickOutLink".
 */
const SERVICE_CASES: [string, () => Promise<unknown>, string, Record<string, unknown>][] = [
  [
    'prepareLive',
    () =>
      LiveSdkService.prepareLive({
        live_type: 'link-video',
        create_id: 1,
        width: 390.5,
        height: 844.25,
      }),
    'prepareLive',
    {
      extra: null,
      live_type: 'link-video',
      share_addr_pre: null,
      create_id: 1,
      width: 390.5,
      height: 844.25,
    },
  ],
  [
    'stopLive',
    () => PushStreamUtil.stopLive({ uid: 1, create_id: 1, room_id: 'r1' }),
    'stopLive',
    { extra: null, uid: 1, create_id: 1, room_id: 'r1' },
  ],
  [
    'releaseLive',
    () => LiveSdkService.releaseLive({ uid: 2, create_id: 1, room_id: 'r1' }),
    'releaseLive',
    { extra: null, uid: 2, create_id: 1, room_id: 'r1' },
  ],
  [
    'audienceLeaveRoom',
    () => LiveSdkService.audienceLeaveRoom({ uid: 2, create_id: 1, room_id: 'r1' }),
    'audienceLeaveRoom',
    { extra: null, uid: 2, create_id: 1, room_id: 'r1' },
  ],
  [
    'fetchRoomInfo (no "extra")',
    () => LiveSdkRoom.fetchRoomInfo({ uid: 2, creator_id: 1, room_id: 'r1', extra: { a: 1 } }),
    'fetchRoomInfo',
    { uid: 2, creator_id: 1, room_id: 'r1' },
  ],
  [
    'kickOut (no "extra")',
    () => LiveSdkRoom.kickOut({ uid: 2, opUid: 1, room_id: 'r1', time: 7200 }),
    'kickOut',
    { uid: 2, opUid: 1, room_id: 'r1', time: 7200 },
  ],
  [
    'forbidTalk (no "extra")',
    () => LiveSdkRoom.forbidTalk({ uid: 2, opUid: 1, room_id: 'r1', time: 300 }),
    'forbidTalk',
    { uid: 2, opUid: 1, room_id: 'r1', time: 300 },
  ],
  ['getForbidUsers', () => LiveSdkRoom.getForbidUsers('r1'), 'getForbidUsers', { room_id: 'r1' }],
  [
    'setAudioStatus',
    () => LiveSdkService.setAudioStatus({ texture_id: 5, mute: true }),
    'setPusherAudioStatus',
    { extra: null, texture_id: 5, mute: true },
  ],
  [
    'switchPushStreamType',
    () => LiveSdkService.switchPushStreamType({ texture_id: 5, isAudio: true }),
    'switchPushStreamType',
    { extra: null, texture_id: 5, isAudio: true, hlPath: null, path: null },
  ],
  [
    'requestJoinAnchor',
    () => LiveSdkService.requestJoinAnchor({ live_id: 'l1', slot_id: -1 }),
    'requestJoinAnchor',
    { extra: null, live_id: 'l1', slot_id: -1 },
  ],
  [
    'quitJoinAnchor',
    () => LiveSdkService.quitJoinAnchor({ live_id: 'l1', slot_id: 1 }),
    'quitJoinAnchor',
    { extra: null, live_id: 'l1', slot_id: 1 },
  ],
  [
    'acceptJoinAnchor',
    () => LiveSdkService.acceptJoinAnchor({ live_id: 'l1', slot_id: -1, link_uid: 2 }),
    'acceptJoinAnchor',
    { extra: null, live_id: 'l1', slot_id: -1, link_uid: 2 },
  ],
  [
    'queryApplyList',
    () =>
      LiveSdkService.queryApplyList({
        live_id: 'l1',
        slot_ids: '-1',
        page_token: '',
        page_size: 50,
      }),
    'queryApplyList',
    { extra: null, live_id: 'l1', slot_id: null, slot_ids: '-1', page_token: '', page_size: 50 },
  ],
  [
    'kickout of a seat',
    () => LiveSdkService.kickout({ live_id: 'l1', slot_id: 1, uid: 2 }),
    'kickOutLink',
    { extra: null, live_id: 'l1', slot_id: 1, uid: 2 },
  ],
];

test.each(SERVICE_CASES)('%s sends its exact method and map', async (_n, run, method, argument) => {
  binding.reply(CH, method, ok);
  await expect(run()).resolves.toMatchObject({ errorCode: 0 });
  expect(binding.calls).toEqual([{ channel: CH, method, argument }]);
  // The toEqual above ignores key order and undefined values; comparing the key lists catches a
  // changed order or a key sent as undefined.
  expect(Object.keys(binding.calls[0].argument as object)).toEqual(Object.keys(argument));
});

test('startLive and audienceJoinRoom write every key, the never-set ones as null', async () => {
  binding.reply(CH, 'startLive', { errorCode: 0, data: text({ room_id: 'r1', texture_id: 7 }) });
  // An empty "data" map still counts as data, so the record reads its keys there and not from the
  // top level, which leaves texture_id unset below.
  binding.reply(CH, 'audienceJoinRoom', { errorCode: 0, data: text({}) });
  const started = await LiveSdkService.startLive({
    extra: { rule: '规则', exclusive_live: 0 },
    live_id: 'l1',
    live_type: 'link-video',
    width: 390,
    height: 844,
    pub_stat: 1,
    landscape: 2,
    create_id: 1,
    slot: 0,
    slots: [0, 1],
    cover: 'cover',
    title: '标题',
  });
  expect(started).toMatchObject({ room_id: 'r1', texture_id: 7 });
  const joined = await LiveSdkService.audienceJoinRoom({
    uid: 2,
    create_id: 1,
    room_id: 'r1',
    live_type: 'link-video',
    width: 390,
    height: 844,
    first: 1,
    slot: 0,
    slots: [0, 1],
    obj_id: 'l1',
  });
  expect(joined.texture_id).toBeUndefined();
  // Call 0 is startLive and call 1 is audienceJoinRoom, because each was awaited before the next
  // was made.
  expect(binding.calls[0].argument).toMatchObject({
    push_url: null,
    video_path: null,
    extra: { rule: '规则' },
  });
  expect(binding.calls[1].argument).toMatchObject({
    live_id: null,
    push_url: null,
    pull_url: null,
    obj_id: 'l1',
  });
});

// The three rows fail at different stages: the platform's own error comes through unchanged, a
// reply that is not a map is refused by the channel, and a "data" map is refused while the
// envelope is read.
test.each([
  ['a native error', new PlatformException('live_error', 'boom'), PlatformException],
  ['a text reply', 'ok', ReplyTypeError],
  ['"data" as a map', { errorCode: 0, data: { room_id: 'r1' } }, Error],
])('%s fails the operation', async (_n, reply, kind) => {
  // The cast lets the table hand over replies of kinds the binding's types may not accept.
  binding.reply(CH, 'startLive', reply as never);
  await expect(LiveSdkService.startLive({})).rejects.toBeInstanceOf(kind);
});

// Code 403 resolves normally, so a caller that only catches errors would take a refused kick for a
// success.
test('a non-zero errorCode is a value for the caller', async () => {
  binding.reply(CH, 'kickOut', { errorCode: 403, errorMsg: '仅主播可以操作' });
  await expect(
    LiveSdkRoom.kickOut({ uid: 2, opUid: 3, room_id: 'r', time: 7200 }),
  ).resolves.toMatchObject({
    errorCode: 403,
    errorMsg: '仅主播可以操作',
  });
});

describe('events', () => {
  test('live status: 2 is ended; 3 or no "data" is dropped with an error reply', async () => {
    const seen: unknown[] = [];
    LiveSdkService.registerLiveStatusChangedCallback((s) => seen.push(s));
    await binding.callApp(CH, 'registerLiveStatusChangedCallback', {
      errorCode: 0,
      data: text({ status: 2 }),
    });
    // The handler throws while converting the status, before the callback runs. The sender sees a
    // rejected call and the listener sees nothing, which is why only "ended" is collected.
    await expect(
      binding.callApp(CH, 'registerLiveStatusChangedCallback', { data: text({ status: 3 }) }),
    ).rejects.toThrow();
    await expect(
      binding.callApp(CH, 'registerLiveStatusChangedCallback', { errorCode: 0 }),
    ).rejects.toThrow();
    expect(seen).toEqual(['ended']);
  });

  test('a room event arrives once however often the room group starts', async () => {
    LiveSdkRoomEvent.init();
    LiveSdkRoomEvent.init();
    LiveSdkService.initCallBack();
    // The room group passes the same handler function each time and the channel adds it once, so
    // repeated starts do not raise the count. A second copy would push ['audiences', 9] twice.
    expect(LiveSdkChannel.handlerCount).toBe(2);
    await binding.callApp(CH, 'registerRoomAudiencesChangeCallback', { data: text({ count: 9 }) });
    expect(events).toEqual([['audiences', 9]]);
  });

  test('seat events reach the seat callbacks; a freed seat is delivered', async () => {
    const seats: unknown[] = [];
    // The null fallback turns a seat without a stream into a visible value: slot 1 with a null
    // stream is recorded as [1, null].
    LiveSdkService.registerLivePublicCallback((r) =>
      seats.push([r.slot_id, r.stream_info?.user?.uid ?? null]),
    );
    await binding.callApp(CH, 'registerSeatsChangedMessageCallback', {
      data: text({ slot_id: 1, texture_id: 4, stream_info: null }),
    });
    expect(seats).toEqual([[1, null]]);
  });

  // Sends one event of each kind in turn, so a callback wired to the wrong slot shows up as a
  // wrong label or a wrong place in the list.
  test('every callback is called with its own record', async () => {
    const got: unknown[] = [];
    LiveSdkService.registerRoomKickOutCallback((r) => got.push(['kick', r.uid, r.message]));
    LiveSdkService.registerRoomForbidTalkChangedCallback((r) =>
      got.push(['forbid', r.uid, r.op_type]),
    );
    LiveSdkService.registerStreamEventCallback((r) => got.push(['stream', r.eventCode]));
    LiveSdkService.registerJoinAnchorMessageCallback((r) => got.push(['apply', r.uid, r.slot_id]));
    LiveSdkService.registerKickoutCallback((r) => got.push(['seatKick', r.uid]));
    LiveSdkService.registerAnchorAcceptMessageCallback((r) =>
      got.push(['accept', r.slot_id, r.stream_infos]),
    );
    LiveSdkService.registerAnchorRejectMessageCallback((r) => got.push(['reject', r.slot_id]));
    // Wraps a payload as the SDK does, with "data" as JSON text, and returns the promise so that
    // each event is finished before the next is sent.
    const send = (m: string, data: unknown) =>
      binding.callApp(CH, m, { errorCode: 0, data: text(data) });
    // No "message" is sent with this kick, and the record gives an empty map for it, so the
    // listener need not expect undefined.
    await send('registerRoomKickOutCallback', { uid: 2, isOnlyJustForMe: false });
    await send('registerRoomForbidTalkCallback', { uid: 2, op_type: 1, message: { context: 'c' } });
    await send('onStreamEventCallback', { slot: 0, textureId: 3, eventCode: 1 });
    await send('registerJoinAnchorMessageCallback', { uid: 2, slot_id: -1, user: { uid: 2 } });
    await send('registerKickoutCallback', { uid: 2 });
    // The stream's slot_id of 0 does not appear in the expected item; only its uid is carried in
    // the parsed list.
    await send('registerAnchorAcceptMessageCallback', {
      slot_id: 1,
      stream_infos: [{ uid: 1, slot_id: 0 }],
    });
    await send('registerAnchorRejectMessageCallback', { slot_id: -1 });
    // This name is not among LiveEventMethods. The call must still resolve, and it adds no entry
    // to the collected list.
    await send('registerAudienceAcceptMessageCallback', { slot_id: 1 });
    expect(got).toEqual([
      ['kick', 2, {}],
      ['forbid', 2, 1],
      ['stream', 'onStreamBufferingEvent'],
      ['apply', 2, -1],
      ['seatKick', 2],
      ['accept', 1, [{ uid: 1 }]],
      ['reject', -1],
    ]);
  });

  test('an empty slot drops the event before its arguments are read', async () => {
    // Passing null clears the callback that the previous test left behind.
    LiveSdkService.registerKickoutCallback(null);
    // The argument is deliberately not a map: parsing it would throw and reject the call, so a
    // null answer proves that it was never read.
    await expect(binding.callApp(CH, 'registerKickoutCallback', 'not a map')).resolves.toBeNull();
  });
});
