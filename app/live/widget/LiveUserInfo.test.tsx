/*
 * Tests the anchor card, the online-users sheet and the report sheet with real controllers, while
 * network calls are replaced by spies. Three controllers are registered before each test, because
 * the card, the header and the sheets find them through the registry. The helpers build the JSON a
 * room and a page of users arrive in; the tests then check the request bodies, the resulting list
 * and what is on screen. The online count is static, so it is shared beyond a single controller.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { LumoServiceinfo } from '../../../plugins/lumo_serviceinfo/LumoServiceinfo';
import { controllers } from '../../global/ControllerRegistry';
import { LumoNavigation } from '../../global/router/LumoNavigation';
import { UserFrom } from '../../me/UserFrom';
import { LumoNetwork } from '../../net/LumoNetwork';
import { UserApi } from '../../user/UserApi';
import { OverlayHost, rootOverlay } from '../../widget/OverlayHost';
import { LiveBottomController } from '../controller/LiveBottomController';
import { LiveHeaderController } from '../controller/LiveHeaderController';
import { LiveUserInfoController } from '../controller/LiveUserInfoController';
import { LiveOnlineModel } from '../model/LiveOnlineModel';
import { LumoMultiLiveListener } from '../model/LumoMultiLiveListener';
import { LiveHeader } from './LiveHeader';
import {
  _buildItems,
  _showOnlineUsersSheet,
  LiveUserInfo,
  showReportActionSheet,
} from './LiveUserInfo';

jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context'),
  // Fixed zero insets let the sheets render without a safe-area provider; the rest of the module
  // stays real.
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));

let card: LiveUserInfoController;
let header: LiveHeaderController;
let bottom: LiveBottomController;
/**
 * Tests that load pages queue their replies on this spy in the order the requests are expected.
 */
let post: jest.SpyInstance;

/**
 * Uid 7 and room "r1" come back in the online request as `owner_id` and `room_id`.
 */
const entity = (
  anchor: Record<string, unknown> | undefined = { uid: 7, nick: '主播', identity: 0 },
) => ({
  anchor_info: anchor,
  live_info: { uid: 7, title: '周末相亲局' },
  room_info: { room_id: 'r1' },
});
/**
 * Gives consecutive uids: `users(100, 20)` runs from 100 to 119, with nicks "v100" to "v119".
 */
const users = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ uid: from + i, nick: `v${from + i}` }));
/**
 * `more` is a number, as in the server's JSON: 1 announces another page, 0 the last one.
 */
const reply = (list: unknown[], more: number, next: number) => ({
  dm_error: 0,
  data: { has_more: more, next_page: next, users: list },
});

beforeEach(() => {
  bottom = controllers.put(LiveBottomController, new LiveBottomController());
  header = controllers.put(LiveHeaderController, new LiveHeaderController());
  card = controllers.put(LiveUserInfoController, new LiveUserInfoController());
  // Gives the request an address without asking the native plugin for one.
  jest.spyOn(LumoServiceinfo, 'getUrl').mockResolvedValue('https://api.test/online');
  post = jest.spyOn(LumoNetwork, 'post');
});
afterEach(() => {
  // The sheets go first, while the controllers they use are still registered; the spies are
  // restored last.
  act(() => rootOverlay.clear());
  controllers.reset();
  jest.restoreAllMocks();
});

test.each([
  [
    'without "data": no users and no numbers',
    { dm_error: 0 },
    { users: [], has_more: undefined, next_page: undefined },
  ],
  [
    '"data" without a next page reads page 1',
    { dm_error: 0, data: { has_more: 0 } },
    { users: [], has_more: 0, next_page: 1 },
  ],
])('the online page %s', (_n, json, expected) => {
  const m = LiveOnlineModel.fromJson(json);
  expect({ users: m.users, has_more: m.has_more, next_page: m.next_page }).toEqual(expected);
});

