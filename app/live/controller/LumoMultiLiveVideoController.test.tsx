/*
 * Drives the seat controllers of both room kinds through a recording channel binding. SDK events
 * go in with `binding.callApp`, and outgoing SDK calls are read back from `binding.calls`. The
 * seat values are static on the controller classes, so a test can read them with or without a
 * controller instance. The own uid and the voice report are mocked, while the seat sheet is
 * rendered for real through the overlay host.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setChannelBinding } from '../../../platform/channel/channelBinding';
import { RecordingBinding } from '../../../platform/testing/recordingBinding';
import { LIVE_SDK_CHANNEL } from '../../../plugins/livesdk_plugin/LiveSdkChannel';
import { LiveEventMethods } from '../../../plugins/livesdk_plugin/LiveMethods';
import { controllers } from '../../global/ControllerRegistry';
import { UserInfo } from '../../user/UserInfo';
import { UserManager } from '../../user/UserManager';
import { OverlayHost, rootOverlay } from '../../widget/OverlayHost';
import { LiveRole } from '../model/LiveRole';
import { LumoMultiLiveApi } from '../model/LumoMultiLiveApi';
import { LumoPreLiveModel } from '../model/LumoPreLiveModel';
import { LiveBottomController } from './LiveBottomController';
import { LumoMultiLiveVideoController as C } from './LumoMultiLiveVideoController';
import { LumoNormalLiveVideoController as N } from './LumoNormalLiveVideoController';
import { reportVoiceStatus } from './liveVoiceStatus';

// Jest hoists this above the imports, so the controllers load with the mocked report. The mock
// resolves, because `updateVoiceStatus` awaits it.
jest.mock('./liveVoiceStatus', () => ({ reportVoiceStatus: jest.fn(async () => {}) }));

const CH = LIVE_SDK_CHANNEL;
const OWN = 1001;
const ANCHOR = 7;
const binding = new RecordingBinding();
const METRICS = {
  frame: { x: 0, y: 0, width: 375, height: 667 },
  insets: { top: 20, left: 0, right: 0, bottom: 0 },
};
/**
 * The reply of an SDK call that worked; the refused-switch test below uses a non-zero `errorCode`
 * instead.
 */
const ok = { errorCode: 0, data: '{}' };

beforeAll(async () => {
  // The binding and its replies have to be in place before `init`, which already talks over the
  // channel.
  setChannelBinding(binding);
  binding.reply(CH, 'init', ok);
  for (const m of ['i', 'd', 'w', 'e']) binding.reply('orbik_log', m, null);
  await LumoMultiLiveApi.init();
});

afterAll(() => setChannelBinding(null));

beforeEach(() => {
  // Empties the array in place, so that `find` and `filter` see only the calls of the current
  // test.
  binding.calls.length = 0;
  // Every SDK action succeeds by default; a test that needs a refusal overrides the reply itself.
  for (const m of ['setPusherAudioStatus', 'quitJoinAnchor', 'kickOutLink'])
    binding.reply(CH, m, ok);
  // `restoreAllMocks` removes this spy after each test, so it is set again here. Tests that act as
  // the anchor or a stranger replace the resolved uid.
  jest.spyOn(UserManager.ins, 'getUid').mockResolvedValue(OWN);
  // The refused-switch test asserts that no report was sent, so it needs a record free of earlier
  // calls.
  (reportVoiceStatus as jest.Mock).mockClear();
});

afterEach(() => {
  controllers.reset();
  rootOverlay.clear();
  jest.restoreAllMocks();
});

const user = (uid: number) => ({ uid, nick: `n${uid}`, gender: 1 });
/**
 * The payload travels as a JSON string under `data`, and a missing stream info is sent as null.
 * The promise is returned so that a test can wait until the event is handled.
 */
const seatEvent = (slot: number, texture: number, streamInfo?: unknown) =>
  binding.callApp(CH, LiveEventMethods.seatsChanged, {
    data: JSON.stringify({ slot_id: slot, texture_id: texture, stream_info: streamInfo ?? null }),
  });
/**
 * One entry per seat, in slot order: -1 is a seat without a texture, and null in `uids` a seat
 * without a user.
 */
const textures = () => C.seats.textureIds.map((t) => t.value);
const uids = () => C.seats.userInfos.map((u) => u.value?.uid ?? null);

