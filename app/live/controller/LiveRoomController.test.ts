/*
 * Runs the multi and normal room controllers against a recording channel binding that stands in
 * for the native SDK. Input reaches a room in three ways: server messages given to the static
 * connection handler, a room-info reply that the test releases itself, and SDK events played
 * through the channel. Results are read from the controllers' observables or from the recorded
 * channel calls. Controllers live in one shared registry, so it is reset after each test, and much
 * of the work is asynchronous, so tests settle before they look.
 */
import { setChannelBinding } from '../../../platform/channel/channelBinding';
import { RecordingBinding } from '../../../platform/testing/recordingBinding';
import { LIVE_SDK_CHANNEL } from '../../../plugins/livesdk_plugin/LiveSdkChannel';
import { LiveEventMethods } from '../../../plugins/livesdk_plugin/LiveMethods';
import { controllers } from '../../global/ControllerRegistry';
import { LivePubChatController } from '../../live_homepage/LivePubChatController';
import { LumoUserAgent } from '../../net/LumoUserAgent';
import { UserManager } from '../../user/UserManager';
import { LiveRole } from '../model/LiveRole';
import { LumoMultiLiveApi } from '../model/LumoMultiLiveApi';
import { LumoPreLiveModel } from '../model/LumoPreLiveModel';
import { LiveBottomController } from './LiveBottomController';
import { LiveHeaderController } from './LiveHeaderController';
import { LumoMultiLiveController } from './LumoMultiLiveController';
import { LumoMultiLiveVideoController } from './LumoMultiLiveVideoController';
import { LumoNormalLiveController } from './LumoNormalLiveController';
import { LumoNormalLiveVideoController } from './LumoNormalLiveVideoController';
import * as voice from './liveVoiceStatus';

// Jest hoists this above the imports, so the controllers load the mock and the mic report can be
// checked as a plain function call.
jest.mock('./liveVoiceStatus', () => ({ reportVoiceStatus: jest.fn(async () => {}) }));

const CH = LIVE_SDK_CHANNEL;
const OWN = 1001;
const ANCHOR = 7;
const binding = new RecordingBinding();
const text = (v: unknown) => JSON.stringify(v);

/**
 * The resolver of the room-info request under way, so that a test chooses when the reply arrives;
 * null until the request is made.
 */
type Deferred = { resolve: (v: unknown) => void };
let roomInfo: Deferred | null = null;

// The binding and its replies have to be in place before init, which already goes through the
// channel. One init serves all the tests below.
beforeAll(async () => {
  setChannelBinding(binding);
  for (const m of [
    'init',
    'audienceLeaveRoom',
    'releaseLive',
    'switchPushStreamType',
    'setPusherAudioStatus',
  ]) {
    binding.reply(CH, m, { errorCode: 0, data: '{}' });
  }
  for (const m of ['i', 'd', 'w', 'e']) binding.reply('orbik_log', m, null);
  await LumoMultiLiveApi.init();
});

afterAll(() => setChannelBinding(null));

const subscribed: string[] = [];
beforeEach(() => {
  // Emptied in place: the binding and the subscription spy go on writing to these same arrays.
  binding.calls.length = 0;
  subscribed.length = 0;
  roomInfo = null;
  binding.reply(CH, 'fetchRoomInfo', () => new Promise((resolve) => (roomInfo = { resolve })));
  jest.spyOn(UserManager.ins, 'currentUserId').mockResolvedValue(OWN);
  jest.spyOn(UserManager.ins, 'getUid').mockResolvedValue(OWN);
  // Nothing is really subscribed: the spy notes the ids in order, and the tests pass messages to
  // the handlers themselves.
  jest.spyOn(LumoUserAgent, 'subscribeServerAgentEvent').mockImplementation((id) => {
    if (id) subscribed.push(id);
  });
  jest.spyOn(LumoUserAgent, 'unSubscribeServerAgentEvent').mockImplementation(() => {});
  // The open helpers put just the room and the seat controller, so the chat controller is
  // registered here under its tag.
  controllers.put(LivePubChatController, new LivePubChatController(), LivePubChatController.TAG);
});

/**
 * A zero timer fires after the promise callbacks already queued, and those they queue in turn,
 * have run. Work that waits for a later timer or an unanswered request is still pending
 * afterwards.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

afterEach(async () => {
  controllers.reset();
  // A closed room releases its live a step later, still as the test's user.
  await settle();
  jest.restoreAllMocks();
});

/**
 * The room id, live id and anchor uid all differ from each other and from the own uid 1001, so a
 * mix-up shows in the expectations.
 */
