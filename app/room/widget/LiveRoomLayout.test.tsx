/*
 * Checks the room's texts, its layers and the countdown without the page around them. The pure
 * text functions are run through tables; the layers are rendered on a real page state with a stub
 * host, and the tests then change the controller's observables or press windows and read the
 * result from the tree. The countdown runs on fake timers, so its steps can be checked to the
 * millisecond.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { LiveRoomLayoutType as L, LiveRoomStatus as S } from '../controller/LiveRoomController';
import { LiveDatingInfoResponse } from '../model/LiveDatingInfoResponse';
import { LiveCountDownWidget } from './LiveCountDownWidget';
import {
  _dateStatusString,
  _otherAnchorStatusString,
  _timeString,
  LiveRoomLayers,
} from './LiveRoomLayout';
import { LiveRoomPageState } from './LiveRoomPageState';

/**
 * The expected widths depend on this fixed screen: the big video's 474.75 equals 844 × 9 / 16,
 * wider than the 390 of the screen.
 */
const host = {
  closeRoom: jest.fn(),
  replaceWithOver: jest.fn(),
  redraw: jest.fn(),
  screenSize: () => ({ width: 390, height: 844 }),
};

/**
 * Joins the two parts the way the pill does, so a status without a time leaves a trailing space,
 * which the expected texts below include.
 */
function pill(status: number, total?: number, count?: number): string {
  return `${_dateStatusString(status)} ${_timeString(status, total, count)}`;
}

// The rows past a limit check the clamping: 10 − 14 gives 00分:00秒 rather than a negative time, and
// 1900 of 1800 seconds stays at 30分:00秒.
test.each([
  ['before any state', S.LiveRoomNotBegin, undefined, undefined, '视频约会未开始 '],
  ['preparing, 6 s left', S.LiveRoomPrepare, 10, 4, '视频约会等待中 00分:06秒 开始'],
  ['preparing past the start', S.LiveRoomPrepare, 10, 14, '视频约会等待中 00分:00秒 开始'],
  ['dating', S.LiveRoomDate, 1800, 65, '视频约会中 01分:05秒'],
  ['dating beyond the total', S.LiveRoomDate, 1800, 1900, '视频约会中 30分:00秒'],
  ['waiting for the peer', S.LiveRoomDateWaitJoin, 1800, 65, '视频约会中 01分:05秒'],
  ['over', S.LiveRoomOver, 1800, 1800, '视频约会已结束 '],
  ['an unknown status', 42, 10, 1, '视频约会 '],
])('the pill %s reads "%s"', (_what, status, total, count, text) => {
  expect(pill(status, total, count)).toBe(text);
});

test.each([
  [S.LiveRoomDateWaitJoin, '待加入'],
  [S.LiveRoomPrepare, '准备中'],
  [S.LiveRoomNotBegin, '准备中'],
])('the peer in status %p reads "%s"', (status, text) => {
  expect(_otherAnchorStatusString(status)).toBe(text);
});

/**
 * Returns the controller of the rendered state, so a test can set its observables and see the
 * layers follow.
 */
function draw() {
  const state = new LiveRoomPageState('date_a', host);
  const onBack = jest.fn();
  render(<LiveRoomLayers state={state} onBackPressed={onBack} />);
  return { state, c: state.controller, onBack };
}

/**
 * Styles may be nested arrays. They are flattened and the last width wins, as in React Native's
 * own style merging.
 */
const widthOf = (testID: string) => {
  const flat = [screen.getByTestId(testID).props.style].flat(Infinity) as (
    { width?: number } | undefined
  )[];
  return flat.reduce<number | undefined>((w, s) => s?.width ?? w, undefined);
};

