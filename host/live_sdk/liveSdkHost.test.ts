/*
 * Plays whole live sessions between separate app instances and one test server, over real
 * WebSockets. Each instance from appOf has its own session, host and channel binding: a call goes
 * through the binding into the host and on to the service, and events come back into that
 * instance's events list, parsed by the plugin's own record classes. Tests poll those lists with
 * waitFor before they assert, since events arrive apart from the replies. hostMedia, the server
 * and the module-wide channel binding are shared by all tests, so hosts are disposed after each
 * one.
 */
import WebSocket from 'ws';
import { setChannelBinding } from '../../platform/channel/channelBinding';
import type { ChannelValue } from '../../platform/channel/channelValue';
import { InProcessBinding } from '../../platform/channel/inProcessBinding';
import {
  JoinAnchorRequest,
  JoinRoomRequest,
  LinkMicRequest,
} from '../../plugins/livesdk_plugin/BaseRequest';
import { BaseResponse } from '../../plugins/livesdk_plugin/BaseResponse';
import { LiveSdkRoom } from '../../plugins/livesdk_plugin/LiveSdkRoom';
import { LiveSdkService } from '../../plugins/livesdk_plugin/LiveSdkService';
import type { LiveStatus } from '../../plugins/livesdk_plugin/LiveStatus';
import { LivesdkPlugin } from '../../plugins/livesdk_plugin/LivesdkPlugin';
import {
  ForbidTalkConnEntity,
  KickoutConnEntity,
  LiveStatusResponse,
  RoomAudiencesEntity,
  StreamEventEntity,
} from '../../plugins/livesdk_plugin/LiveStatusResponse';
import { JoinRoomResponse } from '../../plugins/livesdk_plugin/PrepareLiveResponse';
import { PushStreamUtil } from '../../plugins/livesdk_plugin/PushStreamUtil';
import {
  KickoutResponse,
  SeatResponse,
  SlotJoinResponse,
  type ApplyJoinMicResponse,
} from '../../plugins/livesdk_plugin/SlotApplyResponse';
import { liveSdkFeature, getLiveSdkRooms } from '../../server/live_sdk/liveSdkFeature';
import { startTestServer, type TestServer } from '../../server/testing/startTestServer';
import { UserStore } from '../../server/user/userStore';
import { createHostContext } from '../hostContext';
import { hostMedia } from '../hostMedia';
import { createMemoryStore } from '../hostStorage';
import { LiveSdkHost, type LiveSdkHostOptions } from './liveSdkHost';
import type { HostSocket } from '../hostSocket';

const CH = 'livesdk_plugin';
/** A port nothing listens on: a dial there fails at once. */
const NOWHERE = 'ws://127.0.0.1:1/sdk/live';

/**
 * One server serves every test, so what a test leaves on it is still there for the next; the tests
 * mostly keep apart by using uids of their own.
 */
let server: TestServer;

// Only 1001 gets a stored profile, because the first test reads nick and gender back from
// anchor_info. The other users go by server.login alone.
beforeAll(async () => {
  server = await startTestServer({ features: [liveSdkFeature] });
  new UserStore(server.ctx).insertSeed(1001, { nick: '主播甲', gender: 2 }, [], 0);
});
// The first test sets the module-wide binding to its anchor's, so it is cleared here before the
// server that binding talks to goes away.
afterAll(async () => {
  setChannelBinding(null);
  await server.dispose();
});

/**
 * The record is the parsed entity when the method has a parser in appOf, otherwise the raw
 * arguments.
 */
type Received = { method: string; record: unknown };

/** Every stand-in a test made: a failed test must not leave one redialling. */
const made: LiveSdkHost[] = [];
// splice(0) empties the list while handing back its content, so the next test starts with none.
// Most tests dispose their hosts themselves as well, so dispose has to bear a second call.
afterEach(() => {
  for (const host of made.splice(0)) host.dispose();
});

/** One app instance of one user: its own host context, stand-in and channel binding. */
function appOf(uid: string, options: LiveSdkHostOptions = {}) {
  // A memory store per app keeps its session apart from those of the other apps in the same
  // process. The session is set before the host is used, so the first call already has a sid to
  // dial with.
  const ctx = createHostContext({ instance: createMemoryStore(), serverUrl: () => server.url });
  ctx.session.set({ uid, sid: server.login(uid) });
  const sockets: WebSocket[] = [];
  /** While set, every dial goes nowhere, as on a phone without network. */
  const dial = { blocked: false };
  // The short backoff lets several redials fit into a test: the waits start at 20 ms and stop
  // growing at 200 ms. The caller's options are spread last, so a test can override any of these.
  const host = new LiveSdkHost(ctx, {
    initialBackoffMs: 20,
    maxBackoffMs: 200,
    // Every dial is recorded, failed ones too, so sockets.length counts the dials and
    // sockets.at(-1) is the newest connection. The blocked flag is read at each dial, so switching
    // it affects the next dial and leaves an open connection alone.
    createSocket: (url: string) => {
      const ws = new WebSocket(dial.blocked ? NOWHERE : url);
      sockets.push(ws);
      return ws as unknown as HostSocket;
    },
    ...options,
  });
  made.push(host);
  const binding = new InProcessBinding([host]);
  const events: Received[] = [];
  // Events are read with the same parsers the app uses, so the assertions see what the app would
  // see, not the wire form.
  const parsers: Record<string, (json: unknown) => unknown> = {
    registerLiveStatusChangedCallback: LiveStatusResponse.fromJson,
    registerRoomAudiencesChangeCallback: RoomAudiencesEntity.fromJson,
    registerRoomKickOutCallback: KickoutConnEntity.fromJson,
    registerRoomForbidTalkCallback: ForbidTalkConnEntity.fromJson,
    onStreamEventCallback: StreamEventEntity.fromJson,
    registerSeatsChangedMessageCallback: SeatResponse.fromJson,
    registerKickoutCallback: KickoutResponse.fromJson,
    registerAnchorAcceptMessageCallback: SlotJoinResponse.fromJson,
    registerAnchorRejectMessageCallback: SlotJoinResponse.fromJson,
  };
  // Parsing comes before the push: a record its parser throws on is not stored, and the test shows
  // it as a waitFor timeout, because the host's queue swallows the refusal.
  binding.setHandler(CH, ({ method, arguments: args }) => {
    const parse = parsers[method];
    events.push({ method, record: parse ? parse(args) : args });
    return null;
  });
  // This goes through the app's own binding, where the plugin's static classes would use the one
  // module-wide binding. It lets several users act in one test.
  const call = async (method: string, argument: unknown) =>
    BaseResponse.fromJson(await binding.invoke(CH, method, argument as ChannelValue));
  return { uid: Number(uid), ctx, host, binding, events, call, sockets, dial };
}

