/*
 * Drives the date room controller with server states and pushed events, and checks the status, the
 * layout and the order in which it calls the screen back. Each test gets a fresh room whose
 * callbacks write into one shared list. The first groups hand parsed states straight to the
 * controller, while the last one goes through the handlers registered with the user agent, which
 * adds the asynchronous parse and the check for a closed room.
 */
import { LumoUserAgent } from '../../net/LumoUserAgent';
import { UserManager } from '../../user/UserManager';
import * as toast from '../../widget/showToast';
import { LiveDatingInfoResponse } from '../model/LiveDatingInfoResponse';
import {
  addressForLog,
  LiveRoomController,
  LiveRoomLayoutType as L,
  LiveRoomStatus as S,
} from './LiveRoomController';

const OWN = 7;
let shown: string[] = [];
let room: LiveRoomController;
let calls: string[] = [];

/**
 * Builds a parsed state with the own user always present. Leaving `peerStatus` undefined omits the
 * peer's entry altogether, which differs from a peer whose status is 0.
 */
function state(
  ver: number | undefined,
  stage: number,
  peerStatus: number | undefined,
  extra: { ownStatus?: number; datingTime?: number; id?: string; error_msg?: string } = {},
) {
  // The parser tells own from peer by this static id, so it must be set before `fromJson`;
  // otherwise user 7 would be read as the peer.
  LiveDatingInfoResponse.uid = OWN;
  const users: unknown[] = [
    {
      uinfo: { uid: OWN },
      pull_addr: 'date://stream/x/7?token=secret',
      status: extra.ownStatus ?? 1,
    },
  ];
  if (peerStatus !== undefined)
    users.push({
      uinfo: { uid: 9 },
      pull_addr: 'date://stream/x/9?token=other',
      status: peerStatus,
    });
  return LiveDatingInfoResponse.fromJson({
    dm_error: 0,
    error_msg: extra.error_msg ?? '',
    data: {
      ver,
      total_time: 60,
      dating_time: extra.datingTime ?? 5,
      dating_info: { dating_id: extra.id ?? 'date_a', stage, users },
    },
  });
}

beforeEach(() => {
  shown = [];
  calls = [];
  jest.spyOn(toast, 'showToast').mockImplementation((t: string) => void shown.push(t));
  // The callbacks are attached before `onInit` subscribes the room, and `onClose` in `afterEach`
  // takes the subscriptions and the static `inRoom` flag back.
  room = new LiveRoomController('date_a');
  room.timeFunction = () => calls.push('time');
  room.pushPullFunction = () => calls.push('pushPull');
  room.liveOverFunction = () => calls.push('over');
  room.popRoomFunction = ({ reasonMsg }) => calls.push(`pop:${reasonMsg}`);
  room.onInit();
});
afterEach(() => {
  room.onClose();
  jest.restoreAllMocks();
});

const now = () => [room.liveRoomStatus.value, room.liveRoomLayout.value];

// "pushPull" is expected on every change of the derived status, "time" only when the server's
// stage changes too. When the peer comes back the stage is 2 both times while the status goes from
// 99 to 2, so the second state adds "pushPull" alone. The first state passes with version 0
// because no held state exists to compare it with.
test.each([
  [
    'the first state, whatever its version',
    [state(0, 1, 0)],
    [S.LiveRoomPrepare, L.LiveRoomLayoutWating],
    ['pushPull', 'time'],
  ],
  [
    'running with the peer there',
    [state(1, 1, 0), state(2, 2, 1)],
    [S.LiveRoomDate, L.LiveRoomLayoutPeer],
    ['pushPull', 'time', 'pushPull', 'time'],
  ],
  [
    'running without the peer',
    [state(1, 2, 0)],
    [S.LiveRoomDateWaitJoin, L.LiveRoomLayoutWating],
    ['pushPull', 'time'],
  ],
  [
    'the peer coming back runs no timer',
    [state(1, 2, 0), state(2, 2, 1)],
    [S.LiveRoomDate, L.LiveRoomLayoutPeer],
    ['pushPull', 'time', 'pushPull'],
  ],
  [
    'an equal version changes nothing',
    [state(3, 1, 0), state(3, 2, 1)],
    [S.LiveRoomPrepare, L.LiveRoomLayoutWating],
    ['pushPull', 'time'],
  ],
  [
    'an older version is dropped',
    [state(7, 1, 0), state(5, 2, 1)],
    [S.LiveRoomPrepare, L.LiveRoomLayoutWating],
    ['pushPull', 'time'],
  ],
  [
    'prepare to over keeps the waiting layout',
    [state(1, 1, 0), state(2, 3, 0)],
    [S.LiveRoomOver, L.LiveRoomLayoutWating],
    ['pushPull', 'time', 'pushPull', 'time'],
  ],
  [
    'own status 2 puts the user out and keeps the old state',
    [state(1, 1, 0), state(2, 1, 0, { ownStatus: 2, error_msg: '你已在别处进入' })],
    [S.LiveRoomPrepare, L.LiveRoomLayoutWating],
    ['pushPull', 'time', 'pop:你已在别处进入'],
  ],
  [
    'a state of another date is dropped',
    [state(1, 2, 1, { id: 'date_b' })],
    [S.LiveRoomNotBegin, L.LiveRoomLayoutWating],
    [],
  ],
])('%s', (_what, states, status, callbacks) => {
  for (const s of states) room.updateRoomInfo(s);
  expect(now()).toEqual(status);
  expect(calls).toEqual(callbacks);
});

