/*
 * Drives CustomBanner with fake timers and checks when it turns, which dot is red, what it tracks
 * and how it follows a changed list. The list's scrollToOffset is a stub, so nothing moves by
 * itself: a turn is seen as a recorded offset, and a scroll position reaches the banner only when
 * a test fires one. The dots come from the banner's own index, which changes without any scroll
 * event. Timing tests stop 1 ms short of a period and then step over it, which pins the exact
 * moment of a turn.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { LogType } from '../../cp/LogType';
import { LumoDataAnalytics } from '../../cp/LumoDataAnalytics';
import { GlobalConfig } from '../../global/config/GlobalConfig';
import type { BannerEntity } from '../entity/BannerEntity';
import { BANNER_ASSET, BANNER_TURN_MS, CustomBanner, LIFE_EXAMPLE_FROM } from './CustomBanner';

const RED = '#FF515E';
/**
 * The addresses differ by index and fit the default network image type; tests that never look at
 * the image itself can use them for any type.
 */
const pictures = (n: number): BannerEntity[] =>
  Array.from({ length: n }, (_v, i) => ({ url: '', img: `https://pics.test/${i}.png` }));

let track: jest.SpyInstance;
let scrollTo: jest.SpyInstance;
// Fake timers must be in place before a render, because the banner starts its interval in a mount
// effect. The state has to be 'resumed', or every tick returns without turning.
beforeEach(() => {
  jest.useFakeTimers();
  GlobalConfig.appLifecycleState = 'resumed';
  track = jest.spyOn(LumoDataAnalytics, 'lumoTrack').mockImplementation(() => {});
  scrollTo = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => {});
});
// The lifecycle state is a global that one test sets to 'paused', so it is put back even when that
// test fails halfway.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  GlobalConfig.appLifecycleState = 'resumed';
});

/** The index of the red dot, or -1 when no dot is red. */
function currentDot(count: number): number {
  for (let i = 0; i < count; i++) {
    // A dot's style is an array of a shared style and a colour object, so it is flattened before
    // the colour is looked up.
    const style = [screen.getByTestId(`b-dot-${i}`).props.style].flat(Infinity) as {
      backgroundColor?: string;
    }[];
    if (style.some((s) => s?.backgroundColor === RED)) return i;
  }
  return -1;
}

/**
 * Wrapped in act so that the redraw caused by a timer tick is finished before the next expectation
 * reads the dots.
 */
const pass = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const views = () =>
  track.mock.calls.filter((c) => c[0] === 'view_part_life_example').map((c) => c[2]);
/** The page the view was last turned to, as the banner asked the list to scroll. */
const lastScroll = () =>
  scrollTo.mock.calls.at(-1)?.[0] as { offset: number; animated: boolean } | undefined;
/**
 * Read from a rendered page, so the expected offsets follow whatever width the banner worked out
 * for itself.
 */
const pageWidth = () => screen.getAllByTestId(/^b-item-/)[0].props.style.width as number;

function scrollEvent(x: number) {
  const w = pageWidth();
  return {
    nativeEvent: {
      contentOffset: { x, y: 0 },
      contentSize: { width: w * 10000, height: 90 },
      layoutMeasurement: { width: w, height: 90 },
    },
  };
}

/**
 * The drag start comes first because it clears the page a turn is still heading for; without it, a
 * swipe made after a turn would be swallowed as part of that turn's scroll.
 */
function swipeTo(page: number) {
  const list = screen.getByTestId('b-pages');
  fireEvent(list, 'scrollBeginDrag');
  fireEvent.scroll(list, scrollEvent(page * pageWidth()));
}