/**
 * Registers a bottom controller along with the seat controller, since leaving a seat updates the
 * bottom bar's flags through it. The room's creator is uid 7, so a test plays the anchor fully
 * only when both the role and the mocked own uid say so.
 */
function seatController(role: LiveRole, kind: 'multi' | 'normal' = 'multi') {
  const model = LumoPreLiveModel.create({
    roomId: 'R1',
    liveId: 'L1',
    creatorUid: ANCHOR,
    myRole: role,
  });
  const bottom = controllers.put(LiveBottomController, new LiveBottomController());
  if (kind === 'normal') return { seat: controllers.put(N, new N(model)), bottom };
  return { seat: controllers.put(C, new C(model)), bottom };
}

describe('seat events', () => {
  test('events before the page exists fill the seats, and the views read them later', async () => {
    // Registered with no controller in the registry: the event for slot 2 still lands at index 2
    // of the static values.
    C.prepareLiveRegister();
    await seatEvent(2, 11, { user: user(5) });
    const { seat } = seatController(LiveRole.Live_Visitor);
    expect(seat).toBeDefined();
    expect(textures()).toEqual([-1, -1, 11, -1, -1, -1]);
    expect(uids()).toEqual([null, null, 5, null, null, null]);
  });

  // Columns: own slot, slot of the event, its texture, its stream info, and the own values
  // expected afterwards. In the first row both slots are 3, so texture 12 and the own uid are
  // taken over; in the last the event is for slot 4, so the own texture stays -1.
  test.each([
    [
      'the own seat takes texture and user',
      3,
      3,
      12,
      { user: user(OWN) },
      { slot: 3, texture: 12, uid: OWN },
    ],
    [
      'the own seat emptied keeps the seat number',
      3,
      3,
      -1,
      undefined,
      { slot: 3, texture: -1, uid: null },
    ],
    [
      'slot -1 changes no own value',
      -1,
      -1,
      12,
      { user: user(5) },
      { slot: -1, texture: -1, uid: null },
    ],
    [
      'another seat leaves the own values',
      3,
      4,
      12,
      { user: user(5) },
      { slot: 3, texture: -1, uid: null },
    ],
  ])('%s', async (_n, own, slot, texture, info, expected) => {
    C.prepareLiveRegister();
    C.linkSlot.set(own);
    await seatEvent(slot, texture, info);
    expect({
      slot: C.linkSlot.value,
      texture: C.linkTextureID.value,
      uid: C.linkUser.value?.uid ?? null,
    }).toEqual(expected);
  });

  // Columns: slot, texture, stream info, then the textures and uids expected. Slot 6 is the first
  // one past the seats 0 to 5. In the other two rows the texture is kept although no user can be
  // read.
  test.each([
    [
      'a slot out of range only logs',
      6,
      9,
      { user: user(5) },
      [-1, -1, -1, -1, -1, -1],
      [null, null, null, null, null, null],
    ],
    [
      'stream info without a user gives no user',
      1,
      9,
      { slot_id: 1 },
      [-1, 9, -1, -1, -1, -1],
      [null, null, null, null, null, null],
    ],
    [
      'a user map that is no profile gives no user',
      1,
      9,
      { user: { uid: 'x' } },
      [-1, 9, -1, -1, -1, -1],
      [null, null, null, null, null, null],
    ],
  ])('%s', async (_n, slot, texture, info, t, u) => {
    C.prepareLiveRegister();
    await seatEvent(slot, texture, info);
    expect(textures()).toEqual(t);
    expect(uids()).toEqual(u);
  });

  test('a normal room matches the own seat even at -1, and only seats 0 and 1 exist', async () => {
    N.prepareLiveRegister();
    await binding.callApp(CH, LiveEventMethods.seatsChanged, {
      data: JSON.stringify({ slot_id: -1, texture_id: 4, stream_info: { user: user(5) } }),
    });
    // The same slot -1 leaves the own values alone in a multi room, as the table above shows.
    expect([N.linkTextureID.value, N.linkUser.value?.uid]).toEqual([4, 5]);
    // Slot 2 is already out of range here, where the seat list has two entries.
    await seatEvent(2, 8, { user: user(6) });
    expect(N.seats.textureIds.map((x) => x.value)).toEqual([-1, -1]);
  });

  test('after the close, and from an earlier visit, nothing reaches the seats', async () => {
    C.prepareLiveRegister();
    const { seat } = seatController(LiveRole.Live_Visitor);
    await seatEvent(1, 5, { user: user(5) });
    // Removing the controller from the registry closes it: the seats go back to -1, and the event
    // sent afterwards no longer reaches them.
    controllers.delete(C);
    expect(textures()).toEqual([-1, -1, -1, -1, -1, -1]);
    await seatEvent(1, 6, { user: user(6) });
    expect(textures()[1]).toBe(-1);
    // A new visit starts; the old controller's late close leaves it alone.
    C.prepareLiveRegister();
    await seatEvent(2, 7, { user: user(7) });
    // The seat values are shared between visits, so a late close of the old controller must not
    // wipe the texture 7 that the new visit has just received.
    seat.onClose();
    expect(textures()[2]).toBe(7);
  });
});