function model(role: LiveRole, liveType: 'ja-video' | 'link-video' = 'ja-video') {
  return LumoPreLiveModel.create({
    roomId: 'R1',
    liveId: 'L1',
    creatorUid: ANCHOR,
    myRole: role,
    liveType,
    textureId: 3,
  });
}

/** A room as its page opens it: the room controller, then the seat controller. */
function openMulti(role: LiveRole = LiveRole.Live_Visitor) {
  // A viewer is registered for the room's messages before its controllers exist; for an anchor
  // this helper leaves that step out.
  if (role === LiveRole.Live_Visitor) LumoMultiLiveController.prepareLiveRegister('R1', 'L1');
  const room = controllers.put(LumoMultiLiveController, new LumoMultiLiveController(model(role)));
  const seat = controllers.put(
    LumoMultiLiveVideoController,
    new LumoMultiLiveVideoController(model(role)),
  );
  return { room, seat, bottom: LiveBottomController.to, header: LiveHeaderController.to };
}

/**
 * The same order for a normal room, with the live type 'link-video' in both models.
 */
function openNormal(role: LiveRole = LiveRole.Live_Visitor) {
  if (role === LiveRole.Live_Visitor) LumoNormalLiveController.prepareLiveRegister('R1', 'L1');
  const room = controllers.put(
    LumoNormalLiveController,
    new LumoNormalLiveController(model(role, 'link-video')),
  );
  const seat = controllers.put(
    LumoNormalLiveVideoController,
    new LumoNormalLiveVideoController(model(role, 'link-video')),
  );
  return { room, seat, bottom: LiveBottomController.to };
}

/**
 * The first settle lets the room send its request; before that there is no resolver and the reply
 * would be lost silently. The second lets the reply be applied. JSON text drops an undefined extra
 * altogether.
 */
async function answerRoomInfo(extra: Record<string, unknown> | undefined) {
  await settle();
  roomInfo?.resolve({ errorCode: 0, data: text({ room_info: { room_id: 'R1' }, extra }) });
  await settle();
}

/**
 * Plays the SDK's side: an event's payload travels as JSON text inside "data".
 */
const sdkEvent = (method: string, data: unknown) =>
  binding.callApp(CH, method, { data: text(data) });