// Both cases fall back to waiting, since any peer status other than 1 does that during stage 2.
// The toast needs a change from 1 to exactly 0, so a peer with status 2 goes without one.
test.each([
  ['leaving', 0, ['对方已离开']],
  ['put out', 2, []],
])('the peer %s mid-date', (_what, peerStatus, toasts) => {
  room.updateRoomInfo(state(1, 2, 1));
  room.updateRoomInfo(state(2, 2, peerStatus));
  expect(now()).toEqual([S.LiveRoomDateWaitJoin, L.LiveRoomLayoutWating]);
  expect(shown).toEqual(toasts);
});

test('a repeated status refreshes only the counter and the held state', () => {
  room.updateRoomInfo(state(1, 1, 0, { datingTime: 5 }));
  room.updateRoomInfo(state(2, 1, 0, { datingTime: 9 }));
  // The second state is stored, giving counter 9 and version 2, but its status equals the previous
  // one. The two calls are therefore still the "pushPull" and "time" of the first state.
  expect([room.timeCount.value, room.dateingInfo.value?.ver, calls.length]).toEqual([9, 2, 2]);
  expect(room.pushStream).toBe('date://stream/x/7?token=secret');
  // The stream itself needs the full address, while the log form is cut at the question mark so
  // the token stays out.
  expect(addressForLog(room.pushStream)).toBe('date://stream/x/7');
});

describe('pushes', () => {
  // Reaches into the agent's singleton for its handler maps, so a test can deliver an event
  // exactly as the room subscribed to it.
  const agent = () =>
    (
      LumoUserAgent as unknown as {
        _instance: {
          serverAgentHandlers: Map<string, (m: unknown) => void>;
          userAgentHandlers: Map<string, (m: unknown) => void>;
        };
      }
    )._instance;

  test('a pushed state applies; a malformed one is dropped; "dating_end" of this date only; nothing after close', async () => {
    // A pushed state asks for the own id before it is parsed, so this answer replaces the one
    // `beforeEach` left in the static field.
    jest.spyOn(UserManager.ins, 'getUid').mockResolvedValue(OWN);
    const push = agent().serverAgentHandlers.get('date_a')!;
    push({
      tp: 'dating_info',
      ver: 1,
      dating_info: { dating_id: 'date_a', stage: 1, users: [{ uinfo: { uid: OWN }, status: 1 }] },
    });
    // The handler returns before its parse has finished; a zero timeout lets the pending promises
    // settle first.
    await new Promise((r) => setTimeout(r, 0));
    expect(room.liveRoomStatus.value).toBe(S.LiveRoomPrepare);
    // A version that is text makes the parse throw; the handler logs that and the held version
    // stays 1.
    push({ ver: 'two' });
    await new Promise((r) => setTimeout(r, 0));
    expect(room.dateingInfo.value?.ver).toBe(1);
    const end = agent().userAgentHandlers.get('dating_end')!;
    end({ tp: 'dating_end', ver: 3, dating_id: 'date_b' });
    end({ tp: 'dating_end', ver: 3, dating_id: 'date_a' });
    expect(calls.filter((c) => c === 'over')).toHaveLength(1);
    expect(LiveRoomController.inRoom).toBe(true);
    room.onClose();
    expect(LiveRoomController.inRoom).toBe(false);
    expect(agent().serverAgentHandlers.has('date_a')).toBe(false);
    // Both handlers were taken out of the maps earlier, so they can still be called after the
    // unsubscribe. This shows that the closed flag alone stops a late event, including one already
    // being parsed.
    end({ tp: 'dating_end', ver: 3, dating_id: 'date_a' });
    push({ ver: 9, dating_info: { dating_id: 'date_a', stage: 3 } });
    await new Promise((r) => setTimeout(r, 0));
    expect(calls.filter((c) => c === 'over')).toHaveLength(1);
    expect(room.liveRoomStatus.value).toBe(S.LiveRoomPrepare);
  });
});
