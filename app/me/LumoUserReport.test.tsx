/*
 * Drives the sheets of `LumoUserReport` through a mounted `OverlayHost` and checks the rows,
 * toasts, stored keys, router calls and page closings that follow. Server calls are replaced by
 * spies on the `UserApi` prototype, because the code under test builds a new `UserApi` for each
 * request. The unmatch tests skip both sheets and call `_unbindUser` directly. Overlays and
 * registered controllers are shared by the whole module, so they are emptied after each test, and
 * AsyncStorage is emptied before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { LumoDataAnalytics } from '../cp/LumoDataAnalytics';
import { bindLongLivedControllers } from '../global/LumoAppBindings';
import { controllers } from '../global/ControllerRegistry';
import { LumoNavigation } from '../global/router/LumoNavigation';
import { LumoRouter } from '../global/router/LumoRouter';
import { LumoMessageController } from '../im/controller/LumoMessageController';
import { RecommendCardModel } from '../user/RecommendCardModel';
import { UserApi } from '../user/UserApi';
import { OverlayHost, rootOverlay } from '../widget/OverlayHost';
import { LumoUserController } from './LumoUserController';
import { blockKey, LumoUserReport } from './LumoUserReport';
import { UserFrom } from './UserFrom';

// Jest hoists this call above the imports, so the copying code receives the fake too. The bare
// `jest.fn()` answers nothing until `beforeEach` gives it a result.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));
jest.mock('react-native-safe-area-context', () => ({
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));

const copy = Clipboard.setStringAsync as jest.Mock;
const UID = 12345;
let route: jest.SpyInstance;
let back: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  // The reset drops the answer and the recorded calls of the previous test; otherwise the `false`
  // of the failing-copy case could carry over.
  copy.mockReset().mockResolvedValue(true);
  jest.spyOn(LumoDataAnalytics, 'lumoTrack').mockImplementation(() => {});
  route = jest.spyOn(LumoRouter.prototype, 'handleRouterUri').mockResolvedValue();
  back = jest.spyOn(LumoNavigation, 'goBack').mockImplementation(() => {});
  render(<OverlayHost />);
});
afterEach(() => {
  // The host is still mounted, so clearing the overlays re-renders it and has to happen inside
  // `act`.
  act(() => rootOverlay.clear());
  controllers.reset();
  // `tapBlock` restores real timers itself; this covers a test that fails before reaching that
  // line.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * With `unbindShow` undefined the card stays null and `isLoaded` false, which is the state of a
 * page still loading. The test tables call this while the file is being collected, before any
 * `beforeEach`, so it must not rely on mocks or registered controllers.
 */
function userPage(unbindShow: number | undefined, from: UserFrom = UserFrom.MESSAGELIST) {
  const c = new LumoUserController(UID, from);
  if (unbindShow !== undefined) {
    c.cardModel.set(
      RecommendCardModel.fromJson({ user_info: { uid: UID }, unbind_show: unbindShow }),
    );
    c.isLoaded.set(true);
  }
  return c;
}

/**
 * The sheet appears only after the block flag has been read from storage; the async `act` lets
 * that read settle and the rows render before the helper returns.
 */
async function openSheet(isHomePage: boolean, user?: LumoUserController) {
  await act(async () => {
    void LumoUserReport.showReportSheet(null, UID, { isHomePage, user });
  });
}

/**
 * Gives the row keys in display order. With no sheet open the result is an empty list, not an
 * error, which later tests use to show that a sheet has closed.
 */
const rows = () =>
  screen.queryAllByTestId(/^sheet-row-/).map((r) => r.props.testID.replace('sheet-row-', ''));

// The id row depends on `isHomePage` alone, while the unmatch row also needs a card whose
// `unbind_show` is 1. A page whose card is still null therefore offers the id but no unmatch.
describe('sheet rows', () => {
  test.each([
    ['from the chat page', false, undefined, ['report', 'block']],
    [
      'on the user page before its card has loaded',
      true,
      userPage(undefined),
      ['id', 'report', 'block'],
    ],
    ['for a card with "unbind_show" 0', true, userPage(0), ['id', 'report', 'block']],
    [
      'for a matched peer ("unbind_show" 1)',
      true,
      userPage(1),
      ['id', 'unbind', 'report', 'block'],
    ],
    ['from the chat page even for a matched peer', false, userPage(1), ['report', 'block']],
  ])('%s', async (_n, isHomePage, user, expected) => {
    await openSheet(isHomePage, user);
    expect(rows()).toEqual(expected);
    expect(screen.getByText('取消')).toBeTruthy();
  });
});

describe('copy the id', () => {
  test.each([
    [true, '复制成功'],
    [false, '复制失败'],
  ])('a clipboard write that answers %s says %s', async (written, toast) => {
    copy.mockResolvedValue(written);
    await openSheet(true, userPage(1));
    await act(async () => fireEvent.press(screen.getByTestId('sheet-row-id')));
    // Spelled out in full instead of built with `idText`, so a changed prefix makes the test fail.
    expect(copy).toHaveBeenCalledWith('沐禾ID：12345');
    expect(screen.getByText(toast)).toBeTruthy();
    // The sheet is gone after a failed copy as well, since the row closes it before the clipboard
    // is touched.
    expect(rows()).toEqual([]);
  });
});

