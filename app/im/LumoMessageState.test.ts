/*
 * Checks the list logic behind the message tab, first the pure functions and then the whole state
 * object over a recorded IM SDK. The pure tests cover merging, the footer rule, the footer text
 * and the choice to play the receive sound. In the state tests a list request stays open until the
 * test resolves it, so pushes, competing requests and disposal can be placed exactly between a
 * request and its answer. Pushes enter through the same native call the SDK uses, and a flush
 * follows each step to let the promises settle.
 */
import { controllers } from '../global/ControllerRegistry';
import { bindLongLivedControllers } from '../global/LumoAppBindings';
import { UserInfo } from '../user/UserInfo';
import { ZPConversationEntity } from '../../plugins/zephy_im/ZPConversationEntity';
import { ZPImChannel } from '../../plugins/zephy_im/ZPImChannel';
import { ZPImConversationList } from '../../plugins/zephy_im/ZPImConversationList';
import type { ChannelMap } from '../../platform/channel/channelValue';
import { LumoMessageController } from './controller/LumoMessageController';
import { EmojiController } from './EmojiController';
import { IMMsgSatusStorage } from './IMMsgSatusStorage';
import { ImConversationEntity } from './entity/ImConversationEntity';
import {
  _giveLoadMoreTip,
  _LumoMessgeaState,
  hasLoadMore,
  mergeContactList,
  shouldPlayNewMsgSound,
  type LoadMoreState,
} from './LumoMessageState';
import {
  bindRecordingIm,
  flushIm,
  IM,
  page,
  replyMessageTabSideCalls,
  sdkConversation,
} from './testing/imTestBinding';
import { ImResultEntity } from '../utils/ImResultEntity';
import { setPlatformNameForTesting } from '../../platform/platformInfo';
import { connStateObserver } from '../net/LumoHeartBeat';
import { NetworkController } from '../net/NetworkController';

/**
 * The default last message id follows from the target, 20 for target 2, so a test that passes
 * another id, such as 99, can tell a replaced row from a kept one.
 */
const row = (targetId: number, updateTime?: number, lastMsgid = targetId * 10) =>
  new ImConversationEntity({ targetId, updateTime, lastMsgid, conversationType: 1 });
const ids = (list: readonly ImConversationEntity[] | undefined) =>
  (list ?? []).map((r) => r.targetId);

describe('merging pushed conversations', () => {
  // The shown rows have times 9 and 5. A push of peer 2 wins only with a strictly later time: 10
  // moves it to the top, while 5 and 4 are ignored. New peer 3 with time 7 lands between the two.
  test.each([
    [
      'a newer row of a shown peer moves to its place',
      [row(1, 9), row(2, 5)],
      [row(2, 10)],
      [2, 1],
      10,
    ],
    ['an equal time changes nothing', [row(1, 9), row(2, 5)], [row(2, 5, 99)], [1, 2], 5],
    ['an older time changes nothing', [row(1, 9), row(2, 5)], [row(2, 4)], [1, 2], 5],
    [
      'a new peer is added at its sorted place',
      [row(1, 9), row(2, 5)],
      [row(3, 7)],
      [1, 3, 2],
      undefined,
    ],
  ])('%s', (_name, shown, pushed, order, timeOf2) => {
    const merged = mergeContactList(shown, pushed);
    expect(ids(merged)).toEqual(order);
    if (timeOf2 !== undefined)
      expect(merged.find((r) => r.targetId === 2)?.updateTime).toBe(timeOf2);
    // The merge must leave the list it was given untouched, since that list may still be on
    // screen.
    expect(ids(shown)).toEqual([1, 2]);
  });

  // Compares by identity: the pushed row carries message id 99, but at an equal time the very same
  // shown object stays in the list.
  test('an equal-time push keeps the shown row itself', () => {
    const shown = [row(2, 5)];
    expect(mergeContactList(shown, [row(2, 5, 99)])[0]).toBe(shown[0]);
  });
});

