/*
 * Exercises the live room's bottom bar: sending chat lines, reading their replies, what viewer and
 * anchor see, the room switches and the link-mic flow. Real controllers are put into the shared
 * registry, while the plugin, network and user calls they depend on are replaced by spies. A test
 * starts as a viewer in room "r1" and calls `room` again when it needs the anchor. Messages to the
 * user appear in OverlayHost, so tests that look for such text mount it first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { CommonConnPlugin } from '../../../plugins/common_plugin/CommonConnPlugin';
import { SendMsgResult } from '../../../plugins/common_plugin/SendMsgResult';
import { LumoServiceinfo } from '../../../plugins/lumo_serviceinfo/LumoServiceinfo';
import { OrbikAtom } from '../../../plugins/orbik_atom/OrbikAtom';
import { controllers } from '../../global/ControllerRegistry';
import { LumoNavigation } from '../../global/router/LumoNavigation';
import { LivePubChatController } from '../../live_homepage/LivePubChatController';
import { UserFrom } from '../../me/UserFrom';
import { LumoNetwork } from '../../net/LumoNetwork';
import { NetworkManager } from '../../net/NetworkManager';
import { UserManager } from '../../user/UserManager';
import { getPermissionUtil } from '../../utils/permission/PermissionUtil';
import { OverlayHost, rootOverlay } from '../../widget/OverlayHost';
import { globalManageBody, LiveBottomController } from '../controller/LiveBottomController';
import { LiveRole } from '../model/LiveRole';
import { LumoLinkMicApi } from '../model/LumoLinkMicApi';
import { LumoPreLiveModel } from '../model/LumoPreLiveModel';
import { readSendResultByCode, readSendResultFromResponse } from './chatSendResult';
import {
  _onSendPubChat,
  _showLinkMicManagerSheet,
  chatLineText,
  LiveBottom,
  onChatSendResult,
} from './LiveBottom';

// The real inset hook throws when no provider is mounted, and these tests mount none. The rest of
// the module stays real.
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context'),
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));

/**
 * Reassigned before each test, and `bottom` again whenever a test calls `room`, so read them at
 * the moment of use instead of keeping a copy.
 */
let bottom: LiveBottomController;
let chat: LivePubChatController;
let send: jest.SpyInstance;

/**
 * Puts a new controller into the registry and gives it a model. Call it before rendering, so that
 * the bar is built for the right role. The room id and live id differ, which lets an assertion
 * tell which of the two a request carried.
 */
function room(role: LiveRole) {
  bottom = controllers.put(LiveBottomController, new LiveBottomController());
  bottom.liveModel = LumoPreLiveModel.create({
    roomId: 'r1',
    liveId: 'l1',
    creatorUid: 7,
    myRole: role,
  });
}

// The chat controller is registered under its tag, so a lookup has to use the same tag to find it.
// The own uid is 5 and the room's creator is 7. Anchor tests keep both numbers and change just the
// role, so what they see follows from `myRole`, not from a uid comparison.
beforeEach(() => {
  chat = controllers.put(
    LivePubChatController,
    new LivePubChatController(),
    LivePubChatController.TAG,
  );
  jest.spyOn(UserManager.ins, 'getUserModel').mockResolvedValue({ uid: 5, nick: '阿禾' });
  jest.spyOn(NetworkManager, 'checkNetworkEnable').mockResolvedValue(true);
  send = jest.spyOn(CommonConnPlugin, 'sendMessage').mockResolvedValue();
  room(LiveRole.Live_Visitor);
});
// Clearing the overlay can update a mounted OverlayHost, hence the act. Resetting the registry
// drops state such as a pending application, and restoring the spies undoes answers that a single
// test has overridden.
afterEach(() => {
  act(() => rootOverlay.clear());
  controllers.reset();
  jest.restoreAllMocks();
});

