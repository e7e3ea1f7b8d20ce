/*
 * Drives the swipe-card engine with plain numbers instead of animations and with fake timers, then
 * checks where the card stands, what is sent and tracked, and at which millisecond. The engine
 * looks its deck up in the controller registry, so the shared setup registers a fresh deck before
 * a test builds an engine. Tests feed it drags or button notifications and read the results from
 * its motion values, its front index and the spies. Plain values jump straight to an animation's
 * target, so elapsed time shows only in what the timers trigger.
 */
import { LumoDataAnalytics } from '../../cp/LumoDataAnalytics';
import { controllers } from '../../global/ControllerRegistry';
import { LumoNavigation } from '../../global/router/LumoNavigation';
import { LumoNavigatorUtil } from '../../global/router/LumoNavigatorUtil';
import { RecommendCardModel } from '../../user/RecommendCardModel';
import { RecommendMainController } from '../RecommendMainController';
import type { RecommendCardStatus } from '../model/SlideData';
import { DECK_END_MS, _TCardState, plainMotion } from './TCardState';

// The engine logs when a card flies out and when a swipe has no uid to send, so it gets a silent
// logger here.
jest.mock('../../../plugins/orbik_log/OrbikLog', () => ({
  OrbikLog: { i: jest.fn(), d: jest.fn() },
}));

/** A deck that starts nothing on its own; its two calls out are watched. */
class QuietDeck extends RecommendMainController {
  override onInit(): void {}
}

/**
 * Screen width given to the engine. One unit of x takes 375 / 40 = 9.375 finger pixels, which puts
 * the 10-unit threshold at 93.75 px.
 */
const S = 375;
/** Finger pixels that move the card by `units` of x. */
const px = (units: number) => (units * S) / 40;

const person = (uid?: number) =>
  RecommendCardModel.fromJson(uid === undefined ? {} : { user_info: { uid } });
const prompt = () => RecommendCardModel.fromJson({ type: 1 });

let deck: QuietDeck;
let track: jest.SpyInstance;
let slide: jest.SpyInstance;
let popUp: jest.SpyInstance;
let push: jest.SpyInstance;

/**
 * An explicit undefined status also becomes 'normal', because default parameters replace
 * undefined. A test that needs no status must set it on the deck afterwards.
 */
function engineOf(cards: RecommendCardModel[], status: RecommendCardStatus | undefined = 'normal') {
  deck.cardStatus.set(status);
  deck.cardList.set(cards);
  return new _TCardState(cards, plainMotion(), () => S);
}

/**
 * Performs a whole gesture, release included. Starting a drag stops all the engine's runs, so let
 * an earlier fly-out reach 300 ms first, or the front index never moves on.
 */
function drag(engine: _TCardState, ...moves: number[]) {
  engine.dragStart();
  for (const dx of moves) engine.dragMove(dx);
  engine.dragEnd(true);
}

/**
 * Payloads tracked under one event id, in call order. An event sent without a payload counts as
 * null, so its calls can still be counted.
 */
const events = (id: string) => track.mock.calls.filter((c) => c[0] === id).map((c) => c[2] ?? null);

// The deck must be registered before any engine exists, since the constructor already resets the
// deck's card values through the registry.
beforeEach(() => {
  jest.useFakeTimers();
  deck = new QuietDeck();
  controllers.put(RecommendMainController, deck);
  track = jest.spyOn(LumoDataAnalytics, 'lumoTrack').mockImplementation(() => {});
  slide = jest.spyOn(deck, 'loadSwipeCardRequest').mockResolvedValue();
  popUp = jest.spyOn(deck, 'handleCardStatusAction').mockImplementation(() => {});
  push = jest.spyOn(LumoNavigation, 'push').mockResolvedValue();
});