describe('long-connection dispatcher', () => {
  // The exact list also shows that opening the page adds no second subscription to the two made
  // beforehand.
  test('the room id and the live id are both subscribed, the viewer before its page', () => {
    openMulti();
    expect(subscribed).toEqual(['R1', 'L1']);
  });

  // The word 'start' stands for an unchanged switch. The switch is set open first and the ignored
  // messages that carry a status ask for 0, so one applied by mistake would show as closed. Status
  // 2 closing the chat shows that it is not read as a plain truth value, which would open it.
  test.each([
    [
      'comment status 1 opens the chat',
      { tp: 'live_global_status', event: 'comment', status: 1 },
      true,
    ],
    [
      'comment status 0 closes it',
      { tp: 'live_global_status', event: 'comment', status: 0 },
      false,
    ],
    [
      'comment status 2 closes it',
      { tp: 'live_global_status', event: 'comment', status: 2 },
      false,
    ],
    ['no "status": no change', { tp: 'live_global_status', event: 'comment' }, 'start'],
    [
      'a text status: no change',
      { tp: 'live_global_status', event: 'comment', status: '0' },
      'start',
    ],
    ['an empty event: no change', { tp: 'live_global_status', event: '', status: 0 }, 'start'],
    ['no "tp": no change', { event: 'comment', status: 0 }, 'start'],
    ['an unknown "tp": no change', { tp: 'other', event: 'comment', status: 0 }, 'start'],
  ])('%s', (_name, item, expected) => {
    const { bottom } = openMulti();
    bottom.commentOpen.set(true);
    LumoMultiLiveController._handleConnectionResponse(item);
    expect(bottom.commentOpen.value).toBe(expected === 'start' ? true : expected);
  });

  // The last column lists the expected stream switches: one for the anchor's texture 3, turned to
  // audio, and none for a viewer who publishes nothing.
  test.each([
    ['the anchor', LiveRole.Live_Anchor, [{ texture_id: 3, isAudio: true }]],
    ['a viewer without a seat', LiveRole.Live_Visitor, []],
  ])(
    'video off for %s turns both flags and switches only a published stream',
    async (_n, role, switches) => {
      const { bottom, seat } = openMulti(role);
      if (role === LiveRole.Live_Anchor) {
        // The own slot and texture are static on the class, not fields of the seat controller that
        // was opened.
        LumoMultiLiveVideoController.linkSlot.set(0);
        LumoMultiLiveVideoController.linkTextureID.set(3);
      }
      LumoMultiLiveController._handleConnectionResponse({
        tp: 'live_global_status',
        event: 'video',
        status: 0,
      });
      await settle();
      expect([bottom.videoOpen.value, seat.videoOpen.value]).toEqual([false, false]);
      const sent = binding.calls
        .filter((c) => c.method === 'switchPushStreamType')
        .map((c) => c.argument);
      // Only the listed fields are compared, but the number of calls must match, so the viewer's
      // empty list means no call at all.
      expect(sent).toEqual(switches.map((s) => expect.objectContaining(s)));
    },
  );

  // Status 0 mutes. Of the three messages the one without a slot mutes seat 0, slot 4 mutes seat
  // 4, and slot 9 lies beyond the six seats and changes none.
  test('"live_voice_status" without a slot is seat 0 in a multi room and ignored in a normal room', async () => {
    const { seat } = openMulti();
    LumoMultiLiveController._handleConnectionResponse({ tp: 'live_voice_status', status: 0 });
    LumoMultiLiveController._handleConnectionResponse({
      tp: 'live_voice_status',
      slot: 4,
      status: 0,
    });
    LumoMultiLiveController._handleConnectionResponse({
      tp: 'live_voice_status',
      slot: 9,
      status: 0,
    });
    await settle();
    expect(seat.seatMuted.map((m) => m.value)).toEqual([true, false, false, false, true, false]);
    // The reset also removes the chat controller, so it is put back before the second room opens.
    controllers.reset();
    controllers.put(LivePubChatController, new LivePubChatController(), LivePubChatController.TAG);
    const normal = openNormal();
    LumoNormalLiveController._handleConnectionResponse({ tp: 'live_voice_status', status: 0 });
    expect(normal.seat.guestMuted.value).toBe(false);
  });

  // The batch lengths are collected: a single 1 means that the malformed line did not even produce
  // an empty batch.
  test('a chat line is handed on as one batch; a malformed one is dropped alone', () => {
    openMulti();
    const batches: unknown[] = [];
    LivePubChatController.to.pubChatSource.subscribe((b) => batches.push(b?.length));
    LumoMultiLiveController._handleConnectionResponse({ tp: 'cr.pub', bd: { c: 'hi' } });
    LumoMultiLiveController._handleConnectionResponse({ tp: 'cr.pub', bd: 'not a map' });
    expect(batches).toEqual([1]);
  });

  test('a line of another room does not reach the room open now', () => {
    LumoMultiLiveController.prepareLiveRegister('R0', 'L0');
    // The first recorded subscription is that of room R0; its second argument is the handler that
    // room left behind.
    const old = (LumoUserAgent.subscribeServerAgentEvent as jest.Mock).mock.calls[0][1] as (
      m: object,
    ) => void;
    const { bottom } = openMulti();
    bottom.commentOpen.set(true);
    // The old handler gets a message that would close the chat if it were passed on to the room
    // now open.
    old({ tp: 'live_global_status', event: 'comment', status: 0 });
    expect(bottom.commentOpen.value).toBe(true);
  });
});