describe('sending a line', () => {
  // The limit applies after leading blanks are removed: two blanks plus 100 letters are 102
  // characters typed but 100 counted, so the line goes. Three blanks shrink to nothing and are
  // still sent, so an empty line is not a refusal.
  test.each([
    ['100 units go out', 'a'.repeat(100), true],
    ['101 units are refused', 'a'.repeat(101), false],
    ['two leading blanks do not count', `  ${'a'.repeat(100)}`, true],
    ['a blank line goes out empty', '   ', true],
  ])('%s', async (_n, input, sent) => {
    render(<OverlayHost />);
    let result: boolean | undefined;
    // The async act waits for the send and for any toast it raises. The result leaves through an
    // outer variable so it can be checked afterwards.
    await act(async () => {
      result = await _onSendPubChat(bottom, input);
    });
    expect(result).toBe(sent);
    expect(send).toHaveBeenCalledTimes(sent ? 1 : 0);
    if (!sent) expect(screen.getByText('字数超过限制')).toBeTruthy();
  });

  // The field names mislead: "liveid" carries the room id "r1", and the live id "l1" travels as
  // "live_id" inside the body. The quote, backslash and newline must arrive as typed, with no
  // escaping added on the way.
  test('the message names the room under "liveid", the live in the body and the own uid as a number; leading blanks go, trailing stay', async () => {
    await _onSendPubChat(bottom, '  你好 "\\\n ');
    expect(send.mock.calls[0][0]).toEqual({
      b: { ev: 'c.ch' },
      liveid: 'r1',
      atom: { uid: 5 },
      bd: { c: '你好 "\\\n ', live_id: 'l1' },
    });
    expect(chatLineText('\t x ')).toBe('x ');
  });

  // The network check informs but does not block: it answers false, the warning shows, and the
  // send still happens once.
  test('no network is said and the line still goes', async () => {
    render(<OverlayHost />);
    (NetworkManager.checkNetworkEnable as jest.Mock).mockResolvedValue(false);
    await act(async () => {
      await _onSendPubChat(bottom, 'x');
    });
    expect(screen.getByText('网络连接异常，请检查您的网络设置')).toBeTruthy();
    expect(send).toHaveBeenCalledTimes(1);
  });

  // Two separate causes of a false result. Calling `room` in between restores the model, so the
  // second refusal can come just from the failing profile lookup. That lookup's rejection must
  // turn into false and not escape to the caller.
  test('without a room or the own profile nothing goes and the input keeps its text', async () => {
    bottom.liveModel = undefined;
    await expect(_onSendPubChat(bottom, 'x')).resolves.toBe(false);
    room(LiveRole.Live_Visitor);
    (UserManager.ins.getUserModel as jest.Mock).mockRejectedValue(new Error('no model'));
    await expect(_onSendPubChat(bottom, 'x')).resolves.toBe(false);
    expect(send).not.toHaveBeenCalled();
  });

  // The same result code in two places: as the reply's own code, or nested in the first `bus_buf`
  // entry while the outer code stays 0. A reader that looked at the outer code of the second form
  // would take a 936 for a success.
  const byCode = (code: number) => new SendMsgResult(code, '你已被禁言');
  const inResponse = (code: number) =>
    new SendMsgResult(0, '', { bus_buf: [{ b: { err: code, c: '你已被禁言' } }] });
  // Code 0 echoes the line into the chat, 936 shows the reply's own text, and other codes such as
  // 400 or 7 do neither. Both readers must lead to the same outcomes.
  test.each([
    ['by code', byCode, readSendResultByCode, 0, 'echo'],
    ['by code', byCode, readSendResultByCode, 936, 'toast'],
    ['by code', byCode, readSendResultByCode, 400, 'nothing'],
    ['in the response (iOS)', inResponse, readSendResultFromResponse, 0, 'echo'],
    ['in the response (iOS)', inResponse, readSendResultFromResponse, 936, 'toast'],
    ['in the response (iOS)', inResponse, readSendResultFromResponse, 7, 'nothing'],
  ])('a reply %s with code %#: %s', (_n, make, read, code, outcome) => {
    // The subscription is made before the reply is handled, so an echoed batch is counted. The
    // checks run for each row, so an echo must not toast and a toast must not echo.
    render(<OverlayHost />);
    const batches: unknown[] = [];
    chat.pubChatSource.subscribe((b) => batches.push(b));
    act(() => onChatSendResult(make(code), 'hi', { uid: 5 }, read));
    expect(batches).toHaveLength(outcome === 'echo' ? 1 : 0);
    expect(screen.queryByText('你已被禁言') !== null).toBe(outcome === 'toast');
  });
});

