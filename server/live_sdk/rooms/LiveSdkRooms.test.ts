/*
 * Exercises the room service mostly without a socket: roomWith builds a living room through real
 * calls, and peers that record what they are sent take the place of connections. The service
 * answers a call with a reply and a list of events still to be delivered, so run delivers them and
 * hands back the reply, while a test that uses rooms.call directly sees the events undelivered.
 * Ending a live from the server side is different, as its members are told without run. The
 * connection test starts a server and speaks JSON to it over a WebSocket.
 */
import WebSocket from 'ws';
import { startTestServer } from '../../testing/startTestServer';
import { liveSdkFeature, LIVE_SDK_PATH } from '../liveSdkFeature';
import { LiveSdkRooms } from './LiveSdkRooms';
import type { LiveSdkEventMessage, LiveSdkPeer } from './liveState';

/**
 * `got` is the very array that send pushes into, so a test can read it at any later moment and
 * find what has arrived so far.
 */
function peer(uid: string): LiveSdkPeer & { got: LiveSdkEventMessage[] } {
  const got: LiveSdkEventMessage[] = [];
  return { uid, got, send: (m) => got.push(m) };
}

/** A living room of anchor 1 with the given seats, joined by the viewers. */
function roomWith(
  slots: number[],
  viewers: string[],
  now = () => 0,
  profileOf?: (uid: string) => Record<string, unknown> | null,
) {
  // By default the clock stands still at 0, so nothing expires unless a test passes its own clock.
  // Without profileOf the service falls back to its own default, which knows no profile.
  const rooms = new LiveSdkRooms(now, profileOf);
  const anchor = peer('1');
  // A refused call has no data, so reading live_id from it throws and the test fails here in the
  // setup. The events of these setup calls are not delivered, so they do not turn up in `got`.
  const liveId = rooms.call(anchor, 'prepareLive', {
    live_type: 'ja-video',
    create_id: 1,
    width: 1,
    height: 1,
  }).reply.data!.live_id as string;
  const roomId = rooms.call(anchor, 'startLive', { live_id: liveId, slots }).reply.data!
    .room_id as string;
  const peers = viewers.map((uid) => {
    const p = peer(uid);
    expect(
      rooms.call(p, 'audienceJoinRoom', { room_id: roomId, obj_id: liveId }).reply.errorCode,
    ).toBe(0);
    return p;
  });
  // Delivers in the order the service listed the events. A refused call has an empty list, so
  // nobody hears of it.
  const run = (p: LiveSdkPeer, method: string, args: Record<string, unknown>) => {
    const outcome = rooms.call(p, method, args);
    for (const e of outcome.events)
      e.to.send({ type: 'event', method: e.method, room_id: e.roomId, data: e.data });
    return outcome.reply;
  };
  return { rooms, anchor, liveId, roomId, peers, run };
}

test('applicants are paged in order with a token, and "count" is the whole queue', () => {
  const { anchor, liveId, peers, run } = roomWith([0, 1], ['2', '3', '4']);
  for (const p of peers) run(p, 'requestJoinAnchor', { live_id: liveId, slot_id: -1 });
  // Three applicants with a page size of 2 give uids 2 and 3 first. The token '2' is not the last
  // uid handed out, which is 3; sent back, it continues at uid 4.
  const first = run(anchor, 'queryApplyList', {
    live_id: liveId,
    slot_ids: '-1',
    page_token: '',
    page_size: 2,
  });
  expect(first.data).toMatchObject({ has_more: true, page_token: '2', count: 3 });
  expect((first.data!.apply_list as { uid: number }[]).map((a) => a.uid)).toEqual([2, 3]);
  const second = run(anchor, 'queryApplyList', { live_id: liveId, page_token: '2', page_size: 2 });
  expect(second.data).toMatchObject({ has_more: false, page_token: '', apply_list: [{ uid: 4 }] });
  // A token that cannot be read is a bad call, not a quiet return to the first page.
  expect(run(anchor, 'queryApplyList', { live_id: liveId, page_token: 'x' }).errorCode).toBe(400);
});

test('a full room refuses another seat; a withdrawn application cannot be accepted', () => {
  // Of the two slots the anchor holds slot 0, so one seat is free: uid 2 takes it, and accepting
  // uid 3 answers 409.
  const { anchor, liveId, peers, run } = roomWith([0, 1], ['2', '3']);
  const [a, b] = peers;
  run(a, 'requestJoinAnchor', { live_id: liveId, slot_id: -1 });
  run(b, 'requestJoinAnchor', { live_id: liveId, slot_id: -1 });
  expect(
    run(anchor, 'acceptJoinAnchor', { live_id: liveId, slot_id: -1, link_uid: 2 }).errorCode,
  ).toBe(0);
  expect(
    run(anchor, 'acceptJoinAnchor', { live_id: liveId, slot_id: -1, link_uid: 3 }),
  ).toMatchObject({
    errorCode: 409,
    errorMsg: '麦位已满',
  });
  // The two calls differ in what they give up: uid 3, still waiting, withdraws an application, and
  // uid 2 leaves slot 1. With a seat free again, the last accept can only fail for want of an
  // application, hence 404 and not 409.
  expect(run(b, 'quitJoinAnchor', { live_id: liveId, slot_id: -1 }).errorCode).toBe(0);
  expect(run(a, 'quitJoinAnchor', { live_id: liveId, slot_id: 1 }).errorCode).toBe(0);
  expect(
    run(anchor, 'acceptJoinAnchor', { live_id: liveId, slot_id: -1, link_uid: 3 }).errorCode,
  ).toBe(404);
});