// A footer needs more than 8 rows and a has-more flag that is not false. An undefined flag counts
// as more, and an explicit false hides the footer even with 20 rows.
test.each([
  [8, true, false],
  [9, true, true],
  [9, undefined, true],
  [20, false, false],
])('%i rows with more %p: footer %p', (n, more, footer) => {
  const list = Array.from({ length: n }, (_, i) => row(i + 1, i));
  expect(hasLoadMore(new ImResultEntity({ dmError: 0, list, hasMore: more }))).toBe(footer);
});

// The last two states have no wording of their own, so the state name itself comes back.
test.each([
  ['dragged', '松手加载更多'],
  ['armed', '正在加载...'],
  ['loading', '正在加载...'],
  ['finished', '加载完成'],
  ['inactive', 'inactive'],
  ['loaded', 'loaded'],
] as const)('the footer reads %p as %p', (state: LoadMoreState, text) => {
  expect(_giveLoadMoreTip(state)).toBe(text);
});

describe('the receive sound', () => {
  // By default a push carries message 500, sent by the peer itself. The cases change just the
  // field they are about.
  const sdk = (target: number, over: ChannelMap = {}) =>
    ZPConversationEntity.fromJson(
      sdkConversation(target, 100, { last_msgid: 500, last_msg_sender: target, ...over }),
    );
  // The last message ids decide what is new: 500 is news for peers 42 (400) and 7 (300), but peer
  // 8 already shows 500, so a push for it is a change of state and not a message.
  const shown = [row(42, 50, 400), row(7, 40, 300), row(8, 30, 500)];
  // An open chat silences its own peer only, so a push that also holds peer 7 still plays.
  // Deletes, own sends and the row of the login user (uid 1) stay silent even though their message
  // id looks new.
  test.each([
    ['chat 42 open, a push of 42 only', [sdk(42)], 42, false],
    ['chat 42 open, a push of 42 and 7', [sdk(42), sdk(7)], 42, true],
    ['no chat open, a push of 42', [sdk(42)], 0, true],
    ['a mark-read (same last message)', [sdk(8, { unread_count: 0 })], 0, false],
    ['a delete', [sdk(7, { del_status: 1 })], 0, false],
    ['an own send', [sdk(7, { last_msg_sender: 1 })], 0, false],
    ['a new peer', [sdk(99)], 0, true],
    ['the own row', [sdk(1)], 0, false],
  ])('%s: %p', (_name, pushed, openChatUid, plays) => {
    expect(
      shouldPlayNewMsgSound({
        pushed,
        shown,
        loginUid: 1,
        openChatUid: openChatUid as number,
        ios: false,
      }),
    ).toBe(plays);
  });

  // The same push into an empty list differs by platform alone: silent on iOS, audible elsewhere.
  test.each([
    [true, false],
    [false, true],
  ])('on iOS %p a push into an empty list plays %p', (ios, plays) => {
    expect(
      shouldPlayNewMsgSound({ pushed: [sdk(7)], shown: [], loginUid: 1, openChatUid: 0, ios }),
    ).toBe(plays);
  });
});