describe('the bar', () => {
  // Absence is tested with queryBy, which returns null, since getBy would throw when the viewer
  // has no manage button.
  test.each([
    [LiveRole.Live_Visitor, '上麦', false],
    [LiveRole.Live_Anchor, '连麦', true],
  ])('%s sees the indicator, the input, "%s", and the manage button: %p', (role, label, manage) => {
    room(role);
    render(<LiveBottom />);
    expect(screen.getByTestId('live-chat-indicator')).toBeTruthy();
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.queryByTestId('live-manage-button') !== null).toBe(manage);
  });

  // Focus drives `inputShow`, and that value swaps the link button for the send button. The press
  // sits in an async act because the input empties and closes after the awaited send. The input is
  // looked up again at the end to read its current props.
  test('focus hides the side controls and shows "发送"; sending empties the input and closes it', async () => {
    render(<LiveBottom />);
    const input = screen.getByTestId('live-chat-input');
    act(() => fireEvent(input, 'focus'));
    expect(bottom.inputShow.value).toBe(true);
    expect(screen.queryByTestId('live-link-button')).toBeNull();
    fireEvent.changeText(input, 'hello');
    await act(async () => fireEvent.press(screen.getByTestId('live-chat-send')));
    expect(send).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('live-chat-input').props.value).toBe('');
    expect(bottom.inputShow.value).toBe(false);
    expect(screen.getByTestId('live-link-button')).toBeTruthy();
  });

  // Comments are closed while the user is typing. The input stays editable as long as it has
  // focus, and the blur then discards "typed" and locks it. Locking at once would take the input
  // away in mid-edit.
  test('closed comments: the closed icon and hint, no focus, and typed text goes once the input lets go', () => {
    render(<LiveBottom />);
    const input = screen.getByTestId('live-chat-input');
    act(() => fireEvent(input, 'focus'));
    fireEvent.changeText(input, 'typed');
    act(() => bottom.commentOpen.set(false));
    expect(screen.getByTestId('live-chat-input').props.editable).toBe(true);
    act(() => fireEvent(input, 'blur'));
    expect(screen.getByTestId('live-chat-input').props.value).toBe('');
    expect(screen.getByTestId('live-chat-input').props.editable).toBe(false);
    expect(screen.getByTestId('live-chat-input').props.placeholder).toBe('管理员已关闭评论');
    expect(screen.getByTestId('assets/live/live_chat_close.png')).toBeTruthy();
  });

  // The badge needs both conditions: a flag without applicants shows nothing, and neither do three
  // applicants once the flag is cleared. The values are set after rendering, so the test also
  // covers the bar reacting to a change.
  test.each([
    [true, 0, false],
    [true, 3, true],
    [false, 3, false],
  ])('badge with hasNewApply %p and count %p: %p', (hasNew, count, shown) => {
    room(LiveRole.Live_Anchor);
    render(<LiveBottom />);
    act(() => {
      bottom.hasNewApply.set(hasNew);
      bottom.applyCount.set(count);
    });
    expect(screen.queryByTestId('live-apply-badge') !== null).toBe(shown);
  });
});