describe('the card', () => {
  // Only an identity of 0 hides the badge; a missing identity is expected to show it just as 1
  // does.
  test.each([
    [0, false],
    [1, true],
    [undefined, true],
  ])('"identity" %p: official badge %p', (identity, shown) => {
    card.updateRoomInfo(entity({ uid: 7, nick: '主播', identity }));
    render(<LiveUserInfo />);
    expect(screen.queryByTestId('assets/live/live_offical.png') !== null).toBe(shown);
  });

  test('shows the anchor and the count, hides with the chat input; tapping the anchor opens its page from the live room', async () => {
    const push = jest.spyOn(LumoNavigation, 'push').mockResolvedValue();
    card.updateRoomInfo(entity());
    render(
      <>
        <LiveHeader />
        <LiveUserInfo />
      </>,
    );
    // Set on the class and not on `card`, after the first render, so this also proves that the
    // card follows the shared count.
    act(() => LiveUserInfoController.onLineUserCount.set(12));
    expect(screen.getByText('12人在线')).toBeTruthy();
    expect(screen.getByTestId('live-anchor-nick').props.children).toBe('主播');
    fireEvent.press(screen.getByTestId('live-anchor'));
    expect(push).toHaveBeenCalledWith('/lumo/homepage', { args: [7, UserFrom.LIVEROOM] });
    // The bottom bar is not rendered here; its controller's flag alone has to hide both the card
    // and the header.
    act(() => bottom.inputShow.set(true));
    expect(screen.queryByTestId('live-user-info')).toBeNull();
    expect(screen.queryByTestId('live-header')).toBeNull();
  });

  test('the audience events set the shared count; one without a count keeps the last', () => {
    let onAudience: ((e: { count?: number }) => void) | undefined;
    // The listener is replaced to catch the callback, which lets the test play the platform's side
    // and fire audience events by hand. The spy must be in place before `prepareLiveRegister`
    // runs.
    jest
      .spyOn(LumoMultiLiveListener, 'registerRoomAudiencesChangeCallback')
      .mockImplementation((cb) => {
        onAudience = cb as typeof onAudience;
      });
    LiveUserInfoController.prepareLiveRegister();
    onAudience?.({ count: 5 });
    expect(LiveUserInfoController.onLineUserCount.value).toBe(5);
    onAudience?.({});
    expect(LiveUserInfoController.onLineUserCount.value).toBe(5);
  });

  test('a room entity without "anchor_info" keeps the anchor; closing resets the shared count', () => {
    card.updateRoomInfo(entity());
    // The second update has no "anchor_info" and must not wipe the anchor set by the first.
    card.updateRoomInfo({ live_info: { uid: 7 } });
    expect(card.anchorUser.value?.uid).toBe(7);
    LiveUserInfoController.onLineUserCount.set(3);
    // Deleting the controller is what closes it, and that must bring the static count from 3 back
    // to 0; otherwise the next room would start with the old number.
    controllers.delete(LiveUserInfoController);
    expect(LiveUserInfoController.onLineUserCount.value).toBe(0);
  });
});