describe('the page state over the IM SDK', () => {
  // The resolvers of the open list requests, in the order asked: pages[0] answers the first
  // request. A test may answer them out of order or leave one open.
  let pages: ((v: unknown) => void)[];
  let history: () => unknown;
  let played: number;
  // One binding for the file: the IM channel installs its native-call dispatcher once per process.
  const binding = bindRecordingIm();
  // Both handlers are installed before the tests run, so that pushes sent with callApp find their
  // way to the registered listeners.
  ZPImConversationList.initMethodCallHandler();
  ZPImChannel.initMethodCallHandler();

  beforeEach(() => {
    pages = [];
    played = 0;
    history = () => page([]);
    // The binding is shared by all tests here, so its recorded calls are emptied, and the replies
    // below are set anew in case the last test replaced them with an error.
    binding.calls.length = 0;
    replyMessageTabSideCalls(
      binding
        .reply(IM, 'getConversationList', () => new Promise((resolve) => pages.push(resolve)))
        .reply(IM, 'getConversationHistoryList', () => history() as ChannelMap),
    );
    bindLongLivedControllers();
  });
  afterEach(() => {
    controllers.reset();
    setPlatformNameForTesting(null);
  });

  async function started(): Promise<_LumoMessgeaState> {
    // The function passed in stands in for the sound player and just counts, which lets a test
    // check how often a sound would play.
    const state = new _LumoMessgeaState(async () => void (played += 1));
    controllers
      .find(LumoMessageController, 'LumoMessageController')
      .loginUserSource.set(UserInfo.fromJson({ uid: 1 }));
    // The login user is set before the start, so the state knows uid 1 from its first request.
    // After the flush that request is still open as pages[0].
    state.start();
    await flushIm();
    return state;
  }

  const push = (rows: ChannelMap[]) =>
    binding.callApp(IM, 'onNewConversation', { dm_error: 0, data: { conversation_list: rows } });

  test('the start asks for the emoji list while it is empty, and the login user loads the stored message states', async () => {
    const emoji = controllers.find(EmojiController, 'EmojiController');
    // Mocked to do nothing, and before the start, because it is the start that makes the call
    // being counted.
    const checks = jest.spyOn(emoji, 'checkEmojis').mockImplementation(() => undefined);
    const states = jest.spyOn(IMMsgSatusStorage.intance, 'getMsgSatusConnfig').mockResolvedValue();
    const state = await started();
    expect(checks).toHaveBeenCalledTimes(1);
    expect(states).toHaveBeenCalled();
    state.dispose();
  });

  test('a row pushed while a first page loads survives that page when it is newer', async () => {
    // Not iOS, where a push into an empty list is silent.
    setPlatformNameForTesting('android');
    const state = await started();
    // Arrives while pages[0] is still open. The page then brings peer 5 with the older time 100,
    // so the pushed 900 must stay and keep peer 5 ahead of peer 6 at 200.
    await push([sdkConversation(5, 900, { last_msgid: 901 })]);
    await flushIm();
    pages[0](page([sdkConversation(5, 100), sdkConversation(6, 200)]));
    await flushIm();
    expect(ids(state.result.value.list)).toEqual([5, 6]);
    expect(state.result.value.list?.[0].updateTime).toBe(900);
    expect(played).toBe(1);
    state.dispose();
  });

  test("of the page's own and the controller's first pages the one started last wins", async () => {
    const state = await started();
    // Opens a second request, pages[1], while the state's own pages[0] is waiting. The newer one
    // is answered first, and the late answer of the older one must not replace its rows.
    state.messages.requestConversationList(1);
    await flushIm();
    pages[1](page([sdkConversation(2, 20)]));
    await flushIm();
    pages[0](page([sdkConversation(1, 10)]));
    await flushIm();
    expect(ids(state.result.value.list)).toEqual([2]);
    state.dispose();
  });

  test('a first page that fails shows the error view only when nothing is shown, and keeps what is', async () => {
    const state = await started();
    pages[0](page([sdkConversation(1, 10)]));
    await flushIm();
    // Replaces the pending reply with a failure for the requests that follow; the row already
    // shown must outlast it.
    binding.reply(IM, 'getConversationList', new Error('down'));
    state._requestPageData();
    await flushIm();
    expect(ids(state.result.value.list)).toEqual([1]);
    state.dispose();

    // This state is not started and shows nothing, so the same failure now has to surface as the
    // error view.
    const fresh = new _LumoMessgeaState();
    fresh.requestConversationList(1);
    await flushIm();
    expect(fresh.result.value.pageStatus).toBe('Error');
    fresh.dispose();
  });

  describe('a list that failed while the connection was lost loads again by itself', () => {
    // The login counter outlives a single test, so the new value is taken from the current one to
    // make sure it changes: 0 becomes 2, and 5 becomes 6.
    test.each<[string, () => void]>([
      [
        'the long connection logs in again',
        () => connStateObserver.logins.set(Math.max(connStateObserver.logins.value, 1) + 1),
      ],
      [
        'the device reports its network back',
        () => {
          const network = controllers.find(NetworkController, 'NetworkController');
          network.connectivity.set('none');
          network.connectivity.set('wifi');
        },
      ],
    ])('%s', async (_name, comeBack) => {
      binding.reply(IM, 'getConversationList', new Error('connection lost'));
      const state = await started();
      expect(state.result.value.pageStatus).toBe('Error');
      // The reply has to work before the connection returns, because the reload starts by itself
      // and nothing else in the test asks for the list.
      binding.reply(IM, 'getConversationList', () => page([sdkConversation(3, 30)]));
      comeBack();
      await flushIm();
      expect(state.result.value.pageStatus).toBe('Fill');
      expect(ids(state.result.value.list)).toEqual([3]);
      state.dispose();
    });

    test('a closed page asks nothing when the connection comes back', async () => {
      const state = await started();
      state.dispose();
      // The start has already made a request, so the count after disposal is compared with this
      // number, not with zero.
      const asked = binding.calls.filter((c) => c.method === 'getConversationList').length;
      connStateObserver.logins.set(Math.max(connStateObserver.logins.value, 1) + 1);
      await flushIm();
      expect(binding.calls.filter((c) => c.method === 'getConversationList')).toHaveLength(asked);
    });
  });

  test('an older page skips peers a push already moved up, and an empty one ends the footer', async () => {
    const state = await started();
    pages[0](
      page(
        Array.from({ length: 9 }, (_, i) => sdkConversation(20 - i, 100 - i)),
        true,
      ),
    );
    await flushIm();
    // Peer 3 is not among the nine rows, targets 20 down to 12, and time 500 puts it first.
    await push([sdkConversation(3, 500, { last_msgid: 999 })]);
    await flushIm();
    // The older page still holds peer 3 with its former time 40. It is skipped as already shown,
    // and only peer 4 is added at the end.
    history = () => page([sdkConversation(4, 50), sdkConversation(3, 40)], true);
    await expect(state.reqHistoryConversationList(1)).resolves.toBe(true);
    const list = ids(state.result.value.list);
    expect(list[0]).toBe(3);
    expect(list.filter((id) => id === 3)).toHaveLength(1);
    expect(list.at(-1)).toBe(4);
    expect(state.result.value.hasMore).toBe(true);
    // An empty page ends the footer even though its flag says there is more; otherwise the user
    // could pull for nothing again and again.
    history = () => page([], true);
    await state.reqHistoryConversationList(1);
    expect(state.result.value.hasMore).toBe(false);
    // An error answer resolves to false and turns hasMore back on, so the footer returns and the
    // pull can be tried again.
    history = () => ({ dm_error: 5 });
    await expect(state.reqHistoryConversationList(1)).resolves.toBe(false);
    expect(state.result.value.hasMore).toBe(true);
    state.dispose();
  });

  test('a malformed pushed row is dropped and a deleted one leaves the list', async () => {
    const state = await started();
    pages[0](page([sdkConversation(1, 10), sdkConversation(2, 20)]));
    await flushIm();
    // One push with three fates. The malformed row is dropped without losing its neighbours, peer
    // 1 leaves the list although its time of 10 is no newer than the shown one, and peer 3 enters
    // above peer 2 with 30 against 20.
    await push([
      { target_id: 9, last_msg_content: 'bad' },
      sdkConversation(1, 10, { del_status: 1 }),
      sdkConversation(3, 30),
    ]);
    await flushIm();
    expect(ids(state.result.value.list)).toEqual([3, 2]);
    state.dispose();
  });

  test('disposing unregisters the conversation listener and later pages are dropped', async () => {
    const state = await started();
    state.dispose();
    // Answers a request that was open when the state was disposed. The status stays 'Loading',
    // which shows that the late page was not written.
    pages[0](page([sdkConversation(1, 10)]));
    await flushIm();
    expect(state.result.value.pageStatus).toBe('Loading');
    expect(binding.callsOn(IM).map((c) => c.method)).toContain('unRegisterConversationListener');
  });
});