describe('room switches', () => {
  // The second argument is the present state and `status` is the one asked for, so they are
  // opposites: open gives 0, closed gives 1. The first argument picks the event name. The time is
  // passed in, which keeps the result fixed.
  test.each([
    [true, true, { event: 'comment', status: 0 }],
    [true, false, { event: 'comment', status: 1 }],
    [false, false, { event: 'video', status: 1 }],
    [false, true, { event: 'video', status: 0 }],
  ])('comment %p, currently open %p', (isComment, open, body) => {
    expect(globalManageBody(isComment, open, 1234)).toEqual({ ...body, timestamp: 1234 });
  });

  // Here "room_id" carries the live id "l1", unlike the chat message, where "liveid" carries the
  // room id. The refusal is a normally resolved reply with a nonzero `dm_error`, not a thrown
  // error, so the code has to inspect it before flipping the switch. `commentOpen` therefore stays
  // true.
  test('the request carries the live id under "room_id"; a refusal toasts its text, the switch stays', async () => {
    render(<OverlayHost />);
    jest.spyOn(LumoServiceinfo, 'getUrl').mockResolvedValue('https://api.test/m');
    jest.spyOn(OrbikAtom, 'getAtomMap').mockResolvedValue({});
    const post = jest
      .spyOn(LumoNetwork, 'post')
      .mockResolvedValue({ dm_error: 403, error_msg: '仅主播可以操作' });
    await act(async () => {
      await bottom._updateOperation(true, true);
    });
    expect(post.mock.calls[0][1]).toMatchObject({ event: 'comment', status: 0, room_id: 'l1' });
    expect(screen.getByText('仅主播可以操作')).toBeTruthy();
    expect(bottom.commentOpen.value).toBe(true);
  });
});