describe('the online sheet', () => {
  test('no room information: no request, no sheet', async () => {
    render(<OverlayHost />);
    await act(async () => {
      // Can be awaited because no sheet opens; the tests below start the call with `void`, as
      // their sheet stays open.
      await _showOnlineUsersSheet();
    });
    expect(post).not.toHaveBeenCalled();
    expect(screen.queryByText('在线观众')).toBeNull();
  });

  test('a first page of 20 with more asks for "next_page" at its last row, appends, and stops once there is no more', async () => {
    card.updateRoomInfo(entity());
    // An empty host is enough: the sheet is drawn into it, and the card itself is not needed.
    render(<OverlayHost />);
    post
      .mockResolvedValueOnce(reply(users(100, 20), 1, 2))
      .mockResolvedValueOnce(reply(users(200, 2), 0, 3));
    await act(async () => {
      void _showOnlineUsersSheet();
    });
    // Compared in full, so an additional or missing field in the first request fails the test.
    expect(post.mock.calls[0][1]).toEqual({
      page_size: 20,
      page_num: 1,
      owner_id: 7,
      room_id: 'r1',
    });
    expect(screen.getByText('在线观众')).toBeTruthy();
    // The list draws rows lazily: drawing the last of the first page asks for page 2.
    await act(async () => {
      // With 20 users loaded, 19 is the last index. Drawing rows 18 and 19 must lead to two posts
      // in all: the opening one and a single one for page 2.
      _buildItems(card, 18, () => undefined);
      _buildItems(card, 19, () => undefined);
    });
    expect(post).toHaveBeenCalledTimes(2);
    expect(post.mock.calls[1][1]).toMatchObject({ page_num: 2 });
    // These three uids straddle the seam: 119 ends the first page, 200 and 201 are the second, so
    // the new page was appended and did not replace the old one.
    expect(card.onLineUserList.value.map((u) => u.uid).slice(-3)).toEqual([119, 200, 201]);
    expect(card.pageNum.value).toBe(3);
    await act(async () => {
      // The list now holds 22 users, so 21 is the last row, but the second reply said there is no
      // more and the count of posts has to stay at 2.
      _buildItems(card, 21, () => undefined);
    });
    expect(post).toHaveBeenCalledTimes(2);
  });

  test('reopening after a page without users goes on at its "next_page"; after one with users it asks page 1 and shows only the new page', async () => {
    card.updateRoomInfo(entity());
    render(<OverlayHost />);
    post
      .mockResolvedValueOnce(reply([], 0, 4))
      .mockResolvedValueOnce(reply(users(1, 2), 0, 2))
      .mockResolvedValueOnce(reply(users(50, 1), 0, 2));
    // Each round opens the sheet, lets its reply arrive and closes it again.
    for (let i = 0; i < 3; i++) {
      await act(async () => {
        void _showOnlineUsersSheet();
      });
      act(() => rootOverlay.closeTop());
    }
    // The first round asks page 1 and gets nobody, with 4 as the next page. The second goes on at
    // 4 and gets two users. The third finds a filled list and starts over at 1.
    expect(post.mock.calls.map((c) => (c[1] as { page_num: number }).page_num)).toEqual([1, 4, 1]);
    expect(card.onLineUserList.value.map((u) => u.uid)).toEqual([50]);
  });

  test('a page asked for before a reset does not land in the fresh list; one request at a time', async () => {
    card.updateRoomInfo(entity());
    // The `!` tells TypeScript that the variable is assigned, which happens inside the promise's
    // executor, where the compiler does not see it.
    let answer!: (v: unknown) => void;
    post
      .mockReturnValueOnce(new Promise((r) => (answer = r)))
      .mockResolvedValueOnce(reply(users(1, 1), 0, 2));
    const stale = card.requestOnlineUsers();
    // `toBe` checks identity: a second call during a running request must return the same promise
    // and send nothing new.
    expect(card.requestOnlineUsers()).toBe(stale);
    // After the reset, a new request has to go out although the first one is still unanswered.
    card.resetOnlineUsers();
    await card.requestOnlineUsers();
    // The old reply arrives last, when uid 1 is already listed; its five users from 900 on must be
    // dropped.
    answer(reply(users(900, 5), 0, 9));
    await stale;
    expect(card.onLineUserList.value.map((u) => u.uid)).toEqual([1]);
  });
});

describe('the report sheet', () => {
  test('without a room entity no sheet opens and nothing is reported', async () => {
    render(<OverlayHost />);
    // Spied on the prototype, so it also catches a UserApi instance created inside the code under
    // test.
    const list = jest.spyOn(UserApi.prototype, 'loadUserReportList');
    await act(async () => {
      await showReportActionSheet(undefined);
    });
    expect(list).not.toHaveBeenCalled();
  });

  test("reasons of the live room's list; a reason reports the live's anchor; the flag is up only while the sheet is", async () => {
    card.updateRoomInfo(entity());
    render(<OverlayHost />);
    const list = jest
      .spyOn(UserApi.prototype, 'loadUserReportList')
      .mockResolvedValue({ dm_error: 0, data: [{ name: '色情低俗' }, { name: '广告' }] });
    const report = jest.spyOn(UserApi.prototype, 'reportUser').mockResolvedValue(true);
    await act(async () => {
      // Not awaited, because the sheet has to stay open for the checks and the press that follow.
      void showReportActionSheet(undefined);
    });
    expect(list).toHaveBeenCalledWith(2);
    expect(screen.getByText('请选择举报的原因')).toBeTruthy();
    expect(header.dialogShowing).toBe(true);
    await act(async () => fireEvent.press(screen.getByText('广告')));
    expect(report).toHaveBeenCalledWith(undefined, 7, '广告');
    // Choosing a reason closes the sheet and must lower the flag that was up two steps earlier.
    expect(header.dialogShowing).toBe(false);
  });

  test('a tap outside closes it and clears the flag', async () => {
    card.updateRoomInfo(entity());
    render(<OverlayHost />);
    jest
      .spyOn(UserApi.prototype, 'loadUserReportList')
      .mockResolvedValue({ dm_error: 0, data: [{ name: '广告' }] });
    await act(async () => {
      void showReportActionSheet(undefined);
    });
    // The barrier is the other way out; it has to clear the flag too, even though no reason was
    // chosen.
    await act(async () => fireEvent.press(screen.getByTestId('live-report-sheet-barrier')));
    expect(header.dialogShowing).toBe(false);
  });
});
