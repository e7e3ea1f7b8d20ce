/*
 * Drives the wheel by drag, tap, owner change and accessibility action, and checks its two
 * callbacks. `onSelectedChange` should tell of newly chosen entries and `onScrollEnd` of the entry
 * where a user's move comes to rest. Fake timers stand in for the snap animation, so a test acts
 * first, calls `settle`, and then reads the calls.
 */
import { act, fireEvent, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { panVertically } from './testing/dragGesture';
import { WheelView } from './WheelView';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the phone wheel', () => {
  const ROWS = ['a', 'b', 'c', 'd', 'e'];
  function wheel(selectedIndex = 0) {
    const onSelectedChange = jest.fn();
    const onScrollEnd = jest.fn();
    const view = (index: number) => (
      <WheelView
        rows={ROWS.map((t) => (
          <Text key={t}>{t}</Text>
        ))}
        labels={ROWS}
        selectedIndex={index}
        onSelectedChange={onSelectedChange}
        onScrollEnd={onScrollEnd}
        height={200}
        itemHeight={36}
        testID="wheel"
      />
    );
    const screen = render(view(selectedIndex));
    return {
      onSelectedChange,
      onScrollEnd,
      screen,
      // Renders the same wheel again with another `selectedIndex`, the way an owner changes the
      // selection from outside.
      rerender: (index: number) => screen.rerender(view(index)),
    };
  }
  const settle = () => act(() => jest.advanceTimersByTime(1000));

  // Columns are the label, starting entry, drag in pixels, its duration in ms and the expected
  // resting entry. With 36-pixel rows, -40 from entry 0 is 1.11 rows and rounds to 1, and -20 is
  // 0.56 and also rounds to 1. The upward flick reaches 20 + 300 = 320 pixels, nearly 9 rows, and
  // is held at the last entry, 4.
  test.each([
    // A slow drag rests where the finger left it, on the nearest entry.
    ['two rows up, slowly', 0, -72, 2000, 2],
    ['a row and a bit up, slowly', 0, -40, 2000, 1],
    ['half a row up, slowly', 0, -20, 2000, 1],
    ['back down to the top', 3, 108, 2000, 0],
    // Beyond either end it comes back to the end entry.
    ['far past the top', 2, 400, 2000, 0],
    ['far past the bottom', 2, -400, 2000, 4],
    // A fling goes on after the release: 1 px/ms up carries 300 px more.
    ['a short fast flick up', 0, -20, 20, 4],
    ['a short fast flick down', 4, 20, 20, 0],
  ])(
    'a drag %s from entry %i reports the entries it centres and rests on one',
    async (_what, start, dy, ms, rest) => {
      const { onSelectedChange, onScrollEnd } = wheel(start);
      await panVertically('wheel-pan', dy, ms);
      settle();
      const reports = onSelectedChange.mock.calls.map(([k]) => k);
      // The reports come frame by frame (a test's drag moves within one), each a new entry on the way.
      expect(reports.at(-1)).toBe(rest);
      // The first report must differ from the starting entry and each later one from the report
      // before it, so a repeated entry fails here.
      expect(reports.every((k, i) => k !== (i === 0 ? start : reports[i - 1]))).toBe(true);
      expect(onScrollEnd.mock.calls).toEqual([[rest]]);
    },
  );

  test('a fling reports every entry it passes on its way to rest', async () => {
    const { onSelectedChange } = wheel(0);
    await panVertically('wheel-pan', -20, 20);
    settle();
    expect(onSelectedChange.mock.calls.map(([k]) => k)).toEqual([1, 2, 3, 4]);
  });

  test('a tap on an entry chooses it at once and the wheel follows without reporting the entries it passes', () => {
    const { onSelectedChange, onScrollEnd, screen } = wheel(0);
    fireEvent.press(screen.getByText('d'));
    // Checked before any timer advances: the choice is reported on the press itself. The same
    // check after `settle` shows that entries 1 and 2 went unreported while the wheel passed them.
    expect(onSelectedChange.mock.calls).toEqual([[3]]);
    settle();
    expect(onSelectedChange.mock.calls).toEqual([[3]]);
    expect(onScrollEnd.mock.calls).toEqual([[3]]);
  });

  test("the owner's own change moves the wheel unreported", () => {
    const { onSelectedChange, onScrollEnd, rerender } = wheel(0);
    // The owner already knows its own change, so neither callback may fire; reporting it would
    // echo the selection back.
    rerender(3);
    settle();
    expect(onSelectedChange).not.toHaveBeenCalled();
    expect(onScrollEnd).not.toHaveBeenCalled();
  });

  // At either end the step is clamped to the current entry: no selection is reported, yet
  // `onScrollEnd` still fires with that entry, because the wheel runs its move even over zero
  // distance.
  test.each([
    ['increment', 2, 3],
    ['decrement', 2, 1],
    ['increment', 4, 4],
    ['decrement', 0, 0],
  ])("the screen reader's %s from entry %i goes to %i", (actionName, start, to) => {
    const { onSelectedChange, onScrollEnd, screen } = wheel(start);
    fireEvent(screen.getByTestId('wheel'), 'accessibilityAction', { nativeEvent: { actionName } });
    settle();
    expect(onSelectedChange.mock.calls).toEqual(to === start ? [] : [[to]]);
    expect(onScrollEnd.mock.calls).toEqual([[to]]);
  });
});