describe('link-mic', () => {
  // Builds one reply of the applicant list. `token` is what the next request must send when `more`
  // is true, and the nick is made from the uid, so applicant 4 can be found on screen as "u4".
  const page = (uids: number[], more = false, token = '') => ({
    errorCode: 0,
    has_more: more,
    page_token: token,
    count: uids.length,
    apply_list: uids.map((uid) => ({ uid, user: { uid, nick: `u${uid}` } })),
  });

  // Verification is read from `fetchUserModel`, not from the `getUserModel` answer set up before
  // each test, so it needs its own spy.
  test('a viewer without real-name verification is refused and nothing is asked', async () => {
    render(<OverlayHost />);
    jest.spyOn(UserManager.ins, 'fetchUserModel').mockResolvedValue({ uid: 5, statFlag: false });
    const apply = jest.spyOn(LumoLinkMicApi, 'requestJoinAnchor');
    await act(async () => {
      await _showLinkMicManagerSheet();
    });
    expect(screen.getByText('申请失败，请先完成实名认证')).toBeTruthy();
    expect(apply).not.toHaveBeenCalled();
  });

  // Four taps yield two requests. The first applies, the second is told to wait, and the third
  // finds the user seated. Leaving the seat must also clear the earlier application, or the fourth
  // tap would be told to wait again.
  test('after an application the next tap waits; once seated it says so; leaving the seat allows another', async () => {
    render(<OverlayHost />);
    jest.spyOn(UserManager.ins, 'fetchUserModel').mockResolvedValue({ uid: 5, statFlag: true });
    jest.spyOn(getPermissionUtil(), 'checkPublishPermission').mockResolvedValue(true);
    const apply = jest
      .spyOn(LumoLinkMicApi, 'requestJoinAnchor')
      .mockResolvedValue({ errorCode: 0 });
    await act(async () => {
      await _showLinkMicManagerSheet();
    });
    expect(screen.getByText('申请上麦成功，等待主播同意')).toBeTruthy();
    await act(async () => {
      await _showLinkMicManagerSheet();
    });
    expect(screen.getByText('已申请上麦，请耐心等待')).toBeTruthy();
    act(() => bottom.updateAudienceLiving(true));
    await act(async () => {
      await _showLinkMicManagerSheet();
    });
    expect(screen.getByText('您已上麦了')).toBeTruthy();
    act(() => bottom.updateAudienceLiving(false));
    await act(async () => {
      await _showLinkMicManagerSheet();
    });
    expect(apply).toHaveBeenCalledTimes(2);
  });

  // The flag starts true, so the test shows that an empty answer clears it and not merely that it
  // was unset.
  test('the anchor with no applicants: the badge goes and "暂无用户申请上麦"', async () => {
    room(LiveRole.Live_Anchor);
    render(<OverlayHost />);
    bottom.hasNewApply.set(true);
    jest.spyOn(LumoLinkMicApi, 'queryApplyList').mockResolvedValue(page([]));
    await act(async () => {
      await _showLinkMicManagerSheet();
    });
    expect(bottom.hasNewApply.value).toBe(false);
    expect(screen.getByText('暂无用户申请上麦')).toBeTruthy();
  });

  // `inFlight` rises when a query starts and falls one microtask later, so two overlapping queries
  // would push `most` to 2. The replies repeat earlier applicants: joined blindly they would give
  // 2, 2, 3, 2, 3, 4, and merging by uid leaves 2, 3, 4. There are three replies, and a fourth
  // query would get undefined.
  test('applications arriving while a page is on its way wait for it, and nobody is listed twice', async () => {
    room(LiveRole.Live_Anchor);
    const replies = [page([2]), page([2, 3]), page([2, 3, 4])];
    let inFlight = 0;
    let most = 0;
    jest.spyOn(LumoLinkMicApi, 'queryApplyList').mockImplementation(async () => {
      most = Math.max(most, ++inFlight);
      await Promise.resolve();
      inFlight--;
      return replies.shift()!;
    });
    await Promise.all([
      bottom.receiveNewLinkApply({}),
      bottom.receiveNewLinkApply({}),
      bottom.receiveNewLinkApply({}),
    ]);
    expect(most).toBe(1);
    expect(bottom.applyList.value.map((a) => a.uid)).toEqual([2, 3, 4]);
    expect(bottom.applyCount.value).toBe(3);
    expect(bottom.hasNewApply.value).toBe(true);
  });

  // The first reply promises more under token "2". No scroll is simulated: showing the last row is
  // enough to request the next page with that token.
  test('the sheet lists applicants, pages on at the last row, "连麦" seats one and a row opens the user page', async () => {
    room(LiveRole.Live_Anchor);
    render(<OverlayHost />);
    const query = jest
      .spyOn(LumoLinkMicApi, 'queryApplyList')
      .mockResolvedValueOnce(page([2, 3], true, '2'))
      .mockResolvedValueOnce(page([4]));
    const accept = jest
      .spyOn(LumoLinkMicApi, 'acceptJoinAnchor')
      .mockResolvedValue({ errorCode: 0 });
    await act(async () => {
      void _showLinkMicManagerSheet();
    });
    expect(screen.getByText('连麦管理')).toBeTruthy();
    // An empty async act lets the second page's promise settle and its row render before the
    // checks.
    await act(async () => undefined);
    expect(query).toHaveBeenLastCalledWith('2', 'l1');
    expect(screen.getByText('u4')).toBeTruthy();
    // The test id ends in the applicant's uid, so this accepts user 3 and not the third row.
    // Accepting also closes the sheet.
    await act(async () => fireEvent.press(screen.getByTestId('live-apply-accept-3')));
    expect(accept).toHaveBeenCalledWith(3, 'l1');
    expect(screen.queryByText('连麦管理')).toBeNull();
    await act(async () => {
      await _showLinkMicManagerSheet();
    });
    expect(query).toHaveBeenLastCalledWith('', 'l1');
  });

  // Navigation is mocked, so no navigator has to be mounted. The route receives the applicant's
  // uid with the live-room origin, and the sheet must close as well, or it would stay on top of
  // the user page.
  test('an applicant row opens the user page from the live room and closes the sheet', async () => {
    room(LiveRole.Live_Anchor);
    render(<OverlayHost />);
    jest.spyOn(LumoLinkMicApi, 'queryApplyList').mockResolvedValue(page([2]));
    const push = jest.spyOn(LumoNavigation, 'push').mockResolvedValue();
    await act(async () => {
      // Not awaited, because the next step has to press a row while the sheet is still open.
      void _showLinkMicManagerSheet();
    });
    await act(async () => fireEvent.press(screen.getByTestId('live-apply-row-2')));
    expect(push).toHaveBeenCalledWith('/lumo/homepage', { args: [2, UserFrom.LIVEROOM] });
    expect(screen.queryByText('连麦管理')).toBeNull();
  });
});
