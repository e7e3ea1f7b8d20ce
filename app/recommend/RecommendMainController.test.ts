/*
 * Drives the deck controller with a faked network, faked dialogs and a faked clock, then checks
 * its observables, the tracked events and the number of requests. Each test gets a new controller
 * and quiet default replies, and overrides only the replies it cares about. Promises and timers
 * advance separately: `flush` drains promise chains, the fake clock moves delays and countdowns,
 * and `deferred` holds a reply open to fix the order of arrival. The user manager, the controller
 * registry, the user-agent handlers and the login counter are shared between tests.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { setCrashReporter } from '../../platform/crashGuard';
import { LumoDataAnalytics } from '../cp/LumoDataAnalytics';
import { controllers } from '../global/ControllerRegistry';
import { connStateObserver } from '../net/LumoHeartBeat';
import { LumoUserAgent } from '../net/LumoUserAgent';
import { RecommendCardModel } from '../user/RecommendCardModel';
import { UserApi } from '../user/UserApi';
import { UserInfo } from '../user/UserInfo';
import { UserManager } from '../user/UserManager';
import type { RecommendCardListResponse } from './model/RecommendCardListResponse';
import type { RecommendCardSlideResponse } from './model/RecommendCardSlideResponse';
import { SlideData } from './model/SlideData';
import { RecommendApi } from './net/RecommendApi';
import { RecommendMainController, SLIDE_INTRODUCTION_KEY } from './RecommendMainController';
import { showMatchSuccessDialog } from './RecommendMatchSuccess';
import { showRecommendPerformanceInfo } from './widget/RecommendPerformanceInfoWidget';
import { showRecommendVerify } from './widget/RecommendVerifyWidget';

// Jest hoists these `jest.mock` calls above the imports, so the controller module already receives
// the fakes when it loads.
jest.mock('./net/RecommendApi', () => ({ RecommendApi: jest.fn() }));
jest.mock('./RecommendMatchSuccess', () => ({ showMatchSuccessDialog: jest.fn() }));
jest.mock('./widget/RecommendVerifyWidget', () => ({ showRecommendVerify: jest.fn() }));
jest.mock('./widget/RecommendPerformanceInfoWidget', () => ({
  showRecommendPerformanceInfo: jest.fn(),
}));
jest.mock('../global/services/LumoLocation', () => ({
  LumoLocation: { initLocation: jest.fn(async () => {}) },
}));
jest.mock('../../plugins/umeng_sdk/UmengSdk', () => ({ UmengSdk: { onEvent: jest.fn() } }));
// Only `i` and `d` exist on this fake; a controller that logged at another level would throw here.
jest.mock('../../plugins/orbik_log/OrbikLog', () => ({ OrbikLog: { i: jest.fn(), d: jest.fn() } }));

type Deferred<T> = { promise: Promise<T>; resolve(v: T): void; reject(e: unknown): void };
/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which is what the `!` marks promise the compiler.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * One set of mocks serves the whole file, so a test can prepare replies before the controller
 * creates its own `RecommendApi`.
 */
const api = {
  requestRecommendCardList: jest.fn<Promise<RecommendCardListResponse | undefined>, []>(),
  requestSlideAction: jest.fn<Promise<RecommendCardSlideResponse | undefined>, [number, number]>(),
  requestCheckAction: jest.fn<Promise<RecommendCardSlideResponse | undefined>, []>(),
};
const track = jest.spyOn(LumoDataAnalytics, 'lumoTrack').mockImplementation(() => {});
/**
 * Without a uid the card has no `user_info`, which the controller treats as a prompt card.
 * `card(5, 2)` is user 5 with two life pictures.
 */
const card = (uid?: number, lifePictures = 0) =>
  RecommendCardModel.fromJson({
    ...(uid === undefined ? { type: 1 } : { user_info: { uid } }),
    my_life: Array.from({ length: lifePictures }, (_, i) => ({
      id: i,
      picture: 'p',
      width: 1,
      height: 1,
    })),
  });
const batch = (cards: RecommendCardModel[]): RecommendCardListResponse => ({
  dmError: 0,
  cards,
  enrollUrl: 'lumo://e',
});
/**
 * The raw JSON goes through `SlideData.fromJson`, so these tests also cover the mapping from
 * numbers to names, such as 5 to `usedUp`.
 */