describe('the room layers', () => {
  test('before any state the own video is full screen beside the waiting panel', () => {
    draw();
    expect(widthOf('DateOwnVideo')).toBe(474.75);
    expect(screen.getByTestId('DatePeerStatus')).toHaveTextContent('准备中');
    expect(screen.getByTestId('DateStatusPill')).toHaveTextContent('视频约会未开始');
    expect(screen.queryByTestId('DatePeerWindow')).toBeNull();
  });

  test('the panel names the peer and says when they are awaited', () => {
    const { c } = draw();
    // The own uid has to be set before parsing, since the response tells the peer from the own
    // user by it; user 9 is then the peer.
    LiveDatingInfoResponse.uid = 7;
    const r = LiveDatingInfoResponse.fromJson({
      ver: 1,
      total_time: 60,
      dating_time: 3,
      dating_info: {
        dating_id: 'date_a',
        stage: 2,
        users: [{ uinfo: { uid: 9, nick: '小林' }, status: 0 }],
      },
    });
    act(() => c.updateRoomInfo(r));
    expect(screen.getByTestId('DateWaitingPanel')).toHaveTextContent('小林待加入');
    expect(screen.getByTestId('DateStatusPill')).toHaveTextContent('视频约会中 00分:03秒');
  });

  test('a tap on the small window swaps the videos; a tap on the big one does nothing', () => {
    // The peer is big at first, so the press on its window must leave the layout alone. After the
    // own window is pressed the roles are reversed, and the same peer window now swaps back.
    const { c } = draw();
    act(() => c.liveRoomLayout.set(L.LiveRoomLayoutPeer));
    expect(widthOf('DateOwnVideo')).toBe(88);
    fireEvent.press(screen.getByTestId('DatePeerWindow'));
    expect(c.liveRoomLayout.value).toBe(L.LiveRoomLayoutPeer);
    fireEvent.press(screen.getByTestId('DateOwnWindow'));
    expect(c.liveRoomLayout.value).toBe(L.LiveRoomLayoutOwner);
    expect(widthOf('DateOwnVideo')).toBe(474.75);
    expect(widthOf('DatePeerVideo')).toBe(88);
    fireEvent.press(screen.getByTestId('DatePeerWindow'));
    expect(c.liveRoomLayout.value).toBe(L.LiveRoomLayoutPeer);
  });

  test('in the waiting layout no tap changes anything', () => {
    const { c } = draw();
    fireEvent.press(screen.getByTestId('DateOwnWindow'));
    expect(c.liveRoomLayout.value).toBe(L.LiveRoomLayoutWating);
  });

  test('the back button asks the screen', () => {
    const { onBack } = draw();
    fireEvent.press(screen.getByTestId('DateRoomBack'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('the 3-2-1', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('shows nothing for 0.3 s, then 3, 2 and 1 a second each, then nothing', () => {
    render(<LiveCountDownWidget />);
    const seen: (string | null)[] = [];
    const look = () =>
      seen.push(
        screen.queryByTestId('LiveCountDown')
          ? (screen.getByText(/^[0-9]$/).props.children as number).toString()
          : null,
      );
    look();
    // The looks fall at 0, 299, 300, 1300, 2300, 3300 and 8300 ms. The pair 299 and 300 pins the
    // first number to the exact end of the delay.
    for (const ms of [299, 1, 1000, 1000, 1000, 5000]) {
      act(() => jest.advanceTimersByTime(ms));
      look();
    }
    expect(seen).toEqual([null, null, '3', '2', '1', null, null]);
  });

  test('taken away while a number shows, it leaves no timer behind', () => {
    const { unmount } = render(<LiveCountDownWidget />);
    // At 1500 ms the delay has ended and one step has run, so the interval is active when the
    // widget goes.
    act(() => jest.advanceTimersByTime(1500));
    expect(screen.getByTestId('LiveCountDown')).toBeTruthy();
    unmount();
    // Animation frames run out; a periodic step left behind would not.
    act(() => jest.advanceTimersByTime(10_000));
    expect(jest.getTimerCount()).toBe(0);
  });

  test('taken away before its first number, it starts nothing', () => {
    const { unmount } = render(<LiveCountDownWidget />);
    // 100 ms is still inside the 300 ms delay, so here it is the pending timeout that the cleanup
    // has to cancel.
    act(() => jest.advanceTimersByTime(100));
    unmount();
    // Animation frames run out; a periodic step left behind would not.
    act(() => jest.advanceTimersByTime(10_000));
    expect(jest.getTimerCount()).toBe(0);
  });
});