describe('turning', () => {
  test.each([
    ['the me tab', '', false],
    ['the examples dialog', LIFE_EXAMPLE_FROM, true],
  ])(
    'one picture in %s: one page, no turning; dots only under the picture',
    (_n, from, dotShown) => {
      render(<CustomBanner images={pictures(1)} height={90} from={from} testID="b" />);
      pass(10 * BANNER_TURN_MS);
      expect(scrollTo).not.toHaveBeenCalled();
      expect(screen.queryByTestId('b-item-1')).toBeNull();
      expect(screen.queryByTestId('b-dot-0') !== null).toBe(dotShown);
      if (dotShown) expect(currentDot(1)).toBe(0);
    },
  );

  test('two pictures: page 1 after 3 s, page 2 (the first again) after 6 s; each turn tracks the picture it leaves', () => {
    render(
      <CustomBanner
        images={pictures(2)}
        height={380}
        from={LIFE_EXAMPLE_FROM}
        imageType={BANNER_ASSET}
        testID="b"
      />,
    );
    expect(currentDot(2)).toBe(0);
    pass(BANNER_TURN_MS - 1);
    expect(scrollTo).not.toHaveBeenCalled();
    pass(1);
    expect(currentDot(2)).toBe(1);
    expect(lastScroll()).toEqual({ offset: pageWidth(), animated: true });
    pass(BANNER_TURN_MS);
    expect(currentDot(2)).toBe(0);
    expect(lastScroll()).toEqual({ offset: 2 * pageWidth(), animated: true });
    // The view is tracked before the index moves on, so leaving page 0 gives type 1 and leaving
    // page 1 gives type 2.
    expect(views()).toEqual([{ type: 1 }, { type: 2 }]);
  });

  test("the me tab's banner tracks nothing", () => {
    render(<CustomBanner images={pictures(2)} height={90} testID="b" />);
    pass(2 * BANNER_TURN_MS);
    expect(currentDot(2)).toBe(0);
    expect(track).not.toHaveBeenCalled();
  });

  test('a swipe at 2.9 s restarts the period: the next turn comes 3 s after it', () => {
    render(<CustomBanner images={pictures(3)} height={90} testID="b" />);
    pass(2900);
    swipeTo(1);
    expect(currentDot(3)).toBe(1);
    // Now at 3.1 s, past the moment when the first period would have ended.
    pass(200);
    expect(scrollTo).not.toHaveBeenCalled();
    // 200 + 2799 = 2999 ms since the swipe, one short of a full period.
    pass(BANNER_TURN_MS - 201);
    expect(scrollTo).not.toHaveBeenCalled();
    pass(1);
    expect(currentDot(3)).toBe(2);
    expect(lastScroll()?.offset).toBe(2 * pageWidth());
  });

  test("a turn's own scroll on its way is not taken for a swipe back", () => {
    render(<CustomBanner images={pictures(3)} height={90} testID="b" />);
    pass(BANNER_TURN_MS);
    const list = screen.getByTestId('b-pages');
    const w = pageWidth();
    // The first position the animation reports is still the page it leaves.
    fireEvent.scroll(list, scrollEvent(0));
    // 0.6 of a width rounds to page 1 but lies 0.4 of a width away from it, so it does not count
    // as resting on a page.
    fireEvent.scroll(list, scrollEvent(w * 0.6));
    // Reaching the target page ends the wait for the turn, and later positions count as swipes
    // again.
    fireEvent.scroll(list, scrollEvent(w));
    expect(currentDot(3)).toBe(1);
    pass(BANNER_TURN_MS);
    expect(currentDot(3)).toBe(2);
  });

  test('a hidden page: no turns and no views for a minute, then the next tick turns', () => {
    render(<CustomBanner images={pictures(2)} height={90} from={LIFE_EXAMPLE_FROM} testID="b" />);
    GlobalConfig.appLifecycleState = 'paused';
    // The interval keeps running while paused and its ticks do nothing. A minute is exactly 20
    // periods, so the next tick falls one full period after the return.
    pass(60_000);
    expect(scrollTo).not.toHaveBeenCalled();
    expect(views()).toEqual([]);
    GlobalConfig.appLifecycleState = 'resumed';
    pass(BANNER_TURN_MS);
    expect(currentDot(2)).toBe(1);
    expect(views()).toEqual([{ type: 1 }]);
  });

  test('another home tab shown at 2.9 s: no turn while away, then a full period once shown again', () => {
    const banner = (turning: boolean) => (
      <CustomBanner images={pictures(3)} height={90} turning={turning} testID="b" />
    );
    const { rerender } = render(banner(true));
    pass(2900);
    // Unlike the paused state, this clears the interval, so the 2.9 s already waited are lost.
    rerender(banner(false));
    pass(60_000);
    expect(scrollTo).not.toHaveBeenCalled();
    rerender(banner(true));
    pass(BANNER_TURN_MS - 1);
    expect(scrollTo).not.toHaveBeenCalled();
    pass(1);
    expect(currentDot(3)).toBe(1);
  });

  test('after the last page it goes on with the next picture near the start', () => {
    // Page 9999 shows picture 9999 % 3 = 0. The next page would be 10000, past the end, so the
    // banner jumps to page 10000 % 3 = 1, which shows the picture due next.
    render(<CustomBanner images={pictures(3)} height={90} defaultCurIndex={9999} testID="b" />);
    expect(currentDot(3)).toBe(0);
    pass(BANNER_TURN_MS);
    expect(currentDot(3)).toBe(1);
    expect(lastScroll()).toEqual({ offset: pageWidth(), animated: false });
    pass(BANNER_TURN_MS);
    expect(currentDot(3)).toBe(2);
  });
});