describe('room extra data', () => {
  // Builds a complete extra; the arguments are comment status and version, then video status and
  // version.
  const all = (c: number, cv: number, v: number, vv: number) => ({
    comment_status: c,
    comment_version: cv,
    video_status: v,
    video_version: vv,
  });

  // A multi room starts at version -1 and applies a switch just for a newer one, each switch by
  // its own version: with -1 for comments and 5 for video, only video closes. The four fields
  // count as a set, though: a missing or text video version holds back the comment switch too,
  // even when its own version 3 would be new enough.
  test.each([
    ['versions newer than -1 apply', all(0, 0, 0, 0), [false, false]],
    ['comment version -1 keeps the chat switch', all(0, -1, 0, 5), [true, false]],
    [
      'a missing video version changes no switch',
      { comment_status: 0, comment_version: 3, video_status: 0 },
      [true, true],
    ],
    [
      'a version of the wrong kind changes no switch',
      { ...all(0, 1, 0, 1), video_version: '1' },
      [true, true],
    ],
  ])('multi: %s', async (_n, extra, [comment, video]) => {
    const { bottom, seat } = openMulti();
    await answerRoomInfo(extra);
    // The video switch is kept by both the bottom bar and the seat controller, and the two have to
    // agree.
    expect([bottom.commentOpen.value, bottom.videoOpen.value, seat.videoOpen.value]).toEqual([
      comment,
      video,
      video,
    ]);
  });

  // The second extra asks to open the chat with a version lower by one, so it is dropped and the
  // chat stays closed. The first version is the largest integer a number holds safely; the
  // controller keeps it as a BigInt.
  test('multi versions only move forward, as 64-bit integers', () => {
    const { room, bottom } = openMulti();
    room._handleRoomExtraData(all(0, 2 ** 53 - 1, 1, 1));
    room._handleRoomExtraData(all(1, 2 ** 53 - 2, 1, 1));
    expect(bottom.commentOpen.value).toBe(false);
    expect(room.commentStatusVersion).toBe(BigInt(2 ** 53 - 1));
  });

  // The same version -1 that holds back a switch in a multi room has no say here.
  test('a normal room applies the switches without versions', async () => {
    const { bottom } = openNormal();
    await answerRoomInfo(all(0, -1, 0, -1));
    expect([bottom.commentOpen.value, bottom.videoOpen.value]).toEqual([false, false]);
  });

  // The extra has no versions, so the switches are skipped, yet the seats are still filled: slot 2
  // mutes seat 2, and the entry without a slot mutes seat 0.
  test.each([
    [
      'a non-empty "voice_stat" applies without the switches',
      [{ slot: 2, status: 0 }, { status: 0 }],
      [true, false, true],
    ],
    ['an empty one does not', [], [false, false, false]],
  ])('%s', async (_n, voiceStat, muted) => {
    const { seat } = openMulti();
    await answerRoomInfo({ comment_status: 1, voice_stat: voiceStat });
    expect([seat.seatMuted0.value, seat.seatMuted1.value, seat.seatMuted2.value]).toEqual(muted);
  });

  // The message closes the chat while the room info is unanswered. The reply then says open with
  // version 4, which would otherwise apply, but the chat stays closed. The protection covers that
  // one switch: the video status in the same reply still takes effect.
  test('a room message during the room-info request is not overwritten by its older snapshot', async () => {
    const { bottom } = openMulti();
    LumoMultiLiveController._handleConnectionResponse({
      tp: 'live_global_status',
      event: 'comment',
      status: 0,
    });
    await answerRoomInfo(all(1, 4, 0, 4));
    expect(bottom.commentOpen.value).toBe(false);
    expect(bottom.videoOpen.value).toBe(false);
  });

  // The header was taken while the room was open, so its entity can still be read after the close.
  test('a reply after the page closed fills nothing', async () => {
    const { header } = openMulti();
    controllers.delete(LumoMultiLiveController);
    await answerRoomInfo(all(0, 1, 0, 1));
    expect(header.roomEntity.value).toBeUndefined();
  });
});

