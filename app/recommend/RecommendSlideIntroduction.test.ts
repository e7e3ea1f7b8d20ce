/*
 * Drives the swipe tutorial's rules without rendering anything: gestures are sent straight to the
 * state object and the outcome is read from the deck's observables. The state finds its deck
 * through the controller registry, so a fresh deck is registered before each test and the registry
 * is reset after it. Tests that need a running animation go through `playing()`; the others never
 * call `initState`, so the step counts as played and a gesture is judged at once.
 */
import { controllers } from '../global/ControllerRegistry';
import { RecommendMainController } from './RecommendMainController';
import { STEP_END_MARGIN_MS, _RecommendSlideIntroductionState } from './RecommendSlideIntroduction';
import { loadSvga } from './svga/SvgaPlayer';

jest.mock('../../plugins/orbik_log/OrbikLog', () => ({ OrbikLog: { i: jest.fn(), d: jest.fn() } }));

/**
 * Empties the start-up hook, so the tests get the deck's observables without the base class's own
 * `onInit` work.
 */
class QuietDeck extends RecommendMainController {
  override onInit(): void {}
}

let deck: QuietDeck;
let marked: jest.SpyInstance;
/**
 * Fake timers do not run promise callbacks, so a load gets five microtask turns to settle. One
 * that needed more turns would still be pending after this.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  jest.useFakeTimers();
  deck = new QuietDeck();
  deck.showIntroduction.set(true);
  controllers.put(RecommendMainController, deck);
  // Replaced so that ending the tutorial stores nothing and the calls can be counted.
  marked = jest.spyOn(deck, 'markSlideIntroductionAsShow').mockResolvedValue();
});
afterEach(() => {
  controllers.reset();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** A tutorial whose step animation has been decoded and is playing. */
async function playing(): Promise<_RecommendSlideIntroductionState> {
  const state = new _RecommendSlideIntroductionState();
  state.initState();
  await flush();
  return state;
}

test('a tap before the first animation is decoded passes step 0 at once', () => {
  const state = new _RecommendSlideIntroductionState();
  state.onTap();
  expect(deck.introductionStep.value).toBe(1);
});

test.each([
  // step, gesture, passes
  [0, (s: _RecommendSlideIntroductionState) => s.onHorizontalEnd(-300), false],
  [0, (s: _RecommendSlideIntroductionState) => s.onHorizontalEnd(300), true],
  [1, (s: _RecommendSlideIntroductionState) => s.onHorizontalEnd(300), false],
  [1, (s: _RecommendSlideIntroductionState) => s.onHorizontalEnd(-300), true],
  [2, (s: _RecommendSlideIntroductionState) => s.onVerticalEnd(300), false],
  [2, (s: _RecommendSlideIntroductionState) => s.onHorizontalEnd(300), false],
  [2, (s: _RecommendSlideIntroductionState) => s.onVerticalEnd(-300), true],
  [0, (s: _RecommendSlideIntroductionState) => s.onHorizontalEnd(0), false],
  [3, (s: _RecommendSlideIntroductionState) => s.onVerticalEnd(-300), false],
])('at step %i the gesture %# passes: %s', (step, gesture, passes) => {
  // With no animation started, only step and direction decide. At step 0 a velocity of 300 leads
  // to step 1, while exactly 0 fails the strict comparison and stays.
  deck.introductionStep.set(step);
  const state = new _RecommendSlideIntroductionState();
  gesture(state);
  expect(deck.introductionStep.value).toBe(passes ? step + 1 : step);
});

test('a gesture while the animation plays does nothing; after its end it passes', async () => {
  const state = await playing();
  expect(state._animationFinished.value).toBe(false);
  state.onHorizontalEnd(300);
  expect(deck.introductionStep.value).toBe(0);
  state.onAnimationEnd();
  state.onHorizontalEnd(300);
  expect(deck.introductionStep.value).toBe(1);
});

test('a player that never reports the end counts as played after the length and a margin', async () => {
  const state = await playing();
  const { durationMs } = await loadSvga(state._slideAnimations[0]);
  // Stops one millisecond short of the guard timer's deadline, so the next single millisecond
  // proves the exact limit.
  jest.advanceTimersByTime(durationMs + STEP_END_MARGIN_MS - 1);
  expect(state._animationFinished.value).toBe(false);
  jest.advanceTimersByTime(1);
  expect(state._animationFinished.value).toBe(true);
  state.dispose();
});

test('four taps, each after its animation, end the tutorial and store the key', async () => {
  const state = await playing();
  const update = jest.spyOn(deck, 'update');
  // The first three taps move through steps 1 to 3 and load the next animation; the fourth hides
  // the tutorial. Each flush leaves the new animation playing, so without `onAnimationEnd` the
  // next tap would be ignored.
  for (let i = 0; i < 4; i++) {
    state.onAnimationEnd();
    state.onTap();
    await flush();
  }
  expect(deck.showIntroduction.value).toBe(false);
  expect(marked).toHaveBeenCalledTimes(1);
  expect(update).toHaveBeenCalledTimes(4);
  state.dispose();
});
