/*
 * Checks the full-screen picture page by sending pinch, pan and tap events to its gesture
 * handlers, then reading the animated transform. `open` must come first, since it also supplies
 * the page size that limits a drag. The zoom range is checked twice, on `clampScale` alone and
 * through a real pinch. A last test covers the title bar.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { State, type PinchGesture, type TapGesture } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';

import { LumoTitleBarWidget } from './LumoTitleBarWidget';
import { clampScale, LumoLargeImagePage } from './LumoLargeImagePage';
import { panVertically } from './testing/dragGesture';

// The range is 1 to 3, both ends included: 0.5 rises to 1, 5 falls to 3.
test.each([
  [0.5, 1],
  [1, 1],
  [2.2, 2.2],
  [3, 3],
  [5, 3],
])('zoom %d is held at %d', (s, held) => {
  expect(clampScale(s)).toBe(held);
});

describe('on a phone', () => {
  // The animated styles follow the values at the next frame.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  // The test renderer does no layout, so the size is sent by hand; the drag limits below are
  // worked out from its 800 height.
  function open() {
    const onClose = jest.fn();
    render(<LumoLargeImagePage image="https://img.test/big.jpg" onClose={onClose} />);
    // A page 400 wide and 800 high.
    fireEvent(screen.getByTestId('large-image-page'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
    });
    return onClose;
  }
  // Moves the fake clock on so that the animated style catches up, then merges the transform list,
  // one property per entry, into a single object.
  const zoom = () => {
    act(() => jest.advanceTimersByTime(50));
    const transform = getAnimatedStyle(screen.getByTestId('large-image-zoom'))
      .transform as unknown as Record<string, number>[];
    return Object.assign({}, ...transform) as {
      translateX: number;
      translateY: number;
      scale: number;
    };
  };
  // Passes through a halfway scale before the final one: a pinch by 5 sends 1, 3, 5, 5.
  const pinch = (scale: number) =>
    act(() =>
      fireGestureHandler<PinchGesture>(getByGestureTestId('large-image-pinch'), [
        { state: State.BEGAN, scale: 1 },
        { state: State.ACTIVE, scale: (1 + scale) / 2 },
        { state: State.ACTIVE, scale },
        { state: State.END, scale },
      ]),
    );

  test('a single tap closes the page; a drag does not', async () => {
    const onClose = open();
    await panVertically('large-image-pan', 120, 150);
    // Checked before the tap, so the single call counted at the end can come only from the tap.
    expect(onClose).not.toHaveBeenCalled();
    act(() => {
      fireGestureHandler<TapGesture>(getByGestureTestId('large-image-tap'), [
        { state: State.BEGAN },
        { state: State.ACTIVE },
        { state: State.END },
      ]);
      // The close is handed to the JS thread in a microtask, which fake timers hold.
      jest.runAllTicks();
    });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test.each([
    [2, 2],
    [5, 3],
    [0.4, 1],
  ])('a pinch by %d zooms to %d', (by, scale) => {
    open();
    pinch(by);
    expect(zoom().scale).toBe(scale);
  });

  // The expected limit is half of what the zoom adds to the height: 800 × (2 − 1) / 2 = 400. A
  // drag of 150 stays within it, 1000 is cut to 400, and at 1x the limit is 0.
  test.each([
    // Unzoomed, the picture stays put.
    [1, 150, 0],
    // At 2x a 800 high page lets it move 400 either way, no further.
    [2, 150, 150],
    [2, 1000, 400],
    [2, -1000, -400],
  ])('zoomed %dx, a drag of %d moves the picture %d', async (by, dy, moved) => {
    open();
    pinch(by);
    await panVertically('large-image-pan', dy, 400);
    expect(zoom().translateY).toBe(moved);
    // The drag is purely vertical, so nothing may leak into the sideways offset.
    expect(zoom().translateX).toBe(0);
  });
});

test('the title bar shows its title and its back button runs onBack', () => {
  const onBack = jest.fn();
  // Called as a plain function with positional arguments, not as a JSX tag; what it returns is
  // rendered.
  render(LumoTitleBarWidget('编辑资料', onBack));
  expect(screen.getByText('编辑资料')).toBeTruthy();
  fireEvent.press(screen.getByTestId('title-bar-back'));
  expect(onBack).toHaveBeenCalledTimes(1);
});