// The arguments are functions because the live and room ids exist only once each test has built
// its room. The stopLive row names uid 1, the anchor, although uid 2 is calling, so a uid in the
// arguments must not lend its rights.
test.each([
  ['startLive', (l: string) => ({ live_id: l, slots: [0, 1] })],
  ['stopLive', (_l: string, r: string) => ({ uid: 1, create_id: 1, room_id: r })],
  ['kickOut', (_l: string, r: string) => ({ uid: 3, opUid: 2, room_id: r, time: 7200 })],
  ['forbidTalk', (_l: string, r: string) => ({ uid: 3, opUid: 2, room_id: r, time: 300 })],
  ['getForbidUsers', (_l: string, r: string) => ({ room_id: r })],
  ['acceptJoinAnchor', (l: string) => ({ live_id: l, slot_id: -1, link_uid: 3 })],
  [
    'queryApplyList',
    (l: string) => ({ live_id: l, slot_ids: '-1', page_token: '', page_size: 50 }),
  ],
  ['kickOutLink', (l: string) => ({ live_id: l, slot_id: 1, uid: 3 })],
])('%s from a viewer is refused and changes nothing', (method, args) => {
  const { rooms, anchor, liveId, roomId, peers, run } = roomWith([0, 1], ['2', '3']);
  const [viewer, seated] = peers;
  // Uid 3 is seated first so that kickOutLink has a real target in slot 1. The acceptJoinAnchor
  // row then names an application already used up, yet 403 is expected, so the anchor check has to
  // come before the look at applications.
  run(seated, 'requestJoinAnchor', { live_id: liveId, slot_id: -1 });
  run(anchor, 'acceptJoinAnchor', { live_id: liveId, slot_id: -1, link_uid: 3 });
  const before = rooms.getRoom(roomId);
  const outcome = rooms.call(viewer, method, args(liveId, roomId));
  expect(outcome.reply).toMatchObject({ errorCode: 403, errorMsg: '仅主播可以操作' });
  // A refusal answers with an empty list even if events had been gathered before it was thrown, so
  // this alone does not prove that nothing changed; the room is compared as well.
  expect(outcome.events).toEqual([]);
  expect(rooms.getRoom(roomId)).toEqual(before);
  expect(rooms.isForbidden(roomId, '3')).toBe(false);
});

test('every user the SDK names comes with the public profile, and the uid stays the integer', () => {
  // Uid 4 has no profile and must come out as the bare uid. The other profiles carry a uid of
  // their own, which must lose to the integer.
  const profileOf = (uid: string) =>
    uid === '4' ? null : { uid: 'not this', nick: `用户${uid}`, portrait: `p${uid}` };
  const { rooms, anchor, liveId, roomId, peers, run } = roomWith(
    [0, 1],
    ['2', '4'],
    () => 0,
    profileOf,
  );
  const [profiled, unknown] = peers as ReturnType<typeof peer>[];
  run(profiled, 'requestJoinAnchor', { live_id: liveId, slot_id: -1 });
  run(unknown, 'requestJoinAnchor', { live_id: liveId, slot_id: -1 });
  const applied = (anchor as ReturnType<typeof peer>).got.filter(
    (e) => e.method === 'registerJoinAnchorMessageCallback',
  );
  expect(applied.map((e) => e.data.user)).toEqual([
    { uid: 2, nick: '用户2', portrait: 'p2' },
    { uid: 4 },
  ]);
  const page = run(anchor, 'queryApplyList', { live_id: liveId, page_token: '', page_size: 50 });
  expect((page.data!.apply_list as { user: unknown }[]).map((a) => a.user)).toEqual([
    { uid: 2, nick: '用户2', portrait: 'p2' },
    { uid: 4 },
  ]);
  run(anchor, 'acceptJoinAnchor', { live_id: liveId, slot_id: -1, link_uid: 2 });
  // The user without a seat reads this, which shows that a bystander is told of the change too.
  // The last such event is the one from the accept just made.
  const seat = unknown.got.filter((e) => e.method === 'registerSeatsChangedMessageCallback').at(-1);
  expect(seat?.data.stream_info).toMatchObject({ user: { uid: 2, nick: '用户2' } });
  const info = rooms.call(unknown, 'fetchRoomInfo', { room_id: roomId }).reply.data!;
  expect(info.anchor_info).toEqual({ uid: 1, nick: '用户1', portrait: 'p1' });
});

