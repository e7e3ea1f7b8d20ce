/*
 * Checks the browser wheel in two halves that meet at the delta callback. The component test swaps
 * the wheel hook for a stub and feeds pixel deltas straight into WheelView. The hook tests run the
 * real browser hook against a fake node and check the pixels it hands on.
 */
import { act, render, renderHook } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useMouseWheel as useWebMouseWheel } from './useMouseWheel.web';
import { WheelView as BrowserWheelView } from './WheelView.web';

let mockTurn: (dy: number) => void = () => undefined;
// Keeps the callback of the latest render, so a test can turn the wheel without a DOM node. Jest
// lifts this call above the imports, and its factory may use an outer variable only because the
// name starts with mock.
jest.mock('./useMouseWheel', () => ({
  useMouseWheel: (_target: unknown, onDelta: (dy: number) => void) => {
    mockTurn = onDelta;
  },
}));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('mouse-wheel turns move the browser wheel and it snaps to a whole entry once still', () => {
  const onSelectedChange = jest.fn();
  const onScrollEnd = jest.fn();
  render(
    <BrowserWheelView
      rows={['a', 'b', 'c', 'd', 'e'].map((t) => (
        <Text key={t}>{t}</Text>
      ))}
      selectedIndex={0}
      onSelectedChange={onSelectedChange}
      onScrollEnd={onScrollEnd}
      height={200}
      itemHeight={36}
    />,
  );
  // 80 px is 2.2 rows: the wheel rests on entry 2.
  act(() => mockTurn(50));
  act(() => jest.advanceTimersByTime(100));
  // The first 100 ms stay under the 150 ms rest, and this turn starts the wait again, so nothing
  // has settled yet.
  act(() => mockTurn(30));
  expect(onScrollEnd).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1000));
  expect(onScrollEnd.mock.calls).toEqual([[2]]);
  expect(onSelectedChange.mock.calls.at(-1)).toEqual([2]);

  // Past the last entry it stops at the last one.
  act(() => mockTurn(10_000));
  // The offset is held to 4 × 36 = 144 px, which is entry 4.
  act(() => jest.advanceTimersByTime(1000));
  expect(onScrollEnd.mock.calls.at(-1)).toEqual([4]);
});

describe('the browser mouse wheel', () => {
  function fakeNode() {
    const listeners: { fn: (e: unknown) => void; options: unknown }[] = [];
    return {
      listeners,
      clientHeight: 200,
      addEventListener: jest.fn((_type: string, fn: (e: unknown) => void, options: unknown) =>
        listeners.push({ fn, options }),
      ),
      removeEventListener: jest.fn(),
    };
  }

  test.each([
    ['pixels', 0, 12, 12],
    ['lines', 1, 3, 48],
    ['pages', 2, 1, 200],
  ])(
    'a turn in %s becomes pixels, and the page behind does not scroll',
    (_n, deltaMode, deltaY, pixels) => {
      const node = fakeNode();
      const onDelta = jest.fn();
      const { unmount } = renderHook(() => useWebMouseWheel({ current: node }, onDelta));
      // A passive listener could not cancel the page's scroll.
      expect(node.listeners[0].options).toEqual({ passive: false });
      const preventDefault = jest.fn();
      node.listeners[0].fn({ deltaMode, deltaY, preventDefault });
      expect(onDelta).toHaveBeenCalledWith(pixels);
      expect(preventDefault).toHaveBeenCalled();
      unmount();
      // Removal works only with the very function that was added.
      expect(node.removeEventListener).toHaveBeenCalledWith('wheel', node.listeners[0].fn);
    },
  );
});