/**
 * Polls every 10 ms for up to 1000 rounds, about ten seconds, then fails with the name of what was
 * missing. The condition is checked before the first pause, so one that already holds costs no
 * delay.
 */
async function waitFor(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 1000; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * Arrival order is kept, so index 1 is the second event of that method this app heard, whatever
 * other events came between.
 */
const of = (events: Received[], method: string) =>
  events.filter((e) => e.method === method).map((e) => e.record);

// One long run in which each step rests on the state left by the one before: the seat that is
// kicked is the seat accepted earlier, and the event indexes count from the join. A step put in
// between shifts the later counts.
test('a live from start to end: seats, moderation and every event to the right users', async () => {
  // The anchor runs the app's own bridge; the viewers are separate app instances.
  const anchor = appOf('1001');
  const viewerA = appOf('1002');
  const viewerB = appOf('1003');
  // The plugin's static classes take no binding argument, so they can speak for one app at a time.
  // Here that is the anchor; the viewers call through their own bindings.
  setChannelBinding(anchor.binding);
  const anchorSaw: unknown[] = [];
  LiveSdkService.registerLiveStatusChangedCallback((s: LiveStatus) =>
    anchorSaw.push(['status', s]),
  );
  LiveSdkService.registerRoomAudiencesChangeCallback((r) => anchorSaw.push(['audiences', r.count]));
  LiveSdkService.registerJoinAnchorMessageCallback((r: ApplyJoinMicResponse) =>
    anchorSaw.push(['apply', r.uid]),
  );
  // Texture ids differ from run to run, so only their type is noted. A freed seat carries -1,
  // which is a number too, and is told apart by the null uid.
  LiveSdkService.registerLivePublicCallback((r) =>
    anchorSaw.push(['seat', r.slot_id, r.stream_info?.user?.uid ?? null, typeof r.texture_id]),
  );
  LiveSdkService.registerRoomKickOutCallback((r) => anchorSaw.push(['kickOut', r.uid]));
  LiveSdkService.registerRoomForbidTalkChangedCallback((r) =>
    anchorSaw.push(['forbid', r.uid, r.op_type]),
  );
  LiveSdkService.registerKickoutCallback((r) => anchorSaw.push(['seatKick', r.uid]));
  await expect(LivesdkPlugin.init('lumo')).resolves.toMatchObject({ errorCode: 0 });

  const prepared = await LiveSdkService.prepareLive({
    live_type: 'link-video',
    create_id: 1001,
    width: 390,
    height: 844,
  });
  expect(prepared.errorCode).toBe(0);
  expect(typeof prepared.live_id).toBe('string');
  expect(hostMedia.get(prepared.texture_id!)?.source).toEqual({ kind: 'camera' });
  const liveId = prepared.live_id!;

  const started = await LiveSdkService.startLive({
    extra: { rule: '友善发言', exclusive_live: 0 },
    live_id: liveId,
    live_type: 'link-video',
    width: 390,
    height: 844,
    pub_stat: 1,
    landscape: 2,
    create_id: 1001,
    slot: 0,
    slots: [0, 1],
    cover: 'cover',
    title: '晚安',
  });
  expect(started.errorCode).toBe(0);
  // The start answers with the id the prepare gave, so the live goes on with the camera already
  // opened and the app's preview keeps its texture.
  expect(started.texture_id).toBe(prepared.texture_id);
  const roomId = started.room_id!;
  // Waiting for two entries and then comparing the whole list pins the order as well: the status
  // first, then the anchor's own seat 0.
  await waitFor(() => anchorSaw.length >= 2, 'the anchor hears its live start');
  expect(anchorSaw).toEqual([
    ['status', 'living'],
    ['seat', 0, 1001, 'number'],
  ]);
  // The callbacks hold this very array, so it is emptied in place between steps. Each later
  // comparison then covers just what the anchor heard since.
  anchorSaw.length = 0;

  // The room keeps the rules the anchor wrote and says who the anchor is.
  const info = await LiveSdkRoom.fetchRoomInfo({ uid: 1001, creator_id: 1001, room_id: roomId });
  // rule and exclusive_live come from the extra given to startLive; the other five keys were not
  // sent by the anchor. As the match is exact, a further key with a value fails it too.
  expect(info.extra).toEqual({
    rule: '友善发言',
    exclusive_live: 0,
    comment_status: 1,
    comment_version: 0,
    video_status: 1,
    video_version: 0,
    voice_stat: [],
  });
  expect(info.room_info).toMatchObject({ room_id: roomId, create_uid: 1001 });
  expect(info.anchor_info).toMatchObject({ uid: 1001, nick: '主播甲', gender: 2 });
  expect(info.live_info).toMatchObject({
    live_id: liveId,
    title: '晚安',
    land_scape: 2,
    status: 1,
  });

  // The raw reply is needed here because it is parsed as a JoinRoomResponse, while call would make
  // a BaseResponse of it. Viewer B uses the same request again after it was put out.
  const join = (v: ReturnType<typeof appOf>) =>
    v.binding.invoke(
      CH,
      'audienceJoinRoom',
      JoinRoomRequest.toJson({
        uid: v.uid,
        create_id: 1001,
        room_id: roomId,
        live_type: 'link-video',
        width: 390,
        height: 844,
        first: 1,
        slot: 0,
        slots: [0, 1],
        obj_id: liveId,
      }) as ChannelValue,
    );
  const joinedA = JoinRoomResponse.fromJson(await join(viewerA));
  expect(joinedA.errorCode).toBe(0);
  // The label is the uid of the seat's holder as text: a viewer pulls the anchor's picture, where
  // the anchor's own texture is a camera.
  expect(hostMedia.get(joinedA.texture_id!)?.source).toEqual({ kind: 'remote', label: '1001' });
  // Waiting for the seat event covers the status check below as well, since the host hands events
  // to the app one at a time and the status comes first.
  await waitFor(
    () => of(viewerA.events, 'registerSeatsChangedMessageCallback').length === 1,
    'seat 0 to viewer A',
  );
  // A newcomer hears the room's status, then a seat event for the anchor's seat on the texture it pulls.
  expect(of(viewerA.events, 'registerLiveStatusChangedCallback')).toEqual([
    expect.objectContaining({ status: 1 }),
  ]);
  expect(of(viewerA.events, 'registerSeatsChangedMessageCallback')[0]).toMatchObject({
    slot_id: 0,
    texture_id: joinedA.texture_id,
    stream_info: { is_anchor: true, user: { uid: 1001 } },
  });
  await waitFor(() => of(viewerA.events, 'onStreamEventCallback').length === 1, 'first frame');
  expect(of(viewerA.events, 'onStreamEventCallback')[0]).toMatchObject({
    eventCode: 'onFirstVideoFrameEvent',
  });
  await join(viewerB);
  await waitFor(
    () => anchorSaw.filter((e) => (e as unknown[])[0] === 'audiences').length === 2,
    'audiences',
  );
  // The anchor is not counted: with three users in the room the numbers are 1 and then 2. The
  // exact match also shows that a join tells the anchor nothing else it listens for.
  expect(anchorSaw).toEqual([
    ['audiences', 1],
    ['audiences', 2],
  ]);
  anchorSaw.length = 0;

  // Only the anchor moderates and accepts; a viewer is refused.
  const refused = await viewerA.call('kickOut', {
    uid: 1003,
    opUid: 1002,
    room_id: roomId,
    time: 7200,
  });
  expect(refused).toMatchObject({ errorCode: 403 });
  // The same call with the anchor's uid in opUid is refused as well, so the right to moderate
  // follows the session of the connection and not a field the caller fills in.
  const impostor = await viewerA.call('kickOut', {
    uid: 1003,
    opUid: 1001,
    room_id: roomId,
    time: 7200,
  });
  expect(impostor.errorCode).toBe(403);
  expect(
    (await viewerA.call('stopLive', { extra: null, uid: 1001, create_id: 1001, room_id: roomId }))
      .errorCode,
  ).toBe(403);

  // Viewer A applies; the anchor pages the applicants and accepts.
  expect(
    (
      await viewerA.call(
        'requestJoinAnchor',
        LinkMicRequest.toJson({ live_id: liveId, slot_id: -1 }),
      )
    ).errorCode,
  ).toBe(0);
  await waitFor(() => anchorSaw.length === 1, 'the application');
  expect(anchorSaw).toEqual([['apply', 1002]]);
  const page = await LiveSdkService.queryApplyList({
    live_id: liveId,
    slot_ids: '-1',
    page_token: '',
    page_size: 50,
  });
  // One applicant fits well within the page size of 50, so there is no further page: has_more is
  // false and the token is empty.
  expect(page).toMatchObject({
    count: 1,
    has_more: false,
    page_token: '',
    apply_list: [{ uid: 1002 }],
  });
  // Tried while the application is still pending, so the 403 is about who asks and not about a
  // missing applicant. The anchor's accept with the same arguments then succeeds.
  expect(
    (
      await viewerB.call(
        'acceptJoinAnchor',
        JoinAnchorRequest.toJson({ live_id: liveId, slot_id: -1, link_uid: 1002 }),
      )
    ).errorCode,
  ).toBe(403);
  anchorSaw.length = 0;
  await expect(
    LiveSdkService.acceptJoinAnchor({ live_id: liveId, slot_id: -1, link_uid: 1002 }),
  ).resolves.toMatchObject({ errorCode: 0 });
  // Two events because B already heard seat 0 on joining; the second is the newly taken seat. The
  // same count gives index 1 for both viewers below.
  await waitFor(
    () => of(viewerB.events, 'registerSeatsChangedMessageCallback').length === 2,
    'seat 1 to B',
  );
  await waitFor(
    () => of(viewerA.events, 'registerAnchorAcceptMessageCallback').length === 1,
    'accept to A',
  );
  // The application asked for slot -1, naming no seat, and the accept repeats it. The live has
  // slots 0 and 1 with the anchor on 0, so the guest lands on 1.
  expect(of(viewerA.events, 'registerAnchorAcceptMessageCallback')[0]).toMatchObject({
    slot_id: 1,
    stream_infos: [{ uid: 1001 }, { uid: 1002 }],
  });
  // The new seat holder shows its own camera; the others pull a picture labelled with it.
  const seatA = of(viewerA.events, 'registerSeatsChangedMessageCallback')[1] as SeatResponse;
  const seatB = of(viewerB.events, 'registerSeatsChangedMessageCallback')[1] as SeatResponse;
  expect(seatA).toMatchObject({
    slot_id: 1,
    stream_info: { is_anchor: false, user: { uid: 1002 } },
  });
  // Both apps heard of the same seat, but each host picks the texture by comparing the seat's uid
  // with its own: 1002 gets a camera in A, and a remote picture in B.
  expect(hostMedia.get(seatA.texture_id!)?.source).toEqual({ kind: 'camera' });
  expect(hostMedia.get(seatB.texture_id!)?.source).toEqual({ kind: 'remote', label: '1002' });
  await waitFor(() => anchorSaw.length === 1, 'seat 1 to the anchor');
  expect(anchorSaw).toEqual([['seat', 1, 1002, 'number']]);

  // The seat holder switches its own microphone; nobody else's.
  const mute = await viewerA.call('setPusherAudioStatus', {
    extra: null,
    texture_id: seatA.texture_id,
    mute: true,
  });
  expect(mute.errorCode).toBe(0);
  expect(hostMedia.get(seatA.texture_id!)?.muted).toBe(true);
  // B's texture for this seat is the picture it pulls, not a camera of its own, so there is no
  // microphone behind it for B to switch.
  expect(
    (
      await viewerB.call('setPusherAudioStatus', {
        extra: null,
        texture_id: seatB.texture_id,
        mute: true,
      })
    ).errorCode,
  ).toBe(400);
  // A seat is left only by its holder: B cannot free A's seat.
  expect(
    (await viewerB.call('quitJoinAnchor', LinkMicRequest.toJson({ live_id: liveId, slot_id: 1 })))
      .errorCode,
  ).toBe(409);

  // The anchor takes A off the seat: A alone hears the kick, everybody the freed seat.
  anchorSaw.length = 0;
  await expect(
    LiveSdkService.kickout({ live_id: liveId, slot_id: 1, uid: 1002 }),
  ).resolves.toMatchObject({ errorCode: 0 });
  await waitFor(
    () => of(viewerB.events, 'registerSeatsChangedMessageCallback').length === 3,
    'freed seat to B',
  );
  await waitFor(
    () => of(viewerA.events, 'registerSeatsChangedMessageCallback').length === 3,
    'freed seat to A',
  );
  expect(of(viewerA.events, 'registerKickoutCallback')).toEqual([
    expect.objectContaining({ uid: 1002 }),
  ]);
  // Checked after B has its freed-seat event, so a kick told to B ahead of that event would
  // already be in the list.
  expect(of(viewerB.events, 'registerKickoutCallback')).toEqual([]);
  const freed = of(viewerB.events, 'registerSeatsChangedMessageCallback')[2] as SeatResponse;
  expect(freed).toMatchObject({ slot_id: 1, texture_id: -1 });
  expect(freed.stream_info).toBeUndefined();
  // The host hands over the event with -1 first and releases the seat's texture once the app has
  // taken it. After that the id B was showing is gone from hostMedia.
  expect(hostMedia.get(seatB.texture_id!)).toBeUndefined();
  await waitFor(() => anchorSaw.length === 1, 'the anchor hears it');
  expect(anchorSaw).toEqual([['seat', 1, null, 'number']]);

  // Mute B, then remove it from the room: it cannot come back.
  anchorSaw.length = 0;
  await expect(
    LiveSdkRoom.forbidTalk({ uid: 1003, opUid: 1001, room_id: roomId, time: 300 }),
  ).resolves.toMatchObject({ errorCode: 0 });
  await waitFor(
    () => of(viewerB.events, 'registerRoomForbidTalkCallback').length === 1,
    'mute to B',
  );
  // A mute is told to the room and not just to the muted user: A's record names 1003, with op_type
  // 1.
  expect(of(viewerA.events, 'registerRoomForbidTalkCallback')).toEqual([
    expect.objectContaining({ uid: 1003, op_type: 1 }),
  ]);
  const muted = await LiveSdkRoom.getForbidUsers(roomId);
  expect(muted.forbid_list).toEqual([expect.objectContaining({ uid: 1003 })]);
  // The server's room store keys users by text, while the channel carries numbers; hence '1003'
  // here and 1003 in the events.
  expect(getLiveSdkRooms(server.ctx).isForbidden(roomId, '1003')).toBe(true);
  expect(getLiveSdkRooms(server.ctx).getRoom(roomId)).toMatchObject({
    anchorUid: '1001',
    status: 'living',
  });
  await expect(
    LiveSdkRoom.kickOut({ uid: 1003, opUid: 1001, room_id: roomId, time: 7200 }),
  ).resolves.toMatchObject({ errorCode: 0 });
  await waitFor(
    () => of(viewerB.events, 'registerRoomKickOutCallback').length === 1,
    'kick-out to B',
  );
  expect(of(viewerB.events, 'registerRoomKickOutCallback')[0]).toMatchObject({
    uid: 1003,
    message: {},
  });
  // The anchor also hears the mute and the kick-out around this time, so the wait looks for one
  // kind of entry and the check below asks only that the new count is among them.
  await waitFor(
    () => anchorSaw.some((e) => (e as unknown[])[0] === 'audiences'),
    'audiences after kick',
  );
  expect(anchorSaw).toContainEqual(['audiences', 1]);
  expect(JoinRoomResponse.fromJson(await join(viewerB)).errorCode).toBe(403);
  // The refused join did not put B back among the members. Sorting makes the check independent of
  // the order in which the users came in.
  expect(getLiveSdkRooms(server.ctx).getRoom(roomId)?.memberUids.sort()).toEqual(['1001', '1002']);

  // The anchor ends the live; the viewer still in the room hears it.
  await expect(
    PushStreamUtil.stopLive({ uid: 1001, create_id: 1001, room_id: roomId }),
  ).resolves.toMatchObject({ errorCode: 0 });
  await waitFor(
    () => of(viewerA.events, 'registerLiveStatusChangedCallback').length === 2,
    'end to A',
  );
  expect(of(viewerA.events, 'registerLiveStatusChangedCallback')[1]).toMatchObject({ status: 2 });
  expect(anchorSaw).toContainEqual(['status', 'ended']);
  // Leaving still answers 0 after the live has ended, so a viewer can go through its normal way
  // out.
  expect(
    (
      await viewerA.call('audienceLeaveRoom', {
        extra: null,
        uid: 1002,
        create_id: 1001,
        room_id: roomId,
      })
    ).errorCode,
  ).toBe(0);
  // The anchor's last step: afterwards the camera texture from the prepare is gone and the service
  // no longer holds the room.
  await expect(
    LiveSdkService.releaseLive({ uid: 1001, create_id: 1001, room_id: roomId }),
  ).resolves.toMatchObject({ errorCode: 0 });
  expect(hostMedia.get(prepared.texture_id!)).toBeUndefined();
  expect(getLiveSdkRooms(server.ctx).getRoom(roomId)).toBeNull();

  for (const app of [anchor, viewerA, viewerB]) app.host.dispose();
});

describe('refusals', () => {
  // All rows run as user 2001. The first names another user's uid and gets 403; the last names the
  // right user but as text, '2001', and gets 400, so the kind of a value is checked and not
  // converted.
  test.each([
    [
      'a live for someone else',
      'prepareLive',
      {
        extra: null,
        live_type: 'link-video',
        share_addr_pre: null,
        create_id: 1001,
        width: 1,
        height: 1,
      },
      403,
    ],
    [
      'a room that does not exist',
      'fetchRoomInfo',
      { uid: 2001, creator_id: 1, room_id: 'r-none' },
      404,
    ],
    [
      'a key of the wrong kind',
      'prepareLive',
      { live_type: 'link-video', create_id: '2001', width: 1, height: 1 },
      400,
    ],
  ])('%s', async (_n, method, args, code) => {
    const app = appOf('2001');
    await expect(app.call(method, args)).resolves.toMatchObject({ errorCode: code });
    app.host.dispose();
  });

  test.each([
    ['answered', { live_type: 'ja-video', create_id: 2004, width: 1, height: 1 }, 0, true],
    ['refused', { live_type: 'ja-video', create_id: 1001, width: 1, height: 1 }, 403, false],
  ])(
    'a prepare opens the camera before the service has %s it, and keeps it only for a live',
    async (_n, args, code, kept) => {
      const app = appOf('2004');
      let answered = false;
      const opened: { id: number; answered: boolean }[] = [];
      // Notes each camera texture the first time it shows up, with whether the app had its reply
      // by then. Later changes to the same id are skipped, so muting or renewing adds no second
      // entry.
      const off = hostMedia.subscribeAll((id, entry) => {
        if (entry?.source.kind === 'camera' && !opened.some((o) => o.id === id))
          opened.push({ id, answered });
      });
      try {
        const reply = await app.call('prepareLive', args);
        answered = true;
        expect(reply).toMatchObject({ errorCode: code });
        // The id is compared with itself, so what counts is that there is exactly one camera and
        // that it was opened before the reply. With no camera at all, the optional access leads to
        // a plain mismatch and not a TypeError.
        expect(opened).toEqual([{ id: opened[0]?.id, answered: false }]);
        // Opening early means the camera has to be taken back on a refusal: with code 0 the
        // texture stays, with 403 it is gone by the time the reply arrives.
        expect(hostMedia.get(opened[0].id) !== undefined).toBe(kept);
        if (kept) expect((reply.data as { texture_id: number }).texture_id).toBe(opened[0].id);
      } finally {
        off();
        app.host.dispose();
      }
    },
  );

  // Each row leaves one way to an answer. With 60,000 ms only the camera's play can release the
  // start within the test; with 50 ms the camera promise stays pending, so only the end of the
  // wait can.
  test.each([
    ['once the camera its prepare opened plays', 60_000, true],
    ['after the wait when that camera never plays', 50, false],
  ])('a start answers %s', async (_n, previewWaitMs, plays) => {
    // The promise runs its executor at once, so play is already the resolver when appOf is called;
    // the empty function just gives the variable a value until then.
    let play = () => {};
    const camera = new Promise<void>((r) => (play = r));
    const app = appOf('2006', { openCamera: () => camera, previewWaitMs });
    try {
      const prepared = await app.call('prepareLive', {
        live_type: 'link-video',
        create_id: 2006,
        width: 1,
        height: 1,
      });
      const liveId = (prepared.data as { live_id: string }).live_id;
      // The service's answer to the start, seen on the SDK's own connection.
      const serviceAnswered = new Promise<void>((r) =>
        app.sockets.at(-1)!.on('message', (m) => {
          // The listener is attached before startLive is sent, so the answer cannot slip past. The
          // start uses the connection the prepare dialled, because the session is the same and the
          // socket is still open.
          if (String(m).includes('"room_id"')) r();
        }),
      );
      let answered = false;
      const started = app
        .call('startLive', {
          live_id: liveId,
          live_type: 'link-video',
          create_id: 2006,
          slots: [0, 1],
        })
        .then((reply) => {
          answered = true;
          return reply;
        });
      await serviceAnswered;
      // Gives a reply that does not wait for the camera time to show up. The pause must stay
      // shorter than the 50 ms of the second row, or that start could rightly have been answered
      // by now.
      await new Promise((r) => setTimeout(r, 20));
      expect(answered).toBe(false);
      if (plays) play();
      await expect(started).resolves.toMatchObject({
        errorCode: 0,
        data: { texture_id: (prepared.data as { texture_id: number }).texture_id },
      });
    } finally {
      app.host.dispose();
    }
  });

  test('a start the service refuses releases the preview its prepare made', async () => {
    const app = appOf('2003');
    const prepared = await app.call('prepareLive', {
      live_type: 'ja-video',
      create_id: 2003,
      width: 1,
      height: 1,
    });
    const data = prepared.data as { live_id: string; texture_id: number };
    expect(hostMedia.get(data.texture_id)?.source).toEqual({ kind: 'camera' });
    // No releaseLive follows: the refusal alone has to release the camera, which the line above
    // showed to be there.
    await expect(
      app.call('startLive', { live_id: data.live_id, create_id: 2003, slots: [1, 2] }),
    ).resolves.toMatchObject({ errorCode: 400 });
    expect(hostMedia.get(data.texture_id)).toBeUndefined();
    app.host.dispose();
  });

  test('a logged-out app gets the session answer, and a revoked session ends the rights', async () => {
    const app = appOf('2002');
    const sid = app.ctx.session.get()!.sid;
    app.ctx.session.set(null);
    await expect(app.call('fetchRoomInfo', { room_id: 'x' })).resolves.toMatchObject({
      errorCode: 604,
    });
    // With the same sid put back, the answer is 404 for the unknown room, so the call got past the
    // session check. The last 604 differs from the first: the app still holds its session, but the
    // service has revoked it.
    app.ctx.session.set({ uid: '2002', sid });
    await expect(app.call('fetchRoomInfo', { room_id: 'x' })).resolves.toMatchObject({
      errorCode: 404,
    });
    server.ctx.sessions.revoke(sid);
    await expect(app.call('fetchRoomInfo', { room_id: 'x' })).resolves.toMatchObject({
      errorCode: 604,
    });
    app.host.dispose();
  });

  test('a freed seat of a viewer who leaves reaches the others with "stream_info": null', async () => {
    const a = appOf('3001');
    const v = appOf('3002');
    const w = appOf('3003');
    const prepared = await a.call('prepareLive', {
      live_type: 'link-video',
      create_id: 3001,
      width: 1,
      height: 1,
    });
    const liveId = prepared.data!.live_id as string;
    const started = await a.call('startLive', {
      live_id: liveId,
      live_type: 'link-video',
      slots: [0, 1],
      create_id: 3001,
    });
    const roomId = started.data!.room_id as string;
    for (const x of [v, w])
      await x.call('audienceJoinRoom', {
        uid: x.uid,
        create_id: 3001,
        room_id: roomId,
        obj_id: liveId,
      });
    await v.call('requestJoinAnchor', { extra: null, live_id: liveId, slot_id: -1 });
    expect(
      (await a.call('acceptJoinAnchor', { live_id: liveId, slot_id: -1, link_uid: 3002 }))
        .errorCode,
    ).toBe(0);
    // The viewer leaves the room without giving up its seat first. The other viewer then has three
    // seat events: seat 0 on joining, seat 1 taken, seat 1 freed.
    await v.call('audienceLeaveRoom', { uid: 3002, create_id: 3001, room_id: roomId });
    await waitFor(
      () => of(w.events, 'registerSeatsChangedMessageCallback').length === 3,
      'freed seat',
    );
    const last = of(w.events, 'registerSeatsChangedMessageCallback')[2] as SeatResponse;
    expect(last).toMatchObject({ slot_id: 1, texture_id: -1 });
    expect(last.stream_info).toBeUndefined();
    expect(of(a.events, 'registerRoomAudiencesChangeCallback').at(-1)).toMatchObject({ count: 1 });
    for (const x of [a, v, w]) x.host.dispose();
  });
});

test('every reply carries "data" as JSON text, and unknown methods are not implemented', async () => {
  const app = appOf('4001');
  // The binding is invoked directly because call decodes the reply, and the test is about data
  // being text. An unknown method rejects the promise, unlike a refusal, which comes back as an
  // errorCode.
  const reply = await app.binding.invoke(CH, 'init', { appName: 'lumo' });
  expect(reply).toEqual({ errorCode: 0, errorMsg: '', data: '{}' });
  await expect(app.binding.invoke(CH, 'startScreenShare', {})).rejects.toThrow(/No implementation/);
  const prepared = await app.binding.invoke(CH, 'prepareLive', {
    live_type: 'ja-video',
    create_id: 4001,
    width: 1.5,
    height: 2.5,
  });
  const data = (prepared as { data?: unknown }).data;
  expect(typeof data).toBe('string');
  expect(JSON.parse(data as string)).toMatchObject({
    live_id: expect.any(String),
    texture_id: expect.any(Number),
  });
  app.host.dispose();
});

describe('a dropped connection while in a room', () => {
  type App = ReturnType<typeof appOf>;
  const rooms = () => getLiveSdkRooms(server.ctx);
  const isClosed = (ws: WebSocket) => ws.readyState === WebSocket.CLOSED;
  /** Long enough for several redials at the test's backoff: nothing dialled in it means none is coming. */
  const quietPeriod = () => new Promise((r) => setTimeout(r, 600));
  const counts = (app: App) =>
    (of(app.events, 'registerRoomAudiencesChangeCallback') as RoomAudiencesEntity[]).map(
      (r) => r.count,
    );

  // Returns once the anchor's latest count equals the number of viewers, so later counts come from
  // the test's own steps. textures follows the order of viewerUids: textures[0] is the first
  // viewer's picture.
  async function liveWith(anchorUid: number, viewerUids: number[]) {
    const anchor = appOf(String(anchorUid));
    const viewers = viewerUids.map((uid) => appOf(String(uid)));
    const prepared = await anchor.call('prepareLive', {
      live_type: 'link-video',
      create_id: anchorUid,
      width: 1,
      height: 1,
    });
    const liveId = prepared.data!.live_id as string;
    const started = await anchor.call('startLive', {
      live_id: liveId,
      live_type: 'link-video',
      slots: [0, 1],
      create_id: anchorUid,
      title: '夜聊',
    });
    const roomId = started.data!.room_id as string;
    const textures: number[] = [];
    for (const v of viewers) {
      const joined = await v.call('audienceJoinRoom', {
        uid: v.uid,
        create_id: anchorUid,
        room_id: roomId,
        obj_id: liveId,
      });
      expect(joined.errorCode).toBe(0);
      textures.push(joined.data!.texture_id as number);
    }
    await waitFor(() => counts(anchor).at(-1) === viewers.length, 'the viewers counted');
    const all = [anchor, ...viewers];
    return { anchor, viewers, all, liveId, roomId, textures };
  }

  /** Cuts the app's connection with its dials going nowhere, until the returned function lets them through. */
  async function cut(app: App): Promise<() => void> {
    // Blocking comes before the cut, or the first redial could get through. Waiting for two more
    // dials shows that a failed redial leads to another. The returned function only opens the way
    // for the next scheduled dial, so callers must wait for a result of the reconnect.
    app.dial.blocked = true;
    const dialled = app.sockets.length;
    app.sockets.at(-1)!.terminate();
    await waitFor(() => app.sockets.length >= dialled + 2, 'redials while the network is gone');
    return () => {
      app.dial.blocked = false;
    };
  }

  test('is redialled: a viewer rejoins as viewer on the same picture, the anchor resumes its live and is told the count it missed', async () => {
    const { anchor, viewers, all, roomId, textures } = await liveWith(5001, [5002, 5003]);
    const [v, w] = viewers;

    const dialled = v.sockets.length;
    v.sockets.at(-1)!.terminate();
    await waitFor(
      () => of(v.events, 'registerLiveStatusChangedCallback').length === 2,
      "the viewer's rejoin",
    );
    // Nothing blocks the dials here, so the first redial succeeds and exactly one socket is added.
    expect(v.sockets).toHaveLength(dialled + 1);
    expect(rooms().getRoom(roomId)!.memberUids).toContain('5002');
    const seats = of(v.events, 'registerSeatsChangedMessageCallback') as SeatResponse[];
    // Seat 0 is told again by the rejoin, on the same texture, so the viewer's picture stays.
    // There is no third event: matching the seats finds the uid it already holds on slot 0 and
    // adds nothing.
    expect(seats.map((e) => [e.slot_id, e.texture_id])).toEqual([
      [0, textures[0]],
      [0, textures[0]],
    ]);
    // The count has to be back at 2 before the anchor is cut, so that the change it misses is the
    // step from 2 to 1.
    await waitFor(() => counts(anchor).at(-1) === 2, 'the viewer counted again');

    const letThrough = await cut(anchor);
    // A lost connection takes the anchor out of the members, but not off its seat, and the live
    // goes on. That is what it resumes on return.
    expect(rooms().getRoom(roomId)).toMatchObject({ status: 'living', seats: [{ uid: '5001' }] });
    expect(rooms().getRoom(roomId)!.memberUids).not.toContain('5001');
    expect((await w.call('audienceLeaveRoom', { uid: 5003, room_id: roomId })).errorCode).toBe(0);
    letThrough();
    await waitFor(
      () => rooms().getRoom(roomId)!.memberUids.includes('5001'),
      "the anchor's return",
    );
    await waitFor(() => counts(anchor).at(-1) === 1, 'the count the anchor missed');
    expect(rooms().getRoom(roomId)).toMatchObject({ title: '夜聊', status: 'living' });
    // Still the anchor: anchor-only calls go through, and the viewer hears them.
    expect(
      (await anchor.call('forbidTalk', { uid: 5002, room_id: roomId, time: 60 })).errorCode,
    ).toBe(0);
    await waitFor(
      () => of(v.events, 'registerRoomForbidTalkCallback').length === 1,
      'the mute at the viewer',
    );
    for (const x of all) x.host.dispose();
  });

  test("back in the room, each side asks again for the seats' streams it held: the viewer its pulls, the anchor its camera", async () => {
    const { anchor, viewers, all, textures } = await liveWith(5101, [5102]);
    const [v] = viewers;
    const renewals = (id: number) => hostMedia.get(id)?.renewals ?? 0;
    const pulled = textures[0];
    expect(hostMedia.get(pulled)?.address).toBeTruthy();
    const address = hostMedia.get(pulled)!.address;
    const before = renewals(pulled);
    const letViewerThrough = await cut(v);
    // Nothing is asked again while the connection is away.
    expect(renewals(pulled)).toBe(before);
    letViewerThrough();
    await waitFor(() => renewals(pulled) === before + 1, "the viewer's pull asked again");
    // The stream is asked for again at the same address, on the same texture: a renewal and not a
    // new pull.
    expect(hostMedia.get(pulled)?.address).toBe(address);

    const camera = (
      of(anchor.events, 'registerSeatsChangedMessageCallback') as SeatResponse[]
    ).find((e) => e.slot_id === 0)!.texture_id!;
    const cameraBefore = renewals(camera);
    const letAnchorThrough = await cut(anchor);
    letAnchorThrough();
    await waitFor(() => renewals(camera) === cameraBefore + 1, "the anchor's camera asked again");
    // The wait above ends at the first renewal. The quiet time gives a second one the chance to
    // appear, so the check holds the host to one renewal per rejoin.
    await quietPeriod();
    expect(renewals(camera)).toBe(cameraBefore + 1);
    for (const x of all) x.host.dispose();
  });

  test('a seat freed while the viewer was away is freed on its side after the rejoin', async () => {
    const { anchor, viewers, all, liveId } = await liveWith(5201, [5202, 5203]);
    const [v, w] = viewers;
    await w.call('requestJoinAnchor', { extra: null, live_id: liveId, slot_id: -1 });
    await anchor.call('acceptJoinAnchor', { live_id: liveId, slot_id: -1, link_uid: 5203 });
    const seatsOf = (app: App) =>
      of(app.events, 'registerSeatsChangedMessageCallback') as SeatResponse[];
    await waitFor(() => seatsOf(v).some((e) => e.slot_id === 1), 'the taken seat at the viewer');

    const letThrough = await cut(v);
    expect(
      (await anchor.call('kickOutLink', { live_id: liveId, slot_id: 1, uid: 5203 })).errorCode,
    ).toBe(0);
    // Taken while the viewer's dials still go nowhere, so everything beyond this index came with
    // the rejoin. The seat was freed while it was away, and only matching the held seats with the
    // room's current ones can reveal it.
    const before = seatsOf(v).length;
    letThrough();
    await waitFor(
      () =>
        seatsOf(v)
          .slice(before)
          .some((e) => e.slot_id === 1 && e.texture_id === -1),
      'the freed seat after the rejoin',
    );
    // Seat 0 may be told again by the rejoin itself, so only slot 1 is counted: its loss is told
    // once.
    expect(
      seatsOf(v)
        .slice(before)
        .filter((e) => e.slot_id === 1),
    ).toHaveLength(1);
    for (const x of all) x.host.dispose();
  });

  test.each([
    [
      'the live ended',
      (a: App, roomId: string) =>
        a.call('stopLive', { extra: null, uid: a.uid, create_id: a.uid, room_id: roomId }),
      (v: App) =>
        (of(v.events, 'registerLiveStatusChangedCallback') as LiveStatusResponse[]).some(
          (e) => e.status === 2,
        ),
    ],
    [
      'the viewer was put out',
      (a: App, roomId: string) => a.call('kickOut', { uid: 5102, room_id: roomId, time: 600 }),
      (v: App) =>
        (of(v.events, 'registerRoomKickOutCallback') as KickoutConnEntity[]).some(
          (e) => e.uid === 5102,
        ),
    ],
  ])(
    'while the viewer was away (%s): it hears so on return and redials no more',
    async (_n, meanwhile, told) => {
      const { anchor, viewers, all, roomId } = await liveWith(5101, [5102]);
      const [v] = viewers;
      const letThrough = await cut(v);
      expect((await meanwhile(anchor, roomId)).errorCode).toBe(0);
      letThrough();
      await waitFor(() => told(v), 'the news after the reconnect');

      await waitFor(() => v.sockets.at(-1)!.readyState === WebSocket.OPEN, 'the open connection');
      const dialled = v.sockets.length;
      // A second drop, with the network there: the news cleared the room's rejoin, so nothing is
      // left to go back to and the host lets the connection stay down.
      v.sockets.at(-1)!.terminate();
      await quietPeriod();
      expect(v.sockets).toHaveLength(dialled);
      for (const x of all) x.host.dispose();
    },
  );

  test.each([
    ['a seat', 'registerKickoutCallback'],
    ['an application', 'registerAnchorRejectMessageCallback'],
  ])('%s lost with the connection is told to the room after the rejoin', async (what, told) => {
    const { anchor, viewers, all, liveId } = await liveWith(5401, [5402]);
    const [v] = viewers;
    expect(
      (await v.call('requestJoinAnchor', { extra: null, live_id: liveId, slot_id: -1 })).errorCode,
    ).toBe(0);
    if (what === 'a seat') {
      expect(
        (await anchor.call('acceptJoinAnchor', { live_id: liveId, slot_id: -1, link_uid: 5402 }))
          .errorCode,
      ).toBe(0);
      // The host has to know the seat as its own before the cut; without that it would find no
      // lost seat to report after the rejoin.
      await waitFor(
        () =>
          (of(v.events, 'registerSeatsChangedMessageCallback') as SeatResponse[]).some(
            (e) => e.slot_id === 1,
          ),
        'the own seat',
      );
    }
    const letThrough = await cut(v);
    // The service let go of the seat or the application with the connection.
    await waitFor(() => rooms().getLive(liveId)!.seats.length === 1, 'the freed seat');
    const before = of(v.events, told).length;
    letThrough();
    // With the seat, the room's current streams no longer include 5402, so a seat kick-out is
    // told. With the application, the applied mark is still set and a rejection follows. An accept
    // clears that mark, so the two rows do not mix.
    await waitFor(() => of(v.events, told).length === before + 1, `${told} after the rejoin`);
    for (const x of all) x.host.dispose();
  });

  // The last value is the number of dials expected after the drop. A revoked session takes one, as
  // the host learns of the refusal only by dialling; a left room takes none, as no room is held.
  test.each([
    ['a refused session', (v: App) => server.ctx.sessions.revoke(v.ctx.session.get()!.sid), 1],
    [
      'a left room',
      async (v: App, roomId: string) => {
        expect((await v.call('audienceLeaveRoom', { uid: v.uid, room_id: roomId })).errorCode).toBe(
          0,
        );
      },
      0,
    ],
  ])('%s stops the redialling', async (_n, before, redials) => {
    const { viewers, all, roomId } = await liveWith(5301, [5302]);
    const [v] = viewers;
    await before(v, roomId);
    const dialled = v.sockets.length;
    v.sockets.at(-1)!.terminate();
    // Every socket must be closed, the extra dial included, so the quiet time below starts after
    // the refusal has come in and would show any redial it set off.
    await waitFor(
      () => v.sockets.length === dialled + redials && v.sockets.every(isClosed),
      'the end of the redials',
    );
    await quietPeriod();
    expect(v.sockets).toHaveLength(dialled + redials);
    for (const x of all) x.host.dispose();
  });
});