const status = (json: Record<string, unknown>): RecommendCardSlideResponse => ({
  dmError: 0,
  data: SlideData.fromJson(json),
});
/**
 * Ten microtask turns let chained awaits settle. A wait built on `setTimeout` would hang, since
 * the timers are faked; a chain longer than ten turns needs a higher count.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

let deck: RecommendMainController;

beforeEach(() => {
  jest.useFakeTimers();
  // This clears recorded calls but keeps implementations, so the lines below have to put the
  // defaults back after a test has replaced them.
  jest.clearAllMocks();
  // A constructor that returns an object yields that object, so `new RecommendApi()` gives the
  // shared `api`.
  (RecommendApi as unknown as jest.Mock).mockImplementation(() => api);
  api.requestRecommendCardList.mockResolvedValue(batch([]));
  api.requestCheckAction.mockResolvedValue(undefined);
  api.requestSlideAction.mockResolvedValue(undefined);
  jest
    .spyOn(UserManager.ins, 'fetchUserModel')
    .mockResolvedValue(
      UserInfo.fromJson({ uid: 9, portrait: 'http://p', gender: 1, portrait_audit: 1 }),
    );
  // The gender differs from the 1 that `fetchUserModel` gives, so a test can tell which source was
  // read.
  jest
    .spyOn(UserManager.ins, 'getUserModel')
    .mockResolvedValue(UserInfo.fromJson({ uid: 9, gender: 2 }));
  jest.spyOn(UserManager.ins, 'isProfileComplete').mockResolvedValue(false);
  jest.spyOn(UserApi.prototype, 'loadPersonalUser').mockResolvedValue(undefined);
  UserManager.ins.clearOwnCard();
  controllers.reset();
  // Built outside the registry, so none of the start-up requests run until a test registers the
  // deck or calls `onInit`.
  deck = new RecommendMainController();
});
afterEach(async () => {
  // Disposed while the fake timers are still installed, so the controller clears its handles on
  // the same clock that issued them.
  deck.dispose();
  controllers.reset();
  jest.useRealTimers();
  await AsyncStorage.clear();
});

describe('a batch', () => {
  // Each row carries a function, because replies set while the table is being built would be
  // overwritten by `beforeEach`.
  test.each<[string, () => void, string, number]>([
    ['no record', () => api.requestRecommendCardList.mockResolvedValue(undefined), 'netError', 0],
    [
      'a request that throws',
      () => api.requestRecommendCardList.mockRejectedValue(new Error('channel')),
      'netError',
      0,
    ],
    [
      'a record with cards',
      () => api.requestRecommendCardList.mockResolvedValue(batch([card(1), card(2)])),
      'normal',
      2,
    ],
    [
      'a record without cards',
      () => api.requestRecommendCardList.mockResolvedValue(batch([])),
      'noData',
      0,
    ],
  ])('%s: the page learns it 3 s after the reply', async (_name, arrange, expected, count) => {
    arrange();
    await deck.loadRecommendInfoIfNeeded();
    expect(deck.recommendStatus).toBe(expected);
    expect(deck.cardList.value).toHaveLength(count);
    // The status field changes with the reply, but the redraw waits: 2999 ms leave `updates` at 0
    // and one more reaches `BATCH_REDRAW_DELAY_MS`.
    jest.advanceTimersByTime(2999);
    expect(deck.updates.value).toBe(0);
    jest.advanceTimersByTime(1);
    expect(deck.updates.value).toBe(1);
  });

  test('cards already held are dropped; a prompt card without a user is kept', async () => {
    api.requestRecommendCardList.mockResolvedValueOnce(batch([card(1)]));
    await deck.loadRecommendInfoIfNeeded();
    deck.cardList.set([]);
    deck.cardList.set([card(1)]);
    api.requestRecommendCardList.mockResolvedValueOnce(
      batch([card(1), card(2), card(2), card(), card()]),
    );
    // Called directly because `loadRecommendInfoIfNeeded` stops when cards are held. With 1 held,
    // the new 1 is skipped, the first 2 is added, the second 2 is skipped, and both cards without
    // a uid pass.
    await deck._loadRecommendData();
    expect(deck.cardList.value.map((c) => c.user_info?.uid ?? null)).toEqual([1, 2, null, null]);
    expect(deck.enrollUrl).toBe('lumo://e');
  });

  test('with cards held nothing is asked and the deck shows at once', async () => {
    deck.cardList.set([card(1)]);
    await deck.loadRecommendInfoIfNeeded();
    expect(api.requestRecommendCardList).not.toHaveBeenCalled();
    expect(deck.recommendStatus).toBe('normal');
    expect(deck.updates.value).toBe(1);
  });

  test('a tap during a load adds nothing: one request, one batch', async () => {
    const reply = deferred<RecommendCardListResponse | undefined>();
    api.requestRecommendCardList.mockReturnValue(reply.promise);
    const first = deck.loadRecommendInfoIfNeeded();
    // This call returns at the `batchLoading` check, so the await ends while the first reply is
    // still open.
    await deck.loadRecommendInfoIfNeeded();
    reply.resolve(batch([card(1)]));
    await first;
    expect(api.requestRecommendCardList).toHaveBeenCalledTimes(1);
    expect(deck.cardList.value).toHaveLength(1);
  });

  // Only the first card is reported. With a prompt card in front the uid falls back to 0, even
  // though user 6 follows.
  test.each<[string, RecommendCardModel[], number, number]>([
    ['a person without life pictures', [card(5)], 5, 0],
    ['a person with some', [card(5, 2)], 5, 1],
    ['a prompt card first', [card(), card(6)], 0, 0],
  ])('"view_user_card" for %s', async (_name, cards, uid, empty) => {
    api.requestRecommendCardList.mockResolvedValue(batch(cards));
    await deck.loadRecommendInfoIfNeeded();
    expect(track).toHaveBeenCalledWith('view_user_card', 'Visit', {
      show_user_id: uid,
      is_empty_mylife: empty,
    });
  });
});

describe('a deck that failed for want of a network', () => {
  // The counter outlives a test, so it is raised from where it stands: 0 becomes 2 and 3 becomes
  // 4. The value therefore changes on every call.
  const loginAgain = () =>
    connStateObserver.logins.set(Math.max(connStateObserver.logins.value, 1) + 1);

  test.each<[string, () => void, string, number]>([
    [
      'loads again when the long connection is back',
      () => api.requestRecommendCardList.mockResolvedValueOnce(undefined),
      'normal',
      2,
    ],
    [
      'a server refusal is not a lost network: nothing is asked again',
      () => api.requestRecommendCardList.mockResolvedValueOnce({ dmError: 500, enrollUrl: '' }),
      'requestFailed',
      1,
    ],
  ])('%s', async (_name, failFirst, after, requests) => {
    failFirst();
    // The one-time reply set by `failFirst` is used up first; this one answers a second request,
    // if there is one.
    api.requestRecommendCardList.mockResolvedValue(batch([card(1), card(2)]));
    deck.onInit();
    await flush();
    await jest.advanceTimersByTimeAsync(0);
    loginAgain();
    await flush();
    expect(deck.recommendStatus).toBe(after);
    expect(api.requestRecommendCardList).toHaveBeenCalledTimes(requests);
  });

  test('a closed deck asks nothing when the connection is back', async () => {
    api.requestRecommendCardList.mockResolvedValueOnce(undefined);
    deck.onInit();
    await flush();
    // Disposal ends the connection subscription, and the callback also checks the disposed flag,
    // so the failed first request stays the only one.
    deck.dispose();
    loginAgain();
    await flush();
    expect(api.requestRecommendCardList).toHaveBeenCalledTimes(1);
  });
});

describe('swipe status', () => {
  // Both bounds are exclusive: a countdown needs more than 0 and less than 2000 seconds. The
  // status is `usedUp` in all four rows, with or without a timer.
  test.each<[number, number | undefined, boolean]>([
    [0, undefined, false],
    [-5, undefined, false],
    [1999, 1999, true],
    [2000, undefined, false],
  ])('used up with %i s left: countdown %p', async (refreshLeft, countDown, running) => {
    api.requestCheckAction.mockResolvedValue(status({ status: 5, refresh_left: refreshLeft }));
    await deck.checkSlideStatus();
    expect(deck.cardStatus.value).toBe('usedUp');
    expect(deck.showExhaust).toBe(true);
    expect(deck.countDown).toBe(countDown);
    expect(deck.timer !== undefined).toBe(running);
    expect(track).toHaveBeenCalledWith('show_exhaust_chance', 'Visit');
  });

  test('a second used-up status leaves the running countdown; its end lifts the block but keeps the exhaust flag', async () => {
    api.requestCheckAction.mockResolvedValueOnce(status({ status: 5, refresh_left: 3 }));
    await deck.checkSlideStatus();
    jest.advanceTimersByTime(1000);
    api.requestSlideAction.mockResolvedValueOnce(status({ status: 5, refresh_left: 100 }));
    await deck.loadSwipeCardRequest(2, 7);
    // One tick took 3 to 2. The new `refresh_left` of 100 is ignored because a timer is already
    // running.
    expect(deck.countDown).toBe(2);
    const before = deck.updates.value;
    jest.advanceTimersByTime(1000);
    // The tick from 2 to 1 changes `countDown` without a redraw; only the tick that reaches 0
    // calls `update()`.
    expect(deck.updates.value).toBe(before);
    jest.advanceTimersByTime(1000);
    expect(deck.cardStatus.value).toBe('normal');
    // The last tick sets the card status only. The flag falls when a later reply brings a status
    // other than `usedUp`.
    expect(deck.showExhaust).toBe(true);
    expect(deck.timer).toBeUndefined();
    expect(deck.updates.value).toBe(before + 1);
  });

  test('a status outside 0 to 5 is empty and clears the exhaust flag', async () => {
    deck.showExhaust = true;
    api.requestCheckAction.mockResolvedValue(status({ status: 9 }));
    await deck.checkSlideStatus();
    expect(deck.cardStatus.value).toBeUndefined();
    expect(deck.showExhaust).toBe(false);
  });

  test('a reply without data changes nothing', async () => {
    api.requestCheckAction.mockResolvedValue({ dmError: 0 });
    await deck.checkSlideStatus();
    expect(deck.cardStatus.value).toBe('normal');
    expect(deck.slideData).toBeUndefined();
  });

  test('a late reply to an older request than the one applied is dropped', async () => {
    const check = deferred<RecommendCardSlideResponse | undefined>();
    api.requestCheckAction.mockReturnValue(check.promise);
    const late = deck.checkSlideStatus();
    api.requestSlideAction.mockResolvedValue(status({ status: 5, refresh_left: 10 }));
    await deck.loadSwipeCardRequest(2, 7);
    // The check was request 1 and the swipe request 2. Since 2 is already applied, the reply to 1
    // is dropped and the block stays.
    check.resolve(status({ status: 0 }));
    await late;
    expect(deck.cardStatus.value).toBe('usedUp');
    expect(api.requestSlideAction).toHaveBeenCalledWith(2, 7);
  });

  test.each<[number, string | null, number | null]>([
    [1, 'verify', 2],
    [2, 'audit', 1],
    [3, 'audit', 1],
    [4, 'audit', 1],
    [0, null, null],
    [5, null, null],
    [8, null, null],
  ])('status %i opens the %s pop-up', async (n, popup, popupType) => {
    api.requestCheckAction.mockResolvedValue(status({ status: n, title: 't' }));
    await deck.checkSlideStatus();
    // A used-up status tracks an event of its own during the check, which would break the
    // expectation of no tracking for status 5.
    track.mockClear();
    deck.handleCardStatusAction();
    expect((showRecommendVerify as jest.Mock).mock.calls.length).toBe(popup === 'verify' ? 1 : 0);
    expect((showRecommendPerformanceInfo as jest.Mock).mock.calls.length).toBe(
      popup === 'audit' ? 1 : 0,
    );
    if (popupType === null) expect(track).not.toHaveBeenCalled();
    else
      expect(track).toHaveBeenCalledWith('show_intercept_popup', 'Visit', {
        popup_type: popupType,
      });
  });
});

describe('start, notices and end', () => {
  test('the start fills the portrait, the status, the batch and the red dot', async () => {
    (UserManager.ins.isProfileComplete as jest.Mock).mockResolvedValue(true);
    api.requestCheckAction.mockResolvedValue(status({ status: 0, card_left: 20 }));
    api.requestRecommendCardList.mockResolvedValue(batch([card(3)]));
    // Registering the deck is what runs its start here; `flush` then lets the start-up requests
    // settle.
    controllers.put(RecommendMainController, deck);
    await flush();
    expect(deck.userPortrait).toBe('http://p');
    expect(deck.userGender).toBe(1);
    expect(deck.showMeRedPoint.value).toBe(true);
    expect(deck.showIntroduction.value).toBe(true);
    expect(deck.slideData?.cardLeft).toBe(20);
    expect(deck.cardList.value).toHaveLength(1);
  });

  test('a refresh of the own model the network did not carry is no crash, and the own card still loads', async () => {
    const reporter = jest.fn();
    setCrashReporter(reporter);
    jest.spyOn(UserManager.ins, 'fetchUserModel').mockRejectedValue(new Error('Failed to fetch'));
    const own = jest
      .spyOn(UserApi.prototype, 'loadPersonalUser')
      .mockResolvedValue(undefined as never);
    await deck.loadUserInfo();
    // `loadUserInfo` does not wait for the model refresh, so its rejection needs these extra turns
    // to reach the reporter if it were going to.
    await flush();
    expect(reporter).not.toHaveBeenCalled();
    expect(own).toHaveBeenCalled();
  });

  test('the tutorial, once marked shown, does not show on a later start', async () => {
    await deck.markSlideIntroductionAsShow();
    expect(await AsyncStorage.getItem(SLIDE_INTRODUCTION_KEY)).toBe('true');
    // The check looks only for a missing key, so any stored value counts as shown.
    await deck._checkShowIntroductionIfNeeded();
    expect(deck.showIntroduction.value).toBe(false);
  });

  test('"profile_audit" reloads the own card of the deck registered 1 s later, and nothing without one', async () => {
    controllers.put(RecommendMainController, deck);
    await flush();
    // The spy comes after registration, so the load made by the start is not counted.
    const load = jest.spyOn(deck, 'loadUserInfo');
    const handler = LumoUserAgent.sharedInstance().userAgentHandlers.get('profile_audit')!;
    handler({ tp: 'profile_audit' });
    jest.advanceTimersByTime(999);
    expect(load).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(load).toHaveBeenCalledTimes(1);
    controllers.delete(RecommendMainController);
    // The handler looks the deck up when its delay ends, not when the notice arrives. With the
    // deck gone it finds nothing, and the count stays at 1.
    handler({ tp: 'profile_audit' });
    jest.advanceTimersByTime(1000);
    expect(load).toHaveBeenCalledTimes(1);
  });

  test.each<[string, boolean, number]>([
    ['the cached own card', true, 1],
    ['the SDK profile without a cached card', false, 2],
  ])('"slide_match" opens the dialog with the gender of %s', async (_name, cached, gender) => {
    if (cached)
      UserManager.ins.setOwnCard(
        RecommendCardModel.fromJson({ user_info: { uid: 9, gender: 1 } }),
        9,
      );
    deck._registerUserAgent();
    const handler = LumoUserAgent.sharedInstance().userAgentHandlers.get('slide_match')!;
    // Of the three messages only the last opens a dialog: the first has no `dialog`, and the
    // second carries a `peer_uid` that is not a number.
    handler({ tp: 'slide_match' });
    handler({ tp: 'slide_match', dialog: { peer_uid: 'x' } });
    handler({ tp: 'slide_match', dialog: { peer_uid: 42, title: '配对成功' } });
    await flush();
    expect(showMatchSuccessDialog).toHaveBeenCalledTimes(1);
    expect(showMatchSuccessDialog).toHaveBeenCalledWith(
      expect.objectContaining({ peerUid: 42 }),
      gender,
      undefined,
    );
    expect(track).toHaveBeenCalledWith('show_match_succeed', 'Visit');
  });

  test('dispose ends the match subscription, the countdown and the pending redraw; twice is harmless', async () => {
    deck._registerUserAgent();
    api.requestCheckAction.mockResolvedValue(status({ status: 5, refresh_left: 50 }));
    await deck.checkSlideStatus();
    await deck.loadRecommendInfoIfNeeded();
    const before = deck.updates.value;
    deck.dispose();
    deck.dispose();
    expect(LumoUserAgent.sharedInstance().userAgentHandlers.has('slide_match')).toBe(false);
    expect(deck.timer).toBeUndefined();
    // A minute outlasts both the 50 s countdown and the 3 s redraw, so either would have shown by
    // now had it survived. A finished countdown would also have set the status to `normal`.
    jest.advanceTimersByTime(60_000);
    expect(deck.updates.value).toBe(before);
    expect(deck.cardStatus.value).toBe('usedUp');
  });

  test('a batch that arrives after dispose lands nowhere', async () => {
    const reply = deferred<RecommendCardListResponse | undefined>();
    api.requestRecommendCardList.mockReturnValue(reply.promise);
    const load = deck.loadRecommendInfoIfNeeded();
    deck.dispose();
    // The request itself is not cancelled; the controller checks the disposed flag after the await
    // and leaves the card list alone.
    reply.resolve(batch([card(1)]));
    await load;
    expect(deck.cardList.value).toHaveLength(0);
  });
});
