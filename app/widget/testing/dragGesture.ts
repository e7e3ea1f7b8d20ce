import { act } from '@testing-library/react-native';
import { State, type PanGesture } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

type Host = { props: Record<string, ((...args: unknown[]) => unknown) | unknown> };

/**
 * Drives a PanResponder's handlers as the responder system would for one
 * finger moving straight down (positive dy) or up over `ms` milliseconds.
 */
export function dragVertically(element: Host, dy: number, ms = 200, steps = 5): void {
  const call = (name: string, e: unknown) => {
    const fn = element.props[name];
    if (typeof fn === 'function') return fn(e);
    return undefined;
  };
  let previousY = 0;
  let previousT = 1000;
  const event = (y: number, t: number, active: boolean) => ({
    nativeEvent: {
      touches: active ? [{ pageX: 0, pageY: y }] : [],
      changedTouches: [{ pageX: 0, pageY: y }],
      pageX: 0,
      pageY: y,
      timestamp: t,
    },
    touchHistory: {
      numberActiveTouches: active ? 1 : 0,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: t,
      touchBank: [
        {
          touchActive: active,
          startPageX: 0,
          startPageY: 0,
          startTimeStamp: 1000,
          currentPageX: 0,
          currentPageY: y,
          currentTimeStamp: t,
          previousPageX: 0,
          previousPageY: previousY,
          previousTimeStamp: previousT,
        },
      ],
    },
  });
  act(() => {
    call('onResponderGrant', event(0, 1000, true));
    for (let i = 1; i <= steps; i++) {
      const y = (dy * i) / steps;
      const t = 1000 + (ms * i) / steps;
      call('onResponderMove', event(y, t, true));
      previousY = y;
      previousT = t;
    }
    call('onResponderRelease', event(dy, 1000 + ms, false));
  });
}

/**
 * Drives a gesture-handler pan (found by its `withTestId`) as the finger
 * would move straight down (positive dy) or up over `ms` milliseconds. What
 * the gesture's UI-thread callbacks hand to the JS thread arrives in a
 * microtask, so the drag is awaited.
 */
export async function panVertically(
  gestureTestId: string,
  dy: number,
  ms = 200,
  steps = 5,
): Promise<void> {
  const moves = Array.from({ length: steps }, (_v, i) => ({
    state: State.ACTIVE,
    translationX: 0,
    translationY: (dy * (i + 1)) / steps,
  }));
  await act(async () => {
    fireGestureHandler<PanGesture>(getByGestureTestId(gestureTestId), [
      { state: State.BEGAN, translationX: 0, translationY: 0 },
      ...moves,
      // gesture-handler reports pixels per second.
      { state: State.END, translationX: 0, translationY: dy, velocityY: (dy / ms) * 1000 },
    ]);
    // Jest's fake timers hold microtasks back too.
    if (usesFakeTimers()) jest.runAllTicks();
  });
}

function usesFakeTimers(): boolean {
  return typeof (setTimeout as unknown as { clock?: unknown }).clock === 'object';
}