describe('mute map', () => {
  // In the first row the entry without a slot mutes seat 0, status 2 leaves seat 3 open and status
  // 0 mutes seat 4. In the second, the string '0' is not a number, so seat 1 stays open.
  test.each([
    [
      'status 0 mutes, any other opens; no slot is seat 0',
      [{ status: 0 }, { slot: 3, status: 2 }, { slot: 4, status: 0 }],
      [true, false, false, false, true, false],
    ],
    [
      'out of range and wrong kinds are skipped',
      [{ slot: 6, status: 0 }, { slot: 1, status: '0' }, 'x', { slot: -1, status: 0 }],
      [false, false, false, false, false, false],
    ],
  ])('%s', (_n, list, flags) => {
    const { seat } = seatController(LiveRole.Live_Visitor);
    (seat as C).initMuteMap(list);
    expect((seat as C).seatMuted.map((m) => m.value)).toEqual(flags);
  });

  test('a normal room: the last entry decides', () => {
    const { seat } = seatController(LiveRole.Live_Visitor, 'normal');
    // Status 0 sets the flag to true, then status 1 sets it back to false; the slot plays no part.
    (seat as N).initMuteMap([{ status: 0 }, { slot: 1, status: 1 }]);
    expect((seat as N).guestMuted.value).toBe(false);
  });
});

describe('microphone switch', () => {
  test('the SDK switches first, then the state is reported', async () => {
    const { seat } = seatController(LiveRole.Live_Visitor);
    C.linkSlot.set(2);
    C.linkTextureID.set(9);
    await (seat as C).setAudioStatus();
    // The microphone starts open, so the switch asks for `mute: true`. The report then carries
    // status 0, muted, with the own slot 2.
    expect(binding.calls.find((c) => c.method === 'setPusherAudioStatus')?.argument).toEqual({
      extra: null,
      texture_id: 9,
      mute: true,
    });
    expect((seat as C).ownMicMuted.value).toBe(true);
    expect(reportVoiceStatus).toHaveBeenCalledWith({ status: 0, slot: 2, live_id: 'L1' });
  });

  test('a refused switch keeps the state and sends no report', async () => {
    // Overrides the default success reply for this test; `beforeEach` restores it for the next.
    binding.reply(CH, 'setPusherAudioStatus', { errorCode: 5, errorMsg: '' });
    const { seat } = seatController(LiveRole.Live_Visitor);
    await (seat as C).setAudioStatus();
    expect((seat as C).ownMicMuted.value).toBe(false);
    expect(reportVoiceStatus).not.toHaveBeenCalled();
  });
});