describe('taps', () => {
  test('with three pictures a tap on page 8 reports the third picture', () => {
    const onPressed = jest.fn();
    render(
      <CustomBanner
        images={pictures(3)}
        height={90}
        defaultCurIndex={8}
        onPressed={onPressed}
        testID="b"
      />,
    );
    expect(currentDot(3)).toBe(2);
    // 8 % 3 = 2, so the callback gets the picture's index and not the page number.
    fireEvent.press(screen.getByTestId('b-item-8'));
    expect(onPressed).toHaveBeenCalledWith(2);
  });

  test('a touch in the examples dialog tracks a slide', () => {
    render(<CustomBanner images={pictures(2)} height={90} from={LIFE_EXAMPLE_FROM} testID="b" />);
    // Touching down is enough to be tracked; no drag or completed press is needed.
    fireEvent(screen.getByTestId('b-item-0'), 'pressIn');
    expect(track).toHaveBeenCalledWith('click_part_life_example', LogType.Click, {
      click_type: 'slide',
    });
  });
});

describe('a new list', () => {
  test('an empty list shows nothing and never turns', () => {
    render(<CustomBanner images={[]} height={90} testID="b" />);
    expect(screen.queryByTestId('b')).toBeNull();
    pass(10 * BANNER_TURN_MS);
    expect(scrollTo).not.toHaveBeenCalled();
  });

  test('a shorter list: count, dots and timer follow it; one picture stops the turning; an empty one hides the banner', () => {
    const view = render(<CustomBanner images={pictures(3)} height={90} testID="b" />);
    pass(2 * BANNER_TURN_MS);
    expect(currentDot(3)).toBe(2);
    view.rerender(<CustomBanner images={pictures(2)} height={90} testID="b" />);
    expect(screen.queryByTestId('b-dot-2')).toBeNull();
    // The page stays at 2 when the list shrinks, and 2 % 2 = 0 makes the first dot red. The next
    // turn goes to page 3, hence dot 1.
    expect(currentDot(2)).toBe(0);
    pass(BANNER_TURN_MS);
    expect(currentDot(2)).toBe(1);
    view.rerender(<CustomBanner images={pictures(1)} height={90} testID="b" />);
    // Drops the scrolls recorded by the earlier turns, so the next expectation covers only the
    // single picture.
    scrollTo.mockClear();
    pass(10 * BANNER_TURN_MS);
    expect(scrollTo).not.toHaveBeenCalled();
    expect(screen.getByTestId('b-item-0')).toBeTruthy();
    view.rerender(<CustomBanner images={[]} height={90} testID="b" />);
    expect(screen.queryByTestId('b')).toBeNull();
    // The component stayed mounted while it drew nothing, so its state lives on: the page went
    // back to 0 with the single picture, and the new count starts the timer again.
    view.rerender(<CustomBanner images={pictures(2)} height={90} testID="b" />);
    pass(BANNER_TURN_MS);
    expect(currentDot(2)).toBe(1);
  });
});