afterEach(() => {
  controllers.reset();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('release', () => {
  // The threshold is exclusive on both sides: 93.75 px gives x = 10 and springs back, while 0.1 px
  // more gives about 10.01 and swipes. A right swipe is sent as 2, a left one as 1.
  test.each([
    ['exactly 10 springs back', px(10), null],
    ['exactly -10 springs back', -px(10), null],
    ['just beyond 10 likes', px(10) + 0.1, 2],
    ['just beyond -10 skips', -px(10) - 0.1, 1],
  ])('%s', (_name, travel, opType) => {
    const engine = engineOf([person(1), person(2)]);
    drag(engine, travel);
    if (opType === null) {
      expect(slide).not.toHaveBeenCalled();
      expect(engine.motion.alignX.get()).toBe(0);
      jest.advanceTimersByTime(400);
      expect(engine._frontCardIndex).toBe(0);
    } else {
      expect(slide).toHaveBeenCalledWith(opType, 1);
      expect(events('slide_user_card')).toEqual([{ show_user_id: 1, slide_type: opType }]);
      expect(events('view_user_detail')).toEqual([{ show_user_id: 2, enter: 'pairwell_tab' }]);
      // Both runs end at 300 ms. The scale run was started first, so it resets the card to the
      // centre before the change-order run moves the index.
      jest.advanceTimersByTime(300);
      expect(engine._frontCardIndex).toBe(1);
      expect(engine.motion.alignX.get()).toBe(0);
    }
  });

  // Two moves of 4 units leave x at 8, below the threshold, and the release is judged by x alone.
  test('a fast short flick springs back: the speed does not count', () => {
    const engine = engineOf([person(1), person(2)]);
    drag(engine, px(4), px(4));
    expect(slide).not.toHaveBeenCalled();
  });

  // For 80 px, x = 80 / 187.5 × 20 ≈ 8.53, the tilt is about 4.27° and the hint is 80 / 160 = 0.5.
  test('a drag follows the finger: 520/S per pixel, tilt x × 0.5°, hint at d/160', () => {
    const engine = engineOf([person(1), person(2)]);
    engine.dragStart();
    engine.dragMove(80);
    expect(engine.motion.alignX.get()).toBeCloseTo((80 / (S / 2)) * 20);
    expect(engine.motion.rotate.get()).toBeCloseTo(engine.motion.alignX.get() * 0.5);
    expect([engine.motion.rightOpacity.get(), engine.motion.leftOpacity.get()]).toEqual([0.5, 0]);
  });

  test('a cancelled drag is not judged', () => {
    const engine = engineOf([person(1), person(2)]);
    engine.dragStart();
    engine.dragMove(px(20));
    engine.dragEnd(false);
    expect(slide).not.toHaveBeenCalled();
  });
});

describe('blocked status', () => {
  test('unverify: follows to 50 px, then pop-up, rebound, no drag for 200 ms, nothing sent', () => {
    const engine = engineOf([person(1), person(2)], 'unverify');
    engine.dragStart();
    engine.dragMove(50);
    expect(engine.motion.rightOpacity.get()).toBeCloseTo(50 / 160);
    expect(popUp).not.toHaveBeenCalled();
    // The limit is exclusive too: 50 px still draws the hint, and the 51st pixel triggers the
    // block.
    engine.dragMove(1);
    expect(popUp).toHaveBeenCalledTimes(1);
    expect(engine.motion.alignX.get()).toBe(0);
    expect(engine.motion.rightOpacity.get()).toBe(0);
    // Once a move finds drags disabled, it ends the current gesture, so later moves and the
    // release return early.
    expect(engine._dragEnabled.value).toBe(false);
    // The rest of this drag is not the card's, its release included.
    engine.dragMove(200);
    engine.dragEnd(true);
    expect(engine.motion.alignX.get()).toBe(0);
    jest.advanceTimersByTime(199);
    expect(engine._dragEnabled.value).toBe(false);
    jest.advanceTimersByTime(1);
    expect(engine._dragEnabled.value).toBe(true);
    expect(slide).not.toHaveBeenCalled();
  });

  test.each([['usedUp'], [undefined]] as const)(
    '%s springs back; the deck decides that no pop-up opens',
    (status) => {
      const engine = engineOf([person(1), person(2)]);
      // Set after engineOf, whose default would turn undefined into 'normal'.
      deck.cardStatus.set(status);
      drag(engine, 60, px(20));
      expect(slide).not.toHaveBeenCalled();
      expect(engine.motion.alignX.get()).toBe(0);
    },
  );

  test('a refused like press opens the pop-up and moves nothing; contact works in any status', () => {
    const engine = engineOf([person(1), person(2)], 'portraitFailed');
    deck.enrollUrl = 'https://e.example/enroll?a=1';
    const enroll = jest.spyOn(LumoNavigatorUtil, 'toDateEnroll').mockResolvedValue();
    engine.onNotification({ index: 0, type: 0 });
    engine.onNotification({ index: 0, type: 2 });
    engine.onNotification({ index: 0, type: 1 });
    expect(popUp).toHaveBeenCalledTimes(2);
    expect(slide).not.toHaveBeenCalled();
    expect(enroll).toHaveBeenCalledWith('https://e.example/enroll?a=1&target_uid=1');
    // The presses were like, dislike and contact, notification types 0, 2 and 1, which are
    // reported as buttons 1, 2 and 3.
    expect(
      events('click_user_card_button').map((e) => (e as { button_type: number }).button_type),
    ).toEqual([1, 2, 3]);
  });
});

describe('prompt cards', () => {
  // A blocked status stops person cards only, so a prompt passes the 50 px limit in any status; 12
  // units are 112.5 px.
  test.each(['normal', 'unverify', 'usedUp'] as const)(
    'in %s: right opens the editor, left removes it, nothing is sent',
    (status) => {
      const engine = engineOf([prompt(), prompt(), person(3)], status);
      drag(engine, px(12));
      jest.advanceTimersByTime(300);
      expect(push).toHaveBeenCalledWith('UpdateLifePage');
      expect(events('slide_upload_mylife_card')).toEqual([{ slide_type: 2 }]);
      // This is the second prompt reaching the front. The first stood there from the start and is
      // not reported.
      expect(events('view_upload_mylife_card')).toHaveLength(1);
      jest.advanceTimersByTime(300);
      drag(engine, -px(12));
      jest.advanceTimersByTime(300);
      expect(push).toHaveBeenCalledTimes(1);
      expect(events('slide_upload_mylife_card')).toEqual([{ slide_type: 2 }, { slide_type: 1 }]);
      expect(slide).not.toHaveBeenCalled();
      expect(engine.frontCard?.user_info?.uid).toBe(3);
    },
  );

  test('"去上传" swipes the prompt right once, however often it is pressed', () => {
    const engine = engineOf([prompt(), person(2)]);
    engine.onUpload();
    engine.onUpload();
    jest.advanceTimersByTime(300);
    expect(push).toHaveBeenCalledTimes(1);
    expect(engine._frontCardIndex).toBe(1);
    // The generic slide event also covers prompts, with user id 0 because they carry no uid.
    expect(events('slide_user_card')).toEqual([{ show_user_id: 0, slide_type: 2 }]);
  });
});

describe('buttons', () => {
  test('a double like press swipes once and reports the card once', () => {
    const engine = engineOf([person(1), person(2), person(3)]);
    engine.onNotification({ index: 0, type: 0 });
    engine.onNotification({ index: 0, type: 0 });
    jest.advanceTimersByTime(150);
    // At 150 ms the forward run is still going, so the dislike is dropped like the second like
    // press.
    engine.onNotification({ index: 0, type: 2 });
    jest.advanceTimersByTime(150);
    expect(slide.mock.calls).toEqual([[2, 1]]);
    expect(engine._frontCardIndex).toBe(1);
    engine.onNotification({ index: 1, type: 2 });
    jest.advanceTimersByTime(300);
    expect(slide.mock.calls).toEqual([
      [2, 1],
      [1, 2],
    ]);
  });

  // The scale, hint and forward runs and the drag lock all last 300 ms, so the reset, the index
  // change and the return of drags fall on the same tick.
  test('a like press runs to +34 and +30°, then the next card stands reset', () => {
    const engine = engineOf([person(1), person(2)]);
    engine.onNotification({ index: 0, type: 0 });
    expect([engine.motion.alignX.get(), engine.motion.rotate.get()]).toEqual([34, 30]);
    expect(engine._dragEnabled.value).toBe(false);
    jest.advanceTimersByTime(300);
    expect([
      engine.motion.alignX.get(),
      engine.motion.rotate.get(),
      engine.motion.scale.get(),
    ]).toEqual([0, 0, 0.9]);
    expect(engine._dragEnabled.value).toBe(true);
  });
});

describe('the last card', () => {
  // With one card, index 0 is already the last, so the engine sets a 320 ms timer instead of
  // scaling up a next card.
  test.each([
    ['a drag', (e: _TCardState) => drag(e, px(11))],
    ['the like button', (e: _TCardState) => e.onNotification({ index: 0, type: 0 })],
  ])('after %s the deck ends in noData 320 ms after the swipe began', (_name, swipe) => {
    const engine = engineOf([person(1)]);
    const update = jest.spyOn(deck, 'update');
    const before = deck.cardList.value;
    swipe(engine);
    expect(events('view_user_detail')).toEqual([]);
    jest.advanceTimersByTime(DECK_END_MS - 1);
    expect(deck.recommendStatus).not.toBe('noData');
    jest.advanceTimersByTime(1);
    expect(deck.recommendStatus).toBe('noData');
    expect(deck.cardList.value).toEqual([]);
    // The deck must receive a new empty array; the old one is not emptied in place.
    expect(deck.cardList.value).not.toBe(before);
    expect(update).toHaveBeenCalled();
  });
});

describe('cards without a user', () => {
  test('a person card without a uid swipes and tracks 0 but sends nothing', () => {
    const engine = engineOf([person(), person(2)]);
    drag(engine, px(11));
    expect(slide).not.toHaveBeenCalled();
    expect(events('slide_user_card')).toEqual([{ show_user_id: 0, slide_type: 2 }]);
    jest.advanceTimersByTime(300);
    expect(engine._frontCardIndex).toBe(1);
  });

  // With no card, x stays 0, so the release falls inside the threshold.
  test('no front card: drag updates are ignored and a release springs back', () => {
    const engine = engineOf([]);
    drag(engine, px(20));
    expect(engine.motion.alignX.get()).toBe(0);
    expect(slide).not.toHaveBeenCalled();
  });
});

// The end-of-deck check counts this copy, and the engine does not reread the deck's list.
test('the engine keeps its copy: cards appended later are not in it', () => {
  const engine = engineOf([person(1), person(2)]);
  deck.cardList.set([...deck.cardList.value, person(3)]);
  expect(engine._cards.map((c) => c.user_info?.uid)).toEqual([1, 2]);
});

test('a drag while the card springs back stops the spring-back and goes on from there', () => {
  const engine = engineOf([person(1), person(2)]);
  const rebound = jest.spyOn(engine.motion.alignX, 'stop');
  drag(engine, px(5));
  engine.dragStart();
  expect(rebound).toHaveBeenCalled();
  // Travel restarts at 0 for the hint and the blocked limit, while x is kept and later moves add
  // to it.
  expect(engine._dragDistance).toBe(0);
});