describe('seat sheet', () => {
  // Opens the sheet for seat 2 whatever the role. The sheet's promise is not awaited, because the
  // rows are read while it is open; the zero timeout lets the uid lookup and the rendering finish
  // inside `act`.
  async function openSheet(role: LiveRole, seatUid: number, ownSlot: number) {
    const { seat } = seatController(role);
    C.linkSlot.set(ownSlot);
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <OverlayHost />
      </SafeAreaProvider>,
    );
    await act(async () => {
      void (seat as C).showAnchorManageActionSheet(UserInfo.fromJson(user(seatUid)), 2);
      await new Promise((r) => setTimeout(r, 0));
    });
    return seat as C;
  }

  // `queryAllByTestId` gives an empty list when nothing matches, so the cases without a sheet
  // compare with [].
  const rows = () => screen.queryAllByTestId(/^sheet-row-/).map((r) => r.props.testID);

  // Columns: role, uid on the tapped seat, own slot, rows expected. A guest needs both an own slot
  // of 0 or more and its own uid on the seat; the last two rows each miss one of these.
  test.each([
    [
      'the anchor on its own seat: only the microphone',
      LiveRole.Live_Anchor,
      ANCHOR,
      0,
      ['sheet-row-seat-mic'],
    ],
    ['the anchor on a guest seat: only 下麦', LiveRole.Live_Anchor, 5, 0, ['sheet-row-seat-leave']],
    [
      'a seated guest on its own seat: both',
      LiveRole.Live_Visitor,
      OWN,
      2,
      ['sheet-row-seat-mic', 'sheet-row-seat-leave'],
    ],
    ['a seated guest on another seat: none', LiveRole.Live_Visitor, 5, 2, []],
    ['a viewer without a seat: none', LiveRole.Live_Visitor, OWN, -1, []],
  ])('%s', async (_n, role, seatUid, ownSlot, expected) => {
    // The own uid has to fit the role, as the sheet compares it with the uid on the seat.
    (UserManager.ins.getUid as jest.Mock).mockResolvedValue(
      role === LiveRole.Live_Anchor ? ANCHOR : OWN,
    );
    await openSheet(role, seatUid, ownSlot);
    expect(rows()).toEqual(expected);
  });

  test('the microphone text follows the switch, and 下麦 of another seat takes that guest off', async () => {
    (UserManager.ins.getUid as jest.Mock).mockResolvedValue(ANCHOR);
    const seat = await openSheet(LiveRole.Live_Anchor, 5, 0);
    await act(async () => {
      fireEvent.press(screen.getByTestId('sheet-row-seat-leave'));
      await new Promise((r) => setTimeout(r, 0));
    });
    // Uid 5 is not the own uid, so the leave row ends in a kickout of seat 2 and not in a quit.
    expect(binding.calls.find((c) => c.method === 'kickOutLink')?.argument).toEqual({
      extra: null,
      live_id: 'L1',
      slot_id: 2,
      uid: 5,
    });
    seat.ownMicMuted.set(true);
    // The first sheet has to go before the second opens. The microphone text is chosen on opening,
    // so the muted flag is set beforehand.
    act(() => rootOverlay.clear());
    await act(async () => {
      void seat.showAnchorManageActionSheet(UserInfo.fromJson(user(ANCHOR)), 0);
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.getByText('打开麦克风')).toBeTruthy();
  });
});

describe('leaving the own seat', () => {
  test('multi: a quit clears the own values and the seated and applied flags', async () => {
    const { seat, bottom } = seatController(LiveRole.Live_Visitor);
    // Without an own slot of 0 or more, `quitJoinAnchor` returns before any SDK call.
    C.linkSlot.set(2);
    C.linkTextureID.set(9);
    bottom.updateAudienceLiving(true);
    bottom.applied.set(true);
    await (seat as C).quitJoinAnchor(2);
    expect([
      C.linkSlot.value,
      C.linkTextureID.value,
      bottom.seated.value,
      bottom.applied.value,
    ]).toEqual([-1, -1, false, false]);
  });

  test('normal: the anchor takes the guest off, anyone else but the guest does nothing', async () => {
    N.prepareLiveRegister();
    await seatEvent(1, 4, { user: user(5) });
    const { seat } = seatController(LiveRole.Live_Anchor, 'normal');
    // The own uid equals the creator's 7, so the close button takes guest 5 off seat 1.
    (UserManager.ins.getUid as jest.Mock).mockResolvedValue(ANCHOR);
    await (seat as N).quitJoinAnchor();
    expect(binding.calls.filter((c) => c.method === 'kickOutLink').map((c) => c.argument)).toEqual([
      { extra: null, live_id: 'L1', slot_id: 1, uid: 5 },
    ]);
    // 99 is neither the creator 7 nor the guest 5.
    (UserManager.ins.getUid as jest.Mock).mockResolvedValue(99);
    binding.calls.length = 0;
    await (seat as N).quitJoinAnchor();
    // Log calls are recorded by the same binding, so only the SDK channel is compared.
    expect(binding.calls.filter((c) => c.channel === CH)).toEqual([]);
  });
});