test('a kick-out lasts its time on the server clock', () => {
  let now = 0;
  // The service calls this function whenever it needs the time, so raising `now` later moves its
  // clock.
  const { anchor, liveId, roomId, peers, run } = roomWith([0, 1], ['2'], () => now);
  expect(run(anchor, 'kickOut', { uid: 2, opUid: 1, room_id: roomId, time: 60 }).errorCode).toBe(0);
  expect(run(peers[0], 'audienceJoinRoom', { room_id: roomId, obj_id: liveId }).errorCode).toBe(
    403,
  );
  // The kick-out began at 0 with a time of 60. Counted in seconds against a clock in milliseconds
  // it ends at 60000, so the join is refused at 0 and let through at 61000.
  now += 61_000;
  expect(run(peers[0], 'audienceJoinRoom', { room_id: roomId, obj_id: liveId }).errorCode).toBe(0);
});

test('a dropped connection frees its seat for everyone and the anchor cannot be kicked', () => {
  const { rooms, anchor, liveId, roomId, peers, run } = roomWith([0, 1], ['2', '3']);
  run(peers[0], 'requestJoinAnchor', { live_id: liveId });
  run(anchor, 'acceptJoinAnchor', { live_id: liveId, slot_id: -1, link_uid: 2 });
  // disconnect returns its events instead of sending them, so they are filtered by recipient here.
  // The remaining viewer is told of the seat first, with no stream_info because it is now empty,
  // and then of the changed audience.
  const events = rooms.disconnect(peers[0]);
  const toB = events
    .filter((e) => e.to === peers[1])
    .map((e) => [e.method, e.data.stream_info ?? null]);
  expect(toB).toEqual([
    ['registerSeatsChangedMessageCallback', null],
    ['registerRoomAudiencesChangeCallback', null],
  ]);
  expect(rooms.getRoom(roomId)?.seats).toEqual([{ slot: 0, uid: '1', mute: false }]);
  // The anchor's own uid as the target is a bad argument, 400, and not a missing right.
  expect(run(anchor, 'kickOut', { uid: 1, room_id: roomId, time: 60 }).errorCode).toBe(400);
});

describe('the connection', () => {
  test('answers nothing before a valid session, and ignores a uid the app claims', async () => {
    const server = await startTestServer({ features: [liveSdkFeature] });
    try {
      const url = `${server.url.replace('http', 'ws')}${LIVE_SDK_PATH}`;
      // Opens one socket per first message and resolves when it closes. The client closes only
      // after a second message, so after a denial the server must close the socket itself, or the
      // promise never resolves.
      const talk = (first: unknown) =>
        new Promise<{ messages: unknown[]; code: number }>((resolve) => {
          const ws = new WebSocket(url);
          const messages: unknown[] = [];
          ws.on('open', () => ws.send(JSON.stringify(first)));
          ws.on('message', (d) => {
            messages.push(JSON.parse(d.toString()));
            if (messages.length === 1 && (messages[0] as { type: string }).type === 'ready') {
              // The call claims uid 9 on a session that belongs to uid 8.
              ws.send(
                JSON.stringify({
                  type: 'call',
                  id: 1,
                  uid: 9,
                  method: 'prepareLive',
                  args: { live_type: 'link-video', create_id: 9, width: 1, height: 1 },
                }),
              );
            } else if (messages.length === 2) ws.close();
          });
          ws.on('close', (code) => resolve({ messages, code }));
        });
      const early = await talk({ type: 'call', id: 1, method: 'fetchRoomInfo', args: {} });
      expect(early.messages).toEqual([expect.objectContaining({ type: 'denied', errorCode: 604 })]);
      expect(early.code).toBe(4401);
      // No login issued this sid, so it must be denied just as a call without a session is.
      const forged = await talk({ type: 'auth', sid: 'f'.repeat(64) });
      expect(forged.messages).toEqual([expect.objectContaining({ type: 'denied' })]);
      // The session decides who is speaking: ready names uid 8, and the call made in the name of 9
      // is refused.
      const real = await talk({ type: 'auth', sid: server.login('8') });
      expect(real.messages).toEqual([
        { type: 'ready', uid: 8 },
        expect.objectContaining({ type: 'reply', id: 1, errorCode: 403 }),
      ]);
    } finally {
      // Runs even when an expectation above throws, so a failed test leaves no server behind.
      await server.dispose();
    }
  });
});

test('another feature can end a live; everyone in it hears the end', () => {
  const { rooms, anchor, roomId, peers } = roomWith([0, 1], ['2']);
  // Nothing here passes through run, so the end must have been sent by endLive itself, to the
  // anchor as well as the viewer.
  expect(rooms.endLive(roomId)).toBe(true);
  for (const p of [anchor, peers[0]] as ReturnType<typeof peer>[]) {
    expect(p.got.at(-1)).toMatchObject({
      method: 'registerLiveStatusChangedCallback',
      data: { status: 2 },
    });
  }
  expect(rooms.getRoom(roomId)?.status).toBe('ended');
  // A second end answers false, so a caller can tell whether it was the one that ended the live.
  expect(rooms.endLive(roomId)).toBe(false);
});