describe('block', () => {
  async function tapBlock() {
    // `blockAction` waits 300 ms between its write and its toast. Fake time skips that wait, and
    // the async advance also lets the awaited storage calls settle, so the timer set after the
    // write exists in time to run.
    jest.useFakeTimers();
    await openSheet(false);
    await act(async () => {
      fireEvent.press(screen.getByTestId('sheet-row-block'));
      await jest.advanceTimersByTimeAsync(300);
    });
    jest.useRealTimers();
  }

  test('blocking keeps true under the uid; the sheet then offers "解除拉黑"; unblocking removes the key', async () => {
    await tapBlock();
    expect(await AsyncStorage.getItem(blockKey(UID))).toBe('true');
    // Pins the stored form of the key: flags already on a phone are found only while it stays
    // plain decimal text.
    expect(blockKey(UID)).toBe('12345');
    expect(screen.getByText('操作成功')).toBeTruthy();
    await openSheet(false);
    expect(screen.getByText('解除拉黑')).toBeTruthy();
    // Removes the sheet opened just to read its caption; `tapBlock` opens its own and needs
    // exactly one block row to press.
    act(() => rootOverlay.clear());
    await tapBlock();
    expect(await AsyncStorage.getItem('12345')).toBeNull();
    await openSheet(false);
    expect(screen.getByText('拉黑')).toBeTruthy();
  });

  test('a failed preference write says "操作失败"', async () => {
    // Rejects a single write. Reading the flag goes through another method, so the sheet still
    // opens normally.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await tapBlock();
    expect(screen.getByText('操作失败')).toBeTruthy();
    expect(screen.queryByText('操作成功')).toBeNull();
  });
});

describe('reasons', () => {
  // `undefined` stands for a request that brought no reply; any other value is wrapped as the list
  // of a successful one.
  const reasons = (data: unknown) =>
    jest
      .spyOn(UserApi.prototype, 'loadUserReportList')
      .mockResolvedValue(data === undefined ? undefined : { dm_error: 0, data: data as never });

  test('a reason with a web page opens it and sends nothing; one without reports it', async () => {
    const load = reasons([
      { type: 1, name: '其他', url: 'https://h5.test/report' },
      { type: 2, name: '广告推销', url: '' },
    ]);
    const report = jest.spyOn(UserApi.prototype, 'reportUser').mockResolvedValue(true);
    await openSheet(false);
    await act(async () => fireEvent.press(screen.getByTestId('sheet-row-report')));
    expect(load).toHaveBeenCalledWith(0);
    expect(screen.getByText('举报不良用户，维护良好婚恋环境')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('其他')));
    expect(route).toHaveBeenCalledWith(
      `lumo://com.lumo.pairwell/lumo/web?link=${encodeURIComponent('https://h5.test/report')}&source=null`,
      { webTitleName: '其他', brightness: 'dark', naviColor: 0xffffffff },
    );
    expect(report).not.toHaveBeenCalled();

    // The first tap closed both sheets, so the second reason needs the whole path again. Its empty
    // `url` is falsy and leads to the report request.
    await openSheet(false);
    await act(async () => fireEvent.press(screen.getByTestId('sheet-row-report')));
    await act(async () => fireEvent.press(screen.getByText('广告推销')));
    expect(report).toHaveBeenCalledWith(null, UID, '广告推销');
  });

  test('reasons that cannot be loaded open no second sheet', async () => {
    reasons(undefined);
    await openSheet(false);
    // The report row closes the first sheet before the reasons are requested, so an absent reply
    // leaves no sheet at all.
    await act(async () => fireEvent.press(screen.getByTestId('sheet-row-report')));
    expect(rows()).toEqual([]);
  });
});

describe('unmatch', () => {
  test.each([
    { from: UserFrom.MESSAGECHAT, pages: 2 },
    { from: UserFrom.MESSAGELIST, pages: 1 },
    { from: UserFrom.FAVORITE, pages: 1 },
    { from: UserFrom.LIVEROOM, pages: 1 },
    { from: UserFrom.PREPAGE, pages: 1 },
  ])(
    'from $from.name a successful unmatch closes $pages page(s) and deletes the conversation',
    async ({ from, pages }) => {
      // `_unbindUser` looks the message controller up with `tryFind` and skips the deletion when
      // none is registered, so it must be bound first.
      bindLongLivedControllers();
      const messages = controllers.find(LumoMessageController, 'LumoMessageController');
      const del = jest.spyOn(messages, 'reqDeleteConversation').mockImplementation(() => {});
      jest.spyOn(UserApi.prototype, 'unbindUser').mockResolvedValue(true);
      await LumoUserReport._unbindUser('聊不来', null, UID, userPage(1, from));
      expect(del).toHaveBeenCalledWith(UID);
      expect(back).toHaveBeenCalledTimes(pages);
    },
  );

  test('a failed unmatch leaves the pages and the conversation', async () => {
    bindLongLivedControllers();
    const del = jest.spyOn(
      controllers.find(LumoMessageController, 'LumoMessageController'),
      'reqDeleteConversation',
    );
    jest.spyOn(UserApi.prototype, 'unbindUser').mockResolvedValue(false);
    // Uses the origin that closes two pages on success, so a page closed by mistake would show up
    // in `back`.
    await LumoUserReport._unbindUser('聊不来', null, UID, userPage(1, UserFrom.MESSAGECHAT));
    expect(del).not.toHaveBeenCalled();
    expect(back).not.toHaveBeenCalled();
  });
});