describe('SDK callbacks', () => {
  test.each([
    ['a viewer leaves, then releases', LiveRole.Live_Visitor, ['audienceLeaveRoom', 'releaseLive']],
    ['an anchor only releases', LiveRole.Live_Anchor, ['releaseLive']],
  ])('closing: %s', async (_n, role, methods) => {
    openMulti(role);
    // Lets the calls made on opening finish before the record is emptied, so that what remains
    // belongs to the close. The order matters as well: a viewer leaves before the live is
    // released.
    await settle();
    binding.calls.length = 0;
    controllers.delete(LumoMultiLiveController);
    await settle();
    expect(binding.calls.filter((c) => c.channel === CH).map((c) => c.method)).toEqual(methods);
  });

  // The first acceptance arrives with no application pending and must leave the slot at -1. For
  // the second, the mic is muted beforehand to show that taking the seat unmutes it; the report
  // then carries status 1 with the new slot.
  test('an acceptance without an own application is ignored; with one the viewer is seated and reports its mic', async () => {
    const { bottom, seat } = openMulti();
    await sdkEvent(LiveEventMethods.anchorAcceptMessage, { slot_id: 2 });
    expect(LumoMultiLiveVideoController.linkSlot.value).toBe(-1);
    bottom.applied.set(true);
    seat.ownMicMuted.set(true);
    await sdkEvent(LiveEventMethods.anchorAcceptMessage, { slot_id: 2 });
    await settle();
    expect(LumoMultiLiveVideoController.linkSlot.value).toBe(2);
    expect([seat.ownMicMuted.value, bottom.seated.value]).toEqual([false, true]);
    expect(voice.reportVoiceStatus).toHaveBeenCalledWith({ status: 1, slot: 2, live_id: 'L1' });
  });

  // Only the application is cleared; the slot in the event must not become the own seat.
  test('a rejection clears the application so the viewer may apply again', async () => {
    const { bottom } = openMulti();
    bottom.applied.set(true);
    await sdkEvent(LiveEventMethods.anchorRejectMessage, { slot_id: 1 });
    expect(bottom.applied.value).toBe(false);
    expect(LumoMultiLiveVideoController.linkSlot.value).toBe(-1);
  });

  // The event names uid 12345, not the own 1001, and the seat is cleared all the same: here the
  // uid is not compared, unlike in a room kick-out.
  test('a seat kick-out always clears the own seat', async () => {
    const { bottom } = openMulti();
    LumoMultiLiveVideoController.linkSlot.set(3);
    LumoMultiLiveVideoController.linkTextureID.set(9);
    bottom.seated.set(true);
    await sdkEvent(LiveEventMethods.kickout, { uid: 12345 });
    expect([
      LumoMultiLiveVideoController.linkSlot.value,
      LumoMultiLiveVideoController.linkTextureID.value,
    ]).toEqual([-1, -1]);
    expect(bottom.seated.value).toBe(false);
  });

  // The last column is the number of leave calls, and 1 also means that the header is marked,
  // which keeps a later live-ended signal from opening the end page.
  test.each([
    ['another uid is ignored', 55, 0],
    ['the own uid leaves the room', OWN, 1],
  ])('room kick-out: %s', async (_n, uid, leaves) => {
    const { header } = openMulti();
    // This event passes its fields directly as the argument, not as JSON text under "data".
    await binding.callApp(CH, LiveEventMethods.roomKickOut, { uid, isOnlyJustForMe: true });
    await settle();
    expect(binding.calls.filter((c) => c.method === 'audienceLeaveRoom')).toHaveLength(leaves);
    expect(header.isShowEnd).toBe(leaves === 1);
  });

  test('a kick-out that resumes after the close does nothing more than the close', async () => {
    const waiting: ((v: number) => void)[] = [];
    // Keeps each request for the user id waiting, so the kick-out is held at its uid check while
    // the room closes.
    (UserManager.ins.currentUserId as jest.Mock).mockImplementation(
      () => new Promise((r) => waiting.push(r)),
    );
    const { header } = openMulti();
    // Not awaited yet: the event cannot finish before the ids are released, so waiting here would
    // hang the test.
    const event = binding.callApp(CH, LiveEventMethods.roomKickOut, {
      uid: OWN,
      isOnlyJustForMe: true,
    });
    controllers.delete(LumoMultiLiveController);
    binding.calls.length = 0;
    // An answered id can lead to a further request, so the waiting ones are released in rounds;
    // splice empties the list, so none is answered twice.
    for (let i = 0; i < 5; i++) {
      for (const resolve of waiting.splice(0)) resolve(OWN);
      await settle();
    }
    await event;
    // The close's own leave only: the kick-out adds no second one and does not mark the header.
    expect(binding.calls.filter((c) => c.method === 'audienceLeaveRoom')).toHaveLength(1);
    expect(header.isShowEnd).toBe(false);
  });

  test('the live ending switches to the end page once through the header', async () => {
    const { header } = openMulti();
    // The stub does not set isShowEnd, so the header's own guard is out of play: the single call
    // shows that the two status events lead to one request for the end page.
    const end = jest.spyOn(header, 'showLiveEndPage').mockImplementation(() => {});
    await sdkEvent(LiveEventMethods.liveStatusChanged, { status: 2 });
    await sdkEvent(LiveEventMethods.liveStatusChanged, { status: 1 });
    expect(end).toHaveBeenCalledTimes(1);
  });
});
