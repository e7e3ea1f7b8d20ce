import { act } from '@testing-library/react-native';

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
    nativeEvent: { touches: active ? [{ pageX: 0, pageY: y }] : [], changedTouches: [{ pageX: 0, pageY: y }], pageX: 0, pageY: y, timestamp: t },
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
